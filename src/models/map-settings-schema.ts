import { Type } from 'typebox';
import { MAP_TYPE_IDS, TRAFFIC_MODELS } from './map-settings-choices';
import { RangedSettingSchema } from './ranged-setting-schema';

export const TrafficModelSchema = Type.Enum(TRAFFIC_MODELS);
export const MapTypeIdSchema = Type.Enum(MAP_TYPE_IDS);

/** The map and routing options, in the order they go over the wire. */
export const MapSettingsSchema = Type.Object({
  showCameras: Type.Boolean(),
  showMessageSigns: Type.Boolean(),
  truckParking: Type.Boolean(),
  provideRouteAlternatives: Type.Boolean(),
  avoidHighways: Type.Boolean(),
  avoidTolls: Type.Boolean(),
  nightMode: Type.Boolean(),
  trafficModel: TrafficModelSchema,
  scaleControl: Type.Boolean(),
  mapTypeId: MapTypeIdSchema,
  zoom: RangedSettingSchema('zoom'),
  enableHighAccuracy: Type.Boolean(),
  /** The first-run radius choice has not been made yet. */
  firstTimeCheck: Type.Boolean(),
});
