import type { MapDeployment } from '../platform/map/map-deployment';

/** Everything that differs between builds: service hosts, keys and the served region. */
export interface Deployment extends MapDeployment {
  /** Backend base URL; its path ends in "/Api". */
  korvaneApi: string;
  /** Account login address, path "/Api/Ivr/GetUserRoute". */
  tramoroApi: string;
  /** Speech-recognition address. */
  ivrAudioApi: string;
  /** Account service client key: 32 lower-case hexadecimal digits. */
  tramoroKey: string;
  /** Recognition service access key: a GUID in its 36-character form. */
  ivrApiKey: string;
  /** Closed ring of [latitude, longitude] vertices bounding the served region. */
  serviceAreaPolygon: readonly (readonly [number, number])[];
  autocompleteCenterLatitude: number;
  autocompleteCenterLongitude: number;
  /** Spoken forms of abbreviated saint names ("St. X" and "St X" to "Saint X"). */
  saintNameFolds: Readonly<Record<string, string>>;
  version: string;
  releaseDate: string;
  /** Which map platform draws the map; the open one is the only one built so far. */
  mapProvider: 'open';
  /** Google map platform key, when that platform is used. */
  googleMapsKey?: string;
}

export const PATH_TRAMORO_LOGIN = '/Api/Ivr/GetUserRoute';
export const PATH_IVR_RECOGNIZE = '/api/v1/grammar/mobileAsrCityCountyOrRoadway/recognize';

/** Folds "St. X" and "St X" to "Saint X" for each place. */
export function saintFolds(places: readonly string[]): Record<string, string> {
  const folds: Record<string, string> = {};
  for (const place of places) {
    folds[`St. ${place}`] = `Saint ${place}`;
    folds[`St ${place}`] = `Saint ${place}`;
  }
  return folds;
}
