import { Page, Route, expect, test } from '@playwright/test';
import { deviceId, keepChosenNightMode, setServerSettings } from './device-settings';

// These journeys check the night mode the record holds, not the one the hour would give.
test.beforeEach(({ page }) => keepChosenNightMode(page));

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
const EVENT_MARKER = '.tramoro-marker img[src*="assets/svg/ic_"], .tramoro-cluster';
const INTERVAL_S = 30;
const OVERLAY_LIMIT_MS = 10_000;

test.use({ geolocation: COLUMBIA, permissions: ['geolocation'] });

/** Times (ms since the page opened) of the requests to `path` that the app makes. */
function requestTimes(page: Page, path: string): number[] {
  const times: number[] = [];
  const opened = Date.now();
  page.on('request', (r) => {
    if (r.url().includes(path)) times.push(Date.now() - opened);
  });
  return times;
}

function menuToggle(page: Page, name: string) {
  return page.locator(`ion-menu ion-toggle.${name}`);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-header').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.waitForTimeout(600);
}

/** The browser refuses storage as `how` says, from before the app's first line runs. */
async function breakStorage(page: Page, how: { indexedDb: 'throws' | 'fails'; localStorage?: 'refused' }) {
  await page.addInitScript((h) => {
    const open =
      h.indexedDb === 'throws'
        ? () => {
            throw new DOMException('The user denied permission to access the database.', 'SecurityError');
          }
        : () => {
            const request: Record<string, unknown> = { error: new DOMException('broken', 'UnknownError') };
            setTimeout(() => (request['onerror'] as (() => void) | undefined)?.(), 0);
            return request;
          };
    Object.defineProperty(window, 'indexedDB', { configurable: true, get: () => ({ open }) });
    if (h.localStorage === 'refused') {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get: () => {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    }
  }, how);
}

test.describe('a browser that refuses the settings store', () => {
  const cases = [
    ['IndexedDB refused at once', { indexedDb: 'throws' }],
    ['IndexedDB failing and local storage refused', { indexedDb: 'fails', localStorage: 'refused' }],
  ] as const;

  for (const [name, how] of cases) {
    test(`${name}: the app starts, takes the backend's settings and keeps refreshing the map`, async ({ page }) => {
      test.setTimeout(90_000);
      await setServerSettings(page, (s) => {
        s.autoRefresh = INTERVAL_S;
        s.mapSettings.nightMode = true;
        s.mapSettings.firstTimeCheck = false;
      });
      await breakStorage(page, how);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const events = requestTimes(page, '/Api/GetEvents/');
      const settings = page.waitForResponse((r) => r.url().includes('/UserSettings/GetSettings/'));
      await page.goto('/');

      expect((await settings).ok()).toBe(true);
      await expect(page.locator(EVENT_MARKER).first()).toBeAttached({ timeout: 20_000 });
      // The backend's night mode reaches the menu.
      await expect(menuToggle(page, 'night')).toHaveAttribute('aria-checked', 'true', { timeout: 10_000 });
      await expect(page.getByText('Please wait...')).toBeHidden();
      await page.screenshot({ path: `test-results/startup-store-${how.indexedDb}.png` });

      // The refresh timer runs on the backend's interval. Its announcement restarts the timer with a
      // quick first tick, which can follow the start's own refresh closely; the next one is timed.
      await page.waitForTimeout(1000);
      const seen = events.length;
      expect(seen).toBeGreaterThanOrEqual(1);
      await expect.poll(() => events.length, { timeout: INTERVAL_S * 1000 + 20_000 }).toBeGreaterThan(seen);
      const gap = events[seen] - events[seen - 1];
      expect(gap).toBeGreaterThan((INTERVAL_S - 5) * 1000);

      // Settings still change for the session: night mode off from the menu.
      await openMenu(page);
      await menuToggle(page, 'night').click();
      await expect(menuToggle(page, 'night')).toHaveAttribute('aria-checked', 'false');
      expect(errors).toEqual([]);
    });
  }
});

test('settings that did not load at start arrive once the backend answers, keeping what the driver changed meanwhile', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await setServerSettings(page, (s) => {
    s.mapSettings.nightMode = true;
    s.mapSettings.showCameras = false;
    s.mapSettings.firstTimeCheck = false;
  });
  let backendDown = true;
  const whileDown = (route: Route) => (backendDown ? route.abort('connectionrefused') : route.continue());
  await page.route('**/Api/UserSettings/GetSettings/**', whileDown);
  await page.route('**/Api/UserSettings/UpdateShowCamerasMapMode/**', whileDown);
  const loads = requestTimes(page, '/UserSettings/GetSettings/');
  await page.goto('/');
  await expect(page.locator(EVENT_MARKER).first()).toBeAttached({ timeout: 20_000 });
  await expect(menuToggle(page, 'night')).toHaveAttribute('aria-checked', 'false');

  // Meanwhile the driver turns the cameras on; the backend misses that too.
  await openMenu(page);
  const missed = page.waitForEvent('requestfailed', (r) => r.url().includes('/UpdateShowCamerasMapMode/'));
  await menuToggle(page, 'cameras').click();
  await missed;

  backendDown = false;
  const loaded = page.waitForResponse((r) => r.url().includes('/UserSettings/GetSettings/') && r.ok(), {
    timeout: 30_000,
  });
  const id = await deviceId(page);
  const resent = page.waitForResponse((r) => r.url().includes(`/UpdateShowCamerasMapMode/${id}/true`), {
    timeout: 30_000,
  });
  await loaded;
  expect((await resent).ok()).toBe(true);
  await expect(menuToggle(page, 'night')).toHaveAttribute('aria-checked', 'true');
  await expect(menuToggle(page, 'cameras')).toHaveAttribute('aria-checked', 'true');
  // The failed load went again after its back-off, not in a loop.
  expect(loads.length).toBeLessThanOrEqual(3);
  expect(loads[1] - loads[0]).toBeGreaterThan(10_000);
});

test.describe('the start-up "Please wait..." overlay always ends', () => {
  const overlay = (page: Page) => page.getByText('Please wait...');

  test('when the phone never answers the position request', async ({ page }) => {
    test.setTimeout(60_000);
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    await page.goto('/');
    await expect(overlay(page)).toBeVisible({ timeout: 10_000 });
    const shownAt = Date.now();
    await expect(overlay(page)).toBeHidden({ timeout: OVERLAY_LIMIT_MS + 5_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(OVERLAY_LIMIT_MS - 2_000);
    // The screen under it takes taps again.
    await openMenu(page);
    // The map opens without the position once it has waited long enough.
    await expect(page.locator('.maplibregl-map')).toBeAttached({ timeout: 25_000 });
    await expect(page.locator('ion-menu .location-denied')).toBeVisible({ timeout: 25_000 });
  });

  test('a position that comes after the map opened without it moves the map there', async ({ page }) => {
    test.setTimeout(90_000);
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = (success) => {
        const at = { latitude: 38.5767, longitude: -92.1735, accuracy: 15 };
        setTimeout(() => success({ coords: at, timestamp: Date.now() } as GeolocationPosition), 25_000);
      };
      navigator.geolocation.watchPosition = () => 1;
    });
    const near = page.waitForRequest((r) => r.url().includes('/Api/GetEvents/38.5767/-92.1735/'), {
      timeout: 45_000,
    });
    await page.goto('/');
    await expect(page.locator('.maplibregl-map')).toBeAttached({ timeout: 25_000 });
    await near;
    await openMenu(page);
    await expect(page.locator('ion-menu .location-denied')).toHaveCount(0);
  });

  const backends: [string, (route: Route) => Promise<void>][] = [
    ['down', (route) => route.abort('connectionrefused')],
    [
      'slow',
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 20_000));
        await route.continue().catch(() => undefined);
      },
    ],
  ];
  for (const [name, answer] of backends) {
    test(`within seconds of the map when the backend is ${name}`, async ({ page }) => {
      test.setTimeout(60_000);
      await page.route('**/Api/**', answer);
      await page.goto('/');
      await expect(page.locator('.maplibregl-map')).toBeAttached({ timeout: 20_000 });
      await expect(overlay(page)).toBeHidden({ timeout: 3_000 });
    });
  }
});
