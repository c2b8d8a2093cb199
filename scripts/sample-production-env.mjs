// A complete production environment on reserved example hosts, for checking the build scripts.
export const SAMPLE_PRODUCTION_ENV = {
  TRAMORO_API_HOST: 'https://api.example.org',
  TRAMORO_ACCOUNT_HOST: 'https://account.example.org',
  TRAMORO_RECOGNITION_HOST: 'https://speech.example.org',
  TRAMORO_KEY: '0123456789abcdef0123456789abcdef',
  TRAMORO_IVR_API_KEY: '00000000-0000-4000-8000-000000000000',
  TRAMORO_CENTER: '38.5767,-92.1735',
  TRAMORO_SERVICE_AREA: '[[40.5853,-95.7647],[40.6137,-91.7293],[36.499,-94.618],[40.5853,-95.7647]]',
  TRAMORO_SAINT_PLACES: 'Louis, Charles',
  TRAMORO_OSRM_URL: 'https://osrm.example.org',
  TRAMORO_PHOTON_URL: 'https://photon.example.org',
  TRAMORO_MAP_STYLE_URL: 'https://tiles.example.org/style.json',
  TRAMORO_TRAFFIC_URL: 'https://traffic.example.org/congestion.geojson',
};
