/**
 * Start-up of the home screen in Chromium with the CPU slowed 4x, at a phone's viewport, from
 * navigation start: the start screen painted (the first contentful paint: its header's title),
 * on a reopen the picture of the last view shown (goal: at most 400 ms; none on a first start),
 * the map made (its canvas in the page), the map drawn (the first frame with the basemap's data:
 * the map leaves its busy state) and the first event marker in the DOM (on a reopen the page draws
 * the events of the app's last request with the map's first frame, before the app is up; on a first
 * start they come from the app). Each run also loads the
 * map library alone (bench/map-alone.ts's page: the same basemap at the same first view), in turn
 * with the app, so that both meet the same moments of the machine; the ratio of the app's map
 * drawn to the library's is taken run by run.
 *
 * A cold load runs on a fresh browser profile; the warm load that follows restarts the browser on
 * the same profile (HTTP cache and service worker kept), as a driver reopening the app would. A
 * second warm load follows: on the first, Chromium writes V8's code cache for the scripts it saw
 * before, which later starts do not pay.
 *
 * Needs a built app (`npm run build`). Run: npx tsx bench/first-map.ts   (BENCH_RUNS, default 7)
 * Two builds compared: BENCH_APP_DIRS=old-dir,new-dir loads them in turn in every run and prints
 * the run-by-run differences (the ratio lines are then the last build's).
 * BENCH_SMOKE=1: one run, comparing the build with itself.
 * Goals: warm map drawn at most 1,200 ms and at most 1.15x the library alone; start screen painted
 * warm at most 300 ms; first marker warm at most 1,500 ms; cold map drawn at most 1,600 ms.
 * Last line: the warm ratio to the library alone (median of the runs' ratios).
 * Where the time goes: bench/first-map-trace.ts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_DIR, startDevServer } from './dev-server';
import { DemoSimulation } from '../server/sim/simulation';
import { libraryPage } from './library-page';
import { percentile } from './page-probes';
import { letServiceWorkerSettle, openPhone } from './phone-start';
import { runSize, SMOKE } from './smoke';

const RUNS = runSize('BENCH_RUNS', 7, 1);
const KINDS = ['cold', 'warm', 'later warm'] as const;

interface Start {
  /** The picture of the last view on a reopen, when one was shown. */
  picture?: number;
  shellPainted: number;
  mapMade: number;
  mapDrawn: number;
  marker: number;
}
type Moment = Exclude<keyof Start, 'picture'>;
const MOMENTS: [Moment, string][] = [
  ['shellPainted', 'start screen painted'],
  ['mapMade', 'map made'],
  ['mapDrawn', 'map drawn'],
  ['marker', 'first marker'],
];

/** In the page: when the map is made and first leaves its busy state, and when the first event marker appears. */
function installStartProbe(): void {
  const seen: Partial<Start> = {};
  const EVENT_MARKER = '.tramoro-marker img[src*="assets/svg/ic_"], .tramoro-cluster';
  new MutationObserver(() => {
    const now = performance.now();
    if (seen.mapMade === undefined && document.querySelector('canvas.maplibregl-canvas')) seen.mapMade = now;
    if (seen.picture === undefined && document.querySelector('.early-map-picture')) seen.picture = now;
    if (seen.mapDrawn === undefined) {
      const map = document.querySelector('.maplibregl-map');
      if (map && !map.hasAttribute('aria-busy')) seen.mapDrawn = now;
    }
    if (seen.marker === undefined && document.querySelector(EVENT_MARKER)) seen.marker = now;
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy', 'class'] });
  (window as unknown as { benchStart: () => Partial<Start> }).benchStart = () => {
    const painted = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
    return { ...seen, shellPainted: painted?.startTime };
  };
}

async function loadApp(profile: string, base: string, keepServiceWorker: boolean): Promise<Start> {
  const page = await openPhone(profile, base, installStartProbe);
  try {
    await page.goto(base);
    const start = await page.waitFor(() => {
      const s = (window as unknown as { benchStart: () => Partial<Start> }).benchStart();
      const done = [s.shellPainted, s.mapMade, s.mapDrawn, s.marker].every((t) => t !== undefined);
      return done ? (s as Start) : undefined;
    }, 60_000);
    // Let the service worker install and cache the app before the browser closes.
    if (keepServiceWorker) await letServiceWorkerSettle(page);
    return start;
  } finally {
    await page.close();
  }
}

async function loadLibrary(profile: string, base: string): Promise<number> {
  const page = await openPhone(profile, base, () => undefined);
  try {
    await page.goto(base);
    const drawn = await page.waitFor(() => (window as unknown as { benchDrawn?: number }).benchDrawn, 60_000);
    // Let the library's caches settle before the browser closes.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return drawn;
  } finally {
    await page.close();
  }
}

/**
 * The builds to measure: BENCH_APP_DIRS (comma-separated) compares builds, else the one build
 * (a smoke run compares it with itself, the comparison being a path of its own).
 */
function appDirs(): string[] {
  const dirs = process.env['BENCH_APP_DIRS'];
  if (dirs) return dirs.split(',').filter((d) => d !== '');
  const one = process.env['BENCH_APP_DIR'] ?? APP_DIR;
  return SMOKE ? [one, one] : [one];
}

async function startServer(appDir: string): Promise<{ base: string; close: () => Promise<void> }> {
  // The dev-server helper reads the build folder from the environment.
  process.env['BENCH_APP_DIR'] = appDir;
  return startDevServer(new DemoSimulation({ seed: 'bench' }));
}

const median = (values: number[]) => percentile(values, 50);

/** Three loads on one fresh profile: cold, warm, later warm. */
async function threeLoads<T>(load: (profile: string, kind: number) => Promise<T>): Promise<T[]> {
  const profile = mkdtempSync(join(tmpdir(), 'tramoro-profile-'));
  try {
    const loads: T[] = [];
    for (let kind = 0; kind < KINDS.length; kind++) loads.push(await load(profile, kind));
    return loads;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dirs = appDirs();
  const folder = libraryPage();
  const servers: { base: string; close: () => Promise<void> }[] = [];
  for (const dir of dirs) servers.push(await startServer(dir));
  const library = await startServer(folder);

  // Each run loads every build and the library alone in turn (in reverse order every other run,
  // so that going first or last favours none); the differences and ratios are taken run by run.
  const app: Start[][][] = dirs.map(() => KINDS.map(() => []));
  const alone: number[][] = KINDS.map(() => []);
  try {
    for (let run = 0; run < RUNS; run++) {
      const order = [...dirs.map((_, b) => b), -1];
      if (run % 2 === 1) order.reverse();
      for (const b of order) {
        if (b < 0) {
          (await threeLoads((profile) => loadLibrary(profile, library.base))).forEach((d, k) => alone[k].push(d));
        } else {
          const loads = await threeLoads((profile, kind) => loadApp(profile, servers[b].base, kind === 0));
          loads.forEach((s, k) => app[b][k].push(s));
        }
      }
    }
  } finally {
    for (const server of [...servers, library]) await server.close();
    rmSync(folder, { recursive: true, force: true });
  }

  console.log(
    `${RUNS} runs of a cold load and two warm ones, each run also of the map library alone, CPU slowed 4x ` +
      '(goals: warm map drawn <= 1200 ms and <= 1.15x the library, start screen warm <= 300 ms, ' +
      'first marker warm <= 1500 ms, cold map drawn <= 1600 ms)',
  );
  KINDS.forEach((kind, k) => console.log(`library alone ${kind}: map drawn, median ${median(alone[k]).toFixed(0)} ms`));
  const ratios = (b: number, k: number) => app[b][k].map((s, run) => s.mapDrawn / alone[k][run]);
  for (let b = 0; b < dirs.length; b++) {
    const prefix = dirs.length > 1 ? `${dirs[b]} ` : '';
    KINDS.forEach((kind, k) => {
      const moments = MOMENTS.map(([key, name]) => `${name} ${median(app[b][k].map((s) => s[key])).toFixed(0)} ms`);
      const pictures = app[b][k].map((s) => s.picture).filter((t) => t !== undefined);
      const picture = pictures.length > 0 ? median(pictures).toFixed(0) : 'none';
      moments.unshift(`last view's picture ${picture}${pictures.length > 0 ? ' ms' : ''} (${pictures.length} shown)`);
      console.log(
        `${prefix}${kind}, medians: ${moments.join(', ')}; map drawn / library alone ${median(ratios(b, k)).toFixed(2)}x`,
      );
    });
  }
  for (let b = 1; b < dirs.length; b++) {
    const diff = (k: number, key: Moment) => median(app[b][k].map((s, run) => s[key] - app[0][k][run][key])).toFixed(0);
    console.log(
      `${dirs[b]} minus ${dirs[0]}, run by run, median: ` +
        KINDS.map((kind, k) => `${kind} map drawn ${diff(k, 'mapDrawn')} ms, marker ${diff(k, 'marker')} ms`).join(
          '; ',
        ),
    );
  }
  console.log(`warm map drawn / library alone: ${median(ratios(dirs.length - 1, 1)).toFixed(3)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
