// lint-as: src/services/user-settings-service.ts
// expect: no-restricted-globals Use LocalPrefs from src/platform/.
// expect: no-restricted-globals Use KeyValueStore from src/platform/.
// expect: no-restricted-globals Use SpeechSynthesizer from src/platform/.
// expect: no-restricted-globals Opening windows belongs to src/platform/.
// lint-as: src/pages/home/home-page.spec.ts
// expect: no-restricted-globals Use LocalPrefs from src/platform/.
// expect: no-restricted-globals Use KeyValueStore from src/platform/.
// expect: no-restricted-globals Use SpeechSynthesizer from src/platform/.
// expect: no-restricted-globals Opening windows belongs to src/platform/.
// clean-as: src/platform/storage/web-local-prefs.ts
export const prefs = localStorage.getItem('mainRadius');
export const request = indexedDB.open('larkspan.db');
export const voices = speechSynthesis.getVoices();
export const popup = open('https://example.com');
