import AxeBuilder from '@axe-core/playwright';
import { Browser, BrowserContext, Page, expect, test } from '@playwright/test';
import { buildHarness, launchChromium, startHarnessServer } from './screens-app';

const DEMO_EMAIL = 'demo@tramoro.test';
const DEMO_PASSWORD = 'drive-safely';

let server: Awaited<ReturnType<typeof startHarnessServer>>;
let browser: Browser;
let context: BrowserContext;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  buildHarness();
  server = await startHarnessServer();
  browser = await launchChromium();
});

test.afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test.beforeEach(async () => {
  context = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: 38.5767, longitude: -92.1735 },
    permissions: ['geolocation'],
  });
});

test.afterEach(async () => context?.close());

/** The login screen opened as the side menu's "Import My Destinations" opens it. */
async function openLogin(): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('page-home').waitFor();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  await page.evaluate(async () => {
    const screens = window.tramoroTestScreens!;
    const modals = window.ng!.getInjector(document.querySelector('app-root')!).get(screens.ModalController);
    const modal = await modals.create({
      component: screens.LoginPage,
      componentProps: { popup: true },
      cssClass: 'custom-modal-page',
    });
    await modal.present();
  });
  await expect(page.locator('page-login')).toBeVisible();
  return page;
}

const field = (page: Page, label: string) => page.locator('page-login').getByLabel(label, { exact: true });

test('links the demo account: messages first, then its routes become destinations', async () => {
  const page = await openLogin();
  const login = page.locator('page-login');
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

  const settings = await (await page.request.get('/Api/UserSettings/GetSettings/DevBrowser')).json();
  expect(settings.email).toBe(DEMO_EMAIL);
  expect(settings.name).toBe('Dana Demo');
  const names = (settings.destinations as { name: string }[]).map((d) => d.name);
  expect(names).toContain('Commute A');
  // Long route names are cut; a stop at an address already imported is not imported twice.
  expect(names).toContain('Kansas City Game Day... B');
  expect(names.filter((n) => n.endsWith(' A') && n.startsWith('Commute'))).toHaveLength(1);
  expect(names).not.toContain('Kansas City Game Day... A');
});

test('without the account service the login says "Server error" and stays open', async () => {
  const page = await openLogin();
  await page.route('**/Ivr/GetUserRoute', (route) => route.abort('connectionrefused'));
  await field(page, 'Email').fill(DEMO_EMAIL);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await page.locator('page-login').getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('page-login .login-error')).toHaveText('Server error');
  await page.screenshot({ path: 'test-results/login-server-error.png' });
  await page.locator('page-login').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('page-login')).toHaveCount(0);
});
