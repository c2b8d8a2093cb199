import { Browser, chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path';
import type {} from './harness/main';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { DemoSimulation } from '../server/sim/simulation';

const HARNESS_DIR = 'dist/tramoro-e2e';
let built = false;

/**
 * A development build of the app whose entry also hands the test page the screen classes that no
 * control of the app opens yet (e2e/harness/main.ts); its `ng` debug API reaches the app's injector.
 */
export function buildHarness(): void {
  if (built) return;
  execFileSync(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      'development',
      '--browser',
      'e2e/harness/main.ts',
      '--ts-config',
      'e2e/harness/tsconfig.json',
      '--output-path',
      HARNESS_DIR,
    ],
    { stdio: 'pipe' },
  );
  built = true;
}

/** The dev server serving the harness build, on a free port with a data folder of its own. */
export async function startHarnessServer(): Promise<{ baseURL: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tramoro-e2e-screens-'));
  const simulation = new DemoSimulation({ seed: 'e2e', eventCount: 1500 });
  const app = await buildServer({ dataDir, appDir: join(HARNESS_DIR, 'browser'), simulation });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseURL: `http://localhost:${port}`,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's Chromium; `extraArgs` for a fake microphone. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--enable-unsafe-swiftshader',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

declare global {
  interface Window {
    /** Angular's debug API, present in development builds. */
    ng?: {
      getComponent<T = unknown>(element: Element): T | null;
      getInjector(element: Element): { get<T>(token: abstract new (...args: never[]) => T): T };
    };
  }
}
