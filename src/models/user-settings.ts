import type { Static } from 'typebox';
import { defaultMapSettings, MapSettings } from './map-settings';
import type { SettingsResponseSchema, UserSettingsSchema } from './user-settings-schema';

export type UserSettings = Static<typeof UserSettingsSchema> & {
  /** Set just before the record is sent to the backend. */
  deviceId?: string;
};

export { MAX_RADIUS } from './setting-ranges';

/** What a fresh install starts with, and what the backend answers for a device it has never seen. */
export function defaultUserSettings(): UserSettings {
  return {
    readingSpeed: 1,
    recordingInterval: 5,
    radius: 50,
    autoRefresh: 60,
    keepAwake: true,
    mapSettings: defaultMapSettings(),
  };
}

/** The backend's copy of a device's settings, as the app reads it: any field may be missing. */
export type SettingsResponse = Partial<Omit<Static<typeof SettingsResponseSchema>, 'mapSettings'>> & {
  mapSettings?: Partial<MapSettings>;
};

export interface CurrentUser {
  name?: string;
  username?: string;
  password?: string;
}
