import type * as MapLibre from 'maplibre-gl';

export type MapLibreModule = typeof MapLibre;

/** Copied into the build's assets; without it a production build draws a blank map. */
export const MAPLIBRE_WORKER_ASSET = 'assets/map/maplibre-gl-worker.mjs';

let loading: Promise<MapLibreModule | undefined> | undefined;

/**
 * MapLibre is large: it loads with the first map rather than with the app. Resolves to
 * nothing when it cannot be loaded; the views then keep their state without drawing.
 */
export function loadMapLibre(): Promise<MapLibreModule | undefined> {
  loading ??= import('maplibre-gl')
    .then((lib) => {
      lib.setWorkerUrl(new URL(MAPLIBRE_WORKER_ASSET, document.baseURI).href);
      // The workers load and compile their script while the app is still starting.
      lib.prewarm();
      return lib;
    })
    .catch((error: unknown) => {
      console.error('The map library could not be loaded:', error);
      return undefined;
    });
  return loading;
}
