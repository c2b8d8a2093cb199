// A facility's own files are its own, whatever they are named: outside, only its abstract file.
// lint-as: src/services/speech-service.ts
// expect: no-restricted-imports Outside src/platform/, import only a facility's abstract file or provide-platform.
// expect: no-restricted-imports Outside src/platform/, import only a facility's abstract file or provide-platform.
// expect: no-restricted-imports Outside src/platform/, import only a facility's abstract file or provide-platform.
// lint-as: src/services/speech-service.spec.ts
// expect: no-restricted-imports Outside src/platform/, import only a facility's abstract file, its fake or provide-fake-platform.
// expect: no-restricted-imports Outside src/platform/, import only a facility's abstract file, its fake or provide-fake-platform.
// expect: no-restricted-imports Outside src/platform/, import only a facility's abstract file, its fake or provide-fake-platform.
// clean-as: src/platform/speech/native-speech-synthesizer.ts
import { PluginSpeechSynthesizer } from '../platform/speech/plugin-speech-synthesizer';
import { DeviceKeyValueStore } from '../platform/storage/device-key-value-store';
import { TimedUtterance } from '../platform/speech/timed-utterance';

export { PluginSpeechSynthesizer, DeviceKeyValueStore, TimedUtterance };
