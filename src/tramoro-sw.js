/*
 * The app's service worker: Angular's, plus routes that the browser follows by itself, without
 * starting this worker or waiting for its answer (ServiceWorker static routing; browsers without it
 * send every request to Angular's fetch handler as before).
 *
 * - Build files named after their content are the same file in every cache that holds them: the
 *   browser takes them from the app's caches directly, and from the network (the HTTP cache keeps
 *   them for a year) when no cache holds them yet.
 * - The feeds, the settings and the route and search services always go to the network; going
 *   there through the worker only added a hop.
 * - The page itself races the network against Angular's worker: online, the network's answer
 *   (usually a 304) tends to come before a stopped worker has started; offline, the worker's copy.
 * - Everything else (the map worker, the icons, the basemap) stays with Angular's worker, which
 *   keeps the app's versions consistent and answers offline.
 */
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes([
        // The build's own names (content hash after the dash), at the root only.
        ...['/main-*.js', '/polyfills-*.js', '/chunk-*.js', '/styles-*.css'].map((pathname) => ({
          condition: { urlPattern: { pathname }, requestMethod: 'GET' },
          source: 'cache',
        })),
        { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
        ...['/Api/*', '/osrm/*', '/photon/*', '/traffic/*'].map((pathname) => ({
          condition: { urlPattern: { pathname } },
          source: 'network',
        })),
      ])
      // A browser that refuses a rule still gets Angular's worker for everything.
      .catch((error) => console.warn('Service worker routes not set:', error)),
  );
});

importScripts('./ngsw-worker.js');
