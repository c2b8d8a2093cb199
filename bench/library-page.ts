import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JEFFERSON_CITY } from './phone-start';

/** The home screen's first view: its level 10, which is the library's 9 (the app counts one higher). */
export const FIRST_VIEW_ZOOM = 9;

/**
 * A folder the dev server serves as its app: one page with nothing but the map library, its
 * worker and CSS, opening the dev server's basemap at the app's first view; `window.benchDrawn`
 * is the time of the library's first complete frame ("load").
 */
export function libraryPage(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tramoro-map-alone-'));
  const dist = fileURLToPath(new URL('../node_modules/maplibre-gl/dist/', import.meta.url));
  copyFileSync(join(dist, 'maplibre-gl.mjs'), join(folder, 'maplibre-gl.mjs'));
  copyFileSync(join(dist, 'maplibre-gl-worker.mjs'), join(folder, 'maplibre-gl-worker.mjs'));
  copyFileSync(join(dist, 'maplibre-gl.css'), join(folder, 'maplibre-gl.css'));
  const view = { center: [JEFFERSON_CITY.longitude, JEFFERSON_CITY.latitude], zoom: FIRST_VIEW_ZOOM };
  // The page's script is a file of its own: the server's content policy allows no inline script.
  writeFileSync(
    join(folder, 'map-alone.mjs'),
    `import * as lib from '/maplibre-gl.mjs';
lib.setWorkerUrl(new URL('/maplibre-gl-worker.mjs', location.href).href);
const style = await (await fetch('/basemap/style.json')).json();
const map = new lib.Map({ container: 'map', style, ...${JSON.stringify(view)}, attributionControl: { compact: true } });
map.on('load', () => { window.benchDrawn = performance.now(); });
`,
  );
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/maplibre-gl.css"><style>html, body, #map { margin: 0; height: 100%; }</style></head>
<body><div id="map"></div>
<script type="module" src="/map-alone.mjs"></script></body></html>`,
  );
  return folder;
}
