import { Page, expect, test } from '@playwright/test';
import { violations } from './axe';

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.waitForTimeout(600);
}

// No permission given: the browser refuses the app's requests for a position.
test.use({ permissions: [] });

test('location refused: no position marker, a notice saying how to turn it on, a Locate button that says why', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await page.addInitScript(() => localStorage.setItem('mainFirstTimeCheck', 'false'));
  await page.goto('/');
  // The map opens, at the region's centre, and the events around it are drawn.
  await expect(page.locator('.tramoro-marker img[src*="assets/svg/ic_"]').first()).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(2500);
  await expect(page.locator('.tramoro-marker[title="Current Location"]')).toHaveCount(0);

  const notice = page.locator('page-home .location-notice');
  await expect(notice).toContainText('Location is off');
  await expect(notice).toContainText('allow location for Tramoro');
  const locate = page.locator('ion-button.locate');
  await expect(locate).toHaveClass(/no-fix/);
  await expect(locate).toHaveAttribute('aria-label', 'Locate: position unknown');
  await page.screenshot({ path: 'test-results/location-refused.png' });
  expect(await violations(page, 'page-home')).toEqual([]);

  await locate.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Location is off');
  await expect(alert).toContainText('then tap Locate');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('.tramoro-marker[title="Current Location"]')).toHaveCount(0);

  // The side menu's red text stays.
  await openMenu(page);
  await expect(page.locator('ion-menu .location-denied')).toBeVisible();
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> }).close());
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  // Location allowed later: the next tap finds the phone.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(COLUMBIA);
  await locate.click();
  await expect(page.locator('.tramoro-marker[title="Current Location"]')).toBeVisible({ timeout: 20_000 });
  await expect(notice).toHaveCount(0);
  await expect(locate).not.toHaveClass(/no-fix/);
  await expect(locate).toHaveAttribute('aria-label', 'Locate');
});
