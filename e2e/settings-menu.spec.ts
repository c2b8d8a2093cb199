import { Page, expect, test } from '@playwright/test';
import { keepChosenNightMode, serverSettingsOf, setServerSettings } from './device-settings';

// These journeys check the night mode the record holds, not the one the hour would give.
test.beforeEach(({ page }) => keepChosenNightMode(page));

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-header').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Let the menu finish sliding in, as a driver's eye would.
  await page.waitForTimeout(600);
}

async function openFromMenu(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item.page-entry', { hasText: title }).click();
}

/** Moves a slider with the keyboard to a value, as a driver using a keyboard or switch would. */
async function slideTo(page: Page, range: string, target: number): Promise<void> {
  const element = page.locator(`ion-range.${range}`);
  const knob = element.locator('[role="slider"]');
  await knob.focus();
  for (let presses = 0; presses < 80; presses++) {
    const value = await element.evaluate((el) => (el as HTMLElement & { value: number }).value);
    if (value === target) return;
    await knob.press(value > target ? 'ArrowLeft' : 'ArrowRight');
  }
  throw new Error(`${range} did not reach ${target}`);
}

test.describe('the side menu and the settings screen', () => {
  test.use({ geolocation: COLUMBIA, permissions: ['geolocation'] });

  test('a radius and refresh interval changed in settings are used at once and kept across a reload', async ({
    page,
  }) => {
    await setServerSettings(page, (s) => {
      s['radius'] = 50;
      s['autoRefresh'] = 120;
      s.mapSettings['firstTimeCheck'] = false;
    });
    await page.goto('/');
    await expect(page.locator('.tramoro-marker, .tramoro-cluster').first()).toBeAttached({ timeout: 20_000 });

    await openFromMenu(page, 'Settings');
    const settings = page.locator('page-settings');
    await expect(settings.locator('.radius-heading')).toHaveText('Incidents within a radius of 50 miles');
    await slideTo(page, 'radius', 15);
    await expect(settings.locator('.radius-heading')).toHaveText('Incidents within a radius of 15 miles');
    await slideTo(page, 'refresh', 30);
    await expect(settings.locator('.refresh-heading')).toHaveText('Auto-refresh interval: 30 sec.');
    await page.screenshot({ path: 'test-results/settings.png' });

    const saved = page.waitForRequest((r) => r.url().includes('/UserSettings/UpdateUserSettings'));
    const next = page.waitForRequest((r) => r.url().includes('/Api/GetEvents/'), { timeout: 40_000 });
    await settings.getByRole('button', { name: 'Back' }).click();
    const body = (await saved).postDataJSON();
    expect([body.radius, body.autoRefresh]).toEqual([15, 30]);
    // The menu opens again as the screen is left.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);

    const first = await next;
    expect(first.url()).toMatch(/\/GetEvents\/[-\d.]+\/[-\d.]+\/15$/);
    const startedAt = Date.now();
    const second = await page.waitForRequest((r) => r.url().includes('/Api/GetEvents/'), { timeout: 45_000 });
    expect(second.url()).toMatch(/\/15$/);
    const period = (Date.now() - startedAt) / 1000;
    expect(period).toBeGreaterThan(20);
    expect(period).toBeLessThan(40);

    await page.reload();
    await openFromMenu(page, 'Settings');
    await expect(settings.locator('.radius-heading')).toHaveText('Incidents within a radius of 15 miles');
    await expect(settings.locator('.refresh-heading')).toHaveText('Auto-refresh interval: 30 sec.');
  });

  test('a radius chosen on the settings screen survives the app being closed on that screen', async ({ page }) => {
    await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
    await page.goto('/');
    await expect(page.locator('.tramoro-marker, .tramoro-cluster').first()).toBeAttached({ timeout: 20_000 });
    await openFromMenu(page, 'Settings');
    const settings = page.locator('page-settings');
    await expect(settings.locator('.radius-heading')).toHaveText('Incidents within a radius of 50 miles');
    await slideTo(page, 'radius', 100);
    await expect(settings.locator('.radius-heading')).toHaveText('Incidents within a radius of 100 miles');

    // Closed without leaving the screen: the next start uses the radius everywhere.
    // The page may first repeat the last request it made (at the old radius) to draw the map's
    // markers early; the app's own request then asks with the new one.
    const events = page.waitForRequest((r) => /\/Api\/GetEvents\/[-\d.]+\/[-\d.]+\/100$/.test(r.url()));
    await page.reload();
    await events;
    await expect.poll(async () => (await serverSettingsOf<{ radius: number }>(page)).radius).toBe(100);
    await openFromMenu(page, 'Settings');
    await expect(settings.locator('.radius-heading')).toHaveText('Incidents within a radius of 100 miles');
    // Nothing newer arrived to undo it a moment later.
    await page.waitForTimeout(1500);
    await expect(settings.locator('.radius-heading')).toHaveText('Incidents within a radius of 100 miles');
  });

  test('the menu opened the moment the app shows has its entries and switches', async ({ page }) => {
    await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
    // A slow phone: the menu is opened while the first map is still being drawn.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/');
    await page.locator('ion-header').getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('ion-item.page-entry')).toHaveText(['Incidents', 'Destinations', 'Settings']);
    for (const toggle of ['night', 'awake', 'cameras', 'signs', 'parking'])
      await expect(menu.locator(`ion-toggle.${toggle}`)).toBeVisible();
    await expect(menu.locator('ion-button.import')).toBeVisible();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });

  test('night mode from the menu closes it and turns the map dark; layer switches follow the menu rules', async ({
    page,
  }) => {
    await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
    await page.goto('/');
    await expect(page.locator('.tramoro-marker, .tramoro-cluster').first()).toBeAttached({ timeout: 20_000 });

    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-item.page-entry')).toHaveText(['Incidents', 'Destinations', 'Settings']);
    const write = page.waitForRequest((r) => r.url().includes('/UpdateMapMode/') || r.url().includes('MapMode'));
    await menu.locator('ion-toggle.night').click();
    await write;
    await expect(menu).not.toHaveClass(/show-menu/);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: 'test-results/night-from-menu.png' });
    const background = await page.evaluate(() => {
      const canvas = document.querySelector('canvas');
      const gl = canvas?.getContext('webgl2', { preserveDrawingBuffer: true });
      if (!canvas || !gl) return undefined;
      const pixel = new Uint8Array(4);
      gl.readPixels(5, 5, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      return [...pixel];
    });
    if (background) expect(background[0] + background[1] + background[2]).toBeLessThan(3 * 128);

    // Truck parking on: its entry appears and the menu stays open; the list opens from it.
    await openMenu(page);
    await menu.locator('ion-toggle.parking').click();
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('ion-item.page-entry')).toHaveText([
      'Incidents',
      'Destinations',
      'Truck Parking',
      'Settings',
    ]);
    await menu.locator('ion-item.page-entry', { hasText: 'Truck Parking' }).click();
    const list = page.locator('page-truckParking');
    await expect(list.locator('ion-title')).toHaveText('Truck Parking');
    await expect(list.locator('.facility').first()).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'test-results/truck-parking-list.png' });

    // Switched off while the list is shown: the list closes and the menu is open again.
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
    await expect(menu).toHaveClass(/show-menu/);
    await page.waitForTimeout(600);
    await menu.locator('ion-toggle.parking').click();
    await expect(list).toHaveCount(0);
    await page.waitForTimeout(1000);
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('ion-item.page-entry')).toHaveText(['Incidents', 'Destinations', 'Settings']);
    await menu.locator('ion-toggle.parking').click();
    await expect(menu).toHaveClass(/show-menu/);
    await menu.locator('ion-item.page-entry', { hasText: 'Truck Parking' }).click();
    await expect(list.locator('ion-title')).toHaveText('Truck Parking');

    // Leaving the list opens the menu again; switching the layer off there removes the entry and closes it.
    await list.getByRole('button', { name: 'Back' }).click();
    await expect(list).toHaveCount(0);
    await expect(menu).toHaveClass(/show-menu/);
    await page.waitForTimeout(600);
    await menu.locator('ion-toggle.parking').click();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(menu.locator('ion-item.page-entry')).toHaveText(['Incidents', 'Destinations', 'Settings']);
  });
});
