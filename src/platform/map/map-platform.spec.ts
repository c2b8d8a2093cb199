import { TestBed } from '@angular/core/testing';
import { MAP_STYLES } from '../../models/map-style';
import { FakeGlidingMarker, FakeMapPlatform } from './fake/fake-map-platform';
import { fakeDirectionsResult } from './fake/fake-routing';
import { ClustererOptions, DataLayer, MapMarker, MapPlatform, MapView, RouteDrawingOptions } from './map-platform';
import { MAP_DEPLOYMENT, MapDeployment } from './map-deployment';
import { StandInWorker } from './open/cluster-worker-fixture';
import { MAPLIBRE_STAND_IN, StandInMap } from './open/maplibre-stand-in';
import { MAPLIBRE_LOADER, OpenMapPlatform } from './open/open-map-platform';

/*
 * One suite of what the app relies on from the map port, run on the fake the unit tests use and
 * on the open platform (over a stand-in of MapLibre's map object), so the two cannot drift.
 */

interface Line {
  colour: unknown;
  width: unknown;
  visible: boolean;
  features: number;
}

interface Harness {
  readonly name: string;
  platform(): MapPlatform;
  /** Lets the map load and draw what it was given (map frames, camera moves). */
  settle(): Promise<void>;
  /** Markers drawn alone, by title. */
  drawn(view: MapView): { title: string; lat: number; lng: number }[];
  /** Markers counted inside cluster pictures. */
  clustered(view: MapView): number;
  tap(view: MapView, title: string): void;
  openInfoTexts(view: MapView): string[];
  lines(view: MapView, kind: 'data' | 'route'): Line[];
  drag(view: MapView, lat: number, lng: number): void;
  /** How far the gliding marker's arrow is turned on the screen, or none when it shows none. */
  arrowTurn(view: MapView): number | undefined;
}

const settleTimers = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(50);
};

const fakeHarness: Harness = {
  name: 'the fake platform',
  platform: () => {
    TestBed.configureTestingModule({ providers: [{ provide: MapPlatform, useClass: FakeMapPlatform }] });
    return TestBed.inject(MapPlatform);
  },
  settle: settleTimers,
  drawn: (view) =>
    (TestBed.inject(MapPlatform) as FakeMapPlatform)
      .markersOnMap(view)
      .map((m) => ({ title: m.title ?? '', lat: m.position.lat, lng: m.position.lng })),
  clustered: () => 0,
  tap: (view, title) =>
    (TestBed.inject(MapPlatform) as FakeMapPlatform)
      .markersOnMap(view)
      .filter((m) => m.title === title)
      .forEach((m) => m.tap()),
  openInfoTexts: () =>
    (TestBed.inject(MapPlatform) as FakeMapPlatform).infoWindows.filter((w) => w.openOn).map((w) => w.content),
  lines: (view, kind) => {
    const fake = TestBed.inject(MapPlatform) as FakeMapPlatform;
    if (kind === 'data') {
      return fake.dataLayers
        .filter((l) => l.view === view)
        .map((l) => ({ colour: l.drawnColour, width: l.drawnWeight, visible: l.shown, features: l.features.length }));
    }
    return fake.routeDrawings
      .filter((d) => d.view === view && !d.removed)
      .map((d) => ({
        colour: d.options.strokeColor,
        width: d.options.strokeWeight,
        visible: true,
        features: d.route ? 1 : 0,
      }));
  },
  drag: (view, lat, lng) =>
    (view as ReturnType<FakeMapPlatform['createMap']> & { userMoves(c: object): void }).userMoves({ lat, lng }),
  arrowTurn: (view) => {
    const marker = (TestBed.inject(MapPlatform) as FakeMapPlatform)
      .markersOnMap(view)
      .find((m): m is FakeGlidingMarker => m instanceof FakeGlidingMarker);
    return marker?.course === undefined ? undefined : marker.course - view.getBearing();
  },
};

const standIn = (view: MapView) =>
  StandInMap.made.find((m) => m.container === (view as { element?: HTMLElement }).element)!;

const openHarness: Harness = {
  name: 'the open platform',
  platform: () => {
    const basemap = {
      version: 8,
      sources: {},
      layers: [
        {
          id: 'land',
          type: 'background',
          paint: { 'background-color': '#eae6df' },
          metadata: { feature: 'landscape', element: 'geometry.fill' },
        },
        { id: 'labels', type: 'symbol', source: 'x', layout: {}, paint: {} },
      ],
    };
    vi.stubGlobal('fetch', (url: string) =>
      Promise.resolve({
        ok: true,
        status: 200,
        json: () => Promise.resolve(url.includes('style') ? basemap : { type: 'FeatureCollection', features: [] }),
      }),
    );
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: MapPlatform, useClass: OpenMapPlatform },
        { provide: MAPLIBRE_LOADER, useValue: () => Promise.resolve(MAPLIBRE_STAND_IN) },
        {
          provide: MAP_DEPLOYMENT,
          useValue: {
            osrmUrl: 'http://127.0.0.1:8100/osrm',
            photonUrl: 'http://127.0.0.1:8100/photon',
            mapStyleUrl: 'http://127.0.0.1:8100/basemap/style.json',
            trafficUrl: 'http://127.0.0.1:8100/traffic/congestion.geojson',
            mapImagery: false,
          } satisfies MapDeployment,
        },
      ],
    });
    return TestBed.inject(MapPlatform);
  },
  settle: settleTimers,
  drawn: (view) =>
    [...standIn(view).markers]
      .filter((m) => m.element.classList.contains('tramoro-marker'))
      .map((m) => ({ title: m.element.title, lat: m.lngLat[1], lng: m.lngLat[0] })),
  clustered: (view) =>
    [...standIn(view).markers]
      .filter((m) => m.element.classList.contains('tramoro-cluster'))
      .reduce((sum, m) => sum + Number(m.element.textContent), 0),
  tap: (view, title) =>
    [...standIn(view).markers].filter((m) => m.element.title === title).forEach((m) => m.element.click()),
  openInfoTexts: (view) => [...standIn(view).popups].map((p) => p.text),
  lines: (view, kind) =>
    standIn(view)
      .layers.filter((l) => l.id.startsWith(`tramoro-${kind}-`))
      .map((l) => {
        const data = standIn(view).sources.get(l.source ?? '')?.data as { type: string; features?: unknown[] };
        return {
          colour: l.paint['line-color'],
          width: l.paint['line-width'],
          visible: l.layout['visibility'] !== 'none',
          features: data.type === 'FeatureCollection' ? (data.features?.length ?? 0) : 1,
        };
      }),
  drag: (view, lat, lng) => standIn(view).drag(lng, lat),
  arrowTurn: (view) => {
    const marker = [...standIn(view).markers].find((m) => m.element.querySelector('.tramoro-course'));
    const shown = marker?.element.querySelector('.tramoro-course')?.getAttribute('visibility') === 'visible';
    return marker && shown ? marker.shownRotation : undefined;
  },
};

const JEFFERSON_CITY = { lat: 38.5767, lng: -92.1735 };

const CLUSTERS: ClustererOptions = {
  gridSize: 40,
  minimumClusterSize: 3,
  maxZoom: 13,
  zoomOnClick: true,
  averageCenter: true,
  picture: { url: 'assets/icon/m4.png', width: 53, height: 53, textColor: '#fff' },
};

const route = fakeDirectionsResult([
  {
    summary: 'US-54',
    distance: [20000, '12.4 mi'],
    duration: [1080, '18 mins'],
    path: [
      [38.5, -92.3],
      [38.6, -92.2],
      [38.7, -92.1],
    ],
  },
]);

const drawingOptions = (changes: Partial<RouteDrawingOptions> = {}): RouteDrawingOptions => ({
  routeIndex: 0,
  strokeColor: '#4285F4',
  strokeWeight: 5,
  strokeOpacity: 1,
  zIndex: 2,
  suppressMarkers: true,
  preserveViewport: false,
  ...changes,
});

describe.each([fakeHarness, openHarness])('the map port on $name', (harness) => {
  let platform: MapPlatform;
  let view: MapView;

  beforeEach(async () => {
    vi.useFakeTimers();
    platform = harness.platform();
    const element = document.createElement('div');
    document.body.append(element);
    view = platform.createMap(element, { center: JEFFERSON_CITY, zoom: 10, minZoom: 5, maxZoom: 15 });
    await harness.settle();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  /** Markers a tenth of a degree apart: never clustered at the zoom of the tests. */
  const addMarker = (title: string, at = 0, changes: Partial<Parameters<MapPlatform['createMarker']>[1]> = {}) =>
    platform.createMarker(view, {
      position: { lat: JEFFERSON_CITY.lat + at * 0.1, lng: JEFFERSON_CITY.lng },
      icon: 'assets/svg/i_camera.svg',
      title,
      ...changes,
    });

  const titles = () =>
    harness
      .drawn(view)
      .map((m) => m.title)
      .sort();
  const onMap = () => harness.drawn(view).length + harness.clustered(view);

  describe('the view', () => {
    it('moves where the app says and tells the app, telling its own moves from the driver’s', async () => {
      const moves: boolean[] = [];
      let zooms = 0;
      view.onCenterChanged((byUser) => moves.push(byUser));
      view.onZoomChanged(() => zooms++);

      view.panTo({ lat: 38.9, lng: -92.3 });
      await harness.settle();
      expect(view.getCenter().lat).toBeCloseTo(38.9, 6);
      harness.drag(view, 39, -92.4);
      await harness.settle();
      expect(view.getCenter()).toEqual({ lat: 39, lng: -92.4 });
      expect(moves).toEqual([false, true]);

      view.setZoom(30);
      await harness.settle();
      expect(view.getZoom()).toBe(15);
      expect(zooms).toBe(1);
    });

    it('turns where the app says, a fit back to north, and tells the app of each change once', async () => {
      const bearings: number[] = [];
      view.onBearingChanged(() => bearings.push(view.getBearing()));
      expect(view.getBearing()).toBe(0);

      view.setBearing(450);
      await harness.settle();
      view.setBearing(-90, { animate: false });
      await harness.settle();
      view.setBearing(270);
      await harness.settle();
      // A pan low on the map answers the point it went to, and turns with it.
      view.panTo({ lat: 38.9, lng: -92.3 }, { focus: 'lower third', bearing: 181 });
      await harness.settle();
      expect(view.getCenter().lat).toBeCloseTo(38.9, 6);
      expect(view.getCenter().lng).toBeCloseTo(-92.3, 6);
      view.fitBounds({ north: 38.7, south: 38.5, east: -92.1, west: -92.3 });
      await harness.settle();
      expect(bearings.map((b) => Math.round(b))).toEqual([90, 270, 181, 0]);
    });
  });

  describe('the gliding marker', () => {
    const phone = (course?: number) =>
      platform.createGlidingMarker(view, {
        position: JEFFERSON_CITY,
        icon: { path: 'circle', scale: 8, fillColor: '#4285F4', fillOpacity: 1, strokeColor: 'white', strokeWeight: 2 },
        title: 'Current Location',
        glideDuration: 100,
        easing: 'linear',
        course,
      });

    it.each([
      ['no course', undefined, 0, undefined],
      ['a course on a north-up map', 90, 0, 90],
      ['a course given past a full turn', 450, 0, 90],
      ['a course on a turned map', 90, 90, 0],
      ['a course against the map', 10, 100, -90],
    ])('shows its arrow as the screen has it, with %s', async (_, course, bearing, turn) => {
      phone(course);
      view.setBearing(bearing, { animate: false });
      await harness.settle();
      expect(harness.arrowTurn(view)).toBe(turn);
    });

    it('turns its arrow with each new course, and hides it when the course is no longer known', async () => {
      const marker = phone();
      await harness.settle();
      marker.setCourse(180);
      expect(harness.arrowTurn(view)).toBe(180);
      marker.setPosition({ lat: 38.6, lng: -92.2 });
      marker.setCourse(Number.NaN);
      await harness.settle();
      expect(harness.arrowTurn(view)).toBeUndefined();
      marker.setCourse(45);
      expect(harness.arrowTurn(view)).toBe(45);
    });
  });

  describe('markers', () => {
    it('draws a marker where it is put and moves it there', async () => {
      const marker = addMarker('Crash on US-54');
      await harness.settle();
      expect(harness.drawn(view)).toEqual([{ title: 'Crash on US-54', ...JEFFERSON_CITY }]);

      marker.setPosition({ lat: 38.6, lng: -92.2 });
      await harness.settle();
      expect(marker.getPosition()).toEqual({ lat: 38.6, lng: -92.2 });
      expect(harness.drawn(view)).toEqual([{ title: 'Crash on US-54', lat: 38.6, lng: -92.2 }]);
    });

    it('calls every tap handler on a tap until the handler is removed', async () => {
      const taps: string[] = [];
      const marker = addMarker('Camera', 0, { onTap: () => taps.push('made with') });
      const later = marker.onTap(() => taps.push('later'));
      await harness.settle();

      harness.tap(view, 'Camera');
      later.remove();
      harness.tap(view, 'Camera');
      expect(taps).toEqual(['made with', 'later', 'made with']);
    });

    it('a removed marker is gone for good: not drawn, not moved, not tapped, its info window closed', async () => {
      const taps: string[] = [];
      const marker = addMarker('Work zone', 0, { withInfoWindow: true, onTap: () => taps.push('tap') });
      const other = platform.createInfoWindow();
      other.setContent('Details');
      await harness.settle();
      marker.infoWindow?.setContent('Lane closed');
      marker.infoWindow?.open(marker);
      other.open(marker);
      await harness.settle();
      expect(harness.openInfoTexts(view).sort()).toEqual(['Details', 'Lane closed']);

      marker.remove();
      marker.setPosition({ lat: 39, lng: -93 });
      marker.remove();
      await harness.settle();
      harness.tap(view, 'Work zone');

      expect(harness.drawn(view)).toEqual([]);
      expect(marker.getPosition()).toEqual(JEFFERSON_CITY);
      expect(marker.infoWindow).toBeUndefined();
      expect(harness.openInfoTexts(view)).toEqual([]);
      expect(taps).toEqual([]);

      // Opening a window over a removed marker shows nothing.
      other.open(marker);
      await harness.settle();
      expect(harness.openInfoTexts(view)).toEqual([]);
    });
  });

  describe('the clusterer', () => {
    const nearby = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        platform.createMarker(view, {
          position: { lat: JEFFERSON_CITY.lat + i * 0.001, lng: JEFFERSON_CITY.lng },
          title: `near ${i}`,
        }),
      );

    it('keeps every marker it is given on the map, alone or in a cluster, and skips removed ones', async () => {
      const markers = [...nearby(4), addMarker('far', 2)];
      markers[0].remove();
      const clusterer = platform.createClusterer(view, markers, CLUSTERS);
      await harness.settle();
      expect(clusterer.markers).toHaveLength(4);
      expect(onMap()).toBe(4);
      expect(titles()).toContain('far');
    });

    it('clearing takes all its markers off the map; a new clusterer brings them back', async () => {
      const markers = [...nearby(3), addMarker('far', 2)];
      const first = platform.createClusterer(view, markers, CLUSTERS);
      await harness.settle();
      first.clear();
      await harness.settle();
      expect(onMap()).toBe(0);
      expect(first.markers).toEqual([]);

      platform.createClusterer(view, markers, CLUSTERS);
      await harness.settle();
      expect(onMap()).toBe(4);
    });

    it('a marker handed to a new clusterer is the new one’s: clearing the old one leaves it drawn', async () => {
      const markers = nearby(3);
      const older = platform.createClusterer(view, markers, CLUSTERS);
      const newer = platform.createClusterer(view, markers.slice(1), CLUSTERS);
      expect(older.markers).toEqual([markers[0]]);
      older.clear();
      await harness.settle();
      expect(newer.markers).toHaveLength(2);
      expect(onMap()).toBe(2);
    });

    it('a removed member leaves its clusterer and the map', async () => {
      const markers: MapMarker[] = [...nearby(3), addMarker('far', 2)];
      const clusterer = platform.createClusterer(view, markers, CLUSTERS);
      await harness.settle();
      markers[3].remove();
      markers[0].remove();
      await harness.settle();
      expect(clusterer.markers).toHaveLength(2);
      expect(onMap()).toBe(2);
      expect(titles()).not.toContain('far');
    });
  });

  describe('route drawings', () => {
    it('draw the route, fill the panel and fit the view to the route', async () => {
      const panel = document.createElement('div');
      const drawing = platform.createRouteDrawing(view, drawingOptions({ panel }));
      drawing.setDirections(route);
      await harness.settle();

      expect(harness.lines(view, 'route')).toEqual([{ colour: '#4285F4', width: 5, visible: true, features: 1 }]);
      expect(panel.querySelector('.tramoro-directions-summary')?.textContent).toBe('12.4 mi, about 18 mins');
      expect(panel.querySelectorAll('li')).toHaveLength(2);
      expect(view.getCenter().lat).toBeCloseTo(38.6, 6);
      expect(view.getCenter().lng).toBeCloseTo(-92.2, 6);
    });

    it('keep the view when asked to', async () => {
      platform.createRouteDrawing(view, drawingOptions({ preserveViewport: true })).setDirections(route);
      await harness.settle();
      expect(view.getCenter()).toEqual(JEFFERSON_CITY);
    });

    it('move their directions to a new panel, emptying the old one', async () => {
      const [first, second] = [document.createElement('div'), document.createElement('div')];
      const drawing = platform.createRouteDrawing(view, drawingOptions({ panel: first }));
      drawing.setDirections(route);
      drawing.setPanel(second);
      expect(first.childNodes).toHaveLength(0);
      expect(second.querySelectorAll('li')).toHaveLength(2);
    });

    it('once removed, leave the map and their panel empty, and draw nothing later', async () => {
      const panel = document.createElement('div');
      const drawing = platform.createRouteDrawing(view, drawingOptions({ panel }));
      drawing.setDirections(route);
      await harness.settle();
      drawing.remove();
      drawing.setDirections(route);
      await harness.settle();
      expect(harness.lines(view, 'route')).toEqual([]);
      expect(panel.childNodes).toHaveLength(0);
    });
  });

  describe('data layers', () => {
    const closure = {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: {},
          geometry: {
            type: 'LineString',
            coordinates: [
              [-92.2, 38.5],
              [-92.1, 38.6],
            ],
          },
        },
        {
          type: 'Feature',
          properties: {},
          geometry: {
            type: 'LineString',
            coordinates: [
              [-92.3, 38.5],
              [-92.2, 38.6],
            ],
          },
        },
      ],
    };
    let layer: DataLayer;
    beforeEach(() => {
      layer = platform.createDataLayer(view);
    });
    const shown = () => harness.lines(view, 'data')[0];

    it('add documents of every GeoJSON shape, hide, show and clear', async () => {
      layer.addGeoJson(closure);
      layer.addGeoJson({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [] } });
      layer.addGeoJson({
        type: 'LineString',
        coordinates: [
          [-92, 38],
          [-91, 39],
        ],
      } as never);
      layer.addGeoJson({ type: 'nonsense' } as never);
      await harness.settle();
      expect(shown()).toMatchObject({ visible: true, features: 4 });

      layer.hide();
      await harness.settle();
      expect(shown().visible).toBe(false);
      layer.show();
      layer.clear();
      await harness.settle();
      expect(shown()).toMatchObject({ visible: true, features: 0 });
    });

    it('draw the lines as styled, in a colour that stands out on the night map', async () => {
      layer.addGeoJson(closure);
      layer.setStyle({ strokeColor: 'black', strokeWeight: 2 });
      await harness.settle();
      expect(shown()).toMatchObject({ colour: 'black', width: 2 });

      view.setOptions({ styles: MAP_STYLES.night });
      await harness.settle();
      expect(shown()).toMatchObject({ colour: '#ffffff', width: 2 });
      layer.setStyle({ strokeColor: 'purple', strokeWeight: 3 });
      await harness.settle();
      expect(shown().colour).not.toBe('purple');

      view.setOptions({ styles: MAP_STYLES.day });
      await harness.settle();
      expect(shown()).toMatchObject({ colour: 'purple', width: 3 });
    });
  });
});

describe('the open platform’s drawing', () => {
  let platform: MapPlatform;
  let view: MapView;

  beforeEach(async () => {
    vi.useFakeTimers();
    platform = openHarness.platform();
    const element = document.createElement('div');
    document.body.append(element);
    view = platform.createMap(element, { center: JEFFERSON_CITY, zoom: 10, minZoom: 5, maxZoom: 15 });
    await openHarness.settle();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  const clusterElements = () =>
    [...standIn(view).markers].filter((m) => m.element.classList.contains('tramoro-cluster')).map((m) => m.element);

  /** What a layer's refresh does: new markers for lasting records and a new clusterer. */
  const refresh = (count: number, previous?: ReturnType<MapPlatform['createClusterer']>) => {
    previous?.clear();
    const markers = Array.from({ length: count }, (_, i) =>
      platform.createMarker(view, { position: { lat: JEFFERSON_CITY.lat + i * 0.001, lng: JEFFERSON_CITY.lng } }),
    );
    return platform.createClusterer(view, markers, CLUSTERS);
  };

  it('puts a point panned to in the lower third by the map’s padding, and the middle again for a jump or a fit', async () => {
    const map = standIn(view);
    Object.defineProperty(map.container, 'clientHeight', { value: 800 });
    const point = { lat: 38.9, lng: -92.3 };
    const cases: [string, () => void, number][] = [
      ['a pan low on the map', () => view.panTo(point, { focus: 'lower third' }), 400],
      ['a pan', () => view.panTo(point), 0],
      ['a pan low on the map again', () => view.panTo(point, { focus: 'lower third' }), 400],
      ['a zoom', () => view.setZoom(12), 400],
      ['a jump', () => view.setCenter(point), 0],
    ];
    for (const [, move, top] of cases) {
      move();
      await openHarness.settle();
      expect(map.padding.top).toBe(top);
      expect(map.getCenter()).toEqual({ lng: point.lng, lat: point.lat });
    }
    view.panTo(point, { focus: 'lower third', bearing: 30 });
    await openHarness.settle();
    view.fitBounds({ north: 38.7, south: 38.5, east: -92.1, west: -92.3 });
    await openHarness.settle();
    expect(map.padding.top).toBeLessThan(400);
    expect(map.bearing).toBe(0);
  });

  it('a pan low on the map asked for before the map is made puts the point there once it is', async () => {
    const element = document.createElement('div');
    Object.defineProperty(element, 'clientHeight', { value: 800 });
    document.body.append(element);
    const early = platform.createMap(element, { center: JEFFERSON_CITY, zoom: 10 });
    early.panTo({ lat: 38.9, lng: -92.3 }, { focus: 'lower third', bearing: 90 });
    await openHarness.settle();
    const map = StandInMap.made.find((m) => m.container === element)!;
    expect(map.padding.top).toBe(400);
    expect(map.bearing).toBe(90);
    expect(map.getCenter()).toEqual({ lat: 38.9, lng: -92.3 });
  });

  it('keeps a cluster’s element across refreshes while its position and count stay, and taps still zoom', async () => {
    const first = refresh(4);
    await openHarness.settle();
    const [element] = clusterElements();
    expect(element.textContent).toBe('4');

    const second = refresh(4, first);
    await openHarness.settle();
    expect(clusterElements()).toHaveLength(1);
    expect(clusterElements()[0]).toBe(element);

    // The kept element answers for the clusterer drawn now.
    element.click();
    await openHarness.settle();
    expect(view.getZoom()).toBeGreaterThan(10);

    view.setZoom(10);
    refresh(5, second);
    await openHarness.settle();
    expect(clusterElements().map((e) => e.textContent)).toEqual(['5']);
    expect(clusterElements()[0]).not.toBe(element);
  });

  it('keeps what it shows while the markers are grouped again in the worker, then shows the new grouping', async () => {
    StandInWorker.made = [];
    vi.stubGlobal('Worker', StandInWorker);
    const answered = async () => {
      StandInWorker.made[0].answer();
      await openHarness.settle();
    };
    try {
      const first = refresh(4);
      await openHarness.settle();
      expect(clusterElements()).toEqual([]);
      await answered();
      const [element] = clusterElements();
      expect(element.textContent).toBe('4');

      refresh(6, first);
      let drawn = 0;
      view.afterMarkersDrawn(() => drawn++);
      await openHarness.settle();
      // Neither gone nor redrawn while the worker works.
      expect(clusterElements()).toEqual([element]);
      expect(drawn).toBe(0);
      await answered();
      expect(clusterElements().map((e) => e.textContent)).toEqual(['6']);
      expect(drawn).toBe(1);
      view.afterMarkersDrawn(() => drawn++);
      expect(drawn).toBe(2);
    } finally {
      // The page's one worker stands in no further: the other tests group on this thread.
      StandInWorker.made[0]?.crash();
    }
  });

  it('gives elements only to markers near the visible area, and draws them when the map comes to them', async () => {
    platform.createMarker(view, { position: JEFFERSON_CITY, title: 'here' });
    platform.createMarker(view, { position: { lat: 37.1, lng: -94.5 }, title: 'Joplin' });
    await openHarness.settle();
    expect(openHarness.drawn(view).map((m) => m.title)).toEqual(['here']);

    view.setCenter({ lat: 37.1, lng: -94.5 });
    await openHarness.settle();
    expect(openHarness.drawn(view).map((m) => m.title)).toEqual(['Joplin']);
  });

  it('stacks overlays by their order under the basemap’s labels for traffic, above them for the rest', async () => {
    platform.createRouteDrawing(view, drawingOptions({ zIndex: 2 }));
    platform.createRouteDrawing(view, drawingOptions({ zIndex: 1 }));
    platform.createTrafficLayer(view).show();
    await openHarness.settle();
    const ids = standIn(view).layers.map((l) => l.id.replace(/-\d+/, ''));
    expect(ids).toEqual(['land', 'tramoro-traffic-line', 'labels', 'tramoro-route-line', 'tramoro-route-line']);
    const zOrder = standIn(view)
      .layers.filter((l) => l.id.startsWith('tramoro-route'))
      .map((l) => Number(/tramoro-route-(\d+)/.exec(l.id)![1]));
    // The later drawing (zIndex 1) lies under the earlier one (zIndex 2).
    expect(zOrder[0]).toBeGreaterThan(zOrder[1]);
  });
});
