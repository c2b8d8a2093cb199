/** The app's zoom levels count 256-pixel tiles, MapLibre's count 512-pixel ones. */
export const ZOOM_OFFSET = 1;
export const toLibreZoom = (zoom: number) => zoom - ZOOM_OFFSET;
export const fromLibreZoom = (zoom: number) => zoom + ZOOM_OFFSET;
