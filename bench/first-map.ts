/**
 * Start-up of the home map in Chromium with the CPU slowed 4x, at a phone's viewport: time from
 * navigation start to the first frame with the basemap's data drawn (the map leaves its busy
 * state) and to the first event marker in the DOM. A cold load runs on a fresh browser profile;
 * the warm load that follows restarts the browser on the same profile (HTTP cache and service
 * worker kept), as a driver reopening the app would. A second warm load follows: on the first,
 * Chromium writes V8's code cache for the scripts it saw before, which later starts do not pay.
 *
 * Needs a built app (`npm run build`). Run: npx tsx bench/first-map.ts   (BENCH_RUNS, default 7)
 * Two builds compared: BENCH_APP_DIRS=old-dir,new-dir loads them in turn in every run and prints
 * the run-by-run differences (the last line is then the last build's).
 * BENCH_SMOKE=1: one run, comparing the build with itself.
 * Goal: warm median at most 1,500 ms, cold at most 2,500 ms; the last line is the (first) warm
 * median over 1,500 ms.
 * Where the time goes: bench/first-map-trace.ts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_DIR, startDevServer } from './dev-server';
import { DemoSimulation } from '../server/sim/simulation';
import { percentile } from './page-probes';
import { letServiceWorkerSettle, openPhone } from './phone-start';
import { runSize, SMOKE } from './smoke';

const RUNS = runSize('BENCH_RUNS', 7, 1);
const WARM_GOAL_MS = 1500;

interface Start {
  mapDrawn: number;
  marker: number;
}

/** In the page: when the map first leaves its busy state, and when the first event marker appears. */
function installStartProbe(): void {
  const seen: { mapDrawn?: number; marker?: number } = {};
  const EVENT_MARKER = '.tramoro-marker img[src*="assets/svg/ic_"], .tramoro-cluster';
  new MutationObserver(() => {
    const now = performance.now();
    if (seen.mapDrawn === undefined) {
      const map = document.querySelector('.maplibregl-map');
      if (map && !map.hasAttribute('aria-busy')) seen.mapDrawn = now;
    }
    if (seen.marker === undefined && document.querySelector(EVENT_MARKER)) seen.marker = now;
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
  (window as unknown as { benchStart: () => typeof seen }).benchStart = () => ({ ...seen });
}

async function load(profile: string, base: string, keepServiceWorker: boolean): Promise<Start> {
  const page = await openPhone(profile, base, installStartProbe);
  try {
    await page.goto(base);
    const start = await page.waitFor(() => {
      const s = (window as unknown as { benchStart: () => Partial<Start> }).benchStart();
      return s.mapDrawn !== undefined && s.marker !== undefined ? (s as Start) : undefined;
    }, 60_000);
    if (keepServiceWorker) {
      // Let the service worker install and cache the app before the browser closes.
      await letServiceWorkerSettle(page);
    }
    return start;
  } finally {
    await page.close();
  }
}

/**
 * The builds to measure: BENCH_APP_DIRS (comma-separated) compares builds, else the one build
 * (a smoke run compares it with itself, the comparison being a path of its own).
 */
function appDirs(): (string | undefined)[] {
  const dirs = process.env['BENCH_APP_DIRS'];
  if (dirs) return dirs.split(',').filter((d) => d !== '');
  const one = process.env['BENCH_APP_DIR'] ?? APP_DIR;
  return SMOKE ? [one, one] : [undefined];
}

async function startServer(appDir: string | undefined): Promise<{ base: string; close: () => Promise<void> }> {
  // The dev-server helper reads the build folder from the environment.
  if (appDir !== undefined) process.env['BENCH_APP_DIR'] = appDir;
  return startDevServer(new DemoSimulation({ seed: 'bench' }));
}

const median = (values: number[]) => percentile(values, 50).toFixed(0);

async function main(): Promise<void> {
  const dirs = appDirs();
  const servers = [];
  for (const dir of dirs) servers.push(await startServer(dir));

  // With several builds, each run loads every build in turn (in reverse order every other run, so
  // that going first or last favours none), so that a busy moment of the machine falls on all of
  // them alike; the differences are then taken run by run.
  const cold: Start[][] = dirs.map(() => []);
  const warm: Start[][] = dirs.map(() => []);
  const later: Start[][] = dirs.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    const order = dirs.map((_, b) => b);
    if (run % 2 === 1) order.reverse();
    for (const b of order) {
      const profile = mkdtempSync(join(tmpdir(), 'tramoro-profile-'));
      try {
        cold[b].push(await load(profile, servers[b].base, true));
        warm[b].push(await load(profile, servers[b].base, false));
        later[b].push(await load(profile, servers[b].base, false));
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
  }
  for (const server of servers) await server.close();

  const line = (name: string, starts: Start[]) =>
    console.log(
      `${name}: basemap drawn, median ${median(starts.map((s) => s.mapDrawn))} ms; ` +
        `first event marker, median ${median(starts.map((s) => s.marker))} ms`,
    );
  console.log(
    `${RUNS} cold loads, each followed by two warm ones, CPU slowed 4x (goal: warm <= 1500 ms, cold <= 2500 ms)`,
  );
  for (let b = 0; b < dirs.length; b++) {
    const prefix = dirs.length > 1 ? `${dirs[b]} ` : '';
    line(`${prefix}cold`, cold[b]);
    line(`${prefix}warm`, warm[b]);
    line(`${prefix}later warm`, later[b]);
    if (dirs.length > 1) {
      const warmOverCold = warm[b].map((w, run) => w.mapDrawn - cold[b][run].mapDrawn);
      console.log(`${prefix}warm minus cold of the same run, median: basemap drawn ${median(warmOverCold)} ms`);
    }
  }
  for (let b = 1; b < dirs.length; b++) {
    const diff = (loads: Start[][], key: keyof Start) => median(loads[b].map((s, run) => s[key] - loads[0][run][key]));
    console.log(
      `${dirs[b]} minus ${dirs[0]}, run by run, median: cold basemap ${diff(cold, 'mapDrawn')} ms, ` +
        `marker ${diff(cold, 'marker')} ms; warm basemap ${diff(warm, 'mapDrawn')} ms, marker ${diff(warm, 'marker')} ms`,
    );
  }
  const last = warm[dirs.length - 1];
  console.log(
    `warm median / ${WARM_GOAL_MS} ms: ${(
      percentile(
        last.map((s) => s.mapDrawn),
        50,
      ) / WARM_GOAL_MS
    ).toFixed(3)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
