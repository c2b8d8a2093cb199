import { expect, test } from '@playwright/test';
import { setServerSettings } from './device-settings';

const KANSAS_CITY = { latitude: 39.0997, longitude: -94.5786 };
const EVENT_MARKER = '.tramoro-marker img[src*="assets/svg/ic_"]';

test.describe('a start without network', () => {
  // The service worker keeps the app for the next start; it is what this journey is about.
  test.use({ geolocation: KANSAS_CITY, permissions: ['geolocation'], serviceWorkers: 'allow' });

  test('opens from the kept app with its basemap, says it is offline, and refreshes once the network is back', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await setServerSettings(page, (s) => (s.autoRefresh = 300));
    await page.goto('/');
    await expect(page.locator(EVENT_MARKER).first()).toBeVisible({ timeout: 20_000 });
    // The service worker has installed the app, taken over the page and run its first checks (its debug page).
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 40_000 });
    await expect
      .poll(() => page.evaluate(async () => (await fetch('/ngsw/state')).text()), { timeout: 20_000 })
      .toMatch(/Driver state: NORMAL[\s\S]*Last update run: \d/);
    await expect(page.getByText('Offline', { exact: true })).toHaveCount(0);

    // The next start takes the build files from the kept app without waiting for the worker, and
    // sends the feeds straight to the network.
    await page.reload();
    await expect(page.locator(EVENT_MARKER).first()).toBeVisible({ timeout: 20_000 });
    const sources = await page.evaluate(() =>
      (
        performance.getEntriesByType('resource') as (PerformanceResourceTiming & { workerFinalSourceType?: string })[]
      ).map((entry) => ({ path: new URL(entry.name).pathname, source: entry.workerFinalSourceType })),
    );
    const sourceOf = (pattern: RegExp) => [
      ...new Set(sources.filter((s) => pattern.test(s.path)).map((s) => s.source)),
    ];
    expect(sourceOf(/^\/(main|polyfills|chunk)-\w+\.js$/)).toEqual(['cache']);
    // The page's own backend requests (the events go from the reading worker, out of its timings).
    expect(sourceOf(/^\/Api\//)).toEqual(['network']);

    await context.setOffline(true);
    await page.goto('/');
    await expect(page.locator('.maplibregl-map:not([aria-busy])')).toBeAttached({ timeout: 20_000 });
    const banner = page.getByRole('status').filter({ hasText: /^Offline/ });
    await expect(banner).toBeVisible({ timeout: 20_000 });
    // The start-up overlay goes as it does online, leaving the map and the banner.
    await expect(page.getByText('Please wait...')).toBeHidden({ timeout: 3_000 });
    // The events of the last start are shown, and said to be old.
    await expect(banner).toContainText(/Last updated (a few seconds|a minute|\d+ minutes) ago/);
    await expect(page.locator(EVENT_MARKER).first()).toBeVisible();
    await page.screenshot({ path: 'test-results/offline-banner.png' });

    // Back online: the feeds refresh at once, not at the next tick five minutes on.
    const fresh = page.waitForResponse((r) => r.url().includes('/Api/GetEvents/') && r.status() < 400, {
      timeout: 15_000,
    });
    await context.setOffline(false);
    await fresh;
    await expect(banner).toBeHidden();
  });
});
