import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import type { DemoSimulation } from '../server/sim/simulation';

/** The build the benchmarks load unless told otherwise. */
export const APP_DIR = 'dist/tramoro/browser';

/**
 * The dev server on a free local port with a fresh data folder, serving the built app
 * (`BENCH_APP_DIR`, by default the development build) over `simulation`; `preparedAnswers: false`
 * builds every events answer afresh instead of answering ahead.
 */
export async function startDevServer(
  simulation: DemoSimulation,
  options: { preparedAnswers?: boolean } = {},
): Promise<{ base: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tramoro-bench-'));
  const server = await buildServer({
    dataDir,
    appDir: process.env['BENCH_APP_DIR'] ?? APP_DIR,
    simulation,
    preparedAnswers: options.preparedAnswers,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const base = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    base,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
