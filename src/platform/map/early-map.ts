import { Capacitor } from '@capacitor/core';
import { MAP_STYLES } from '../../models/map-style';
import { LocalPrefs } from '../storage/local-prefs';
import { WebLocalPrefs } from '../storage/web-local-prefs';
import { readEventsAsk, startEarlyEvents } from './early-events';
import { MapDeployment } from './map-deployment';
import { LatLng } from './map-platform';
import { MapLibreModule } from './open/maplibre-loader';
import { keptPicture } from './open/map-picture';
import { OpenMapView, keepEarlyMap } from './open/open-map-view';

/** Where the map last stood and how it was drawn, kept so that the next start draws it there at once. */
export interface LastMapView {
  center: LatLng;
  zoom: number;
  night: boolean;
}

export const LAST_VIEW_PREF = 'mainMapView';

/** The home map's zoom limits; the early map keeps to them too. */
export const HOME_MIN_ZOOM = 5;
export const HOME_MAX_ZOOM = 15;
/** The home map's zoom when nothing is stored (the settings' default). */
const FIRST_ZOOM = 10;

/** The framework starts at the latest this long after the early map was made, drawn or not. */
export const FIRST_FRAME_CAP_MS = 2500;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The stored last view; undefined when none is kept or what is kept is not one. */
export function readLastView(prefs: Pick<LocalPrefs, 'getItem'>): LastMapView | undefined {
  let kept: unknown;
  try {
    kept = JSON.parse(prefs.getItem(LAST_VIEW_PREF) ?? 'null');
  } catch {
    return undefined;
  }
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { center, zoom, night } = kept as Partial<Record<keyof LastMapView, unknown>>;
  if (typeof center !== 'object' || center === null) return undefined;
  const { lat, lng } = center as Partial<Record<'lat' | 'lng', unknown>>;
  if (!isNumber(lat) || !isNumber(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  if (!isNumber(zoom) || zoom < HOME_MIN_ZOOM || zoom > HOME_MAX_ZOOM || typeof night !== 'boolean') return undefined;
  return { center: { lat, lng }, zoom, night };
}

export function writeLastView(prefs: Pick<LocalPrefs, 'setItem'>, view: LastMapView): void {
  prefs.setItem(LAST_VIEW_PREF, JSON.stringify(view));
}

/** The view the first map opens at: the last one, else the service area's centre by day. */
export function firstView(prefs: Pick<LocalPrefs, 'getItem'>, areaCentre: LatLng): LastMapView {
  return readLastView(prefs) ?? { center: { ...areaCentre }, zoom: FIRST_ZOOM, night: false };
}

/**
 * Makes the home map before the app exists, in `container`, at `view`. Resolves after the map's
 * first complete frame, or after the cap when it cannot draw (no WebGL, the library unreachable),
 * so that the app never waits on it for long.
 */
export function startEarlyMap(
  container: HTMLElement,
  deployment: MapDeployment,
  view: LastMapView,
  loadLibrary?: () => Promise<MapLibreModule | undefined>,
): Promise<void> {
  const map = new OpenMapView(
    container,
    {
      center: view.center,
      zoom: view.zoom,
      styles: MAP_STYLES[view.night ? 'night' : 'day'],
      disableDefaultUI: true,
      minZoom: HOME_MIN_ZOOM,
      maxZoom: HOME_MAX_ZOOM,
    },
    { styleUrl: deployment.mapStyleUrl, imagery: deployment.mapImagery, loadLibrary },
  );
  keepEarlyMap(map);
  made = map;
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, FIRST_FRAME_CAP_MS);
    map.whenStyle(() => {
      clearTimeout(cap);
      resolve();
    });
  });
}

/** The last early map made, for the picture shown over it until it draws. */
let made: OpenMapView | undefined;

/**
 * Shows the kept picture over the early map until the map has drawn. The map is not made yet when
 * the picture is read (the library takes longer to load), so it opens where the picture shows:
 * the two agree, though the last view may have moved on since the picture was taken.
 */
async function showPicture(container: HTMLElement, night: boolean): Promise<void> {
  const map = made;
  if (!map) return;
  const kept = await keptPicture();
  if (!kept) return;
  if (map.map || kept.view.night !== night) {
    URL.revokeObjectURL(kept.url);
    return;
  }
  map.setZoom(kept.view.zoom);
  map.setCenter(kept.view.center);
  const picture = document.createElement('img');
  picture.className = 'early-map-picture';
  picture.alt = '';
  picture.src = kept.url;
  container.appendChild(picture);
  await new Promise<void>((resolve) => map.afterFirstFrame(resolve));
  picture.remove();
  URL.revokeObjectURL(kept.url);
}

/**
 * The page's first work: in a browser, the home map at the last view (the service area's centre on
 * a first start) in the page's `#early-map` element, and on a reopen the events of the app's last
 * request to the backend `eventsApi` on it. Resolves when the app may start: after the map's first
 * frame (or the cap), at once where no early map is made (a phone's shell keeps its preferences
 * out of reach of a synchronous read).
 */
export function openFirstMap(deployment: MapDeployment, areaCentre: LatLng, eventsApi: string): Promise<void> {
  const container = document.getElementById('early-map');
  if (!container || Capacitor.isNativePlatform()) return Promise.resolve();
  const prefs = new WebLocalPrefs();
  const kept = readLastView(prefs);
  const view = kept ?? firstView(prefs, areaCentre);
  // The map's place takes the night colours at once, before the map draws.
  if (view.night) document.documentElement.classList.add('early-night');
  const drawn = startEarlyMap(container, deployment, view);
  const asked = readEventsAsk(prefs, new URL(eventsApi, document.baseURI).href);
  if (asked && made) startEarlyEvents(made, asked);
  // On a reopen, the map as it was left shows until the live map has drawn.
  if (kept) void showPicture(container, view.night);
  return drawn;
}
