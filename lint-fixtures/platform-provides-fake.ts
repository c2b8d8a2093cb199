// The production providers must not pull a fake or a testing library into the bundle.
// lint-as: src/platform/provide-platform.ts
// expect: no-restricted-imports Fakes and test fixtures are for tests: import them only in *.spec.ts, *-fixture.ts, e2e/ or bench/.
// expect: no-restricted-imports Fakes and test fixtures are for tests: import them only in *.spec.ts, *-fixture.ts, e2e/ or bench/.
// expect: no-restricted-imports Testing libraries are for tests only.
// lint-as: src/services/data-service.ts
// expect: no-restricted-imports Fakes and test fixtures are for tests: import them only in *.spec.ts, *-fixture.ts, e2e/ or bench/.
// expect: no-restricted-imports Fakes and test fixtures are for tests: import them only in *.spec.ts, *-fixture.ts, e2e/ or bench/.
// expect: no-restricted-imports Testing libraries are for tests only.
// clean-as: src/platform/provide-fake-platform.ts
// clean-as: src/platform/map/fake/fake-markers.ts
// clean-as: src/platform/speech/web-speech-synthesizer.spec.ts
import { FakeGeolocation } from './location/fake-geolocation';
import { FakeMapPlatform } from './map/fake/fake-map-platform';
import { provideHttpClientTesting } from '@angular/common/http/testing';

export { FakeGeolocation, FakeMapPlatform, provideHttpClientTesting };
