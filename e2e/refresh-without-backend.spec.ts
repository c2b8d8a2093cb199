import { Page, Route, expect, test } from '@playwright/test';
import { setServerSettings } from './device-settings';

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
const STORED_INTERVAL_S = 30;

/** Times (ms since the page opened) of the events requests the app makes. */
function countEvents(page: Page): number[] {
  const times: number[] = [];
  const opened = Date.now();
  page.on('request', (r) => {
    if (r.url().includes('/Api/GetEvents/')) times.push(Date.now() - opened);
  });
  return times;
}

async function storeInterval(page: Page): Promise<void> {
  await page.addInitScript((seconds) => {
    localStorage.setItem('mainEventsRefresh', JSON.stringify(seconds));
    localStorage.setItem('mainFirstTimeCheck', 'false');
  }, STORED_INTERVAL_S);
}

/** Waits until `count` events requests have been made. */
async function waitForRequests(times: number[], count: number, timeout: number): Promise<void> {
  await expect.poll(() => times.length, { timeout, intervals: [500] }).toBeGreaterThanOrEqual(count);
}

test.describe('the map keeps refreshing whatever the backend says about the settings', () => {
  test.use({ geolocation: COLUMBIA, permissions: ['geolocation'] });

  const broken: [string, (route: Route) => Promise<void>][] = [
    ['answering 500', (route) => route.fulfill({ status: 500, body: 'down' })],
    ['answering null', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'null' })],
    [
      'answering text that is not JSON',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{oops' }),
    ],
    [
      'answering a wrong-typed interval',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ autoRefresh: '5', radius: 50, readingSpeed: 1, recordingInterval: 5 }),
        }),
    ],
  ];

  for (const [name, answer] of broken) {
    test(`GetSettings ${name}: events come at the stored interval`, async ({ page }) => {
      test.setTimeout(90_000);
      await storeInterval(page);
      await page.route('**/Api/UserSettings/GetSettings/**', answer);
      const times = countEvents(page);
      await page.goto('/');
      await waitForRequests(times, 2, STORED_INTERVAL_S * 1000 + 20_000);
      const gap = times[1] - times[0];
      expect(gap).toBeGreaterThan((STORED_INTERVAL_S - 5) * 1000);
      expect(gap).toBeLessThan((STORED_INTERVAL_S + 5) * 1000);
    });
  }

  test('backend down at start, then back: events keep coming at the stored interval', async ({ page }) => {
    test.setTimeout(120_000);
    await storeInterval(page);
    await page.route('**/Api/**', (route) => route.abort('connectionrefused'));
    const times = countEvents(page);
    await page.goto('/');
    await waitForRequests(times, 2, STORED_INTERVAL_S * 1000 + 20_000);
    await page.unroute('**/Api/**');
    const answered = page.waitForResponse((r) => r.url().includes('/Api/GetEvents/') && r.ok(), {
      timeout: STORED_INTERVAL_S * 1000 + 10_000,
    });
    await answered;
    expect(times.length).toBeGreaterThanOrEqual(3);
    await expect(page.locator('.tramoro-marker img[src*="assets/svg/ic_"]').first()).toBeVisible({ timeout: 10_000 });
  });

  test('a broken IndexedDB store: events come at the stored interval', async ({ page }) => {
    test.setTimeout(90_000);
    await storeInterval(page);
    // The backend's settings still load, and with them its interval: the same here.
    await setServerSettings(page, (s) => {
      s.autoRefresh = STORED_INTERVAL_S;
      s.mapSettings.firstTimeCheck = false;
    });
    // Every open of the database fails, as with a corrupted profile.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', {
        configurable: true,
        get: () => ({
          open: () => {
            const request: Record<string, unknown> = { error: new DOMException('broken', 'UnknownError') };
            setTimeout(() => (request['onerror'] as ((e: unknown) => void) | undefined)?.({ target: request }), 0);
            return request;
          },
        }),
      });
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const times = countEvents(page);
    await page.goto('/');
    await waitForRequests(times, 2, STORED_INTERVAL_S * 1000 + 20_000);
    expect(times[1] - times[0]).toBeGreaterThan((STORED_INTERVAL_S - 5) * 1000);
    expect(errors).toEqual([]);
  });
});
