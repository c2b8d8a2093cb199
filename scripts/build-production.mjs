// Builds the production deployment from environment variables; every host must be https.
import { spawnSync } from 'node:child_process';

const env = process.env;
const problems = [];

function required(name) {
  const value = env[name];
  if (!value) problems.push(`${name} is not set`);
  return value ?? '';
}

function httpsUrl(name) {
  const value = required(name).replace(/\/+$/, '');
  if (value && !/^https:\/\/[^/]/.test(value)) problems.push(`${name} must be an https URL`);
  return value;
}

const [centerLatitude, centerLongitude] = required('TRAMORO_CENTER').split(',').map(Number);
let serviceAreaPolygon = [];
try {
  serviceAreaPolygon = JSON.parse(required('TRAMORO_SERVICE_AREA') || '[]');
} catch {
  problems.push('TRAMORO_SERVICE_AREA must be a JSON list of [latitude, longitude] pairs');
}
const tramoroKey = required('TRAMORO_KEY');
if (tramoroKey && !/^[0-9a-f]{32}$/.test(tramoroKey)) problems.push('TRAMORO_KEY must be 32 lower-case hex digits');
const ivrApiKey = required('TRAMORO_IVR_API_KEY');
if (ivrApiKey && !/^[0-9a-fA-F]{8}(-[0-9a-fA-F]{4}){3}-[0-9a-fA-F]{12}$/.test(ivrApiKey)) {
  problems.push('TRAMORO_IVR_API_KEY must be a GUID');
}

const settings = {
  apiHost: httpsUrl('TRAMORO_API_HOST'),
  accountHost: httpsUrl('TRAMORO_ACCOUNT_HOST'),
  recognitionHost: httpsUrl('TRAMORO_RECOGNITION_HOST'),
  tramoroKey,
  ivrApiKey,
  serviceAreaPolygon,
  centerLatitude,
  centerLongitude,
  saintPlaces: (env.TRAMORO_SAINT_PLACES ?? '').split(',').map((s) => s.trim()).filter(Boolean),
  version: env.TRAMORO_VERSION ?? '0.1.0',
  releaseDate: env.TRAMORO_RELEASE_DATE ?? '',
  mapProvider: env.TRAMORO_MAP_PROVIDER === 'google' ? 'google' : 'open',
  osrmUrl: httpsUrl('TRAMORO_OSRM_URL'),
  photonUrl: httpsUrl('TRAMORO_PHOTON_URL'),
  mapStyleUrl: httpsUrl('TRAMORO_MAP_STYLE_URL'),
  trafficUrl: httpsUrl('TRAMORO_TRAFFIC_URL'),
  mapImagery: env.TRAMORO_MAP_IMAGERY === 'true',
  googleMapsKey: env.TRAMORO_GOOGLE_MAPS_KEY,
};
if (Number.isNaN(centerLatitude) || Number.isNaN(centerLongitude)) problems.push('TRAMORO_CENTER must be "lat,lng"');

if (problems.length > 0) {
  console.error(`Cannot build the production deployment:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}

const result = spawnSync(
  'npx',
  ['ng', 'build', '--configuration', 'production', '--define', `TRAMORO_PRODUCTION=${JSON.stringify(settings)}`],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
