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
 * - Everything else stays with Angular's worker, which answers offline and keeps each page on one
 *   version of the app: the page itself (raced against the network, a newer page could meet the
 *   older map worker kept under the same name), the map worker, the icons, the basemap.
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
