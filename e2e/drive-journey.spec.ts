import { BrowserContext, Page, expect, test } from '@playwright/test';
import { listenToSpeech } from './speech';
import { RADIANS, RouteAnswer, lengthOf, openHome, pointAlong, publish, useDevServer } from './drive-fixture';

// A short drive taken as a driver takes it: one position a second along the route the dev server
// answered, at highway speed with a few metres of scatter, through a merge to a destination on the
// interstate, with the screen as a phone shows it, by day and then by night.

const PHONE = { width: 390, height: 844 };
const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
const FULTON = { latitude: 38.8467, longitude: -91.948 };
/** Metres a second: 90 km/h. */
const SPEED = 25;

const dev = useDevServer('journey', 150);

/** Metres in the card's or the banner's words: "2.3 mi", "450 ft". */
function metresIn(text: string): number {
  const match = /([\d,.]+) (mi|ft)\b/.exec(text);
  if (!match) throw new Error(`no distance in "${text}"`);
  const value = Number(match[1].replace(/,/g, ''));
  return match[2] === 'mi' ? value * 1609.344 : value / 3.28084;
}

/** A few metres of scatter, the same on every run. */
function scatter(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return (state / 2147483648 - 0.5) * 8;
  };
}

async function place(
  context: BrowserContext,
  { latitude: lat, longitude: lng }: { latitude: number; longitude: number },
  noise: () => number,
): Promise<void> {
  await context.setGeolocation({
    latitude: lat + noise() / 111_195,
    longitude: lng + noise() / (111_195 * Math.cos(lat * RADIANS)),
    accuracy: 5,
  });
}

interface Glance {
  banner: string;
  distance: string;
  boxes: { top: number; bottom: number; left: number; right: number }[];
  bannerFont: number;
}

async function glance(page: Page): Promise<Glance> {
  return page.evaluate(() => {
    const box = (selector: string) => {
      const element = document.querySelector(`page-home ${selector}`);
      const r = element?.getBoundingClientRect();
      return r
        ? { top: r.top, bottom: r.bottom, left: r.left, right: r.right }
        : { top: 0, bottom: 0, left: 0, right: 0 };
    };
    const instruction = document.querySelector('page-home next-turn .instruction');
    return {
      banner: document.querySelector('page-home next-turn')?.textContent?.replaceAll('\u2060', '').trim() ?? '',
      distance: document.querySelector('page-home .drive-mode .distance')?.textContent ?? '',
      boxes: [box('next-turn'), box('.drive-mode'), box('.map-button.traffic')],
      bannerFont: instruction ? parseFloat(getComputedStyle(instruction).fontSize) : 0,
    };
  });
}

test.describe('a drive at one position a second', () => {
  test.use({ geolocation: COLUMBIA, permissions: ['geolocation'], viewport: PHONE });

  test('through a merge to a destination on the interstate, by day and by night', async ({ page, context }) => {
    test.setTimeout(240_000);
    const spoken = await listenToSpeech(page);
    await page.route('**/Api/GetEvents/**', (route) => route.fulfill({ json: [] }));
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/route/v1/')) requests.push(request.url());
    });
    // The destination: 900 m along I-70 past the merge the way to Fulton takes.
    const towardFulton = (await (
      await page.request.get(
        `${dev.base}/osrm/route/v1/driving/${COLUMBIA.longitude},${COLUMBIA.latitude};${FULTON.longitude},${FULTON.latitude}?steps=true&overview=full&geometries=geojson`,
      )
    ).json()) as RouteAnswer;
    const merge = towardFulton.routes[0].legs[0].steps[0].distance;
    const { latitude: lat, longitude: lng } = pointAlong(towardFulton.routes[0].geometry.coordinates, merge + 900);
    const destination = { name: 'Exit 131', address: 'I-70', icon: 'work', latitude: lat, longitude: lng };

    await openHome(page, dev.base);
    const answered = page.waitForResponse((r) => r.url().includes('/route/v1/') && r.ok());
    await publish(page, 'EVENT_GO_TO_DESTINATION', destination);
    const answer = (await (await answered).json()) as RouteAnswer;
    const line = answer.routes[0].geometry.coordinates;
    const length = lengthOf(line);
    expect(answer.routes[0].legs[0].steps.map((s) => s.maneuver.type)).toEqual(['depart', 'merge', 'arrive']);
    await expect(page.locator('page-home .drive-mode .arrival-time')).toBeVisible({ timeout: 10_000 });

    const noise = scatter(7);
    const seen: Glance[] = [];
    const started = Date.now();
    let shots = 0;
    for (let along = 0; along < length + SPEED; along += SPEED) {
      await place(context, pointAlong(line, Math.min(along, length)), noise);
      await page.waitForTimeout(1000);
      if (await page.locator('page-home .arrival').isVisible()) break;
      const now = await glance(page);
      seen.push(now);
      // By night from halfway on: the driver's screen as it turns dark.
      if (along >= length / 2 && along < length / 2 + SPEED) {
        await publish(page, 'EVENT_CHANGE_MAP_MODE', true);
        await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
      }
      if (shots < 4 && along >= (shots * length) / 4) {
        await page.screenshot({ path: `test-results/drive-journey-${shots++}.png` });
      }
    }
    const seconds = (Date.now() - started) / 1000;

    await expect(page.locator('page-home .arrival')).toContainText('You have arrived at Exit 131.');
    await page.screenshot({ path: 'test-results/drive-journey-arrived.png' });
    expect(spoken.filter((said) => said.startsWith('You have arrived'))).toEqual(['You have arrived at Exit 131.']);
    expect(new Set(spoken).size, spoken.join(' | ')).toBe(spoken.length);
    const merges = spoken.filter((said) => /merge/i.test(said));
    expect(merges.length, spoken.join(' | ')).toBeGreaterThanOrEqual(1);
    expect(merges.length, spoken.join(' | ')).toBeLessThanOrEqual(2);
    // Only the timer planned the route again, never an off-route.
    expect(requests.length).toBeLessThanOrEqual(1 + Math.ceil(seconds / 30));

    const driving = seen.filter((g) => g.banner !== '');
    expect(driving.length).toBeGreaterThan(seen.length - 3);
    for (let i = 1; i < driving.length; i++) {
      const [before, now] = [driving[i - 1], driving[i]];
      // The remaining distance falls, to the card's rounding and the scatter.
      expect(metresIn(now.distance), `${before.distance} then ${now.distance}`).toBeLessThanOrEqual(
        metresIn(before.distance) + 30,
      );
      // Nothing jumps about: the banner and the card keep their places from second to second.
      expect(Math.abs(now.boxes[1].top - before.boxes[1].top), 'the card moved').toBeLessThanOrEqual(1);
      expect(Math.abs(now.boxes[0].top - before.boxes[0].top), 'the banner moved').toBeLessThanOrEqual(1);
    }
    for (const g of driving) {
      // Big type, the banner above the card, both clear of the map buttons and inside the screen.
      expect(g.bannerFont).toBeGreaterThanOrEqual(20);
      expect(g.boxes[0].top).toBeGreaterThanOrEqual(g.boxes[2].bottom);
      expect(g.boxes[1].top).toBeGreaterThanOrEqual(g.boxes[0].bottom);
      expect(g.boxes[0].left).toBeGreaterThanOrEqual(0);
      expect(g.boxes[0].right).toBeLessThanOrEqual(PHONE.width);
    }
  });
});
