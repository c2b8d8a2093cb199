/**
 * Refresh cost of the home map in Chromium with the CPU slowed 4x, at a phone's viewport, over
 * 5,000 events at the maximum radius: for every refresh tick that fetched the events, the time
 * from the tick until the markers are in the DOM and the page has settled (no frame asked for
 * by the map or the markers, no change to the DOM), split into request, handling and drawing
 * (for a changed answer its request is split again: sent, first byte, body received); and the
 * JavaScript heap after all cycles against after 10.
 *
 * The page runs in a Chromium of its own without DevTools' network tracking (bench/bare-chromium.ts),
 * which would otherwise copy and decode every answer on the page's main thread.
 *
 * Needs a built app (`npm run build`). Run: npx tsx bench/home-refresh.ts   (BENCH_CYCLES, default 200)
 * BENCH_SMOKE=1: 8 cycles, the heap read after 2, and on until an answer has changed the markers.
 * Goal: median at most 100 ms and 90th percentile at most 150 ms; the last line is the median over 100 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BarePage } from './bare-chromium';
import { startDevServer } from './dev-server';
import { seedDeviceOnFirstRequest } from './device-seed';
import { defaultMapSettings } from '../src/models/map-settings';
import { DemoSimulation } from '../server/sim/simulation';
import { UserTiming } from '../src/core/user-timing';
import { installSettleProbe, percentile, probeScript, quickenInterval } from './page-probes';
import { runSize, SMOKE } from './smoke';

const CYCLES = runSize('BENCH_CYCLES', 200, 8);
const EARLY = Math.min(SMOKE ? 2 : 10, CYCLES);
/** Time allowed for the cycles; a smoke run waits that long for a changed answer too. */
const LIMIT_MINUTES = SMOKE ? 2 : 30;
const GOAL_MS = 100;
const REFRESH_SECONDS = 30;

interface Cycle {
  total: number;
  answered: number;
  handled: number;
  /** From the tick to the request leaving, to its first byte, and from there to its last. */
  sending: number;
  waiting: number;
  receiving: number;
  /** The answer updated the markers (one the same as the last updates nothing). */
  changed: boolean;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One run of the cycles; its figures' lines and the median tick to markers drawn. */
async function measure(prepared: boolean): Promise<{ lines: string[]; median: number }> {
  const lines: string[] = [];
  const out = (line: string) => lines.push(line);
  const server = await startDevServer(new DemoSimulation({ seed: 'bench', eventCount: 5000 }), {
    preparedAnswers: prepared,
  });
  const base = server.base;

  const profile = mkdtempSync(join(tmpdir(), 'tramoro-refresh-'));
  const page = await BarePage.open({
    profile,
    args: ['--js-flags=--expose-gc'],
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: 38.5767, longitude: -92.1735, origin: base },
    blockServiceWorkers: true,
    initScripts: [
      // Not the app's first start, which would choose a radius of 50 from the position: the
      // backend's maximum radius stays.
      { content: "window.localStorage.setItem('mainFirstTimeCheck', 'false');" },
      probeScript(installSettleProbe, {
        markersUpdated: UserTiming.MARKERS_UPDATED,
        eventsReceived: UserTiming.EVENTS_RECEIVED,
      }),
      // The shortest refresh period the settings take is 30 s; the page runs that timer every second.
      probeScript(quickenInterval, { from: REFRESH_SECONDS * 1000, to: 1000 }),
    ],
  });
  if (process.env['BENCH_VERBOSE']) {
    page.on('Runtime.consoleAPICalled', (params) => {
      const { args } = params as { args: { value?: unknown; description?: string }[] };
      console.log('console:', args.map((a) => a.value ?? a.description).join(' '));
    });
    await page.send('Runtime.enable');
  }
  // The device's backend record: the maximum radius, refreshing at the benchmark's period.
  await seedDeviceOnFirstRequest(page, async (deviceId) => {
    const put = await fetch(`${base}/Api/UserSettings/UpdateUserSettings`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        readingSpeed: 1,
        recordingInterval: 5,
        radius: 99999,
        autoRefresh: REFRESH_SECONDS,
        keepAwake: true,
        mapSettings: { ...defaultMapSettings(), firstTimeCheck: false, zoom: 7 },
        deviceId,
      }),
    });
    if (!put.ok) throw new Error(`Seeding the device's settings: ${put.status}`);
  });
  await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(base);

  const heapAfter = async (): Promise<number> => {
    await page.send('HeapProfiler.collectGarbage');
    const usage = await page.send<{ usedSize: number }>('Runtime.getHeapUsage');
    return usage.usedSize;
  };
  // Answers the same as the last one update no markers: count the events requests instead.
  const updates = () =>
    page.evaluate(
      (marks) =>
        performance.getEntriesByName(marks.EVENTS_RECEIVED).length +
        performance.getEntriesByType('resource').filter((e) => e.name.includes('/Api/GetEvents/')).length,
      UserTiming,
    );
  // The first markers update draws them all; a later one comes from an answer that changed.
  const changedAnswers = async () =>
    Math.max(
      0,
      (await page.evaluate((marks) => performance.getEntriesByName(marks.MARKERS_UPDATED).length, UserTiming)) - 1,
    );

  let early = 0;
  let done = 0;
  const started = Date.now();
  for (;;) {
    done = await updates();
    if (done >= EARLY && early === 0) early = await heapAfter();
    if (done >= CYCLES + 1 && (!SMOKE || (await changedAnswers()) > 0)) break;
    if (Date.now() - started > LIMIT_MINUTES * 60_000) {
      throw new Error(`only ${done} cycles, ${await changedAnswers()} changed answers, in ${LIMIT_MINUTES} minutes`);
    }
    if (process.env['BENCH_VERBOSE']) console.log(`${done} events requests`);
    await sleep(1000);
  }
  // The last cycle must have settled before it is read.
  await sleep(2000);
  const late = await heapAfter();

  const cycles: Cycle[] = await page.evaluate((marks) => {
    const ticks = performance.getEntriesByName(marks.REFRESH_TICK).map((e) => e.startTime);
    const updated = performance.getEntriesByName(marks.MARKERS_UPDATED).map((e) => e.startTime);
    const settled = (window as unknown as { benchSettled: () => number[] }).benchSettled();
    // The reading worker fetches the events and marks each answer on the page; a page that
    // fetched them itself has their resource timings.
    const fetches = [
      ...(performance.getEntriesByName(marks.EVENTS_RECEIVED) as PerformanceMark[]).map((mark) => {
        const { sent, headed } = mark.detail as { sent: number; headed: number };
        return { startTime: sent, responseStart: headed, responseEnd: mark.startTime };
      }),
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
        e.name.includes('/Api/GetEvents/'),
      ),
    ];
    const found: Cycle[] = [];
    ticks.forEach((tick, i) => {
      const nextTick = ticks[i + 1] ?? Infinity;
      // The events request this tick started; a tick that found the refresh still running has none.
      const answer = fetches.find((f) => f.startTime >= tick && f.startTime < nextTick);
      if (!answer || answer.responseEnd === 0) return;
      // An answer that changed nothing updates no markers before the next tick.
      const after = ticks.find((t) => t > answer.responseEnd) ?? Infinity;
      const drawnMark = updated.find((at) => at >= answer.responseEnd && at < after) ?? answer.responseEnd;
      const quiet = settled.find((at) => at >= drawnMark);
      if (quiet === undefined) return;
      found.push({
        total: quiet - tick,
        answered: answer.responseEnd - tick,
        handled: drawnMark - answer.responseEnd,
        sending: answer.startTime - tick,
        waiting: answer.responseStart - answer.startTime,
        receiving: answer.responseEnd - answer.responseStart,
        changed: drawnMark !== answer.responseEnd,
      });
    });
    return found;
  }, UserTiming);

  await page.close();
  rmSync(profile, { recursive: true, force: true });
  await server.close();

  // The first cycle builds every marker from nothing; the rest are the steady refreshes.
  const steady = cycles.slice(1);
  if (steady.length === 0) throw new Error(`no refresh cycle measured of ${cycles.length}`);
  const totals = steady.map((c) => c.total);
  const median = percentile(totals, 50);
  out(
    `events: 5000, radius: max, CPU slowed 4x; cycles with an events answer measured: ${steady.length}, ` +
      `of which ${steady.filter((c) => c.changed).length} updated the markers`,
  );
  out(
    `tick to events answer received, median: ${percentile(
      steady.map((c) => c.answered),
      50,
    ).toFixed(1)} ms`,
  );
  out(
    `answer received to markers updated, median: ${percentile(
      steady.map((c) => c.handled),
      50,
    ).toFixed(1)} ms (parse, pipeline, markers; 0 for an unchanged answer)`,
  );
  out(
    `markers updated to page settled, median: ${percentile(
      steady.map((c) => c.total - c.answered - c.handled),
      50,
    ).toFixed(1)} ms (DOM, map frames)`,
  );
  const changed = steady.filter((c) => c.changed);
  if (changed.length > 0) {
    const med = (pick: (c: Cycle) => number) => percentile(changed.map(pick), 50).toFixed(1);
    out(
      `cycles that updated the markers, medians: answer ${med((c) => c.answered)} ms, handling ${med(
        (c) => c.handled,
      )} ms, settling ${med((c) => c.total - c.answered - c.handled)} ms, total ${med((c) => c.total)} ms`,
    );
    out(
      `  their answer, medians: tick to request ${med((c) => c.sending)} ms, to first byte ${med(
        (c) => c.waiting,
      )} ms, body ${med((c) => c.receiving)} ms`,
    );
  }
  out(
    `tick to markers drawn: median ${median.toFixed(1)} ms, 90th percentile ${percentile(totals, 90).toFixed(1)} ms (goal: median <= 100 ms, 90th <= 150 ms)`,
  );
  out(
    `heap after ${EARLY} cycles: ${(early / 1e6).toFixed(1)} MB, after ${done - 1}: ${(late / 1e6).toFixed(1)} MB, ratio ${(late / early).toFixed(3)}`,
  );
  return { lines, median };
}

async function main(): Promise<void> {
  // Chromium slows only the page's main thread, never a worker: the events reading worker runs
  // at full speed here, as it would on another core of a slow phone.
  console.log(
    "CPU slowed 4x on the page's main thread only: Chromium cannot slow a worker (the events reading worker)",
  );
  const fresh = await measure(false);
  console.log('with the dev server answering ahead switched off (every events answer built when asked):');
  for (const line of fresh.lines) console.log(`  ${line}`);
  const ahead = await measure(true);
  console.log('with the dev server answering ahead, as it runs:');
  for (const line of ahead.lines) console.log(`  ${line}`);
  console.log(`median / ${GOAL_MS} ms: ${(ahead.median / GOAL_MS).toFixed(3)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
