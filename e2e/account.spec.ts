import { Page, Route, expect, test } from '@playwright/test';
import { serverSettingsOf, setServerDestinations, setServerSettings, unlinkServerAccount } from './device-settings';
import { appStarted } from './app-started';
import { violations } from './axe';

const DEMO_EMAIL = 'demo@tramoro.test';
const DEMO_PASSWORD = 'drive-safely';

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-header').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.waitForTimeout(600);
}

const serverCopy = async (page: Page) =>
  serverSettingsOf<{
    email?: string;
    name?: string;
    destinations: { name: string; address: string }[];
  }>(page);

test.describe('the web account from the side menu and the settings screen', () => {
  test.use({ geolocation: { latitude: 38.5767, longitude: -92.1735 }, permissions: ['geolocation'] });

  test('link the demo account, see it in the menu, sync it again and remove it', async ({ page }) => {
    await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
    await setServerDestinations(page, []);
    await unlinkServerAccount(page);
    await page.goto('/');
    await appStarted(page);

    await openMenu(page);
    const menu = page.locator('ion-menu');
    await menu.getByRole('button', { name: /Import My Destinations/ }).click();
    const login = page.locator('page-login');
    await expect(login).toBeVisible();
    await login.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
    await login.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    const reload = page.waitForResponse((r) => r.url().includes('/UserSettings/GetSettings/') && r.ok());
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(login).toHaveCount(0);
    await reload;

    const linked = await serverCopy(page);
    expect(linked.email).toBe(DEMO_EMAIL);
    const names = linked.destinations.map((d) => d.name);
    expect(names).toContain('Kansas City Game Day... B');
    expect(new Set(linked.destinations.map((d) => d.address)).size).toBe(linked.destinations.length);

    // The footer now shows the account.
    await openMenu(page);
    await expect(menu.locator('.account-name')).toHaveText('Dana Demo');
    await expect(menu.locator('.account-email')).toContainText(DEMO_EMAIL);
    await expect(menu.locator('.account-caption')).toHaveText('Tramoro Account');
    await page.screenshot({ path: 'test-results/menu-account.png' });

    // Sync imports again with the password held, without asking for it.
    await menu.locator('ion-item.page-entry', { hasText: 'Settings' }).click();
    const settings = page.locator('page-settings');
    const again = page.waitForRequest((r) => r.url().includes('/Ivr/GetUserRoute'));
    await settings.locator('ion-item.sync').click();
    await again;
    await expect(page.locator('page-login')).toHaveCount(0);
    await page.waitForTimeout(1000);
    expect((await serverCopy(page)).destinations).toHaveLength(linked.destinations.length);

    // The section names the account it acts on, as the menu does.
    const account = settings.locator('account-block');
    await expect(account.locator('.account-name')).toHaveText('Dana Demo');
    await expect(account.locator('.account-email')).toContainText(DEMO_EMAIL);
    await account.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/settings-account.png' });
    expect(await violations(page, 'page-settings')).toEqual([]);

    // A route of the account that cannot be read is left out of a sync, and the driver is told.
    await page.route('**/Ivr/GetUserRoute', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { routes: { encodedMarkers: { location: { Name: unknown } }[] }[] };
      answer.routes[0].encodedMarkers[0].location.Name = null;
      answer.routes[1].encodedMarkers[0].location.Name = null;
      await route.fulfill({ response, json: answer });
    });
    await settings.locator('ion-item.sync').click();
    const notice = page.locator('ion-toast');
    await expect(notice).toContainText('2 routes of your account could not be read and were not imported.');
    await page.screenshot({ path: 'test-results/settings-sync-skipped.png' });
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toHaveCount(0);
    await page.unroute('**/Ivr/GetUserRoute');

    // When the account cannot be reached or no longer takes the held password, Sync opens the
    // login screen with the reason and the held credentials; Cancel there keeps them.
    const syncFailing = async (answer: (route: Route) => Promise<void>, message: string) => {
      await page.route('**/Ivr/GetUserRoute', answer);
      await settings.locator('ion-item.sync').click();
      await expect(login.locator('.login-error')).toHaveText(message);
      await expect(login.getByLabel('Email', { exact: true })).toHaveValue(DEMO_EMAIL);
      await expect(login.getByLabel('Password', { exact: true })).toHaveValue(DEMO_PASSWORD);
      await page.unroute('**/Ivr/GetUserRoute');
    };
    await syncFailing((route) => route.abort('connectionrefused'), 'Server error');
    await login.getByRole('button', { name: 'Cancel' }).click();
    await expect(login).toHaveCount(0);
    await expect(settings.locator('ion-item.sync')).toBeVisible();

    // Login there links the account again.
    await syncFailing(
      (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Failed Login"}' }),
      'Invalid Email or Password',
    );
    await appStarted(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/settings-login.png' });
    const relinked = page.waitForResponse((r) => r.url().includes('/UserSettings/GetSettings/') && r.ok());
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(login).toHaveCount(0);
    await relinked;
    expect((await serverCopy(page)).destinations).toHaveLength(linked.destinations.length);

    // Removing the credentials asks first, then the footer offers the import again.
    await settings.locator('ion-item.remove-credentials').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(settings.locator('ion-item.sync')).toHaveCount(0);
    await settings.getByRole('button', { name: 'Back' }).click();
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.getByRole('button', { name: /Import My Destinations/ })).toBeVisible();
    await expect.poll(async () => (await serverCopy(page)).email ?? '').toBe('');
  });
});
