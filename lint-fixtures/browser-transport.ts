// Requests, workers and cookies are the platform's, in the app and in its tests alike.
// lint-as: src/services/data-service.ts
// expect: no-restricted-globals HTTP outside HttpClient belongs to src/platform/.
// expect: no-restricted-globals Starting a worker belongs to src/platform/.
// expect: no-restricted-properties Cookies belongs to src/platform/.
// lint-as: src/pages/home/home-page.spec.ts
// expect: no-restricted-globals HTTP outside HttpClient belongs to src/platform/.
// expect: no-restricted-globals Starting a worker belongs to src/platform/.
// expect: no-restricted-properties Cookies belongs to src/platform/.
// clean-as: src/platform/network/web-feed-transport.ts
export const answer = fetch('/Api/Events');
export const worker = new Worker(new URL('./reading.worker', import.meta.url), { type: 'module' });
export const cookies = document.cookie;
