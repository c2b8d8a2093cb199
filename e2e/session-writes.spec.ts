import { expect, test } from '@playwright/test';
import { deviceId, serverSettingsOf, setServerSettings } from './device-settings';

const KANSAS_CITY = { latitude: 39.0997, longitude: -94.5786 };

test.use({ geolocation: KANSAS_CITY, permissions: ['geolocation'] });

test('the session and the first-run radius reach the server with the browser user agent', async ({ page }) => {
  await setServerSettings(page, () => undefined);
  const written = (path: string) => page.waitForResponse((r) => r.url().includes(`/Api/UserSettings/${path}/`));
  const session = written('UpdateUserSession');
  const firstRadius = written('UpdateRadiusFirstTime');
  await page.goto('/');

  const userAgent = await page.evaluate(() => navigator.userAgent);
  // Longer than the dev server's path parameters used to be allowed.
  expect(userAgent.length).toBeGreaterThan(100);
  const platform = encodeURIComponent(userAgent);

  const sessionAnswer = await session;
  const id = await deviceId(page);
  expect(sessionAnswer.url()).toContain(`/UpdateUserSession/${id}/${platform}`);
  expect(sessionAnswer.status()).toBeGreaterThanOrEqual(200);
  expect(sessionAnswer.status()).toBeLessThan(300);

  const radiusAnswer = await firstRadius;
  expect(radiusAnswer.url()).toContain(`/UpdateRadiusFirstTime/${id}/${platform}/50`);
  expect(radiusAnswer.status()).toBeGreaterThanOrEqual(200);
  expect(radiusAnswer.status()).toBeLessThan(300);

  // The server holds the choice: the next start does not make it again.
  const stored = await serverSettingsOf(page);
  expect(stored).toMatchObject({ radius: 50, mapSettings: { firstTimeCheck: false } });
});
