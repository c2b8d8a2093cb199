// lint-as: src/pages/home/home-page.ts
// expect: no-restricted-properties Use Geolocation from src/platform/.
// expect: no-restricted-properties Use a facility from src/platform/.
// expect: no-restricted-properties Use LocalPrefs from src/platform/.
// expect: no-restricted-properties Use KeyValueStore from src/platform/.
// expect: no-restricted-properties Use SpeechSynthesizer from src/platform/.
// expect: no-restricted-properties Opening windows belongs to src/platform/.
// expect: no-restricted-properties Use SpeechSynthesizer from src/platform/.
// expect: no-restricted-properties Opening windows belongs to src/platform/.
// clean-as: src/platform/location/web-geolocation.ts
export const position = navigator.geolocation.getCurrentPosition(() => undefined);
export const microphone = navigator.mediaDevices.getUserMedia({ audio: true });
export const prefs = window.localStorage.getItem('mainRadius');
export const request = window.indexedDB.open('larkspan.db');
export const voices = window.speechSynthesis.getVoices();
export const popup = window.open('https://example.com');
export const spoken = globalThis.speechSynthesis.speaking;
export const other = self.open('https://example.com');
