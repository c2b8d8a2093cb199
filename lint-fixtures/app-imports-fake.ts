// lint-as: src/app/app.config.ts
// expect: no-restricted-imports Fakes and test fixtures are for tests: import them only in *.spec.ts, *-fixture.ts, e2e/ or bench/.
// expect: no-restricted-imports Fakes and test fixtures are for tests: import them only in *.spec.ts, *-fixture.ts, e2e/ or bench/.
// expect: no-restricted-imports Fakes and test fixtures are for tests: import them only in *.spec.ts, *-fixture.ts, e2e/ or bench/.
// expect: no-restricted-imports Fakes and test fixtures are for tests: import them only in *.spec.ts, *-fixture.ts, e2e/ or bench/.
// lint-as: server/app.ts
// expect: no-restricted-imports Fakes and test fixtures are for tests: import them only in *.spec.ts, *-fixture.ts, e2e/ or bench/.
// expect: no-restricted-imports Fakes and test fixtures are for tests: import them only in *.spec.ts, *-fixture.ts, e2e/ or bench/.
// expect: no-restricted-imports Fakes and test fixtures are for tests: import them only in *.spec.ts, *-fixture.ts, e2e/ or bench/.
// expect: no-restricted-imports Fakes and test fixtures are for tests: import them only in *.spec.ts, *-fixture.ts, e2e/ or bench/.
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { FakeMapPlatform } from '../platform/map/fake/fake-map-platform';
import { FakeSpeechSynthesizer } from '../platform/speech/fake-speech-synthesizer';
import { createHome } from '../pages/home/home-screen-fixture';

export { provideFakePlatform, FakeMapPlatform, FakeSpeechSynthesizer, createHome };
