/**
 * Data cost of a 20-minute drive at the default settings: the app runs in Chromium against the
 * dev server (compression on) while the phone moves along a road at highway speed, and every
 * byte on the wire (headers and encoded body) is summed per feed. The page's clock runs faster
 * than real time and the server's simulated traffic follows the same clock, so the requests are
 * those of 20 minutes: the first refresh at start, then one a refresh period.
 *
 * Needs a built app (`npm run build`). Run: npx tsx bench/drive-bytes.ts
 * BENCH_DRIVE_MINUTES sets the drive's length; BENCH_SMOKE=1 makes it one minute.
 * Goal: at most 0.15 MB of feeds per 20 minutes; the last line is MB per 20 minutes.
 */
import { chromium } from '@playwright/test';
import { startDevServer } from './dev-server';
import { seedDeviceOnFirstRequest } from './device-seed';
import { defaultMapSettings } from '../src/models/map-settings';
import { defaultUserSettings } from '../src/models/user-settings';
import { DemoSimulation } from '../server/sim/simulation';
import { fault, runSize } from './smoke';

const DRIVE_MS = runSize('BENCH_DRIVE_MINUTES', 20, 1) * 60_000;
/** Page time run in one go; the network settles between steps. */
const STEP_MS = 2000;
const GOAL_MB = 0.15;
const FROM = { latitude: 38.5767, longitude: -92.1735 }; // Jefferson City
const TO = { latitude: 38.9517, longitude: -92.3341 }; // Columbia

const EVENTS = /\/Api\/GetEvents\//;
const FEEDS: [string, RegExp][] = [
  ['events', EVENTS],
  ['cameras', /\/Api\/GetCamerasWithLocation\//],
  ['message signs', /\/Api\/GetMessageSigns\//],
  ['truck parking', /\/Api\/GetTruckParkingWithLocation\//],
  ['weather alerts', /\/Api\/GetWeatherAlerts/],
  ['map closure', /\/Api\/GetMapClosure/],
  ['map detour', /\/Api\/GetMapDetour/],
];
const OTHERS: [string, RegExp][] = [
  ['settings and session', /\/Api\/UserSettings\//],
  ['routes', /\/osrm\//],
  ['basemap', /\/basemap\//],
];

/** The simulation seen through a clock of the bench's own: every Date handed to it is replaced. */
function onClock(simulation: DemoSimulation, now: () => Date): DemoSimulation {
  return new Proxy(simulation, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) =>
        value.apply(
          target,
          args.map((a) => (a instanceof Date ? now() : a)),
        );
    },
  });
}

/** Points along the road from `FROM` to `TO`, as the dev server's router draws it. */
async function roadBetween(base: string): Promise<[number, number][]> {
  const url = `${base}/osrm/route/v1/driving/${FROM.longitude},${FROM.latitude};${TO.longitude},${TO.latitude}?overview=full&geometries=geojson`;
  const answer = (await (await fetch(url)).json()) as { routes: { geometry: { coordinates: [number, number][] } }[] };
  return answer.routes[0].geometry.coordinates;
}

/** Where the phone is after `share` (0 to 1) of the road, by distance. */
function alongRoad(road: [number, number][], share: number): { latitude: number; longitude: number } {
  const legs = road.slice(1).map((p, i) => Math.hypot(p[0] - road[i][0], (p[1] - road[i][1]) * 1.25));
  const total = legs.reduce((a, b) => a + b, 0);
  let left = share * total;
  for (let i = 0; i < legs.length; i++) {
    if (left <= legs[i] || i === legs.length - 1) {
      const f = legs[i] === 0 ? 0 : Math.min(1, left / legs[i]);
      return {
        longitude: road[i][0] + (road[i + 1][0] - road[i][0]) * f,
        latitude: road[i][1] + (road[i + 1][1] - road[i][1]) * f,
      };
    }
    left -= legs[i];
  }
  return { longitude: road[road.length - 1][0], latitude: road[road.length - 1][1] };
}

async function main(): Promise<void> {
  const start = Date.now();
  let elapsed = 0;
  const server = await startDevServer(onClock(new DemoSimulation({ seed: 'bench' }), () => new Date(start + elapsed)));
  const base = server.base;
  const road = await roadBetween(base);
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--enable-unsafe-swiftshader', '--disable-background-networking'],
  });
  // Feeds always go to the network; without the service worker every byte shows on the page.
  const context = await browser.newContext({
    geolocation: FROM,
    permissions: ['geolocation'],
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  page.on('crash', () => fault('The page crashed'));
  if (process.env['BENCH_VERBOSE']) page.on('console', (m) => console.log('console:', m.text()));
  page.on('pageerror', (error) => fault(`Page error: ${error.stack ?? error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Not the app's first start, which would choose the radius from the position: the defaults stay.
  await seedDeviceOnFirstRequest(
    {
      send: (method, params) => cdp.send(method as never, params as never),
      on: (method, l) => cdp.on(method as never, l),
    },
    async (deviceId) => {
      const put = await fetch(`${base}/Api/UserSettings/UpdateUserSettings`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          ...defaultUserSettings(),
          mapSettings: { ...defaultMapSettings(), firstTimeCheck: false },
          deviceId,
        }),
      });
      if (!put.ok) throw new Error(`Seeding the device's settings: ${put.status}`);
    },
  );
  const urls = new Map<string, string>();
  const inFlight = new Set<string>();
  const wire = new Map<string, { requests: number; bytes: number; notModified: number }>();
  const statuses = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    // The app's own requests; a worker's script finishes in the worker, out of this session's sight.
    if (e.type === 'Fetch' || e.type === 'XHR') inFlight.add(e.requestId);
  });
  const encodings = new Map<string, string>();
  // The status on the wire: a revalidated answer reaches the page as the cached 200.
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    statuses.set(e.requestId, e.statusCode);
    encodings.set(e.requestId, String(e.headers['content-encoding'] ?? e.headers['Content-Encoding'] ?? 'none'));
  });
  const count = (url: string, status: number | undefined, encoding: string | undefined, bytes: number) => {
    const name = [...FEEDS, ...OTHERS].find(([, pattern]) => pattern.test(url))?.[0] ?? 'app files';
    const sum = wire.get(name) ?? { requests: 0, bytes: 0, notModified: 0 };
    sum.requests++;
    if (process.env['BENCH_VERBOSE']) console.log(name, status, encoding, bytes, url.replace(base, ''));
    sum.bytes += bytes;
    if (status === 304) sum.notModified++;
    wire.set(name, sum);
  };
  const finished = (id: string, bytes: number) => {
    inFlight.delete(id);
    const url = urls.get(id);
    // A worker's request ends here unannounced: the events, counted below.
    if (url === undefined || EVENTS.test(url)) return;
    count(url, statuses.get(id), encodings.get(id), bytes);
  };
  cdp.on('Network.loadingFinished', (e) => finished(e.requestId, e.encodedDataLength));
  cdp.on('Network.loadingFailed', (e) => finished(e.requestId, 0));
  // The reading worker fetches the events, out of the page session's sight; Playwright follows
  // the page's workers too, and sees the same bytes: headers and encoded body.
  const events = new Set<unknown>();
  page.on('request', (request) => {
    if (EVENTS.test(request.url())) events.add(request);
  });
  const eventsDone = async (request: import('@playwright/test').Request, failed: boolean) => {
    if (!events.has(request)) return;
    const response = failed ? null : await request.response();
    const sizes = failed ? { responseHeadersSize: 0, responseBodySize: 0 } : await request.sizes();
    events.delete(request);
    count(
      request.url(),
      response?.status(),
      response ? ((await response.allHeaders())['content-encoding'] ?? 'none') : undefined,
      sizes.responseHeadersSize + sizes.responseBodySize,
    );
  };
  page.on('requestfinished', (request) => void eventsDone(request, false));
  page.on('requestfailed', (request) => void eventsDone(request, true));

  const settled = async () => {
    const until = Date.now() + 10_000;
    let quietSince = Date.now();
    while (Date.now() < until) {
      await new Promise((r) => setTimeout(r, 25));
      if (inFlight.size > 0 || events.size > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= 100) return;
    }
  };

  await page.addInitScript(() => window.localStorage.setItem('mainFirstTimeCheck', 'false'));
  await page.clock.install({ time: start });
  await page.goto(base);
  await settled();
  while (elapsed < DRIVE_MS) {
    await page.clock.runFor(STEP_MS);
    elapsed += STEP_MS;
    await context.setGeolocation(alongRoad(road, elapsed / DRIVE_MS));
    await settled();
  }

  await browser.close();
  await server.close();

  const mb = (bytes: number) => (bytes / 1e6).toFixed(3);
  let feedBytes = 0;
  console.log(`${DRIVE_MS / 60_000}-minute drive at the default settings, Jefferson City towards Columbia:`);
  for (const [name] of [...FEEDS, ...OTHERS, ['app files']]) {
    const sum = wire.get(name) ?? { requests: 0, bytes: 0, notModified: 0 };
    if (FEEDS.some(([feed]) => feed === name)) feedBytes += sum.bytes;
    console.log(
      `  ${name.padEnd(22)} ${String(sum.requests).padStart(4)} requests (${sum.notModified} not modified) ${mb(sum.bytes)} MB`,
    );
  }
  if (!wire.get('events')?.requests) fault('The drive asked for no events');
  console.log(`feeds in all: ${mb(feedBytes)} MB (goal: <= ${GOAL_MB} MB)`);
  console.log(`feeds, MB per 20 minutes: ${mb((feedBytes * 20 * 60_000) / DRIVE_MS)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
