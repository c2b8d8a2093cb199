import { Deployment, PATH_IVR_RECOGNIZE, PATH_TRAMORO_LOGIN, saintFolds } from './deployment';

// Filled in at build time from environment variables by scripts/build-production.mjs.
declare const TRAMORO_PRODUCTION: {
  apiHost: string;
  accountHost: string;
  recognitionHost: string;
  tramoroKey: string;
  ivrApiKey: string;
  serviceAreaPolygon: [number, number][];
  centerLatitude: number;
  centerLongitude: number;
  saintPlaces: string[];
  version: string;
  releaseDate: string;
  mapProvider: 'open';
  osrmUrl: string;
  photonUrl: string;
  mapStyleUrl: string;
  trafficUrl: string;
  mapImagery: boolean;
  googleMapsKey?: string;
};

const p = TRAMORO_PRODUCTION;

export const PRODUCTION_DEPLOYMENT: Deployment = {
  korvaneApi: `${p.apiHost}/Api`,
  tramoroApi: `${p.accountHost}${PATH_TRAMORO_LOGIN}`,
  ivrAudioApi: `${p.recognitionHost}${PATH_IVR_RECOGNIZE}`,
  tramoroKey: p.tramoroKey,
  ivrApiKey: p.ivrApiKey,
  serviceAreaPolygon: p.serviceAreaPolygon,
  autocompleteCenterLatitude: p.centerLatitude,
  autocompleteCenterLongitude: p.centerLongitude,
  saintNameFolds: saintFolds(p.saintPlaces),
  version: p.version,
  releaseDate: p.releaseDate,
  mapProvider: p.mapProvider,
  osrmUrl: p.osrmUrl,
  photonUrl: p.photonUrl,
  mapStyleUrl: p.mapStyleUrl,
  trafficUrl: p.trafficUrl,
  mapImagery: p.mapImagery,
  googleMapsKey: p.googleMapsKey,
};
