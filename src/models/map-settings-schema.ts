import { Type } from 'typebox';
import { RangedSettingSchema } from './ranged-setting-schema';

export const TrafficModelSchema = Type.Enum(['bestguess', 'pessimistic', 'optimistic']);
export const MapTypeIdSchema = Type.Enum(['roadmap', 'satellite', 'hybrid']);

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
