// The browser's own objects, however they are reached, stay in src/platform/.
// lint-as: src/pages/home/home-page.ts
// expect: no-restricted-globals The navigator (position, microphone, clipboard, ...) belongs to src/platform/.
// expect: no-restricted-globals The navigator (position, microphone, clipboard, ...) belongs to src/platform/.
// expect: no-restricted-globals The navigator (position, microphone, clipboard, ...) belongs to src/platform/.
// expect: no-restricted-globals The page's global object belongs to src/platform/.
// expect: no-restricted-globals The page's global object belongs to src/platform/.
// expect: no-restricted-globals The page's global object belongs to src/platform/.
// expect: no-restricted-globals The page's global object belongs to src/platform/.
// expect: no-restricted-globals The page's global object belongs to src/platform/.
// expect: no-restricted-globals The page's global object belongs to src/platform/.
// expect: no-restricted-globals The page's global object belongs to src/platform/.
// clean-as: src/platform/location/web-geolocation.ts
export const position = navigator.geolocation.getCurrentPosition(() => undefined);
export const microphone = navigator.mediaDevices.getUserMedia({ audio: true });
export const copied = navigator.clipboard.writeText('I-70');
export const prefs = window.localStorage.getItem('mainRadius');
export const request = window.indexedDB.open('larkspan.db');
export const voices = window.speechSynthesis.getVoices();
export const popup = window.open('https://example.com');
export const spoken = globalThis.speechSynthesis.speaking;
export const other = self.open('https://example.com');
const w = window;
export const aliased = w.localStorage.getItem('mainRadius');
