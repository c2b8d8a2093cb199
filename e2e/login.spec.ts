import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { serverSettingsOf, setServerDestinations, setServerSettings, unlinkServerAccount } from './device-settings';
import { appStarted } from './app-started';

const DEMO_EMAIL = 'demo@tramoro.test';
const DEMO_PASSWORD = 'drive-safely';

/** The home screen of a device with no destinations and no linked account. */
async function openHome(page: Page): Promise<void> {
  await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
  await setServerDestinations(page, []);
  await unlinkServerAccount(page);
  await page.goto('/');
  await expect(page.locator('.tramoro-marker').first()).toBeVisible({ timeout: 20_000 });
  await appStarted(page);
}

/** Opens the login screen with the side menu's "Import My Destinations". */
async function openLogin(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.locator('ion-header').getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  // Tapped while the menu is still sliding in: it closes all the same once it is open.
  await menu.getByRole('button', { name: /Import My Destinations/ }).click();
  const login = page.locator('page-login');
  await expect(login).toBeVisible();
  await expect(menu).not.toHaveClass(/show-menu/);
  return login;
}

const field = (page: Page, label: string) => page.locator('page-login').getByLabel(label, { exact: true });

test.use({ geolocation: { latitude: 38.5767, longitude: -92.1735 }, permissions: ['geolocation'] });

test('links the demo account from the side menu: messages first, then its routes become destinations', async ({
  page,
}) => {
  await openHome(page);
  // The map picture of an imported route's stops.
  const imported = page.locator('.tramoro-marker img[src$="assets/svg/map.svg"]');
  await expect(imported).toHaveCount(0);
  const login = await openLogin(page);
  await expect(login.getByText('Authentication')).toBeVisible();
  await expect(login.locator('.field-error')).toHaveCount(0);

  await login.getByRole('button', { name: 'Login' }).click();
  await expect(login.locator('.field-error')).toHaveText(['Email is required', 'Password is required']);
  await page.screenshot({ path: 'test-results/login-required.png' });

  await field(page, 'Email').fill('demo.tramoro.test');
  await field(page, 'Password').fill('x');
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(login.locator('.field-error')).toHaveText(['Invalid Email']);

  // The return key does not log in.
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/Ivr/GetUserRoute')) requests++;
  });
  await field(page, 'Email').fill(DEMO_EMAIL);
  await field(page, 'Password').fill('not-the-password');
  await field(page, 'Password').press('Enter');
  await page.waitForTimeout(500);
  expect(requests).toBe(0);

  await login.getByRole('button', { name: 'Login' }).click();
  await expect(login.locator('.login-error')).toHaveText('Invalid Email or Password');
  await expect(login.locator('.field-error')).toHaveCount(0);
  await expect(field(page, 'Email')).toHaveValue(DEMO_EMAIL);
  const axe = await new AxeBuilder({ page })
    .include('page-login')
    .disableRules(['landmark-no-duplicate-banner'])
    .analyze();
  expect(axe.violations).toEqual([]);

  const reload = page.waitForResponse((r) => r.url().includes('/UserSettings/GetSettings/') && r.ok());
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(login).toHaveCount(0);
  await reload;

  const settings = await serverSettingsOf<{ email: string; name: string; destinations: unknown[] }>(page);
  expect(settings.email).toBe(DEMO_EMAIL);
  expect(settings.name).toBe('Dana Demo');
  const names = (settings.destinations as { name: string }[]).map((d) => d.name);
  expect(names).toContain('Commute A');
  // Long route names are cut; a stop at an address already imported is not imported twice.
  expect(names).toContain('Kansas City Game Day... B');
  expect(names.filter((n) => n.endsWith(' A') && n.startsWith('Commute'))).toHaveLength(1);
  expect(names).not.toContain('Kansas City Game Day... A');

  // The driver sees them as destinations: every one in the list, and on the map.
  await expect(imported.first()).toBeVisible({ timeout: 15_000 });
  await page.locator('tabs ion-button.destinations').click();
  const list = page.locator('page-destinations');
  const rows = list.locator('ion-item.destination .name');
  await expect(rows).toHaveCount(names.length, { timeout: 15_000 });
  expect((await rows.allTextContents()).map((n) => n.trim()).sort()).toEqual([...names].sort());
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/login-destinations.png' });
  await list.locator('ion-button.close').click();
  await expect(list).toHaveCount(0);
});

test('without the account service the login says "Server error" and stays open', async ({ page }) => {
  await openHome(page);
  const login = await openLogin(page);
  await page.route('**/Ivr/GetUserRoute', (route) => route.abort('connectionrefused'));
  await field(page, 'Email').fill(DEMO_EMAIL);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(login.locator('.login-error')).toHaveText('Server error');
  await page.screenshot({ path: 'test-results/login-server-error.png' });
  await login.getByRole('button', { name: 'Cancel' }).click();
  await expect(login).toHaveCount(0);
  // Nothing was linked.
  await page.locator('ion-header').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu').getByRole('button', { name: /Import My Destinations/ })).toBeVisible();
});

test('an account route that cannot be read is left out: the others are imported and the driver told how many', async ({
  page,
}) => {
  await openHome(page);
  const login = await openLogin(page);
  // The real account's answer, with one route spoilt: a place whose address is null.
  await page.route('**/Ivr/GetUserRoute', async (route) => {
    const response = await route.fetch();
    const account = (await response.json()) as { routes: { encodedMarkers: { location: { Name: unknown } }[] }[] };
    account.routes[0].encodedMarkers[0].location.Name = null;
    await route.fulfill({ response, json: account });
  });
  await field(page, 'Email').fill(DEMO_EMAIL);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  const reload = page.waitForResponse((r) => r.url().includes('/UserSettings/GetSettings/') && r.ok());
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(login).toHaveCount(0);
  await expect(page.locator('ion-toast')).toContainText(
    '1 route of your account could not be read and was not imported.',
  );
  await reload;
  const names = (await serverSettingsOf<{ destinations: { name: string }[] }>(page)).destinations.map((d) => d.name);
  // The demo account's first route is its commute; the others came in.
  expect(names.some((n) => n.startsWith('Commute'))).toBe(false);
  expect(names).toContain('Kansas City Game Day... B');
});

test('a login the account service holds keeps the overlay, starts once, and is given up at its time limit', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openHome(page);
  const login = await openLogin(page);
  let logins = 0;
  await page.route('**/Ivr/GetUserRoute', () => {
    logins++;
    // Never answered.
  });
  await field(page, 'Email').fill(DEMO_EMAIL);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Login' }).click();
  const overlay = page.locator('ion-loading');
  await expect(overlay).toBeVisible();
  // Past the old 10 s cap the overlay still covers the screen, and no second login is made.
  await page.waitForTimeout(12_000);
  await expect(overlay).toBeVisible();
  await login.getByRole('button', { name: 'Login' }).click({ force: true });
  expect(logins).toBe(1);
  await expect(login.locator('.login-error')).toHaveText('The account service did not answer in time', {
    timeout: 25_000,
  });
  await expect(overlay).toHaveCount(0);
  expect(logins).toBe(1);
});
