import { Page, expect, test } from '@playwright/test';
import { deviceId, setServerSettings } from './device-settings';

async function storedValue(page: Page, key: string): Promise<unknown> {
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

test('the app announces the browser and takes the server copy of its settings', async ({ page }) => {
  await setServerSettings(page, (settings) => {
    settings.autoRefresh = 120;
    settings.mapSettings = { ...settings.mapSettings, nightMode: true, firstTimeCheck: false };
  });

  const session = page.waitForRequest((r) => r.url().includes('/Api/UserSettings/UpdateUserSession/'));
  const load = page.waitForResponse((r) => r.url().includes('/Api/UserSettings/GetSettings/'));
  await page.goto('/');
  const sessionUrl = (await session).url();
  const id = await deviceId(page);
  const userAgent = await page.evaluate(() => navigator.userAgent);
  expect(sessionUrl).toContain(`/UpdateUserSession/${id}/${encodeURIComponent(userAgent)}`);
  expect((await load).url()).toMatch(new RegExp(`/Api/UserSettings/GetSettings/${id}$`));
  expect((await load).ok()).toBe(true);

  await expect.poll(() => page.evaluate(() => localStorage.getItem('mainEventsRefresh'))).toBe('120');
  await expect.poll(() => storedValue(page, 'REFRESH_INTERVAL_SETTING')).toBe(120);
  await expect
    .poll(async () => ((await storedValue(page, 'MAP_SETTING')) as { nightMode?: boolean })?.nightMode)
    .toBe(true);

  await page.reload();
  expect(await page.evaluate(() => localStorage.getItem('mainEventsRefresh'))).toBe('120');
  expect(await storedValue(page, 'REFRESH_INTERVAL_SETTING')).toBe(120);
  expect(((await storedValue(page, 'MAP_SETTING')) as { nightMode: boolean }).nightMode).toBe(true);
});
