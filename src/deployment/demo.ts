import { Deployment, PATH_IVR_RECOGNIZE, PATH_TRAMORO_LOGIN, saintFolds } from './deployment';

/**
 * The dev server serves the app and every service it needs. A page served by it talks
 * to the same origin (whatever port it was started on); elsewhere (a phone build of the
 * demo, unit tests) the default dev server address is used.
 */
function devHost(): string {
  const loc = typeof location === 'undefined' ? undefined : location;
  if (loc && /^https?:$/.test(loc.protocol) && loc.port !== '') {
    return loc.origin;
  }
  return 'http://localhost:8100';
}

const host = devHost();

/** Missouri, clockwise from the north-west corner; the last vertex closes the ring. */
const MISSOURI: [number, number][] = [
  [40.5853, -95.7647],
  [40.6137, -91.7293],
  [40.3753, -91.419],
  [38.8686, -90.12],
  [37.004, -89.132],
  [36.495, -89.52],
  [35.995, -89.733],
  [36.498, -90.37],
  [36.499, -94.618],
  [39.117, -94.608],
  [40.5853, -95.7647],
];

export const DEMO_DEPLOYMENT: Deployment = {
  korvaneApi: `${host}/Api`,
  tramoroApi: `${host}${PATH_TRAMORO_LOGIN}`,
  ivrAudioApi: `${host}${PATH_IVR_RECOGNIZE}`,
  // Demo keys, accepted only by the dev server.
  tramoroKey: '0123456789abcdef0123456789abcdef',
  ivrApiKey: '00000000-0000-4000-8000-000000000000',
  serviceAreaPolygon: MISSOURI,
  autocompleteCenterLatitude: 38.5767,
  autocompleteCenterLongitude: -92.1735,
  saintNameFolds: saintFolds(['Louis', 'Charles', 'Joseph', 'Peters']),
  version: '0.1.0',
  releaseDate: '12-22-2026 07:00 PM',
  mapProvider: 'open',
  osrmUrl: `${host}/osrm`,
  photonUrl: `${host}/photon`,
  mapStyleUrl: `${host}/basemap/style.json`,
  trafficUrl: `${host}/traffic/congestion.geojson`,
  mapImagery: false,
};
