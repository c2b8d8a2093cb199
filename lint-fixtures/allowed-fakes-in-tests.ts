// clean-as: src/services/map-service.spec.ts
// clean-as: src/pages/home/home-page.spec.ts
// clean-as: src/pages/home/home-screen-fixture.ts
// clean-as: e2e/home.spec.ts
// clean-as: bench/markers.ts
import { FakeMapPlatform } from '../../platform/map/fake/fake-map-platform';
import { FakeGeolocation } from '../../platform/location/fake-geolocation';
import { MapPlatform } from '../../platform/map/map-platform';
import { provideFakePlatform } from '../../platform/provide-fake-platform';

export { FakeMapPlatform, FakeGeolocation, MapPlatform, provideFakePlatform };
