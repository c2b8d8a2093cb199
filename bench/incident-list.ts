/**
 * Opening the incident list in Chromium with the CPU slowed 4x, at a phone's viewport, over 5,000
 * events and over 100,000 at the maximum radius: the time from the tap on INCIDENTS to the frame
 * that shows its first rows, the first opening (its screen's code still to load) and the median of
 * the warm ones after it; then, on the open list, the time from a jump to its middle and to its end
 * to the frame showing the rows there, and the JavaScript heap with the list open.
 *
 * The 100,000 events are the simulation's 10,000 repeated, each copy a little apart.
 *
 * Needs a built app (`npm run build`). Run: npx tsx bench/incident-list.ts   (BENCH_RUNS, default 7;
 * BENCH_EVENTS=5000,100000 the sizes)
 * BENCH_SMOKE=1: 300 events, two openings. Goal: 5,000 events open within 300 ms; the last line is
 * the median warm opening at 5,000 events over 300 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DemoSimulation } from '../server/sim/simulation';
import { BarePage } from './bare-chromium';
import { startDevServer } from './dev-server';
import { JEFFERSON_CITY } from './phone-start';
import { fault, runSize, SMOKE } from './smoke';
import { seedDeviceOnFirstRequest } from './device-seed';

const RUNS = Math.max(2, runSize('BENCH_RUNS', 7, 2));
const SIZES = process.env['BENCH_EVENTS']
  ? process.env['BENCH_EVENTS'].split(',').map(Number)
  : SMOKE
    ? [300]
    : [5000, 100_000];
const GOAL_MS = 300;
const SIMULATED_MAX = 10_000;

type Events = ReturnType<DemoSimulation['events']>;

/** The simulation's events repeated to `count`, each copy moved a little and given ids of its own. */
class RepeatedSimulation extends DemoSimulation {
  private lastAt = -1;
  private last: Events = [];

  constructor(private readonly count: number) {
    super({ seed: 'bench', eventCount: Math.min(count, SIMULATED_MAX) });
  }

  override events(now: Date): Events {
    const base = super.events(now);
    if (this.count <= SIMULATED_MAX) return base;
    // One answer a second is plenty: the list is measured, not the feed.
    const second = Math.floor(now.getTime() / 1000);
    if (second === this.lastAt) return this.last;
    const out: Events = [];
    for (let copy = 0; out.length < this.count; copy++) {
      for (const event of base) {
        if (out.length >= this.count) break;
        out.push(
          copy === 0
            ? event
            : {
                ...event,
                id: `${String(event.id)}-${copy}`,
                latitude: event.latitude + copy * 0.001,
                longitude: event.longitude - copy * 0.001,
              },
        );
      }
    }
    if (process.env['BENCH_VERBOSE']) console.error(`events: ${out.length}`);
    this.lastAt = second;
    this.last = out;
    return out;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** In the page: taps INCIDENTS and resolves with the milliseconds to the frame showing rows. */
function openList(): Promise<number> {
  const started = performance.now();
  (document.querySelector('tabs ion-button.incidents') as HTMLElement).click();
  return new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('page-incidents ion-item.incident incident-row .type')) {
        // The frame after the one in which they were made has painted them.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  });
}

/** In the page: scrolls the list to a share of its height; ms to the frame showing the rows there. */
function jump(share: number): Promise<{ ms: number; at: number }> {
  const viewport = document.querySelector('page-incidents cdk-virtual-scroll-viewport') as HTMLElement;
  const started = performance.now();
  viewport.scrollTop = (viewport.scrollHeight - viewport.clientHeight) * share;
  return new Promise((resolve) => {
    const check = () => {
      const box = viewport.getBoundingClientRect();
      const row = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const item = row?.closest('ion-item.incident');
      if (item) {
        const at = Number(item.getAttribute('aria-posinset'));
        requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - started, at })));
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
}

/** In the page: how many rows the open list holds. */
function listed(): number {
  const told = document.querySelector('page-incidents ion-item.incident')?.getAttribute('aria-setsize');
  // A build whose list makes every row (BENCH_APP_DIR) tells no size.
  return told ? Number(told) : document.querySelectorAll('page-incidents ion-item.incident').length;
}

async function closeList(page: BarePage): Promise<void> {
  await page.evaluate(() => (document.querySelector('page-incidents ion-button.close') as HTMLElement).click());
  await page.waitFor(() => (document.querySelector('page-incidents') ? undefined : true), 10_000);
  await new Promise((resolve) => setTimeout(resolve, 500));
}

async function measure(count: number): Promise<number> {
  const server = await startDevServer(new RepeatedSimulation(count));
  const { base } = server;
  const profile = mkdtempSync(join(tmpdir(), 'tramoro-list-'));
  const page = await BarePage.open({
    profile,
    viewport: { width: 412, height: 860 },
    geolocation: { ...JEFFERSON_CITY, origin: base },
    blockServiceWorkers: true,
    initScripts: [{ content: "window.localStorage.setItem('mainFirstTimeCheck', 'false');" }],
  });
  // The app's own device record: every event within reach, no refresh while the list is measured.
  await seedDeviceOnFirstRequest(page, async (deviceId) => {
    const defaults = await (await fetch(`${base}/Api/UserSettings/GetSettings/${deviceId}`)).json();
    await fetch(`${base}/Api/UserSettings/UpdateUserSettings`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...defaults,
        radius: 99999,
        autoRefresh: -1,
        mapSettings: { ...defaults.mapSettings, firstTimeCheck: false },
        deviceId,
      }),
    });
  });
  let warm = NaN;
  try {
    await page.goto(base);
    await page.waitFor(
      () => (document.querySelector('.tramoro-marker') && !document.querySelector('ion-loading') ? true : undefined),
      180_000,
      250,
    );
    // The first refresh may go before the backend's radius has arrived: refreshed from the list,
    // it holds every event before anything is measured.
    await page.evaluate(openList);
    await page.evaluate(() => (document.querySelector('page-incidents ion-button.refresh') as HTMLElement).click());
    const until = Date.now() + 180_000;
    while ((await page.evaluate(listed)) < count * 0.9 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    await closeList(page);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const openings: number[] = [];
    let middle = { ms: NaN, at: 0 };
    let end = { ms: NaN, at: 0 };
    let heap = NaN;
    let rows = 0;
    for (let run = 0; run < RUNS; run++) {
      openings.push(await page.evaluate(openList));
      if (run === RUNS - 1) {
        rows = await page.evaluate(listed);
        await new Promise((resolve) => setTimeout(resolve, 500));
        if (await page.evaluate(() => !!document.querySelector('page-incidents cdk-virtual-scroll-viewport'))) {
          middle = await page.evaluate(jump, 0.5);
          end = await page.evaluate(jump, 1);
        }
        await page.send('HeapProfiler.collectGarbage');
        heap = (await page.send<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize / 2 ** 20;
      }
      await closeList(page);
    }
    // The simulation makes about as many events as asked.
    if (!(Math.abs(rows - count) <= count * 0.1)) fault(`the list holds ${rows} rows for ${count} events`);
    if (!(end.at > rows * 0.95)) fault(`a jump to the end shows row ${end.at} of ${rows}`);
    warm = median(openings.slice(1));
    console.log(`${rows} events, CPU slowed 4x:`);
    console.log(`  first opening                 ${openings[0].toFixed(0)} ms`);
    console.log(
      `  warm openings, median         ${warm.toFixed(0)} ms (${openings
        .slice(1)
        .map((v) => v.toFixed(0))
        .join(', ')})`,
    );
    console.log(`  jump to the middle (row ${middle.at})  ${middle.ms.toFixed(0)} ms`);
    console.log(`  jump to the end (row ${end.at})     ${end.ms.toFixed(0)} ms`);
    console.log(`  JavaScript heap, list open    ${heap.toFixed(0)} MB`);
  } finally {
    await page.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return warm;
}

async function main(): Promise<void> {
  const warm: number[] = [];
  for (const count of SIZES) warm.push(await measure(count));
  console.log(
    `Median warm opening at ${SIZES[0]} events over the ${GOAL_MS} ms goal: ${(warm[0] / GOAL_MS).toFixed(2)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
