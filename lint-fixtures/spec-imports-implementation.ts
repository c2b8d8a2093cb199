// A test may take the fakes, never a real implementation.
// lint-as: src/pages/home/home-page.spec.ts
// expect: no-restricted-imports Outside src/platform/, import only a facility's abstract file, its fake or provide-fake-platform.
// expect: no-restricted-imports Outside src/platform/, import only a facility's abstract file, its fake or provide-fake-platform.
// lint-as: bench/markers.ts
// expect: no-restricted-imports Outside src/platform/, import only a facility's abstract file, its fake or provide-fake-platform.
// expect: no-restricted-imports Outside src/platform/, import only a facility's abstract file, its fake or provide-fake-platform.
import { WebSpeechSynthesizer } from '../../platform/speech/web-speech-synthesizer';
import { OpenMapPlatform } from '../../platform/map/open/open-map-platform';

export { WebSpeechSynthesizer, OpenMapPlatform };
