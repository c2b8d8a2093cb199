/*
 * Checks that the backend keeps separate records for separate browser profiles. One profile is
 * given settings, a linked account and a destination before its app starts, then is reloaded to
 * show that its identifier lasts. A second profile then opens the same app and must get a
 * different identifier and an empty record. Menu, destinations screen and server record are each
 * checked.
 */
import { Browser, Page, expect, test } from '@playwright/test';
import { deviceId, onDevice, serverSettingsOf, setServerSettings } from './device-settings';

const JEFFERSON_CITY = { latitude: 38.5767, longitude: -92.1735 };
const HOME = {
  name: 'Home',
  address: '100 Main St, Jefferson City, MO',
  icon: 'home',
  latitude: 38.57,
  longitude: -92.18,
};

async function newProfile(browser: Browser): Promise<Page> {
  // A new context has its own storage, which makes it a separate device here. Service workers are
  // blocked because requests they handle would bypass the route that holds the first backend call.
  const context = await browser.newContext({
    geolocation: JEFFERSON_CITY,
    permissions: ['geolocation'],
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
    baseURL: process.env['E2E_BASE_URL'],
  });
  return context.newPage();
}

async function openMenu(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.locator('ion-header').getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}

/** The destinations screen, opened from the side menu. */
async function destinationNames(page: Page, menu: ReturnType<Page['locator']>): Promise<string[]> {
  await menu.locator('ion-item.page-entry', { hasText: 'Destinations' }).click();
  const list = page.locator('page-destinations');
  await expect(list).toBeVisible();
  // allTextContents does not wait for rows: it returns what is rendered at that moment, and []
  // when nothing matches.
  return list.locator('ion-item.destination .name').allTextContents();
}

test('two browser profiles are two devices: one never sees the destinations or account of the other', async ({
  browser,
}) => {
  const first = await newProfile(browser);
  // No identifier exists yet, so this work is only queued. It runs before the import queued next,
  // which matters because it replaces the whole record.
  await setServerSettings(first, (s) => (s.mapSettings['firstTimeCheck'] = false));
  // The first profile's device has a destination and a linked account on the backend.
  await onDevice(first, async (id, request) => {
    const linked = await request.post('/Api/UserSettings/ImportTramoroSettings', {
      data: { name: 'Dana Demo', email: 'demo@tramoro.test', deviceId: id, destinations: [HOME] },
    });
    expect(linked.ok()).toBe(true);
  });
  await first.goto('/');
  const firstId = await deviceId(first);
  // A version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
  expect(firstId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  const firstMenu = await openMenu(first);
  await expect(firstMenu.locator('.account-name')).toHaveText('Dana Demo');
  expect(await destinationNames(first, firstMenu)).toEqual(['Home']);

  // The same profile keeps its identifier from one start to the next.
  const again = first.waitForRequest((r) => r.url().includes('/Api/UserSettings/GetSettings/'));
  await first.reload();
  expect((await again).url()).toContain(`/GetSettings/${firstId}`);

  const second = await newProfile(browser);
  // Listening starts before navigation, since the response may arrive while the page loads.
  const loaded = second.waitForResponse((r) => r.url().includes('/Api/UserSettings/GetSettings/'));
  await second.goto('/');
  const secondId = await deviceId(second);
  expect(secondId).not.toBe(firstId);
  expect((await loaded).url()).toContain(`/GetSettings/${secondId}`);
  const menu = await openMenu(second);
  await expect(menu.getByRole('button', { name: /Import My Destinations/ })).toBeVisible();
  // The visible import button shows the menu has rendered, so a count of zero means something.
  await expect(menu.getByText('Dana Demo')).toHaveCount(0);
  await expect(menu.getByText('demo@tramoro.test')).toHaveCount(0);
  expect(await destinationNames(second, menu)).toEqual([]);
  expect(await serverSettingsOf(second)).toMatchObject({ name: '', email: '', destinations: [] });

  await first.context().close();
  await second.context().close();
});
