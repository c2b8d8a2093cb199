// What the app and its tests may take from src/platform/.
// clean-as: src/services/map-service.ts
// clean-as: src/pages/home/home-page.ts
// clean-as: src/components/incident-markers/incident-markers.ts
import { MapPlatform } from '../../platform/map/map-platform';
import { MAP_DEPLOYMENT } from '../../platform/map/map-deployment';
import { Geolocation } from '../../platform/location/geolocation';
import { LocalPrefs } from '../../platform/storage/local-prefs';
import { providePlatform } from '../../platform/provide-platform';

export { MapPlatform, MAP_DEPLOYMENT, Geolocation, LocalPrefs, providePlatform };
