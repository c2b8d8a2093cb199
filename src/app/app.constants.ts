import { DEPLOYMENT } from '../deployment/current-deployment';

/** A map style rule: optional feature and element types and ordered stylers. */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
}

export type MapMode = 'day' | 'night';

const night = (featureType: string | undefined, elementType: string, color: string): MapStyleRule =>
  featureType === undefined
    ? { elementType, stylers: [{ color }] }
    : { featureType, elementType, stylers: [{ color }] };

export const MAP_STYLES: Readonly<Record<MapMode, readonly MapStyleRule[]>> = {
  night: [
    night(undefined, 'geometry', '#242f3e'),
    night(undefined, 'labels.text.stroke', '#242f3e'),
    night(undefined, 'labels.text.fill', '#746855'),
    night('administrative.locality', 'labels.text.fill', '#d59563'),
    night('poi', 'labels.text.fill', '#d59563'),
    night('poi.park', 'geometry', '#263c3f'),
    night('poi.park', 'labels.text.fill', '#6b9a76'),
    night('road', 'geometry', '#38414e'),
    night('road', 'geometry.stroke', '#212a37'),
    night('road', 'labels.text.fill', '#9ca5b3'),
    night('road.highway', 'geometry', '#746855'),
    night('road.highway', 'geometry.stroke', '#1f2835'),
    night('road.highway', 'labels.text.fill', '#f3d19c'),
    night('transit', 'geometry', '#2f3948'),
    night('transit.station', 'labels.text.fill', '#d59563'),
    night('water', 'geometry', '#17263c'),
    night('water', 'labels.text.fill', '#515c6d'),
    night('water', 'labels.text.stroke', '#17263c'),
  ],
  day: [
    {
      featureType: 'road.highway',
      elementType: 'labels.text.fill',
      stylers: [{ lightness: 1 }, { hue: '#f2c484' }, { gamma: 0.6 }, { saturation: -32 }, { visibility: 'on' }],
    },
    {
      featureType: 'road.arterial',
      stylers: [{ hue: '#00ddaa' }, { visibility: 'on' }, { lightness: 1 }, { gamma: 1.2 }, { saturation: 7 }],
    },
    {
      featureType: 'road.local',
      stylers: [{ hue: '#ff4d00' }, { gamma: 1.2 }, { visibility: 'on' }, { lightness: 5 }, { saturation: -1 }],
    },
    { featureType: 'landscape.man_made', stylers: [{ visibility: 'off' }] },
    { featureType: 'poi', stylers: [{ visibility: 'on' }, { saturation: -100 }, { gamma: 1.22 }] },
    { featureType: 'landscape.natural', stylers: [{ saturation: -10 }, { gamma: 2 }] },
    { featureType: 'water', stylers: [{ hue: '#003bff' }, { gamma: 1.8 }] },
    { featureType: 'transit', stylers: [{ hue: '#ee00ff' }, { gamma: 0.4 }, { saturation: -10 }] },
  ],
};

/** Failure codes published in place of a recognised value. */
export enum RecognitionError {
  undefined = 1,
  grammatical = 2,
}

/** Topics, storage keys, service addresses and tuning constants shared across the app. */
export const AppConstants = {
  // Event topics: each value is its own name.
  EVENT_DESTINATIONS_UPDATED: 'EVENT_DESTINATIONS_UPDATED',
  EVENT_DESTINATIONS_CHANGED: 'EVENT_DESTINATIONS_CHANGED',
  EVENTS_REFRESH_INTERVAL_CHANGED: 'EVENTS_REFRESH_INTERVAL_CHANGED',
  EVENTS_DISTANCE_CHANGED: 'EVENTS_DISTANCE_CHANGED',
  EVENTS_READING_SPEED_CHANGED: 'EVENTS_READING_SPEED_CHANGED',
  EVENTS_RECORDING_INTERVAL_CHANGED: 'EVENTS_RECORDING_INTERVAL_CHANGED',
  EVENT_GO_TO_DESTINATION: 'EVENT_GO_TO_DESTINATION',
  EVENT_MAP_SETTINGS_CHANGED: 'EVENT_MAP_SETTINGS_CHANGED',
  EVENT_KEEP_AWAKE_CHANGED: 'EVENT_KEEP_AWAKE_CHANGED',
  EVENT_USER_INFO_UPDATED: 'EVENT_USER_INFO_UPDATED',
  EVENT_CHANGE_MAP_MODE: 'EVENT_CHANGE_MAP_MODE',
  EVENT_CHANGE_SHOW_CAMERAS_MODE: 'EVENT_CHANGE_SHOW_CAMERAS_MODE',
  EVENT_CHANGE_SHOW_DMS_MODE: 'EVENT_CHANGE_SHOW_DMS_MODE',
  EVENT_CHANGE_TRUCK_PARKING_MODE: 'EVENT_CHANGE_TRUCK_PARKING_MODE',
  EVENTS_REFRESH: 'EVENTS_REFRESH',
  CAMERAS_REFRESH: 'CAMERAS_REFRESH',
  DMS_REFRESH: 'DMS_REFRESH',
  TRUCK_PARKINGS_REFRESH: 'TRUCK_PARKINGS_REFRESH',
  EVENT_TRAMORO_FILTER: 'EVENT_TRAMORO_FILTER',

  // KeyValueStore keys: each value is its own name.
  DESTINATIONS_SETTING: 'DESTINATIONS_SETTING',
  DISTANCE_SETTING: 'DISTANCE_SETTING',
  READING_SPEED_SETTING: 'READING_SPEED_SETTING',
  REFRESH_INTERVAL_SETTING: 'REFRESH_INTERVAL_SETTING',
  RECORDING_INTERVAL_SETTING: 'RECORDING_INTERVAL_SETTING',
  MAP_SETTING: 'MAP_SETTING',
  KEEP_AWAKE_SETTINGS: 'KEEP_AWAKE_SETTINGS',
  /** Name of the password entry in the secure credential store. */
  USER_PASSWORD: 'USER_PASSWORD',

  // Services and identity.
  KORVANE_API: DEPLOYMENT.korvaneApi,
  DEFAULT_DEVICE_ID: 'DevBrowser',
  DEFAULT_PLATFORM: typeof navigator === 'undefined' ? 'unknown' : navigator.userAgent,
  TRAMORO_API: DEPLOYMENT.tramoroApi,
  TRAMORO_KEY: DEPLOYMENT.tramoroKey,
  IVR_AUDIO_API: DEPLOYMENT.ivrAudioApi,
  IVR_API_KEY: DEPLOYMENT.ivrApiKey,

  // App identity, geometry and search.
  APP_TITLE: 'Tramoro',
  VERSION: DEPLOYMENT.version,
  RELEASE_DATE: DEPLOYMENT.releaseDate,
  GEO_MinDistanceBetweenRoutePoints: 1,
  GEO_DistanceBetweenIncidentAndRoute: 1,
  AUTOCOMPLETE_CENTER_LATITUDE: DEPLOYMENT.autocompleteCenterLatitude,
  AUTOCOMPLETE_CENTER_LONGITUDE: DEPLOYMENT.autocompleteCenterLongitude,
  AUTOCOMPLETE_AREA_RADIUS: 500000,
  SERVICE_AREA_POLYGON: DEPLOYMENT.serviceAreaPolygon,
  SAINT_NAME_FOLDS: DEPLOYMENT.saintNameFolds,

  /** Name of the persistent key-value store. */
  STORE_NAME: 'larkspan.db',
} as const;
