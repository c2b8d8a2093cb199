import { BrowserContext, Page, expect, test } from '@playwright/test';
import { listenToSpeech } from './speech';
import { smallTargets, violations } from './axe';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { DemoSimulation } from '../server/sim/simulation';

// Drive mode is started the way the destination screens start it: a development build's Angular
// debugging API reaches the screen and publishes the app's own "go to destination" notice. The
// phone then drives the route the dev server answered, position by position.

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
// Over I-70 east, then a right turn onto US-54.
const FULTON = {
  name: 'Fulton',
  address: 'Fulton, MO',
  icon: 'work',
  latitude: 38.8467,
  longitude: -91.948,
};

let server: FastifyInstance | undefined;
let base = '';
const folders: string[] = [];

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const appDir = mkdtempSync(join(tmpdir(), 'tramoro-guide-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tramoro-guide-'));
  folders.push(appDir, dataDir);
  execFileSync('npx', ['ng', 'build', '--configuration', 'development', '--output-path', appDir], {
    stdio: 'ignore',
  });
  const simulation = new DemoSimulation({ seed: 'e2e', eventCount: 150 });
  server = await buildServer({ dataDir, appDir: join(appDir, 'browser'), simulation });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  base = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;
});

test.afterAll(async () => {
  await server?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

type LngLat = [number, number];

interface RouteAnswer {
  routes: {
    geometry: { coordinates: LngLat[] };
    legs: { steps: { distance: number; maneuver: { type: string } }[] }[];
  }[];
}

const RADIANS = Math.PI / 180;
const EARTH = 6371008.8;

function metres(a: LngLat, b: LngLat): number {
  const dLat = (b[1] - a[1]) * RADIANS;
  const dLng = (b[0] - a[0]) * RADIANS;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * RADIANS) * Math.cos(b[1] * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH * Math.asin(Math.sqrt(h));
}

/** The point `distance` metres along the line, pushed `aside` metres to its right. */
function pointAlong(line: LngLat[], distance: number, aside = 0): { latitude: number; longitude: number } {
  let left = distance;
  for (let i = 1; i < line.length; i++) {
    const length = metres(line[i - 1], line[i]);
    if (length === 0) continue;
    if (left <= length || i === line.length - 1) {
      const t = Math.min(1, left / length);
      const [a, b] = [line[i - 1], line[i]];
      const lng = a[0] + t * (b[0] - a[0]);
      const lat = a[1] + t * (b[1] - a[1]);
      // The segment's direction in metres east and north; its right-hand normal is (north, -east).
      const east = (b[0] - a[0]) * Math.cos(lat * RADIANS);
      const north = b[1] - a[1];
      const norm = Math.hypot(east, north);
      const metresPerDegree = EARTH * RADIANS;
      return {
        latitude: lat + ((-east / norm) * aside) / metresPerDegree,
        longitude: lng + ((north / norm) * aside) / (metresPerDegree * Math.cos(lat * RADIANS)),
      };
    }
    left -= length;
  }
  return { latitude: line[line.length - 1][1], longitude: line[line.length - 1][0] };
}

/** Metres on the banner: "In 2.3 mi, …" or "In 450 ft, …". */
function bannerMetres(text: string): number {
  const match = /^In ([\d,.]+) (mi|ft),/.exec(text);
  if (!match) throw new Error(`no distance in "${text}"`);
  const value = Number(match[1].replace(/,/g, ''));
  return match[2] === 'mi' ? value * 1609.344 : value / 3.28084;
}

async function openHome(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('mainFirstTimeCheck', 'false'));
  await page.goto(base + '/');
  await expect(page.locator('.tramoro-marker[title="Current Location"]')).toBeVisible({ timeout: 20_000 });
}

async function driveTo(page: Page, destination: typeof FULTON): Promise<void> {
  await page.evaluate((target) => {
    const ng = (window as unknown as { ng: { getComponent(e: Element): unknown } }).ng;
    const screen = ng.getComponent(document.querySelector('page-home')!) as {
      events: { publish(topic: string, payload: unknown): void };
    };
    screen.events.publish('EVENT_GO_TO_DESTINATION', target);
  }, destination);
}

async function publish(page: Page, topic: string, payload: unknown): Promise<void> {
  await page.evaluate(
    ([name, value]) => {
      const ng = (window as unknown as { ng: { getComponent(e: Element): unknown } }).ng;
      const screen = ng.getComponent(document.querySelector('page-home')!) as {
        events: { publish(topic: string, payload: unknown): void };
      };
      screen.events.publish(name as string, value);
    },
    [topic, payload],
  );
}

async function moveTo(context: BrowserContext, where: { latitude: number; longitude: number }): Promise<void> {
  await context.setGeolocation(where);
}

function lengthOf(line: LngLat[]): number {
  return line.slice(1).reduce((sum, point, i) => sum + metres(line[i], point), 0);
}

/**
 * Kilometres on at once: the app takes a fix that far from the last as a jump until a second one
 * agrees, so the phone arrives there with two fixes 40 m apart, as after a tunnel.
 */
async function jumpTo(page: Page, context: BrowserContext, line: LngLat[], distance: number): Promise<void> {
  const at = Math.min(distance, lengthOf(line));
  await moveTo(context, pointAlong(line, at - 40));
  await page.waitForTimeout(300);
  await moveTo(context, pointAlong(line, at));
}

test.describe('drive guidance', () => {
  test.use({ geolocation: COLUMBIA, permissions: ['geolocation'] });

  test('follows the phone along the route: figures, next turn, off the route, arrival', async ({ page, context }) => {
    test.setTimeout(120_000);
    const spoken = await listenToSpeech(page);
    // No events to read out: what is heard is the guidance alone.
    await page.route('**/Api/GetEvents/**', (route) => route.fulfill({ json: [] }));
    const routeRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/route/v1/')) routeRequests.push(request.url());
    });
    await openHome(page);
    const answered = page.waitForResponse((r) => r.url().includes('/route/v1/') && r.ok());
    await driveTo(page, FULTON);
    const answer = (await (await answered).json()) as RouteAnswer;
    const line = answer.routes[0].geometry.coordinates;
    const steps = answer.routes[0].legs[0].steps;
    const card = page.locator('.drive-mode');
    await expect(card.locator('.arrival-time')).toHaveText(/^Arrive \d{1,2}:\d\d [AP]M$/, { timeout: 10_000 });

    // The first maneuver after 3 km or more of one road: the phone drives up to it.
    let turnAt = 0;
    for (let i = 1; i < steps.length; i++) {
      turnAt += steps[i - 1].distance;
      if (steps[i - 1].distance >= 3000 && steps[i].maneuver.type !== 'arrive') break;
    }
    expect(turnAt).toBeLessThan(steps.reduce((sum, step) => sum + step.distance, 0));
    const figures = async () => ({
      distance: await card.locator('.distance').textContent(),
      arrival: await card.locator('.arrival-time').textContent(),
      // The banner joins a road number's parts so that no line breaks inside it.
      banner: (await page.locator('next-turn').textContent())?.replaceAll('\u2060', '').trim() ?? '',
    });

    await jumpTo(page, context, line, turnAt - 2900);
    const banner = page.locator('next-turn');
    await expect(banner).toContainText(/^\s*In [\d.]+ mi, \S/);
    await expect.poll(async () => bannerMetres((await figures()).banner)).toBeGreaterThan(2500);
    const before = await figures();
    const requestsBefore = routeRequests.length;

    // 2.2 km further, well within one re-route period.
    await jumpTo(page, context, line, turnAt - 700);
    await expect.poll(async () => (await figures()).distance).not.toBe(before.distance);
    const after = await figures();
    expect(routeRequests.length).toBe(requestsBefore);
    expect(after.arrival).not.toBe(before.arrival);
    expect(after.banner.replace(/^In [^,]+,/, '')).toBe(before.banner.replace(/^In [^,]+,/, ''));
    expect(bannerMetres(after.banner)).toBeLessThan(bannerMetres(before.banner) - 1500);
    // Within a mile of a highway maneuver it is said ahead, in the banner's words.
    const instruction = after.banner.replace(/^In [^,]+, /, '').toLowerCase();
    await expect
      .poll(() => spoken.some((said) => /^In [\d.]+ miles?, /.test(said) && said.toLowerCase().includes(instruction)))
      .toBe(true);
    await page.screenshot({ path: 'test-results/drive-guidance-banner.png' });

    // One stray position 200 m off the road is not enough; a second one plans the route again.
    const offBefore = routeRequests.length;
    await moveTo(context, pointAlong(line, turnAt - 600, 200));
    await page.waitForTimeout(1500);
    expect(routeRequests.length).toBe(offBefore);
    await moveTo(context, pointAlong(line, turnAt - 500, 200));
    await expect.poll(() => routeRequests.length, { timeout: 5_000 }).toBe(offBefore + 1);

    // At the end of the route drive mode ends by itself and says so.
    await jumpTo(page, context, line, 1e9);
    const arrival = page.locator('page-home .arrival');
    await expect(arrival).toContainText('You have arrived at Fulton.');
    await expect(card).toHaveCount(0);
    await expect(banner).toHaveCount(0);
    await expect(page.locator('page-home .caption')).toContainText('You have arrived at Fulton.');
    await expect.poll(() => spoken.includes('You have arrived at Fulton.')).toBe(true);
    await page.screenshot({ path: 'test-results/drive-guidance-arrival.png' });
    await arrival.getByRole('button', { name: 'Close' }).click();
    await expect(arrival).toHaveCount(0);
  });

  for (const night of [false, true]) {
    test(`the banner, the card and the arrival card can be used by everyone (${night ? 'night' : 'day'})`, async ({
      page,
      context,
    }) => {
      test.setTimeout(90_000);
      await page.route('**/Api/GetEvents/**', (route) => route.fulfill({ json: [] }));
      await openHome(page);
      if (night) {
        await publish(page, 'EVENT_CHANGE_MAP_MODE', true);
        await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
      }
      const answered = page.waitForResponse((r) => r.url().includes('/route/v1/') && r.ok());
      await driveTo(page, FULTON);
      const line = ((await (await answered).json()) as RouteAnswer).routes[0].geometry.coordinates;
      await jumpTo(page, context, line, 5000);
      await expect(page.locator('next-turn')).toContainText(/^\s*In /);
      await page.waitForTimeout(600);
      const found: Record<string, string[]> = {};
      found['driving'] = [
        ...(await violations(page, 'page-home .drive-stack')),
        ...(await smallTargets(page, 'page-home .drive-stack')),
      ];
      // The banner sits above the card, both clear of the map buttons.
      const boxes = await page.evaluate(() =>
        ['next-turn', '.drive-mode', '.map-button.traffic'].map((s) => {
          const box = document.querySelector(`page-home ${s}`)!.getBoundingClientRect();
          return { top: box.top, bottom: box.bottom };
        }),
      );
      expect(boxes[0].top).toBeGreaterThanOrEqual(boxes[2].bottom);
      expect(boxes[1].top).toBeGreaterThanOrEqual(boxes[0].bottom);
      await jumpTo(page, context, line, 1e9);
      await expect(page.locator('page-home .arrival')).toBeVisible();
      found['arrived'] = [
        ...(await violations(page, 'page-home .drive-stack')),
        ...(await smallTargets(page, 'page-home .drive-stack')),
      ];
      await page.screenshot({ path: `test-results/drive-guidance-arrival-${night ? 'night' : 'day'}.png` });
      expect(found).toEqual({ driving: [], arrived: [] });
    });
  }
});
