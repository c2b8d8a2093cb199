import type { Static } from 'typebox';
import type { MapSettingsSchema, MapTypeIdSchema, TrafficModelSchema } from './map-settings-schema';

export type TrafficModel = Static<typeof TrafficModelSchema>;
export type MapTypeId = Static<typeof MapTypeIdSchema>;
export type MapSettings = Static<typeof MapSettingsSchema>;

export function defaultMapSettings(): MapSettings {
  return {
    showCameras: false,
    showMessageSigns: false,
    truckParking: false,
    provideRouteAlternatives: true,
    avoidHighways: false,
    avoidTolls: false,
    nightMode: false,
    trafficModel: 'bestguess',
    scaleControl: true,
    mapTypeId: 'roadmap',
    zoom: 10,
    enableHighAccuracy: true,
    firstTimeCheck: true,
  };
}
