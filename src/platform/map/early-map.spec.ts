import { TestBed } from '@angular/core/testing';
import { FakeLocalPrefs } from '../storage/fake-local-prefs';
import { FIRST_FRAME_CAP_MS, LAST_VIEW_PREF, firstView, readLastView, startEarlyMap, writeLastView } from './early-map';
import { MAP_DEPLOYMENT, MapDeployment } from './map-deployment';
import { MapPlatform } from './map-platform';
import { MAPLIBRE_STAND_IN, StandInMap } from './open/maplibre-stand-in';
import { MAPLIBRE_LOADER, OpenMapPlatform } from './open/open-map-platform';
import { takeEarlyMap } from './open/open-map-view';

const DEPLOYMENT: MapDeployment = {
  osrmUrl: 'http://127.0.0.1:8100/osrm',
  photonUrl: 'http://127.0.0.1:8100/photon',
  mapStyleUrl: 'http://127.0.0.1:8100/basemap/style.json',
  trafficUrl: 'http://127.0.0.1:8100/traffic/congestion.geojson',
  mapImagery: false,
};
const AREA = { lat: 38.5767, lng: -92.1735 };
/**
 * Differs from the service area in centre, zoom and night flag, so a fallback to the defaults
 * cannot pass for the kept view.
 */
const KEPT = { center: { lat: 38.95, lng: -92.33 }, zoom: 12, night: true };

describe('the last map view', () => {
  // One bad field discards the whole view; nothing is mended or clamped. Zoom 30, for example, is
  // above the limit of 15, so the kept centre is dropped with it.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{'],
    ['not a record', '7'],
    ['no centre', JSON.stringify({ zoom: 12, night: false })],
    ['a latitude off the earth', JSON.stringify({ ...KEPT, center: { lat: 91, lng: 0 } })],
    ['a zoom outside the map', JSON.stringify({ ...KEPT, zoom: 30 })],
    ['night not a flag', JSON.stringify({ ...KEPT, night: 'yes' })],
  ])('opens at the service area by day when %s', (_, kept) => {
    const prefs = new FakeLocalPrefs();
    if (kept !== null) prefs.setItem(LAST_VIEW_PREF, kept);
    expect(readLastView(prefs)).toBeUndefined();
    expect(firstView(prefs, AREA)).toEqual({ center: AREA, zoom: 10, night: false });
  });

  it('opens where it was left, as it was drawn', () => {
    const prefs = new FakeLocalPrefs();
    writeLastView(prefs, KEPT);
    expect(firstView(prefs, AREA)).toEqual(KEPT);
  });
});

describe('the map made before the app', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', () =>
      Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve({ version: 8, sources: {}, layers: [] }) }),
    );
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    // Takes a map that no screen has claimed, as after the cap test, so that it does not reach the
    // next test.
    takeEarlyMap(DEPLOYMENT.mapStyleUrl);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Called only after the early map is made, so that the platform finds it waiting.
  const platform = () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: MapPlatform, useClass: OpenMapPlatform },
        { provide: MAPLIBRE_LOADER, useValue: () => Promise.resolve(MAPLIBRE_STAND_IN) },
        { provide: MAP_DEPLOYMENT, useValue: DEPLOYMENT },
      ],
    });
    return TestBed.inject(MapPlatform);
  };

  it('is the home map: taken once by the screen, into its element, then moved where the screen asks', async () => {
    const early = document.createElement('div');
    let drawn = false;
    // Not awaited: the promise settles only when the fake clock is moved on below.
    void startEarlyMap(early, DEPLOYMENT, KEPT, () => Promise.resolve(MAPLIBRE_STAND_IN)).then(() => (drawn = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(drawn).toBe(true);
    // The list of made maps is shared by all tests, so the checks compare with this count and not
    // with fixed numbers.
    const made = StandInMap.made.length;

    const maps = platform();
    expect(maps.hasEarlyMap()).toBe(true);
    const host = document.createElement('div');
    const view = maps.createMap(host, { center: { lat: 38.6, lng: -92.2 }, zoom: 10, minZoom: 5, maxZoom: 15 });
    await vi.advanceTimersByTimeAsync(100);
    // No second map was built: the early one's element moved into the host, and its view went from
    // zoom 12 at the kept centre to the screen's zoom 10.
    expect(StandInMap.made.length).toBe(made);
    expect(early.parentElement).toBe(host);
    expect(view.getCenter()).toEqual({ lat: 38.6, lng: -92.2 });
    expect(view.getZoom()).toBe(10);

    expect(maps.hasEarlyMap()).toBe(false);
    // The early map is gone by now, so this call has to build a new one.
    maps.createMap(document.createElement('div'), { center: AREA, zoom: 10 });
    await vi.advanceTimersByTimeAsync(100);
    expect(StandInMap.made.length).toBe(made + 1);
  });

  it('lets the app start at the cap when the map library cannot be loaded', async () => {
    let started = false;
    // Without a library the style never loads, so only the cap timer can resolve the promise:
    // still waiting at 2,499 ms, started at 2,500.
    void startEarlyMap(document.createElement('div'), DEPLOYMENT, KEPT, () => Promise.resolve(undefined)).then(
      () => (started = true),
    );
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_CAP_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
  });
});
