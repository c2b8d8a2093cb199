import { BrowserContext, Page, expect, test } from '@playwright/test';
import { listenToSpeech } from './speech';
import { smallTargets, violations } from './axe';
import { LngLat, RouteAnswer, driveTo, lengthOf, openHome, pointAlong, publish, useDevServer } from './drive-fixture';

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

const dev = useDevServer('guide', 150);

/** Metres on the banner: "In 2.3 mi, …" or "In 450 ft, …". */
function bannerMetres(text: string): number {
  const match = /^In ([\d,.]+) (mi|ft),/.exec(text);
  if (!match) throw new Error(`no distance in "${text}"`);
  const value = Number(match[1].replace(/,/g, ''));
  return match[2] === 'mi' ? value * 1609.344 : value / 3.28084;
}

async function moveTo(context: BrowserContext, where: { latitude: number; longitude: number }): Promise<void> {
  await context.setGeolocation(where);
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
    await openHome(page, dev.base);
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
      await openHome(page, dev.base);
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
