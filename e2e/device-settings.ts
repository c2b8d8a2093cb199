import { APIRequestContext, Page, expect } from '@playwright/test';
import { defaultUserSettings, UserSettings } from '../src/models/user-settings';

/** Replaces the dev server's record of the browser device with the defaults changed by `change`. */
export async function setServerSettings(
  request: APIRequestContext,
  change: (settings: UserSettings) => void,
): Promise<void> {
  const settings = defaultUserSettings();
  change(settings);
  const put = await request.put('/Api/UserSettings/UpdateUserSettings', {
    data: { ...settings, deviceId: 'DevBrowser' },
  });
  expect(put.ok()).toBe(true);
}

/**
 * The phone as one whose driver set the night mode themselves, so that the settings record decides the
 * theme at any hour rather than the sun.
 */
export async function keepChosenNightMode(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      if (localStorage.getItem('mainNightChoice') === null) localStorage.setItem('mainNightChoice', 'day');
    } catch {
      // A browser that refuses storage has no choice to keep either.
    }
  });
}
