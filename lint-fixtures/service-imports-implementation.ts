// lint-as: src/services/prefs-service.ts
// expect: no-restricted-imports Outside src/platform/, import only a facility's abstract file or provide-platform.
// expect: no-restricted-imports Outside src/platform/, import only a facility's abstract file or provide-platform.
// expect: no-restricted-imports Outside src/platform/, import only a facility's abstract file or provide-platform.
// expect: no-restricted-imports Outside src/platform/, import only a facility's abstract file or provide-platform.
import { WebLocalPrefs } from '../platform/storage/web-local-prefs';
import { NativeGeolocation } from '../platform/location/native-geolocation';
import { OpenMarker } from '../platform/map/open/open-markers';
import fixture from '../platform/map/open/fixtures/osrm-route.json';

export { WebLocalPrefs, NativeGeolocation, OpenMarker, fixture };
