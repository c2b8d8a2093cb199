import { APIRequestContext, expect } from '@playwright/test';

/** Replaces the dev server's record of the browser device with the defaults changed by `change`. */
export async function setServerSettings(
  request: APIRequestContext,
  change: (settings: Record<string, unknown> & { mapSettings: Record<string, unknown> }) => void,
): Promise<void> {
  const answer = await (await request.get('/Api/UserSettings/GetSettings/DevBrowser')).json();
  const settings = {
    readingSpeed: 1,
    recordingInterval: 5,
    radius: 50,
    autoRefresh: 60,
    keepAwake: true,
    mapSettings: { ...answer.mapSettings, nightMode: false, firstTimeCheck: true, zoom: 10 },
  };
  change(settings);
  const put = await request.put('/Api/UserSettings/UpdateUserSettings', {
    data: { ...settings, deviceId: 'DevBrowser' },
  });
  expect(put.ok()).toBe(true);
}
