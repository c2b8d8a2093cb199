import { BrowserContext, Page, Request, expect, test } from '@playwright/test';
import { defaultMapSettings } from '../src/models/map-settings';
import { deviceId, serverSettingsOf, setServerSettings } from './device-settings';

const KANSAS_CITY = { latitude: 39.0997, longitude: -94.5786 };
const CHICAGO = { latitude: 41.8781, longitude: -87.6298 };

// A short platform text keeps these journeys independent of how long a path the server takes.
test.use({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Tramoro-e2e', permissions: ['geolocation'] });

async function serverSettings(page: Page): Promise<{ radius: number; mapSettings: Record<string, unknown> }> {
  return serverSettingsOf(page);
}

function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('larkspan.db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(k);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

function eventsRadius(request: Request): number | undefined {
  const match = /\/Api\/GetEvents\/[^/]+\/[^/]+\/([^/?]+)/.exec(request.url());
  return match ? Number(match[1]) : undefined;
}

/** Starts the app at a position and waits for its first event request. */
async function start(page: Page, context: BrowserContext, at: typeof KANSAS_CITY): Promise<Request> {
  await context.setGeolocation(at);
  const events = page.waitForRequest((r) => eventsRadius(r) !== undefined);
  await page.goto('/');
  return events;
}

test('a first-run radius the backend missed is kept and reaches the backend at the next start', async ({
  page,
  context,
}) => {
  await setServerSettings(page, () => undefined);
  await page.route('**/Api/UserSettings/UpdateRadiusFirstTime/**', (route) => route.abort('internetdisconnected'));
  const missed = page.waitForEvent('requestfailed', (r) => r.url().includes('/UpdateRadiusFirstTime/'));
  // Outside the service area the app chooses the maximum radius.
  expect(eventsRadius(await start(page, context, CHICAGO))).toBe(99999);
  await missed;
  expect((await serverSettings(page)).mapSettings['firstTimeCheck']).toBe(true);

  // Listened for first: the kept write may be retried as soon as the route lets it through.
  const resent = page.waitForResponse((r) => r.url().includes('/UpdateRadiusFirstTime/'));
  await page.unroute('**/Api/UserSettings/UpdateRadiusFirstTime/**');
  // Now inside the area: the choice made before stands, and only goes to the backend again.
  expect(eventsRadius(await start(page, context, KANSAS_CITY))).toBe(99999);
  const answer = await resent;
  expect(answer.ok()).toBe(true);
  expect(answer.url()).toMatch(/\/99999$/);
  await expect.poll(async () => (await serverSettings(page)).radius).toBe(99999);
  expect((await serverSettings(page)).mapSettings['firstTimeCheck']).toBe(false);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mainPendingWrites'))).toBeNull();
});

test('radius and night mode changed while the backend was unreachable survive a restart and reach it', async ({
  page,
  context,
}) => {
  await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
  // The phone as the settings screen and the menu leave it after radius 100 and night mode were
  // chosen with the backend unreachable: both local copies changed, both writes still unacknowledged.
  await page.route('**/seed', (route) => route.fulfill({ contentType: 'text/html', body: '<html></html>' }));
  await page.goto('/seed');
  // The backend holds the defaults; the app has not started yet.
  const mapSettings = { ...defaultMapSettings(), nightMode: true, firstTimeCheck: false };
  await page.evaluate(async (map) => {
    localStorage.setItem('mainRadius', '100');
    localStorage.setItem('mainFirstTimeCheck', 'false');
    localStorage.setItem('mainPendingWrites', JSON.stringify({ userSettings: true, nightMode: true }));
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('larkspan.db');
      open.onupgradeneeded = () => open.result.createObjectStore('keyvaluepairs');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('keyvaluepairs', 'readwrite');
        tx.objectStore('keyvaluepairs').put(100, 'DISTANCE_SETTING');
        tx.objectStore('keyvaluepairs').put(map, 'MAP_SETTING');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, mapSettings);
  await page.unroute('**/seed');

  const settingsSent = page.waitForRequest((r) => r.url().endsWith('/Api/UserSettings/UpdateUserSettings'));
  const nightSent = page.waitForResponse((r) => /\/UpdateMapMode\/[^/]+\/night$/.test(r.url()));
  const loaded = page.waitForResponse((r) => /\/Api\/UserSettings\/GetSettings\/[^/]+$/.test(r.url()));
  expect(eventsRadius(await start(page, context, KANSAS_CITY))).toBe(100);
  await loaded;
  const body = (await settingsSent).postDataJSON();
  expect(body).toMatchObject({ radius: 100, mapSettings: { nightMode: true } });
  expect((await nightSent).ok()).toBe(true);
  await expect.poll(async () => (await serverSettings(page)).radius).toBe(100);
  expect((await serverSettings(page)).mapSettings['nightMode']).toBe(true);
  // The backend's older copy did not overwrite the phone's.
  expect(await page.evaluate(() => localStorage.getItem('mainRadius'))).toBe('100');
  await expect
    .poll(async () => ((await storedValue(page, 'MAP_SETTING')) as { nightMode?: boolean })?.nightMode)
    .toBe(true);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mainPendingWrites'))).toBeNull();
  await page.screenshot({ path: 'test-results/settings-kept-night.png' });
});

test('a settings answer held back past the first-run choice does not make it run again', async ({ page, context }) => {
  await setServerSettings(page, () => undefined);
  // The answer is read at once, before the choice reaches the backend, and delivered 2.5 s later.
  let answerRead: () => void = () => undefined;
  const read = new Promise<void>((resolve) => (answerRead = resolve));
  await page.route('**/Api/UserSettings/GetSettings/**', async (route) => {
    const response = await route.fetch();
    answerRead();
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.fulfill({ response });
  });
  // The app may send the choice first: it reaches the backend only once the answer was read.
  await page.route('**/Api/UserSettings/UpdateRadiusFirstTime/**', async (route) => {
    await read;
    await route.continue();
  });
  const late = page.waitForResponse((r) => r.url().includes('/Api/UserSettings/GetSettings/'));
  expect(eventsRadius(await start(page, context, CHICAGO))).toBe(99999);
  expect(((await (await late).json()) as { mapSettings: { firstTimeCheck: boolean } }).mapSettings.firstTimeCheck).toBe(
    true,
  );
  await expect
    .poll(async () => ((await storedValue(page, 'MAP_SETTING')) as { firstTimeCheck?: boolean })?.firstTimeCheck)
    .toBe(false);
  await page.unroute('**/Api/UserSettings/GetSettings/**');
  await page.unroute('**/Api/UserSettings/UpdateRadiusFirstTime/**');

  const choices: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/UpdateRadiusFirstTime/')) choices.push(r.url());
  });
  const id = await deviceId(page);
  const loaded = page.waitForResponse((r) => r.url().endsWith(`/Api/UserSettings/GetSettings/${id}`));
  // Inside the area a second choice would pick 50.
  expect(eventsRadius(await start(page, context, KANSAS_CITY))).toBe(99999);
  await loaded;
  await page.waitForTimeout(1500);
  expect(choices).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('mainRadius'))).toBe('99999');
  expect(await page.evaluate(() => localStorage.getItem('mainFirstTimeCheck'))).toBe('false');
});
