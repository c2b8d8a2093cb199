/**
 * Refresh cost of the home map in Chromium with the CPU slowed 4x, over 5,000 events at the
 * maximum radius: time from a refresh tick to the markers being in place, and the JavaScript
 * heap after 200 refresh cycles against after 10.
 *
 * Needs a built app (`npx ng build`). Run: npx tsx bench/home-refresh.ts
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { DemoSimulation } from '../server/sim/simulation';
import { UserTiming } from '../src/app/user-timing';

const CYCLES = Number(process.env['BENCH_CYCLES'] ?? 200);
const EARLY = 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tramoro-bench-'));
  const simulation = new DemoSimulation({ seed: 'bench', eventCount: 5000 });
  const server = await buildServer({ dataDir, appDir: 'dist/tramoro/browser', simulation });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const base = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;

  const defaults = await (await fetch(`${base}/Api/UserSettings/GetSettings/DevBrowser`)).json();
  await fetch(`${base}/Api/UserSettings/UpdateUserSettings`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      readingSpeed: 1,
      recordingInterval: 5,
      radius: 99999,
      autoRefresh: 1,
      keepAwake: true,
      mapSettings: { ...defaults.mapSettings, firstTimeCheck: false, zoom: 7 },
      deviceId: 'DevBrowser',
    }),
  });

  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--enable-unsafe-swiftshader', '--js-flags=--expose-gc', '--disable-background-networking'],
  });
  const context = await browser.newContext({
    geolocation: { latitude: 38.5767, longitude: -92.1735 },
    permissions: ['geolocation'],
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(base);

  const heapAfter = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize;
  };
  const cycles = () => page.evaluate((mark) => performance.getEntriesByName(mark).length, UserTiming.MARKERS_UPDATED);

  let early = 0;
  const started = Date.now();
  for (;;) {
    const done = await cycles();
    if (done >= EARLY && early === 0) early = await heapAfter();
    if (done >= CYCLES) break;
    if (Date.now() - started > 30 * 60_000) throw new Error(`only ${done} cycles in 30 minutes`);
    await page.waitForTimeout(1000);
  }
  const late = await heapAfter();

  const cyclesSeen = await page.evaluate((marks) => {
    const ticks = performance.getEntriesByName(marks.REFRESH_TICK).map((e) => e.startTime);
    const updates = performance.getEntriesByName(marks.MARKERS_UPDATED).map((e) => e.startTime);
    const fetches = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/Api/GetEvents/')) as PerformanceResourceTiming[];
    // Each update belongs to the last tick before it, and to the events answer in between.
    return updates
      .map((at) => {
        const tick = ticks.filter((t) => t <= at).pop();
        if (tick === undefined) return undefined;
        const answer = fetches.filter((f) => f.startTime >= tick && f.responseEnd <= at).pop();
        return { total: at - tick, answered: answer ? answer.responseEnd - tick : undefined };
      })
      .filter((d): d is { total: number; answered: number | undefined } => d !== undefined);
  }, UserTiming);
  const durations = cyclesSeen.map((c) => c.total);
  const answered = cyclesSeen.map((c) => c.answered).filter((a): a is number => a !== undefined);
  const afterAnswer = cyclesSeen.filter((c) => c.answered !== undefined).map((c) => c.total - (c.answered as number));

  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });

  console.log(`refresh cycles: ${CYCLES}, events: 5000, CPU slowed 4x`);
  console.log(`tick to events answer received, median: ${median(answered).toFixed(1)} ms (request, server, download)`);
  console.log(
    `answer received to markers in place, median: ${median(afterAnswer).toFixed(1)} ms (parse, pipeline, markers)`,
  );
  console.log(`tick to markers, median: ${median(durations.slice(1)).toFixed(1)} ms (budget 100 ms)`);
  console.log(
    `heap after ${EARLY} cycles: ${(early / 1e6).toFixed(1)} MB, after ${CYCLES}: ${(late / 1e6).toFixed(1)} MB`,
  );
  console.log(`heap ratio ${CYCLES}/${EARLY}: ${(late / early).toFixed(3)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
