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

/**
 * Missouri, clockwise from the north-west corner, [lat, lng]: the census outline of the state with
 * its river bends simplified to within about 3 km; the last vertex closes the ring.
 */
const MISSOURI: [number, number][] = [
  [40.5853, -95.7645],
  [40.6137, -91.7301],
  [40.5407, -91.6188],
  [40.4109, -91.5255],
  [40.3783, -91.4178],
  [40.1781, -91.5147],
  [39.7323, -91.3712],
  [39.3096, -90.7933],
  [38.8913, -90.6282],
  [38.875, -90.5456],
  [38.9677, -90.4523],
  [38.8492, -90.1149],
  [38.722, -90.2118],
  [38.6112, -90.1831],
  [38.3406, -90.3697],
  [38.2135, -90.3554],
  [38.0159, -90.0898],
  [37.9704, -89.9426],
  [37.875, -89.939],
  [37.9059, -89.8457],
  [37.6929, -89.5155],
  [37.5958, -89.476],
  [37.5357, -89.5155],
  [37.3974, -89.4222],
  [37.2857, -89.5191],
  [37.04, -89.3791],
  [36.9936, -89.2678],
  [37.0537, -89.3109],
  [37.0641, -89.2607],
  [36.9438, -89.0991],
  [36.8398, -89.1745],
  [36.7514, -89.1278],
  [36.7539, -89.1853],
  [36.5804, -89.214],
  [36.6208, -89.3719],
  [36.4644, -89.4473],
  [36.4704, -89.494],
  [36.5718, -89.4832],
  [36.5735, -89.5586],
  [36.3734, -89.5083],
  [36.3089, -89.6124],
  [36.2522, -89.5334],
  [36.2531, -89.695],
  [36.15, -89.5909],
  [36.0203, -89.6914],
  [35.9954, -90.3769],
  [36.272, -90.0826],
  [36.3863, -90.0647],
  [36.4241, -90.1436],
  [36.4979, -90.1508],
  [36.4997, -94.6195],
  [39.1593, -94.6015],
  [39.2177, -94.8348],
  [39.3758, -94.8779],
  [39.533, -95.104],
  [39.746, -94.9569],
  [39.7306, -94.8743],
  [39.8886, -94.9281],
  [39.8766, -95.1363],
  [40.0484, -95.4199],
  [40.1163, -95.3912],
  [40.2477, -95.4845],
  [40.3139, -95.6173],
  [40.4711, -95.6963],
  [40.5415, -95.6532],
  [40.5312, -95.768],
  [40.5853, -95.7645],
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
