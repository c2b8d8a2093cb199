import { Type } from 'typebox';
import { LatitudeSchema, LongitudeSchema } from './position-schema';
import { RangedSettingSchema } from './ranged-setting-schema';

/** The longest platform description taken: a browser's user agent is 110 to 210 characters. */
export const MAX_PLATFORM_LENGTH = 1000;

export const DeviceIdSchema = Type.String({ minLength: 1, maxLength: 200 });
export const PlatformSchema = Type.String({ minLength: 1, maxLength: MAX_PLATFORM_LENGTH });
export const FlagSchema = Type.Enum(['true', 'false']);
export const MapModeSchema = Type.Enum(['night', 'day']);

/** The body of the writes that carry everything in their path. */
export const EmptyBodySchema = Type.Object({}, { maxProperties: 0 });

/** What every write answers. */
export const WriteAnswerSchema = Type.Object({ ok: Type.Boolean() });

export const DeviceParamsSchema = Type.Object({ deviceId: DeviceIdSchema });
export const SessionParamsSchema = Type.Object({ deviceId: DeviceIdSchema, platform: PlatformSchema });
export const FlagParamsSchema = Type.Object({ deviceId: DeviceIdSchema, flag: FlagSchema });
export const MapModeParamsSchema = Type.Object({ deviceId: DeviceIdSchema, mode: MapModeSchema });
export const RadiusFirstTimeParamsSchema = Type.Object({
  deviceId: DeviceIdSchema,
  platform: PlatformSchema,
  radius: RangedSettingSchema('radius'),
});

/** A feed read around a point: GetEvents, GetMessageSigns, GetCamerasWithLocation. */
export const AreaParamsSchema = Type.Object({
  latitude: LatitudeSchema,
  longitude: LongitudeSchema,
  radius: RangedSettingSchema('radius'),
});

/** A feed read ordered from a point: GetTruckParkingWithLocation. */
export const PointParamsSchema = Type.Object({ latitude: LatitudeSchema, longitude: LongitudeSchema });

export const CameraImageParamsSchema = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9-]{1,40}$' }) });
