import { Page, expect, test } from '@playwright/test';

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
const NEEDS_CONNECTION = 'This screen needs a connection the first time.';

test.use({ geolocation: COLUMBIA, permissions: ['geolocation'] });

/** From now on every script not yet loaded fails to arrive, as offline on a first visit. */
async function cutScripts(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.route(/\/chunk-[A-Z0-9]+\.js$/, (route) => {
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return refused;
}

test('a screen whose code cannot be fetched says so, and opens at the next tap once it can', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  // The app has taken over from the start screen (whose map comes before the app's code), but the
  // other screens have not loaded in the background yet.
  await expect(page.locator('#app-shell')).toHaveCount(0, { timeout: 20_000 });
  const refused = await cutScripts(page);

  await page.locator('tabs ion-button.incidents').click();
  const notice = page.locator('ion-toast.needs-connection');
  await expect(notice).toContainText(NEEDS_CONNECTION);
  expect(refused.length).toBeGreaterThan(0);
  await expect(page.locator('page-incidents')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screen-needs-connection.png' });

  // The side menu's screens say the same.
  await page.locator('ion-header').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.waitForTimeout(600);
  await page.locator('ion-menu ion-item.page-entry', { hasText: 'Settings' }).click();
  await expect(notice.last()).toContainText(NEEDS_CONNECTION);
  await expect(page.locator('page-settings')).toHaveCount(0);

  // Back online, with the earlier failures still in the page.
  await page.unroute(/\/chunk-[A-Z0-9]+\.js$/);
  await page.locator('tabs ion-button.incidents').click();
  await expect(page.locator('page-incidents')).toBeVisible({ timeout: 15_000 });
});
