import { APIRequestContext, expect } from '@playwright/test';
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
