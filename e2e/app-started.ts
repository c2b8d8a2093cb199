import { Page, expect } from '@playwright/test';

/**
 * The app has replaced the start screen and closed its "Please wait..." box. The start screen's
 * header holds buttons of the same names as the app's, which only say that the app is starting.
 */
export async function appStarted(page: Page): Promise<void> {
  await expect(page.locator('#app-shell')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}
