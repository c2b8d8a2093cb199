import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { AppConstants } from '../../app/app.constants';
import { EventBus } from '../../app/event-bus';
import { Destination } from '../../models/destination';
import { Incident } from '../../models/incident';
import { FakeDevicePlatform } from '../../platform/device/fake-device-platform';
import { FakeGeolocation } from '../../platform/location/fake-geolocation';
import { FakeSpeechSynthesizer } from '../../platform/speech/fake-speech-synthesizer';
import {
  FakeDataLayer,
  FakeMapPlatform,
  FakeMapView,
  FakeRouteDrawing,
  fakeDirectionsResult,
} from '../../platform/map/fake/fake-map-platform';
import { MapPlatform, MapMarker } from '../../platform/map/map-platform';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { SpeechSynthesizer } from '../../platform/speech/speech-synthesizer';
import { DataService } from '../../services/data-service';
import { IncidentsService } from '../../services/incidents-service';
import { MapService, clustererOptions } from '../../services/map-service';
import { SpinnerService } from '../../services/spinner-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { HomePage, spokenForm } from './home-page';

const API = 'https://api.test/Api';
const COLUMBIA = { latitude: 38.9517, longitude: -92.3341, accuracy: 12 };
const CHICAGO = { latitude: 41.8781, longitude: -87.6298, accuracy: 20 };
const CLOSURES = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      geometry: {
        type: 'LineString',
        coordinates: [
          [-92.3, 38.9],
          [-92.2, 38.9],
        ],
      },
      properties: {},
    },
  ],
};

function incident(id: number, text: string, extra: Partial<Incident> = {}): Incident {
  return {
    id,
    type: 'Incident',
    description: `${text}. Last updated at 7:05:09PM.`,
    descriptionTts: `${text}. Last updated at 7:05:09PM.`,
    direction: 'EB',
    roadway: 'I-70',
    city: 'Columbia',
    county: 'Boone',
    latitude: COLUMBIA.latitude,
    longitude: COLUMBIA.longitude,
    cameraUrls: [],
    ...extra,
  };
}

interface Feeds {
  events?: Incident[];
  closures?: unknown | 'fail';
}

function create(options: { prefs?: Record<string, string>; position?: typeof COLUMBIA | Error } = {}) {
  const alerts: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      FakeMapPlatform,
      { provide: MapPlatform, useExisting: FakeMapPlatform },
      FakeSpeechSynthesizer,
      { provide: SpeechSynthesizer, useExisting: FakeSpeechSynthesizer },
      { provide: SpinnerService, useValue: { present: () => Promise.resolve(), dismiss: () => Promise.resolve() } },
      {
        provide: AlertController,
        useValue: { create: (o: unknown) => (alerts.push(o), Promise.resolve({ present: () => Promise.resolve() })) },
      },
    ],
  });
  TestBed.inject(DataService).api = API;
  const prefs = options.prefs ?? {};
  const settings = TestBed.inject(UserSettingsService);
  if (prefs['mainFirstTimeCheck'] === 'false') settings.settings.mapSettings.firstTimeCheck = false;
  const geolocation = TestBed.inject(FakeGeolocation);
  geolocation.nextPosition = options.position ?? COLUMBIA;
  const page = TestBed.runInInjectionContext(() => new HomePage());
  page.mapElement = new ElementRef(document.createElement('div'));
  page.directionsPanel = new ElementRef(document.createElement('div'));
  const platform = TestBed.inject(FakeMapPlatform);
  const http = TestBed.inject(HttpTestingController);

  const answer = (req: TestRequest, feeds: Feeds) => {
    const url = req.request.url;
    if (req.request.method !== 'GET') req.flush('');
    else if (url.includes('/GetEvents/')) req.flush(JSON.stringify(feeds.events ?? []));
    else if (url.includes('/GetMapClosure') && feeds.closures === 'fail')
      req.flush('x', { status: 500, statusText: 'Down' });
    else if (url.includes('/GetMapClosure')) req.flush(JSON.stringify(JSON.stringify(feeds.closures ?? CLOSURES)));
    else if (url.includes('/GetMapDetour'))
      req.flush(JSON.stringify(JSON.stringify({ type: 'FeatureCollection', features: [] })));
    else req.flush('[]');
  };
  /** Answers every open backend request. */
  const flush = (feeds: Feeds = {}) => {
    for (const req of http.match(() => true)) answer(req, feeds);
  };
  /** Counts the open requests to a path, answering them. */
  const pending = (path: string) => {
    const found = http.match((r) => r.url.includes(path));
    found.forEach((req) => answer(req, {}));
    return found.length;
  };

  return {
    page,
    platform,
    http,
    flush,
    pending,
    geolocation,
    settings,
    alerts,
    device: TestBed.inject(FakeDevicePlatform),
    speech: TestBed.inject(FakeSpeechSynthesizer),
    bus: TestBed.inject(EventBus),
    incidentsService: TestBed.inject(IncidentsService),
    mapService: TestBed.inject(MapService),
    view: () => platform.maps[0] as FakeMapView,
  };
}

/** Starts the screen as the navigation stack does and lets its start-up settle. */
async function start(home: ReturnType<typeof create>) {
  home.page.ngOnInit();
  await vi.advanceTimersByTimeAsync(0);
}

describe('HomePage start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['inside the service area', COLUMBIA, 50, false, false],
    ['outside the service area', CHICAGO, 99999, true, false],
    ['without a position', new Error('denied'), 99999, true, true],
  ])('chooses the first radius %s', async (_name, position, radius, max, denied) => {
    const home = create({ position });
    await start(home);
    expect(home.settings.settings.radius).toBe(radius);
    expect(home.settings.maxRadiusEnabled).toBe(max);
    expect(home.settings.userDeniedGeolocation).toBe(denied);
    expect(home.settings.settings.mapSettings.firstTimeCheck).toBe(false);
    expect(
      home.http.match((r) => r.url.includes('/UpdateRadiusFirstTime/')).map((r) => r.request.url.split('/').pop()),
    ).toEqual([String(radius)]);
    expect(home.page.initialized).toBe(true);
  });

  it('makes no first-run choice on later runs', async () => {
    const home = create({ position: CHICAGO, prefs: { mainFirstTimeCheck: 'false' } });
    home.settings.settings.radius = 25;
    await start(home);
    expect(home.settings.settings.radius).toBe(25);
    expect(home.pending('/UpdateRadiusFirstTime/')).toBe(0);
  });

  it('opens the map at the phone, draws its marker and accuracy, and queries every feed once', async () => {
    const home = create();
    await start(home);
    expect(home.view().getCenter()).toEqual({ lat: COLUMBIA.latitude, lng: COLUMBIA.longitude });
    expect(home.view().getZoom()).toBe(10);
    expect(home.view().settings).toMatchObject({ minZoom: 5, maxZoom: 15, disableDefaultUI: true });
    expect(home.platform.markers.map((m) => m.title)).toEqual(['Current Location']);
    expect(home.platform.circles[0]).toMatchObject({
      options: expect.objectContaining({ radius: 12, fillOpacity: 0.1 }),
    });
    const paths = home.http.match(() => true).map((r) => new URL(r.request.url).pathname.split('/')[2]);
    expect(paths.filter((p) => p.startsWith('Get'))).toEqual([
      'GetEvents',
      'GetCamerasWithLocation',
      'GetMessageSigns',
      'GetTruckParkingWithLocation',
      'GetWeatherAlerts',
      'GetMapClosure',
      'GetMapDetour',
    ]);
  });

  it('opens at the service-area centre without a position, and the feeds ask around it', async () => {
    const home = create({ position: new Error('denied') });
    await start(home);
    expect(home.view().getCenter()).toEqual({
      lat: AppConstants.AUTOCOMPLETE_CENTER_LATITUDE,
      lng: AppConstants.AUTOCOMPLETE_CENTER_LONGITUDE,
    });
    expect(home.pending(`/GetEvents/${AppConstants.AUTOCOMPLETE_CENTER_LATITUDE}/`)).toBe(1);
  });

  it('asks for permission and accuracy on Android, and warns when refused', async () => {
    const home = create();
    home.device.kind = 'android';
    home.geolocation.permission = false;
    await start(home);
    expect(home.geolocation.requests).toEqual(['can request', 'permission']);
    expect(home.alerts).toEqual([
      expect.objectContaining({ header: 'GPS Warning', subHeader: 'Location is not available' }),
    ]);
  });

  it('stops asking after repeated failures of the permission request', async () => {
    const home = create();
    home.device.kind = 'android';
    home.geolocation.permission = new Error('broken');
    await start(home);
    expect(home.geolocation.requests.filter((r) => r === 'permission').length).toBe(4);
    expect(home.alerts).toEqual([]);
  });
});

describe('HomePage refresh timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const eventRequests = (home: ReturnType<typeof create>) => home.pending('/GetEvents/');

  it.each([
    [-1, 3600],
    [30, 30],
    [120, 120],
  ])('an auto-refresh of %s refreshes every %s s, first after 100 ms', async (setting, seconds) => {
    const home = create();
    await start(home);
    home.flush();
    home.settings.settings.autoRefresh = setting;
    home.bus.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED);
    await vi.advanceTimersByTimeAsync(99);
    expect(eventRequests(home)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(eventRequests(home)).toBe(1);
    home.flush();
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(eventRequests(home)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(eventRequests(home)).toBe(1);
  });

  it('runs no timer before the interval is first announced, and restarts on every announcement', async () => {
    const home = create();
    await start(home);
    home.flush();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(eventRequests(home)).toBe(0);
    home.settings.settings.autoRefresh = 300;
    home.bus.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED);
    await vi.advanceTimersByTimeAsync(100);
    home.flush();
    home.settings.settings.autoRefresh = 30;
    home.bus.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED);
    await vi.advanceTimersByTimeAsync(100);
    home.flush();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(eventRequests(home)).toBe(1);
  });

  it('a tick during a running event refresh starts only the other six', async () => {
    const home = create();
    await start(home);
    home.http
      .match((r) => !r.url.includes('/GetEvents/'))
      .forEach((r) =>
        r.flush(
          r.request.url.includes('Map')
            ? JSON.stringify('{"type":"FeatureCollection","features":[]}')
            : r.request.method === 'GET'
              ? '[]'
              : '',
        ),
      );
    await vi.advanceTimersByTimeAsync(0);
    home.settings.settings.autoRefresh = 30;
    home.bus.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED);
    await vi.advanceTimersByTimeAsync(100);
    const paths = home.http.match(() => true).map((r) => new URL(r.request.url).pathname.split('/')[2]);
    expect(paths.sort()).toEqual(
      [
        'GetEvents',
        'GetMessageSigns',
        'GetCamerasWithLocation',
        'GetTruckParkingWithLocation',
        'GetWeatherAlerts',
        'GetMapClosure',
        'GetMapDetour',
      ].sort(),
    );
    expect(paths.filter((p) => p === 'GetEvents').length).toBe(1);
  });

  it('logs a failed feed and keeps the previous list', async () => {
    const home = create();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start(home);
    home.flush({ events: [incident(1, 'Crash')] });
    await vi.advanceTimersByTimeAsync(0);
    home.page.refreshEvents();
    home.http.expectOne((r) => r.url.includes('/GetEvents/')).flush('down', { status: 503, statusText: 'Down' });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.incidents?.map((i) => i.id)).toEqual([1]);
    expect(home.page.refreshingEvents).toBe(false);
    expect(errors.mock.calls[0][0]).toMatch(/^Error getting events: .* - $/);
    errors.mockRestore();
  });

  it('draws closures in black and detours in purple, and a failed closure fetch leaves no closure lines', async () => {
    const home = create();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start(home);
    home.flush();
    await vi.advanceTimersByTimeAsync(0);
    const [closures, detours] = home.platform.dataLayers as FakeDataLayer[];
    expect([closures.shown, closures.features.length, closures.style]).toEqual([
      true,
      1,
      { strokeColor: 'black', strokeWeight: 2 },
    ]);
    expect(detours.style).toEqual({ strokeColor: 'purple', strokeWeight: 2 });
    home.page.refreshMapClosure();
    home.flush({ closures: 'fail' });
    await vi.advanceTimersByTimeAsync(0);
    expect(closures.shown).toBe(false);
    expect(home.page.refreshingMapClosure).toBe(false);
    errors.mockRestore();
  });
});

describe('HomePage following the phone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A point `metres` north of Columbia. */
  const north = (metres: number) => ({
    latitude: COLUMBIA.latitude + metres / 111_195,
    longitude: COLUMBIA.longitude,
    accuracy: 5,
  });

  async function following() {
    const home = create();
    await start(home);
    home.flush();
    await vi.advanceTimersByTimeAsync(0);
    return home;
  }

  it.each([
    [25, true, false, false],
    [40, true, true, true],
    [40, false, true, false],
  ])('a move of %s m while centred=%s moves the marker=%s and pans=%s', async (metres, centred, moves, pans) => {
    const home = await following();
    const marker = home.platform.markers[0];
    if (!centred) home.view().userMoves({ lat: 39.2, lng: -92 });
    expect(home.page.isCentered).toBe(centred);
    const pansBefore = home.view().pans.length;
    home.geolocation.emitPosition(north(metres));
    expect(marker.getPosition().lat !== COLUMBIA.latitude).toBe(moves);
    expect(home.view().pans.length > pansBefore).toBe(pans);
  });

  it('takes up slow movement once it adds up to more than 30 m', async () => {
    const home = await following();
    const marker = home.platform.markers[0];
    home.geolocation.emitPosition(north(20));
    home.geolocation.emitPosition(north(40));
    expect(marker.getPosition().lat).toBeCloseTo(north(40).latitude, 9);
  });

  it('dragging stops following; locate zooms to 10, re-centres and redraws the accuracy circle', async () => {
    const home = await following();
    home.view().userMoves({ lat: 39.5, lng: -91 });
    home.view().userZooms(7);
    expect(home.page.isCentered).toBe(false);
    home.page.locate(true, true);
    expect(home.page.isCentered).toBe(true);
    expect(home.view().getZoom()).toBe(10);
    expect(home.view().getCenter()).toEqual({ lat: COLUMBIA.latitude, lng: COLUMBIA.longitude });
    expect(home.platform.circles.filter((c) => !c.removed).length).toBe(1);
  });

  it('stores the zoom the driver picks', async () => {
    const home = await following();
    home.view().userZooms(12);
    expect(home.settings.settings.mapSettings.zoom).toBe(12);
  });

  it('switching a layer off empties it at once, even while its refresh runs', async () => {
    const home = await following();
    const markers: MapMarker[] = [
      home.platform.createMarker(home.view(), { position: { lat: 39, lng: -92 } }),
      home.platform.createMarker(home.view(), { position: { lat: 39.1, lng: -92 } }),
    ];
    const layer = {
      markers,
      clusterer: home.platform.createClusterer(home.view(), markers, clustererOptions('assets/icon/m1.png')),
    };
    home.page.cameraMarkersComponent = layer;
    home.bus.publish(AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE, true);
    home.page.refreshCameras();
    home.bus.publish(AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE, false);
    expect(home.page.camerasMode).toBe(false);
    expect(layer.markers).toEqual([]);
    expect(home.platform.markersOnMap().map((m) => m.title)).toEqual(['Current Location']);
  });

  it('applies a changed map type and scale control at once', async () => {
    const home = await following();
    const changed = { ...home.settings.settings.mapSettings, scaleControl: false, mapTypeId: 'hybrid' as const };
    home.bus.publish(AppConstants.EVENT_MAP_SETTINGS_CHANGED, changed);
    expect(home.view().settings).toMatchObject({ scaleControl: false, mapTypeId: 'hybrid' });
    expect(home.settings.settings.mapSettings).toBe(changed);
  });

  it('switches the map style with the night mode', async () => {
    const home = await following();
    home.bus.publish(AppConstants.EVENT_CHANGE_MAP_MODE, true);
    expect(home.page.mapMode).toBe('night');
    expect(home.view().settings.styles?.length).toBe(18);
  });

  it.each([
    ['the stored night mode when the backend has not answered', undefined, 18],
    ['the mode the backend announced', false, 8],
  ])('opens with %s', async (_name, announced, rules) => {
    const home = create();
    home.settings.settings.mapSettings.nightMode = true;
    if (announced !== undefined) {
      await vi.advanceTimersByTimeAsync(0);
      home.bus.publish(AppConstants.EVENT_CHANGE_MAP_MODE, announced);
    }
    await start(home);
    expect(home.view().settings.styles?.length).toBe(rules);
  });

  it('stops watching when left and on pause, and watches again 1 s after entering', async () => {
    const home = await following();
    expect(home.geolocation.watching).toBe(1);
    home.page.ionViewDidLeave();
    expect(home.geolocation.watching).toBe(0);
    home.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(999);
    expect(home.geolocation.watching).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.geolocation.watching).toBe(1);
    home.device.pause();
    expect(home.geolocation.watching).toBe(0);
    home.page.ngOnDestroy();
    home.device.resume();
    await vi.advanceTimersByTimeAsync(2000);
    expect(home.geolocation.watching).toBe(0);
  });
});

describe('HomePage drive mode', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const target: Destination = {
    name: 'Capitol',
    address: '201 W Capitol Ave',
    icon: 'work',
    latitude: 38.5791,
    longitude: -92.173,
  };
  const route = (summary: string, traffic?: string) => ({
    summary,
    distance: [50_000, '31.1 mi'] as [number, string],
    duration: [1800, '30 mins'] as [number, string],
    durationInTraffic: traffic ? ([2400, traffic] as [number, string]) : undefined,
    path: [
      [COLUMBIA.latitude, COLUMBIA.longitude],
      [38.7, -92.25],
      [38.5791, -92.173],
    ] as [number, number][],
  });

  async function driving(events: Incident[] = [], routes = [route('US-63 S', '40 mins')]) {
    const home = create();
    await start(home);
    home.flush();
    await vi.advanceTimersByTimeAsync(0);
    home.platform.replyToDirections(fakeDirectionsResult(routes));
    home.bus.publish(AppConstants.EVENT_GO_TO_DESTINATION, target);
    await vi.advanceTimersByTimeAsync(1);
    home.flush({ events });
    await vi.advanceTimersByTimeAsync(0);
    return home;
  }

  const lines = (home: ReturnType<typeof create>) =>
    (home.platform.routeDrawings as FakeRouteDrawing[]).filter((d) => !d.removed).map((d) => d.options.strokeColor);

  it('three routes draw four lines, the chosen one in blue on top', async () => {
    const home = await driving([], [route('US-63 S', '40 mins'), route('US-54 W'), route('MO-740')]);
    expect(lines(home).sort()).toEqual(['#4285F4', '#afa3f3', '#afa3f3', '#afa3f3']);
    expect(home.page.routeInformation).toEqual({
      summary: 'US-63 S',
      timeOnTrafficValue: '40 mins',
      distance: '31.1 mi',
      timeValue: '30 mins',
    });
    expect(home.incidentsService.driveMode).toBe(true);
    expect(home.page.navRoutePoints.length).toBeGreaterThan(0);
    expect(target.selected).toBeUndefined();
  });

  it('shows the plain duration when the reply has none in traffic', async () => {
    const home = await driving([], [route('US-63 S')]);
    expect(home.page.routeInformation?.timeOnTrafficValue).toBe('30 mins');
  });

  it('speaks new events one after the other, never overlapping, spelling capital pairs', async () => {
    const home = await driving([
      incident(1, 'Crash on SR/US 27 EB', { descriptionTts: 'Crash on SR/US 27 EB' }),
      incident(2, 'Stalled truck', { descriptionTts: 'Stalled truck on I-70' }),
    ]);
    expect(home.speech.texts).toEqual(['S-R-U-S 27 E-B'.replace(/^/, 'Crash on ')]);
    expect(home.page.refreshingEvents).toBe(true);
    home.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts).toEqual(['Crash on S-R-U-S 27 E-B', 'Stalled truck on I-70']);
    expect(home.speech.interrupted).toEqual([]);
    home.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.refreshingEvents).toBe(false);
    expect(home.page.incidents?.every((i) => i.notified)).toBe(true);
  });

  it('speaks an event again only when its text changes, not its "Last updated" tail', async () => {
    const home = await driving([incident(1, 'Crash')]);
    home.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    home.page.refreshEvents();
    home.flush({ events: [{ ...incident(1, 'Crash'), description: 'Crash. Last updated at 7:06:09PM.' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts.length).toBe(1);
    home.page.refreshEvents();
    home.flush({ events: [incident(1, 'Crash, two lanes blocked')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts.length).toBe(2);
  });

  it('pauses re-routing while the directions panel is shown', async () => {
    const home = await driving();
    home.page.routes();
    const requests = home.platform.directionsRequests.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home.platform.directionsRequests.length).toBe(requests);
    home.page.routes();
    home.platform.replyToDirections(fakeDirectionsResult([route('US-63 S')]));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(home.platform.directionsRequests.length).toBe(requests + 1);
  });

  it('stopping during an announcement silences it and brings the full list back', async () => {
    const home = await driving([incident(1, 'Crash'), incident(2, 'Fire')]);
    expect(home.speech.speaking?.text).toContain('Crash');
    home.page.stopNavigation();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.interrupted.map((u) => u.text)).toEqual([expect.stringContaining('Crash')]);
    expect(home.speech.texts.length).toBe(2);
    expect(home.speech.texts[1].trim()).toBe('');
    expect(home.incidentsService.driveMode).toBe(false);
    expect(lines(home)).toEqual([]);
    expect(home.page.routeInformation).toBeUndefined();
    const far = incident(3, 'Far away', { latitude: 36.5, longitude: -94.6 });
    home.flush({ events: [incident(1, 'Crash'), incident(2, 'Fire'), far] });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.incidents?.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(home.speech.texts.length).toBe(2);
    expect(home.page.refreshingEvents).toBe(false);
  });
});

describe('spokenForm', () => {
  it.each([
    ['SR/US 27 EB', 'S-R-U-S 27 E-B'],
    ['ABC', 'A-BC'],
    ['I-70/US-40', 'I-70-U-S-40'],
    ['Crash', 'Crash'],
  ])('%s is spoken from %s', (text, spoken) => {
    expect(spokenForm(text)).toBe(spoken);
  });
});
