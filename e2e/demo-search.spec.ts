/*
 * Types a ZIP code and a highway exit into the search and compares the first suggestion with a
 * pattern. Each pair of the table becomes a test of its own, with the settings written before the
 * page loads and the search opened once the app has started.
 */
import { expect, test } from '@playwright/test';
import { appStarted } from './app-started';
import { setServerSettings } from './device-settings';

// The demo search as a driver types it: a ZIP code and a highway exit are suggested by their town.
test.describe('the demo search', () => {
  test.use({ geolocation: { latitude: 38.5767, longitude: -92.1735 }, permissions: ['geolocation'] });

  test.beforeEach(async ({ page }) => {
    await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
  });

  for (const [typed, suggested] of [
    ['65201', /^65201.*Columbia, MO 65201/],
    ['I-70 exit 128', /^I-70 Exit 128.*Columbia, MO/],
  ] as const) {
    test(`"${typed}" is suggested as ${suggested}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('.tramoro-marker').first()).toBeVisible({ timeout: 20_000 });
      await appStarted(page);
      await page.getByRole('button', { name: 'Search an address' }).click();
      const search = page.locator('#autocomplete input');
      await expect(search).toBeVisible();
      // Keys are sent one by one, as the suggestions have to follow typing.
      await search.pressSequentially(typed, { delay: 30 });
      await expect(page.locator('.tramoro-suggestions li').first()).toHaveText(suggested);
    });
  }
});
