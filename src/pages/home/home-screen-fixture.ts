// The home screen on the fake platform, shared by the screen's specs.
import { vi } from 'vitest';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AppConstants } from '../../core/app.constants';
import { FakeModalController, provideFakeOverlays } from '../../core/overlay-controllers-fixture';
import { EventBus } from '../../core/event-bus';
import { Destination } from '../../models/destination';
import { Incident } from '../../models/incident';
import { FakeDevicePlatform } from '../../platform/device/fake-device-platform';
import { FakeGeolocation } from '../../platform/location/fake-geolocation';
import { FakeLocalPrefs } from '../../platform/storage/fake-local-prefs';
import { FakeSpeechSynthesizer } from '../../platform/speech/fake-speech-synthesizer';
import { FakeMapPlatform, FakeMapView, FakeRouteDrawing } from '../../platform/map/fake/fake-map-platform';
import { fakeDirectionsResult } from '../../platform/map/fake/fake-routing';
import { MapPlatform } from '../../platform/map/map-platform';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { SpeechSynthesizer } from '../../platform/speech/speech-synthesizer';
import { DataService } from '../../services/data-service';
import { IncidentsService } from '../../services/incidents-service';
import { MapService } from '../../services/map-service';
import { SpinnerService } from '../../services/spinner-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { HOME_SCREEN_PROVIDERS, HomePage } from './home-page';
import { eventsBytes } from '../../services/events-answer-fixture';
import { ScreenOpener } from '../../core/screen-opener';
import { LazyScreens } from '../../app/lazy-screens';

export const API = 'https://api.test/Api';
export const COLUMBIA = { latitude: 38.9517, longitude: -92.3341, accuracy: 12 };
export const CHICAGO = { latitude: 41.8781, longitude: -87.6298, accuracy: 20 };
export const CLOSURES = {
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

export function incident(id: number, text: string, extra: Partial<Incident> = {}): Incident {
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

export interface Feeds {
  events?: Incident[];
  closures?: unknown | 'fail';
}

export function create(options: { prefs?: Record<string, string>; position?: typeof COLUMBIA | Error } = {}) {
  const alerts: unknown[] = [];
  const spinner = { shown: 0, dismissed: 0 };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeOverlays(),
      { provide: ScreenOpener, useClass: LazyScreens },
      HOME_SCREEN_PROVIDERS,
      FakeMapPlatform,
      { provide: MapPlatform, useExisting: FakeMapPlatform },
      FakeSpeechSynthesizer,
      { provide: SpeechSynthesizer, useExisting: FakeSpeechSynthesizer },
      {
        provide: SpinnerService,
        useValue: {
          present: () => (spinner.shown++, Promise.resolve()),
          dismiss: () => (spinner.dismissed++, Promise.resolve()),
        },
      },
      {
        provide: AlertController,
        useValue: { create: (o: unknown) => (alerts.push(o), Promise.resolve({ present: () => Promise.resolve() })) },
      },
    ],
  });
  const prefs = options.prefs ?? {};
  // What the phone kept from earlier runs, in place before any service reads it.
  const localPrefs = TestBed.inject(FakeLocalPrefs);
  for (const [key, value] of Object.entries(prefs)) localPrefs.setItem(key, value);
  TestBed.inject(DataService).api = API;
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
    else if (url.includes('/GetEvents/')) req.flush(eventsBytes(feeds.events ?? []));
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
    spinner,
    device: TestBed.inject(FakeDevicePlatform),
    speech: TestBed.inject(FakeSpeechSynthesizer),
    modals: TestBed.inject(FakeModalController),
    localPrefs,
    bus: TestBed.inject(EventBus),
    incidentsService: TestBed.inject(IncidentsService),
    mapService: TestBed.inject(MapService),
    view: () => platform.maps[0] as FakeMapView,
  };
}

/** Starts the screen as the navigation stack does and lets its start-up settle. */
export async function start(home: ReturnType<typeof create>) {
  home.page.ngOnInit();
  await vi.advanceTimersByTimeAsync(0);
}

export const target: Destination = {
  name: 'Capitol',
  address: '201 W Capitol Ave',
  icon: 'work',
  latitude: 38.5791,
  longitude: -92.173,
};
export const route = (summary: string, traffic?: string) => ({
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

export async function driving(
  events: Incident[] = [],
  routes = [route('US-63 S', '40 mins')],
  options: Parameters<typeof create>[0] = {},
) {
  const home = create(options);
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

export const lines = (home: ReturnType<typeof create>) =>
  (home.platform.routeDrawings as FakeRouteDrawing[]).filter((d) => !d.removed).map((d) => d.options.strokeColor);

/** A point `metres` north of Columbia. */
export const north = (metres: number) => ({
  latitude: COLUMBIA.latitude + metres / 111_195,
  longitude: COLUMBIA.longitude,
  accuracy: 5,
});

export async function following() {
  const home = create();
  await start(home);
  home.flush();
  await vi.advanceTimersByTimeAsync(0);
  return home;
}

export type Home = ReturnType<typeof create>;
