import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { FeedEvent, openHome } from './voice-query-fixture';

const JEFFERSON_CITY = { latitude: 38.5767, longitude: -92.1735 };
const ROW_DISTANCE = /^(under 0\.1 mi|\d\.\d mi (N|NE|E|SE|S|SW|W|NW)|\d+ mi (N|NE|E|SE|S|SW|W|NW))$/;

/** Miles as the crow flies (haversine, on the radius the app measures with). */
function miles(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dPhi = rad(b.latitude - a.latitude);
  const dLambda = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLambda / 2) ** 2;
  return 2 * 3963.1676 * Math.asin(Math.sqrt(h));
}

/** The number a row's distance text gives, in miles. */
function shownMiles(text: string): number {
  return text.startsWith('under') ? 0 : Number(text.split(' ')[0]);
}

/** The part of a description that says what happened, before its "Last updated" tail. */
const what = (description: string) => description.split('. Last updated')[0];

test.use({ geolocation: JEFFERSON_CITY, permissions: ['geolocation'] });

test('the incident list opens nearest first, each row saying how far and which way, down to its last row', async ({
  page,
}) => {
  const home = await openHome(page, 5);
  const feed = home.feed() as (FeedEvent & { latitude: number; longitude: number })[];
  expect(feed.length).toBeGreaterThan(10);
  const expected = [...feed].sort((a, b) => miles(JEFFERSON_CITY, a) - miles(JEFFERSON_CITY, b));
  // The feed itself is not in that order, so the list's order is the app's own.
  expect(feed.map((e) => e['id'])).not.toEqual(expected.map((e) => e['id']));

  await page.locator('tabs ion-button.incidents').click();
  const list = page.locator('page-incidents');
  const rows = list.locator('ion-item.incident');
  await expect(rows.first()).toBeVisible();
  await page.screenshot({ path: 'test-results/incident-list-nearest.png' });

  // Only the rows near the view are made, yet each tells its place among all of them.
  const made = await rows.count();
  expect(made).toBeLessThan(feed.length);
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(feed.length));
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1');

  const firstFew = Math.min(made, 5);
  const descriptions = await rows.locator('.description').allTextContents();
  expect(descriptions.slice(0, firstFew).map(what)).toEqual(
    expected.slice(0, firstFew).map((e) => what(e.description)),
  );
  const distances = (await rows.locator('.distance').allTextContents()).map((t) => t.trim());
  for (const text of distances) expect(text).toMatch(ROW_DISTANCE);
  const numbers = distances.map(shownMiles);
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  expect(numbers[0]).toBeCloseTo(miles(JEFFERSON_CITY, expected[0]), 0);

  // Scrolled to its end, the list shows the farthest event as its last row.
  const viewport = list.locator('cdk-virtual-scroll-viewport');
  await expect
    .poll(
      async () => {
        await viewport.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return rows.last().getAttribute('aria-posinset');
      },
      { timeout: 10_000 },
    )
    .toBe(String(feed.length));
  const farthest = expected[expected.length - 1];
  await expect(rows.last().locator('.description')).toHaveText(new RegExp('^' + escape(what(farthest.description))));
  await expect(rows.last().locator('.distance')).toHaveText(ROW_DISTANCE);

  const axe = await new AxeBuilder({ page })
    .include('page-incidents')
    .disableRules(['landmark-no-duplicate-banner'])
    .analyze();
  expect(axe.violations).toEqual([]);
  await list.locator('ion-button.close').click();
  await expect(list).toHaveCount(0);
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
