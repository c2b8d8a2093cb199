/*
 * Runs the home page without permission for a position and checks that it explains itself and
 * shows no marker for a position it does not have. The first test follows the notice, the Locate
 * button and the side menu; the second follows adding a destination and driving to a searched
 * place. Both then grant the permission in the same open page and repeat a step that was refused,
 * so the refused state must be checked before that point.
 */
import { Page, expect, test } from '@playwright/test';
import { violations } from './axe';

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };

/**
 * The show-menu class can be there while the menu is still sliding in, hence the fixed pause
 * before anything in it is used.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-header').getByRole('button', { name: 'Menu' }).click();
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
  // An init script runs before the page's own scripts, so the value is in localStorage when the
  // app starts; it has to be registered before goto.
  await page.addInitScript(() => localStorage.setItem('mainFirstTimeCheck', 'false'));
  await page.goto('/');
  // The map opens, at the region's centre, and the events around it are drawn.
  await expect(page.locator('.tramoro-marker img[src*="assets/svg/ic_"]').first()).toBeVisible({ timeout: 20_000 });
  // A count of zero passes at once on a map that has not finished drawing. The pause gives a wrong
  // marker time to appear.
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
  // evaluate waits for the promise that close() returns. The cast is needed because querySelector
  // gives a plain Element type without that method.
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> }).close());
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  // Location allowed later: the next tap finds the phone.
  await context.grantPermissions(['geolocation']);
  // Permission and position belong to the browser context, so they reach the open page without a
  // reload.
  await context.setGeolocation(COLUMBIA);
  await locate.click();
  await expect(page.locator('.tramoro-marker[title="Current Location"]')).toBeVisible({ timeout: 20_000 });
  await expect(notice).toHaveCount(0);
  await expect(locate).not.toHaveClass(/no-fix/);
  await expect(locate).toHaveAttribute('aria-label', 'Locate');
});

test('location refused: drive mode to a searched place starts nothing and says why; Add Current Location adds nothing', async ({
  page,
  context,
}) => {
  // The longest waits below add up to 20 + 20 + 15 + 20 = 75 s, more than Playwright's default of
  // 30 s for a test.
  test.setTimeout(90_000);
  await page.addInitScript(() => localStorage.setItem('mainFirstTimeCheck', 'false'));
  await page.goto('/');
  await expect(page.locator('.tramoro-marker img[src*="assets/svg/ic_"]').first()).toBeVisible({ timeout: 20_000 });

  // The add button: no current location to offer, and no editor.
  await page.getByRole('button', { name: 'Save this place as a destination' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Your position is not known');
  await expect(alert).toContainText('there is no current location to add');
  await expect(alert).toContainText('allow location for Tramoro');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('page-add-destination')).toHaveCount(0);

  // A searched place: its card has no driving times from a made-up start, and going there starts nothing.
  await page.getByRole('button', { name: 'Search an address' }).click();
  const search = page.locator('#autocomplete input');
  await expect(search).toBeVisible();
  // Sends key events letter by letter, as a driver's typing would, where fill would set the whole
  // word at once.
  await search.pressSequentially('Fulton', { delay: 30 });
  await page.locator('.tramoro-suggestions li', { hasText: 'Fulton' }).first().click();
  const adHoc = page.locator('.tramoro-marker img[src$="assets/svg/ad-hoc.svg"]');
  await expect(adHoc).toHaveCount(1);
  // dispatchEvent hands the click straight to the picture, so it works even where another marker
  // covers it.
  await adHoc.dispatchEvent('click');
  const card = page.locator('my-map-destination');
  await expect(card.locator('.name')).toHaveText('Fulton');
  // Without the pause the check for zero routes would pass before a late answer could add one.
  await page.waitForTimeout(2000);
  await expect(card.locator('.route')).toHaveCount(0);
  await expect(card.locator('.no-fix')).toHaveText('Driving times unknown: your position is not known.');
  await card.getByRole('button', { name: 'Drive' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  // Filtered by its text, because the question just answered with Yes is an ion-alert too and may
  // still be closing.
  const refusal = page.locator('ion-alert', { hasText: 'Drive mode needs your position' });
  await expect(refusal).toContainText('drive mode has no start to plan the route from');
  await expect(refusal).toContainText('allow location for Tramoro');
  await page.screenshot({ path: 'test-results/location-refused-drive.png' });
  await refusal.getByRole('button', { name: 'OK' }).click();
  // This locator matches any ion-alert, so zero here covers both the question and the refusal.
  await expect(alert).toHaveCount(0);
  await expect(page.locator('.drive-mode')).toHaveCount(0);
  await expect(page.locator('.tramoro-marker[title="Current Location"]')).toHaveCount(0);

  // Once a position has come, the same place is driven to from the phone.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(COLUMBIA);
  await page.locator('ion-button.locate').click();
  await expect(page.locator('.tramoro-marker[title="Current Location"]')).toBeVisible({ timeout: 20_000 });
  await adHoc.dispatchEvent('click');
  await expect(card.locator('.route').first()).toContainText(' on ', { timeout: 15_000 });
  await expect(card.locator('.no-fix')).toHaveCount(0);
  await card.getByRole('button', { name: 'Drive' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('.drive-mode')).toContainText(/\(\d+(\.\d+)? mi\)/, { timeout: 20_000 });
});
