import { Type } from 'typebox';
import { DestinationListSchema } from './destination-schema';
import { MapSettingsSchema } from './map-settings-schema';
import { RangedSettingSchema } from './ranged-setting-schema';
import { DeviceIdSchema } from './request-params-schema';

/** A device's settings, in the order they go over the wire. */
export const UserSettingsSchema = Type.Object({
  /** Speech rate factor. */
  readingSpeed: RangedSettingSchema('readingSpeed'),
  /** Seconds a voice query records. */
  recordingInterval: RangedSettingSchema('recordingInterval'),
  /** Miles; 99999 is the maximum radius. */
  radius: RangedSettingSchema('radius'),
  /** Seconds between refreshes; -1 is off. */
  autoRefresh: RangedSettingSchema('autoRefresh'),
  keepAwake: Type.Boolean(),
  mapSettings: MapSettingsSchema,
});

/** Body of UpdateUserSettings: the settings and the device they belong to. */
export const UpdateUserSettingsBodySchema = Type.Object({
  ...UserSettingsSchema.properties,
  deviceId: DeviceIdSchema,
});

/** Answer of GetSettings: the settings, the linked account (empty texts when none) and the destinations. */
export const SettingsResponseSchema = Type.Object({
  ...UserSettingsSchema.properties,
  email: Type.String(),
  name: Type.String(),
  destinations: DestinationListSchema,
});
