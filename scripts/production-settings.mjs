// The production deployment's settings, read from environment variables; every host must be https.

/** Map platforms this app can be built with. */
export const MAP_PROVIDERS = ['open'];

/** Reads the settings from `env`; `problems` lists every variable that is missing or wrong. */
export function productionSettings(env) {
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

  const isPoint = (p) =>
    Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n));
  const centerText = required('TRAMORO_CENTER');
  const center = centerText.split(',').map((n) => (n.trim() ? Number(n) : NaN));
  const [centerLatitude, centerLongitude] = center;
  if (centerText && !isPoint(center)) problems.push('TRAMORO_CENTER must be "lat,lng"');
  let serviceAreaPolygon = [];
  const area = required('TRAMORO_SERVICE_AREA');
  if (area) {
    try {
      serviceAreaPolygon = JSON.parse(area);
    } catch {
      serviceAreaPolygon = undefined;
    }
    if (!Array.isArray(serviceAreaPolygon) || serviceAreaPolygon.length < 3 || !serviceAreaPolygon.every(isPoint)) {
      problems.push('TRAMORO_SERVICE_AREA must be a JSON list of [latitude, longitude] pairs');
    }
  }
  const tramoroKey = required('TRAMORO_KEY');
  if (tramoroKey && !/^[0-9a-f]{32}$/.test(tramoroKey)) problems.push('TRAMORO_KEY must be 32 lower-case hex digits');
  const ivrApiKey = required('TRAMORO_IVR_API_KEY');
  if (ivrApiKey && !/^[0-9a-fA-F]{8}(-[0-9a-fA-F]{4}){3}-[0-9a-fA-F]{12}$/.test(ivrApiKey)) {
    problems.push('TRAMORO_IVR_API_KEY must be a GUID');
  }
  // Unset means the open platform; any other name would be accepted and then ignored.
  const mapProvider = env.TRAMORO_MAP_PROVIDER || 'open';
  if (!MAP_PROVIDERS.includes(mapProvider)) {
    problems.push(
      `TRAMORO_MAP_PROVIDER is "${mapProvider}", but this app has only the ${MAP_PROVIDERS.join(', ')} map platform: ` +
        'set it to "open" or leave it unset',
    );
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
    saintPlaces: (env.TRAMORO_SAINT_PLACES ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    version: env.TRAMORO_VERSION ?? '0.1.0',
    releaseDate: env.TRAMORO_RELEASE_DATE ?? '',
    mapProvider,
    osrmUrl: httpsUrl('TRAMORO_OSRM_URL'),
    photonUrl: httpsUrl('TRAMORO_PHOTON_URL'),
    mapStyleUrl: httpsUrl('TRAMORO_MAP_STYLE_URL'),
    trafficUrl: httpsUrl('TRAMORO_TRAFFIC_URL'),
    mapImagery: env.TRAMORO_MAP_IMAGERY === 'true',
    googleMapsKey: env.TRAMORO_GOOGLE_MAPS_KEY,
  };
  return { settings, problems };
}
