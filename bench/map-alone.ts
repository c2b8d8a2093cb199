/**
 * The basemap drawn by the map library alone, without the app: the floor under the first map of
 * bench/first-map.ts. A page holding nothing but MapLibre opens the dev server's basemap style at
 * the app's first view (the phone's position, the app's start zoom) on the same phone as the
 * first-map benchmark (CPU slowed 4x, phone viewport), and times the library's first complete
 * frame ("load"). Cold loads run on a fresh browser profile, each followed by two warm ones on the
 * same profile (HTTP cache kept; the first of them writes V8's code cache for MapLibre). Also
 * prints the page's main-thread long tasks up to that frame: the share of the start the library
 * keeps the thread the app's own start-up runs on busy.
 *
 * Run: npx tsx bench/map-alone.ts   (BENCH_RUNS, default 7; BENCH_SMOKE=1, one)
 * Last line: the warm median over 1,500 ms (the first map's warm goal).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer } from './dev-server';
import { libraryPage } from './library-page';
import { DemoSimulation } from '../server/sim/simulation';
import { percentile } from './page-probes';
import { openPhone } from './phone-start';
import { runSize } from './smoke';

const RUNS = runSize('BENCH_RUNS', 7, 1);
const WARM_GOAL_MS = 1500;

interface Drawn {
  drawn: number;
  longTasks: number;
}

/** In the page: the main thread's long tasks, summed. */
function installLongTaskProbe(): void {
  const seen = { longTasks: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks += entry.duration;
  }).observe({ type: 'longtask', buffered: true });
  (window as unknown as { benchLongTasks: () => number }).benchLongTasks = () => seen.longTasks;
}

async function load(profile: string, base: string): Promise<Drawn> {
  const page = await openPhone(profile, base, installLongTaskProbe);
  try {
    await page.goto(base);
    const drawn = await page.waitFor(() => (window as unknown as { benchDrawn?: number }).benchDrawn, 60_000);
    const longTasks = await page.evaluate(() =>
      (window as unknown as { benchLongTasks: () => number }).benchLongTasks(),
    );
    // Let the library's caches settle before the browser closes.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return { drawn, longTasks };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const folder = libraryPage();
  process.env['BENCH_APP_DIR'] = folder;
  const server = await startDevServer(new DemoSimulation({ seed: 'bench' }));
  const loads: Drawn[][] = [[], [], []];
  try {
    for (let run = 0; run < RUNS; run++) {
      const profile = mkdtempSync(join(tmpdir(), 'tramoro-profile-'));
      try {
        for (const starts of loads) starts.push(await load(profile, server.base));
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
  const median = (values: number[]) => percentile(values, 50);
  console.log(`${RUNS} cold loads of the map library alone, each followed by two warm ones, CPU slowed 4x`);
  ['cold', 'warm', 'later warm'].forEach((name, i) =>
    console.log(
      `${name}: basemap drawn, median ${median(loads[i].map((l) => l.drawn)).toFixed(0)} ms; ` +
        `main-thread long tasks until then, median ${median(loads[i].map((l) => l.longTasks)).toFixed(0)} ms`,
    ),
  );
  console.log(`warm median / ${WARM_GOAL_MS} ms: ${(median(loads[1].map((l) => l.drawn)) / WARM_GOAL_MS).toFixed(3)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
