import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { DemoSimulation } from '../server/sim/simulation';

/** Starts the dev server on a free port with a fresh data folder for the run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tramoro-e2e-'));
  // Dense enough that every part of the region has clusters at any time of day.
  const simulation = new DemoSimulation({ seed: 'e2e', eventCount: 1500 });
  const app = await buildServer({ dataDir, appDir: 'dist/tramoro/browser', simulation });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.env['E2E_BASE_URL'] = `http://localhost:${port}`;
  return async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
