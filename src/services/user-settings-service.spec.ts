import { HttpTestingController } from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { Destination } from '../models/destination';
import { MapSettings, defaultMapSettings } from '../models/map-settings';
import { UserRouteResponse } from '../models/tramoro-account';
import { SettingsResponse } from '../models/user-settings';
import { FakeDevicePlatform } from '../platform/device/fake-device-platform';
import { FakeKeepAwake } from '../platform/keep-awake/fake-keep-awake';
import { FakeKeyValueStore } from '../platform/storage/fake-key-value-store';
import { FakeLocalPrefs } from '../platform/storage/fake-local-prefs';
import { FakeNetworkStatus } from '../platform/network/fake-network-status';
import { FakeSecureCredentials } from '../platform/storage/fake-secure-credentials';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DataService } from './data-service';
import { SETTINGS_NOT_SAVED } from './settings-save-notice';
import { UserSettingsService } from './user-settings-service';

const API = 'https://api.test/Api';
const UA = AppConstants.DEFAULT_PLATFORM;

/** Builds the service over fakes; `prefs` seeds LocalPrefs before construction. */
function create(
  prefs: Record<string, string> = {},
  kind: 'browser' | 'android' = 'browser',
  stored: Map<string, string> = new Map(),
) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const localPrefs = TestBed.inject(FakeLocalPrefs);
  localPrefs.setItem(AppConstants.DEVICE_ID_PREF, 'browser-own-id');
  for (const [k, v] of Object.entries(prefs)) localPrefs.setItem(k, v);
  for (const [k, v] of stored) TestBed.inject(FakeKeyValueStore).data.set(k, v);
  TestBed.inject(FakeDevicePlatform).kind = kind;
  TestBed.inject(DataService).api = API;
  const bus = TestBed.inject(EventBus);
  const published: [string, unknown][] = [];
  const original = bus.publish.bind(bus);
  bus.publish = (topic: string, payload?: unknown) => {
    published.push([topic, payload]);
    original(topic, payload);
  };
  return {
    service: TestBed.inject(UserSettingsService),
    store: TestBed.inject(FakeKeyValueStore),
    prefs: localPrefs,
    http: TestBed.inject(HttpTestingController),
    keepAwake: TestBed.inject(FakeKeepAwake),
    credentials: TestBed.inject(FakeSecureCredentials),
    published,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts the app again on what the phone kept: its LocalPrefs and its store. */
function restart(before: ReturnType<typeof create>) {
  const prefs = Object.fromEntries(before.prefs.values);
  const stored = new Map(before.store.data);
  TestBed.resetTestingModule();
  return create(prefs, 'browser', stored);
}

const GET_SETTINGS = `${API}/UserSettings/GetSettings/browser-own-id`;

/** The dev server's answer for a device it knows: the defaults, changed by `change`. */
function serverAnswer(change: (answer: SettingsResponse & { mapSettings: MapSettings }) => void = () => undefined) {
  const answer = {
    readingSpeed: 1,
    recordingInterval: 5,
    radius: 50,
    autoRefresh: 60,
    keepAwake: true,
    mapSettings: defaultMapSettings(),
    email: '',
    name: '',
    destinations: [] as Destination[],
  };
  change(answer);
  return JSON.stringify(answer);
}

const offline = new ProgressEvent('offline');

describe('UserSettingsService construction', () => {
  it('starts a fresh install with the defaults', () => {
    const { service } = create();
    expect(service.settings).toEqual({
      readingSpeed: 1,
      recordingInterval: 5,
      radius: 50,
      autoRefresh: 60,
      keepAwake: true,
      mapSettings: defaultMapSettings(),
    });
    expect(service.destinations).toEqual([]);
    expect(service.getCurrentUser()).toEqual({});
    expect(service.settings.mapSettings.firstTimeCheck).toBe(true);
  });

  it('reads the last saved values from LocalPrefs', () => {
    const { service } = create({
      mainRadius: '99999',
      mainEventsRefresh: '-1',
      mainReadingSpeed: '0.4',
      mainRecordingInterval: '8',
      mainInsomnia: 'false',
      mainEnableHighAccuracy: 'no',
      mainFirstTimeCheck: 'false',
      mainDestinations: JSON.stringify([{ name: 'Home', address: 'A', icon: 'home', latitude: 1, longitude: 2 }]),
    });
    expect(service.settings).toMatchObject({
      radius: 99999,
      autoRefresh: -1,
      readingSpeed: 0.4,
      recordingInterval: 8,
      keepAwake: false,
    });
    expect(service.settings.mapSettings.enableHighAccuracy).toBe(false);
    expect(service.settings.mapSettings.firstTimeCheck).toBe(false);
    expect(service.destinations.map((d) => d.name)).toEqual(['Home']);
  });

  it.each(['not json', '{"name":"x"}', '"text"'])('treats a destinations text %s as missing', (text) => {
    expect(create({ mainDestinations: text }).service.destinations).toEqual([]);
  });
});

describe('UserSettingsService setters', () => {
  it('writes memory, LocalPrefs and the store, and announces after the write', async () => {
    const { service, store, prefs, published } = create();
    service.setRadius(25);
    expect(service.settings.radius).toBe(25);
    expect(prefs.getItem('mainRadius')).toBe('25');
    expect(published).toEqual([]);
    await settle();
    expect(store.peek(AppConstants.DISTANCE_SETTING)).toBe(25);
    expect(published).toEqual([[AppConstants.EVENTS_DISTANCE_CHANGED, 25]]);
  });

  it('a store write that fails is logged and still announced, memory and LocalPrefs holding the change', async () => {
    const { service, store, prefs, published, http } = create();
    store.failWrites = true;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const work = { name: 'W', address: 'B', icon: 'work', latitude: 0, longitude: 0 };
    service.setEventsRefresh(120);
    service.setDestinations([work]);
    service.setNightMode(true);
    service.saveInsomnia(false);
    await settle();
    expect(published).toEqual([
      [AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED, undefined],
      [AppConstants.EVENT_DESTINATIONS_CHANGED, undefined],
      [AppConstants.EVENT_CHANGE_MAP_MODE, true],
      [AppConstants.EVENT_KEEP_AWAKE_CHANGED, false],
    ]);
    expect(errors).toHaveBeenCalledTimes(4);
    expect(service.settings.autoRefresh).toBe(120);
    expect(prefs.getItem('mainEventsRefresh')).toBe('120');
    expect(service.destinations).toEqual([work]);
    expect(JSON.parse(prefs.getItem('mainDestinations') ?? '[]')).toEqual([work]);
    http.match(() => true);
    errors.mockRestore();
  });

  it('does nothing at all when a map flag is set to the value it holds', async () => {
    const { service, store, http, published } = create();
    service.setNightMode(true);
    await settle();
    http.expectOne(`${API}/UserSettings/UpdateMapMode/browser-own-id/night`).flush('');
    const writes = store.writes.length;
    published.length = 0;
    service.setNightMode(true);
    await settle();
    expect(store.writes.length).toBe(writes);
    expect(published).toEqual([]);
    http.verify();
  });

  it.each([
    ['setShowCameras', AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE, 'UpdateShowCamerasMapMode', 'showCameras'],
    [
      'setShowMessageSigns',
      AppConstants.EVENT_CHANGE_SHOW_DMS_MODE,
      'UpdateShowMessageSignsMapMode',
      'showMessageSigns',
    ],
    ['setTruckParking', AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, 'UpdateTruckParkingMapMode', 'truckParking'],
  ] as const)('%s stores the whole map record, announces and mirrors', async (setter, topic, path, field) => {
    const { service, store, http, published } = create();
    service[setter](true);
    http.expectOne(`${API}/UserSettings/${path}/browser-own-id/true`);
    await settle();
    expect(store.peek(AppConstants.MAP_SETTING)).toEqual({ ...defaultMapSettings(), [field]: true });
    expect(published).toEqual([[topic, true]]);
  });

  it('setInsomnia(false, "fromAPI") on a phone lets the screen sleep, stores and announces, sending nothing', async () => {
    const { service, keepAwake, store, http, published } = create({}, 'android');
    service.setInsomnia(false, 'fromAPI');
    await settle();
    expect(keepAwake.awake).toBe(false);
    expect(store.peek(AppConstants.KEEP_AWAKE_SETTINGS)).toBe(false);
    expect(published).toEqual([[AppConstants.EVENT_KEEP_AWAKE_CHANGED, false]]);
    http.verify();
  });

  it('setInsomnia in a browser only tells the backend', async () => {
    const { service, keepAwake, store, http } = create();
    service.setInsomnia(true);
    http.expectOne(`${API}/UserSettings/UpdateInsomnia/browser-own-id/true`);
    await settle();
    expect(keepAwake.awake).toBeUndefined();
    expect(store.writes).toEqual([]);
  });

  it('a refused keep-awake request stores nothing but still tells the backend', async () => {
    const { service, keepAwake, store, http, published } = create({}, 'android');
    keepAwake.refuse = true;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.setInsomnia(true);
    http.expectOne(`${API}/UserSettings/UpdateInsomnia/browser-own-id/true`);
    await settle();
    expect(store.writes).toEqual([]);
    expect(published).toEqual([]);
    errors.mockRestore();
  });

  it('updateRadiusFirstTime runs once per install', () => {
    const { service, prefs, http, store } = create();
    service.updateRadiusFirstTime(50);
    service.updateRadiusFirstTime(99999);
    expect(service.settings.mapSettings.firstTimeCheck).toBe(false);
    expect(prefs.getItem('mainFirstTimeCheck')).toBe('false');
    expect(http.match(() => true).map((r) => r.request.url.split('/').pop())).toEqual(['50']);
    expect(store.writes).toEqual([]);
  });

  it('setSettingsValues writes every setting and mirrors the record only when changed', async () => {
    const { service, http, published } = create();
    service.settings.radius = 100;
    service.setSettingsValues(false);
    await settle();
    http.verify();
    expect(published.map(([t]) => t)).toEqual([
      AppConstants.EVENTS_DISTANCE_CHANGED,
      AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED,
      AppConstants.EVENT_MAP_SETTINGS_CHANGED,
      AppConstants.EVENTS_READING_SPEED_CHANGED,
      AppConstants.EVENTS_RECORDING_INTERVAL_CHANGED,
    ]);
    service.setSettingsValues(true);
    expect(http.expectOne(`${API}/UserSettings/UpdateUserSettings`).request.body).toMatchObject({
      radius: 100,
      deviceId: 'browser-own-id',
    });
  });
});

describe('UserSettingsService getters', () => {
  it('keeps a stored refresh of -1', async () => {
    const { service } = create({ mainEventsRefresh: '-1' });
    await expect(service.getEventsRefresh()).resolves.toBe(-1);
  });

  it('loads a value edited into an invalid one from the store and announces it', async () => {
    const { service, store, published } = create();
    service.settings.radius = Number.NaN;
    store.seed(AppConstants.DISTANCE_SETTING, 75);
    await expect(service.getRadius()).resolves.toBe(75);
    expect(published).toEqual([[AppConstants.EVENTS_DISTANCE_CHANGED, 75]]);
  });

  it('falls back to the default through the setter when the store has nothing', async () => {
    const { service, store } = create();
    service.settings.readingSpeed = 0;
    await expect(service.getReadingSpeed()).resolves.toBe(1);
    await settle();
    expect(store.peek(AppConstants.READING_SPEED_SETTING)).toBe(1);
  });

  it('tryStorage merges stored values silently', async () => {
    const { service, store, published } = create();
    store.seed(AppConstants.REFRESH_INTERVAL_SETTING, 120);
    store.seed(AppConstants.DISTANCE_SETTING, 0);
    store.seed(AppConstants.MAP_SETTING, { ...defaultMapSettings(), nightMode: true });
    service.tryStorage();
    await settle();
    expect(service.settings.autoRefresh).toBe(120);
    expect(service.settings.radius).toBe(50);
    expect(service.settings.mapSettings.nightMode).toBe(true);
    expect(published).toEqual([]);
    // Only the invalid stored radius is put right, with the value held.
    expect(store.writes).toEqual([AppConstants.DISTANCE_SETTING]);
    expect(store.peek(AppConstants.DISTANCE_SETTING)).toBe(50);
  });
});

describe('UserSettingsService destinations', () => {
  const dest = (address: string): Destination => ({ name: address, address, icon: 'home', latitude: 0, longitude: 0 });

  it('operates on the very records and mirrors the whole list', async () => {
    const { service, http } = create();
    const a = dest('A');
    const sent = () =>
      http.match(`${API}/Destinations/UpdateDestinations/browser-own-id`).map((r) => JSON.stringify(r.request.body));
    service.addDestination(a);
    const first = http.expectOne(`${API}/Destinations/UpdateDestinations/browser-own-id`);
    expect(JSON.stringify(first.request.body)).toBe(JSON.stringify([a]));
    service.deleteDestination(dest('A'));
    service.deleteDestination(a);
    // One list in flight at a time; the latest follows once it is acknowledged.
    expect(sent()).toEqual([]);
    first.flush('');
    await settle();
    expect(sent()).toEqual(['[]']);
    await settle();
    expect(service.destinations).toEqual([]);
  });

  it('validates addresses exactly, case-sensitively', () => {
    const { service } = create();
    service.destinations.push(dest('1 Main St'));
    expect(service.validateNewDestination(dest('1 Main St'))).toBe(false);
    expect(service.validateNewDestination(dest('1 MAIN ST'))).toBe(true);
  });

  it('selects by identity', () => {
    const { service } = create();
    const [a, b] = [dest('A'), dest('B')];
    service.destinations.push(a, b);
    service.selectDestination(b);
    expect([a.selected, b.selected]).toEqual([false, true]);
    service.selectDestination(undefined);
    expect([a.selected, b.selected]).toEqual([false, false]);
  });
});

describe('UserSettingsService account', () => {
  function answer(routes: UserRouteResponse['routes']): UserRouteResponse {
    return { name: 'Pat', email: 'pat@example.com', routes };
  }
  const marker = (letter: string, address: string) => ({ letter, lat: 38, lng: -92, location: { Name: address } });

  it('shortens route names over 23 characters and refuses duplicate addresses', async () => {
    const { service, http } = create();
    service.destinations.push({ name: 'Saved', address: 'Saved St', icon: 'home', latitude: 0, longitude: 0 });
    const done = service.importdataFromTramoro(
      answer([
        { routeName: 'A'.repeat(23), encodedMarkers: [marker('A', 'One St'), marker('B', 'One St')] },
        { routeName: 'B'.repeat(24), encodedMarkers: [marker('A', 'Two St'), marker('B', 'Saved St')] },
      ]),
    );
    // The answer's check is loaded for the first import.
    const req = await vi.waitFor(() => http.expectOne(`${API}/UserSettings/ImportTramoroSettings`), {
      timeout: 10_000,
    });
    expect(req.request.body.destinations.map((d: { name: string }) => d.name)).toEqual([
      `${'A'.repeat(23)} A`,
      `${'B'.repeat(20)}... A`,
    ]);
    expect(req.request.body).toMatchObject({ name: 'Pat', email: 'pat@example.com', deviceId: 'browser-own-id' });
    expect(req.request.body.destinations[0]).toEqual({
      name: `${'A'.repeat(23)} A`,
      icon: 'map',
      address: 'One St',
      latitude: 38,
      longitude: -92,
    });
    expect(service.destinations.length).toBe(3);
    req.flush('');
    await expect(done).resolves.toEqual({ skipped: 0 });
  });

  it('removes credentials entirely', async () => {
    const { service, credentials, http } = create();
    service.user.username = 'pat@example.com';
    service.setUserPassword('secret');
    service.removeCredentials();
    http.expectOne(`${API}/UserSettings/RemoveCredentials/browser-own-id`);
    await settle();
    expect(service.getCurrentUser()).toEqual({ password: undefined });
    expect(credentials.values.size).toBe(0);
  });
});

describe('UserSettingsService.loadDataFromServer', () => {
  const server = {
    readingSpeed: 0.5,
    recordingInterval: 7,
    radius: 120,
    autoRefresh: 120,
    keepAwake: false,
    mapSettings: { ...defaultMapSettings(), nightMode: true, showCameras: true, firstTimeCheck: false },
    email: 'pat@example.com',
    name: 'Pat',
    destinations: [{ name: 'Home', address: 'A', icon: 'home', latitude: 1, longitude: 2 }],
  };

  it('applies the answer and publishes the map modes before the map settings', async () => {
    const { service, http, published, credentials, store } = create();
    credentials.values.set(AppConstants.USER_PASSWORD, 'pw');
    const done = service.loadDataFromServer();
    http.expectOne(`${API}/UserSettings/GetSettings/browser-own-id`).flush(JSON.stringify(server));
    await done;
    await settle();
    expect(service.user).toEqual({ username: 'pat@example.com', name: 'Pat', password: 'pw' });
    expect(service.settings).toMatchObject({ radius: 120, autoRefresh: 120, readingSpeed: 0.5, recordingInterval: 7 });
    expect(service.destinations).toEqual(server.destinations);
    const topics = published.map(([t]) => t);
    const modes = [
      AppConstants.EVENT_CHANGE_MAP_MODE,
      AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE,
      AppConstants.EVENT_CHANGE_SHOW_DMS_MODE,
      AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE,
    ];
    const at = topics.indexOf(AppConstants.EVENT_CHANGE_MAP_MODE);
    expect(topics.slice(at, at + 4)).toEqual(modes);
    expect(topics.indexOf(AppConstants.EVENT_MAP_SETTINGS_CHANGED)).toBeGreaterThan(at + 3);
    expect(topics[0]).toBe(AppConstants.EVENT_USER_INFO_UPDATED);
    expect(published[at]).toEqual([AppConstants.EVENT_CHANGE_MAP_MODE, true]);
    expect(store.peek(AppConstants.MAP_SETTING)).toMatchObject({ nightMode: true, showCameras: true });
    // The server's own value is not sent back.
    http.verify();
  });

  it('leaves the local radius alone while the server marks the first-run choice pending', async () => {
    const { service, http } = create();
    const done = service.loadDataFromServer();
    http
      .expectOne(`${API}/UserSettings/GetSettings/browser-own-id`)
      .flush(JSON.stringify({ ...server, mapSettings: { ...server.mapSettings, firstTimeCheck: true } }));
    await done;
    expect(service.settings.radius).toBe(50);
    expect(service.settings.autoRefresh).toBe(120);
  });

  it('never replaces a held value with a missing one', async () => {
    const { service, http } = create({ mainRadius: '30' });
    service.user.name = 'Kept';
    const done = service.loadDataFromServer();
    http
      .expectOne(`${API}/UserSettings/GetSettings/browser-own-id`)
      .flush(JSON.stringify({ email: '', name: '', autoRefresh: 90, mapSettings: { nightMode: true } }));
    await done;
    await settle();
    expect(service.settings).toMatchObject({ radius: 30, autoRefresh: 90, readingSpeed: 1 });
    expect(service.user).toEqual({ name: 'Kept' });
  });

  it('changes nothing when the request fails', async () => {
    const { service, http, published } = create();
    const done = service.loadDataFromServer();
    http.expectOne(`${API}/UserSettings/GetSettings/browser-own-id`).flush('no', { status: 503, statusText: 'Down' });
    await done;
    expect(published).toEqual([]);
    expect(service.settings.radius).toBe(50);
  });
});

describe('UserSettingsService keeps every value in range', () => {
  it.each([
    ['mainRadius', 'abc', 'radius', 50],
    ['mainRadius', '-5', 'radius', 50],
    ['mainRadius', '1e400', 'radius', 50],
    ['mainRadius', '0', 'radius', 50],
    ['mainRadius', '{}', 'radius', 50],
    ['mainEventsRefresh', '0.001', 'autoRefresh', 60],
    ['mainEventsRefresh', '1000000000', 'autoRefresh', 60],
    ['mainReadingSpeed', '1.5', 'readingSpeed', 1],
    ['mainRecordingInterval', '2', 'recordingInterval', 5],
  ] as const)('LocalPrefs %s = %j gives %s its default %s, logged once and put right', (key, text, field, fallback) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service, prefs } = create({ [key]: text });
    expect(service.settings[field]).toBe(fallback);
    expect(prefs.getItem(key)).toBe(String(fallback));
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('tryStorage takes no stored value out of range, and puts the stored copy right', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service, store } = create({ mainRadius: '100' });
    store.seed(AppConstants.DISTANCE_SETTING, '75');
    store.seed(AppConstants.REFRESH_INTERVAL_SETTING, 0.001);
    store.seed(AppConstants.READING_SPEED_SETTING, {});
    store.seed(AppConstants.MAP_SETTING, { ...defaultMapSettings(), zoom: null, mapTypeId: 'moon', nightMode: true });
    service.tryStorage();
    await settle();
    expect(service.settings).toMatchObject({ radius: 100, autoRefresh: 60, readingSpeed: 1 });
    expect(service.settings.mapSettings).toMatchObject({ zoom: 10, mapTypeId: 'roadmap', nightMode: true });
    expect(store.peek(AppConstants.DISTANCE_SETTING)).toBe(100);
    expect(store.peek(AppConstants.MAP_SETTING)).toMatchObject({ zoom: 10, mapTypeId: 'roadmap', nightMode: true });
    expect(warn).toHaveBeenCalledTimes(5);
    warn.mockRestore();
  });

  it('takes no backend value out of range', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service, http } = create({ mainRadius: '100', mainFirstTimeCheck: 'false' });
    const done = service.loadDataFromServer();
    http.expectOne(GET_SETTINGS).flush(
      JSON.stringify({
        radius: -5,
        autoRefresh: '5',
        readingSpeed: 0.001,
        recordingInterval: 1e9,
        keepAwake: 'yes',
        mapSettings: { ...defaultMapSettings(), firstTimeCheck: false, zoom: 1e9, nightMode: 'on' },
        destinations: [{ name: 'Bad', address: 'X', icon: 'home', latitude: null, longitude: 0 }],
      }),
    );
    await done;
    await settle();
    expect(service.settings).toMatchObject({ radius: 100, autoRefresh: 60, readingSpeed: 1, recordingInterval: 5 });
    expect(service.settings.mapSettings).toMatchObject({ zoom: 10, nightMode: false });
    expect(service.destinations).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(8);
    warn.mockRestore();
  });

  it('getters yield a valid value even when the store cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, store } = create({ mainEventsRefresh: '120' });
    store.failReads = true;
    store.failWrites = true;
    await expect(service.getEventsRefresh()).resolves.toBe(120);
    service.settings.radius = Number.POSITIVE_INFINITY;
    await expect(service.getRadius()).resolves.toBe(50);
    warn.mockRestore();
    errors.mockRestore();
  });

  it('a setter given a value out of range stores the default instead', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service, store, prefs } = create();
    service.setEventsRefresh(0.001);
    await settle();
    expect(service.settings.autoRefresh).toBe(60);
    expect(prefs.getItem('mainEventsRefresh')).toBe('60');
    expect(store.peek(AppConstants.REFRESH_INTERVAL_SETTING)).toBe(60);
    warn.mockRestore();
  });
});

describe('UserSettingsService keeps changes the backend missed', () => {
  it('keeps night mode toggled while the backend was down, and sends it again when the backend answers', async () => {
    const first = create();
    first.service.setNightMode(true);
    first.http.expectOne(`${API}/UserSettings/UpdateMapMode/browser-own-id/night`).error(offline);
    await settle();

    const again = restart(first);
    again.service.tryStorage();
    await settle();
    const done = again.service.loadDataFromServer();
    again.http.expectOne(GET_SETTINGS).flush(serverAnswer((a) => (a.mapSettings.firstTimeCheck = false)));
    await done;
    await settle();
    expect(again.service.settings.mapSettings.nightMode).toBe(true);
    expect(again.store.peek<MapSettings>(AppConstants.MAP_SETTING)?.nightMode).toBe(true);
    expect(again.published).toContainEqual([AppConstants.EVENT_CHANGE_MAP_MODE, true]);
    again.http.expectOne(`${API}/UserSettings/UpdateMapMode/browser-own-id/night`).flush('');
    await settle();
    expect(again.prefs.getItem('mainPendingWrites')).toBeNull();
    again.http.verify();
  });

  it('keeps a radius saved while the backend was down and sends the record again on the next start', async () => {
    const first = create({ mainFirstTimeCheck: 'false' });
    first.service.settings.radius = 100;
    first.service.setSettingsValues(true);
    first.http.expectOne(`${API}/UserSettings/UpdateUserSettings`).flush('down', { status: 503, statusText: 'Down' });
    await settle();

    const again = restart(first);
    const done = again.service.loadDataFromServer();
    again.http.expectOne(GET_SETTINGS).flush(
      serverAnswer((a) => {
        a.mapSettings.firstTimeCheck = false;
        a.autoRefresh = 300;
      }),
    );
    await done;
    await settle();
    expect(again.service.settings).toMatchObject({ radius: 100, autoRefresh: 60 });
    expect(again.prefs.getItem('mainRadius')).toBe('100');
    const resent = again.http.expectOne(`${API}/UserSettings/UpdateUserSettings`);
    expect(resent.request.body).toMatchObject({ radius: 100, autoRefresh: 60, deviceId: 'browser-own-id' });
    resent.flush('');
    await settle();
    expect(again.prefs.getItem('mainPendingWrites')).toBeNull();
  });

  it('a kept record goes again with the stored values in it, even before the home screen merges them', async () => {
    const first = create({ mainFirstTimeCheck: 'false' });
    first.service.setNightMode(true);
    first.http.expectOne(`${API}/UserSettings/UpdateMapMode/browser-own-id/night`).error(offline);
    first.service.settings.radius = 100;
    first.service.setSettingsValues(true);
    first.http.expectOne(`${API}/UserSettings/UpdateUserSettings`).error(offline);
    await settle();

    const again = restart(first);
    expect(again.service.settings.mapSettings.nightMode).toBe(false);
    again.service.updateUserSession();
    again.http.expectOne((r) => r.url.includes('/UpdateUserSession/')).flush('');
    await settle();
    const resent = again.http.expectOne(`${API}/UserSettings/UpdateUserSettings`);
    expect(resent.request.body).toMatchObject({ radius: 100, mapSettings: { nightMode: true } });
  });

  it('a settings answer that comes before the stored values are merged loses none of those kept for the backend', async () => {
    const first = create({ mainFirstTimeCheck: 'false' });
    first.service.setNightMode(true);
    first.http.expectOne(`${API}/UserSettings/UpdateMapMode/browser-own-id/night`).error(offline);
    first.service.setSettingsValues(true);
    first.http.expectOne(`${API}/UserSettings/UpdateUserSettings`).error(offline);
    await settle();

    // The next start: the backend answers before the home screen merged the stored values.
    const again = restart(first);
    void again.service.loadDataFromServer();
    again.http.expectOne(GET_SETTINGS).flush(serverAnswer((a) => (a.mapSettings.firstTimeCheck = false)));
    await settle();
    again.service.tryStorage();
    await settle();
    expect(again.service.settings.mapSettings.nightMode).toBe(true);
    const resent = again.http.expectOne(`${API}/UserSettings/UpdateUserSettings`);
    expect(resent.request.body).toMatchObject({ mapSettings: { nightMode: true } });
  });

  it('keeps a destination added while the backend was down', async () => {
    const first = create();
    const home: Destination = { name: 'Home', address: '1 Main St', icon: 'home', latitude: 38.6, longitude: -90.2 };
    first.service.addDestination(home);
    first.http.expectOne(`${API}/Destinations/UpdateDestinations/browser-own-id`).error(offline);
    await settle();

    const again = restart(first);
    const done = again.service.loadDataFromServer();
    again.http.expectOne(GET_SETTINGS).flush(serverAnswer());
    await done;
    await settle();
    expect(again.service.destinations).toEqual([home]);
    expect(again.http.expectOne(`${API}/Destinations/UpdateDestinations/browser-own-id`).request.body).toEqual([home]);
  });

  it('sends a missed write again when any request is answered, not sooner than the retry gap after a failure', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { service, http } = create();
      const data = TestBed.inject(DataService);
      service.setShowCameras(true);
      const url = `${API}/UserSettings/UpdateShowCamerasMapMode/browser-own-id/true`;
      http.expectOne(url).error(offline);
      await settle();
      void data.getWeatherAlerts();
      http.expectOne(`${API}/GetWeatherAlerts`).flush('[]');
      await settle();
      http.expectNone(url);
      vi.setSystemTime(Date.now() + 16_000);
      void data.getWeatherAlerts();
      http.expectOne(`${API}/GetWeatherAlerts`).flush('[]');
      await settle();
      http.expectOne(url).flush('');
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops a write the backend refuses', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, http, prefs } = create();
    service.setTruckParking(true);
    http
      .expectOne(`${API}/UserSettings/UpdateTruckParkingMapMode/browser-own-id/true`)
      .flush('bad', { status: 400, statusText: 'Bad Request' });
    await settle();
    expect(prefs.getItem('mainPendingWrites')).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('two quick toggles reach the backend in order, the latest last', async () => {
    const { service, http } = create();
    service.setNightMode(true);
    service.setNightMode(false);
    const first = http.expectOne(`${API}/UserSettings/UpdateMapMode/browser-own-id/night`);
    http.expectNone(`${API}/UserSettings/UpdateMapMode/browser-own-id/day`);
    first.flush('');
    await settle();
    http.expectOne(`${API}/UserSettings/UpdateMapMode/browser-own-id/day`).flush('');
  });
});

describe('UserSettingsService never undoes the first-run choice', () => {
  it('a late backend record and the stored one marking it pending leave it made, and the radius stays', async () => {
    const first = create();
    const done = first.service.loadDataFromServer();
    first.service.setRadius(99999);
    first.service.updateRadiusFirstTime(99999);
    first.http.expectOne(`${API}/UserSettings/UpdateRadiusFirstTime/browser-own-id/${encodeURIComponent(UA)}/99999`);
    // The answer was read before the choice reached the backend.
    first.http.expectOne(GET_SETTINGS).flush(serverAnswer());
    await done;
    await settle();
    expect(first.service.settings.mapSettings.firstTimeCheck).toBe(false);
    expect(first.service.settings.radius).toBe(99999);
    expect(first.store.peek<MapSettings>(AppConstants.MAP_SETTING)?.firstTimeCheck).toBe(false);

    first.store.seed(AppConstants.MAP_SETTING, defaultMapSettings());
    const again = restart(first);
    again.service.tryStorage();
    await settle();
    expect(again.service.settings.mapSettings.firstTimeCheck).toBe(false);
    expect(again.service.settings.radius).toBe(99999);
  });
});

describe('UserSettingsService: the latest change wins', () => {
  it('a night-mode toggle made while the backend record is being adopted stands everywhere', async () => {
    const { service, http, store } = create({ mainFirstTimeCheck: 'false' });
    const bus = TestBed.inject(EventBus);
    // The home screen adopts the announced record.
    bus.subscribe(AppConstants.EVENT_MAP_SETTINGS_CHANGED, (record: MapSettings) => {
      service.settings.mapSettings = record;
    });
    const done = service.loadDataFromServer();
    http.expectOne(GET_SETTINGS).flush(
      serverAnswer((a) => {
        a.mapSettings.nightMode = true;
        a.mapSettings.firstTimeCheck = false;
      }),
    );
    await done;
    service.setNightMode(false);
    await settle();
    expect(service.settings.mapSettings.nightMode).toBe(false);
    expect(store.peek<MapSettings>(AppConstants.MAP_SETTING)?.nightMode).toBe(false);
    http.expectOne(`${API}/UserSettings/UpdateMapMode/browser-own-id/day`);
  });

  it('a store read made before a setter does not undo it when it answers after', async () => {
    const { service, store } = create();
    store.seed(AppConstants.DISTANCE_SETTING, 75);
    store.seed(AppConstants.MAP_SETTING, { ...defaultMapSettings(), showCameras: false, nightMode: true });
    store.holdReads();
    service.tryStorage();
    await settle();
    service.setRadius(100);
    service.setShowCameras(true);
    store.releaseReads();
    await settle();
    expect(service.settings.radius).toBe(100);
    expect(service.settings.mapSettings).toMatchObject({ showCameras: true, nightMode: true });
    expect(store.peek(AppConstants.DISTANCE_SETTING)).toBe(100);
    expect(store.peek(AppConstants.MAP_SETTING)).toMatchObject({ showCameras: true, nightMode: true });
  });
});

describe('UserSettingsService account import of unreadable routes', () => {
  const good = {
    routeName: 'Good',
    encodedMarkers: [{ letter: 'A', lat: 1, lng: 2, location: { Name: '1 Main St' } }],
  };

  it.each([
    ['a route without a name', { encodedMarkers: [] }],
    ['a place without an address', { routeName: 'R', encodedMarkers: [{ letter: 'A', lat: 1, lng: 2 }] }],
    [
      'a place whose address is null',
      { routeName: 'R', encodedMarkers: [{ ...good.encodedMarkers[0], location: { Name: null } }] },
    ],
    ['a route that is null', null],
  ])('imports the readable routes, leaving out and counting %s', async (_name, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    warn.mockClear();
    const { service, http } = create();
    const routes = [bad, good, bad];
    const done = service.importdataFromTramoro({ name: 'Pat', email: 'p@x', routes } as unknown as UserRouteResponse);
    const req = await vi.waitFor(() => http.expectOne(`${API}/UserSettings/ImportTramoroSettings`), {
      timeout: 10_000,
    });
    expect(req.request.body.destinations.map((d: { name: string }) => d.name)).toEqual(['Good A']);
    req.flush('');
    await expect(done).resolves.toEqual({ skipped: 2 });
    expect(warn.mock.calls.filter(([text]) => String(text).endsWith('it is not imported'))).toHaveLength(2);
  });

  it('fails its promise on an answer without a list of routes, and imports nothing', async () => {
    const { service, http } = create();
    let result: Promise<unknown> | undefined;
    expect(() => {
      result = service.importdataFromTramoro({ name: 'Pat', email: 'p@x' } as unknown as UserRouteResponse);
    }).not.toThrow();
    await expect(result).rejects.toThrow('The account answer has no list of routes');
    expect(service.destinations).toEqual([]);
    http.expectNone(`${API}/UserSettings/ImportTramoroSettings`);
  });
});

describe('UserSettingsService loads the backend settings again when they did not come', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const down = (request: { flush(body: string, opts: object): void }) =>
    request.flush('down', { status: 503, statusText: 'Unavailable' });

  /** Times (ms from the first load) of the GetSettings requests made in `span`, each failed as `fail`. */
  async function loadTimes(
    fixture: ReturnType<typeof create>,
    span: number,
    fail: (request: ReturnType<HttpTestingController['expectOne']>) => void,
  ): Promise<number[]> {
    const start = Date.now();
    const times: number[] = [];
    void fixture.service.loadDataFromServer();
    for (let at = 0; at <= span; at += 1000) {
      for (const request of fixture.http.match(GET_SETTINGS)) {
        times.push(Date.now() - start);
        fail(request);
      }
      await vi.advanceTimersByTimeAsync(1000);
    }
    return times;
  }

  it('backs off from 15 s to at most one load every 5 minutes while the backend is down', async () => {
    const times = await loadTimes(create(), 3_600_000, (r) => r.error(offline));
    expect(times.slice(0, 6)).toEqual([0, 15_000, 45_000, 105_000, 225_000, 465_000]);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    expect(Math.max(...gaps)).toBe(300_000);
    expect(times).toHaveLength(16);
  });

  type Request = ReturnType<HttpTestingController['expectOne']>;
  it.each([
    ['a server error', 2, (r: Request) => down(r)],
    ['an answer that is not JSON', 2, (r: Request) => r.flush('{oops')],
    ['a refusal', 1, (r: Request) => r.flush('no', { status: 404, statusText: 'Not Found' })],
  ])('after %s: %i load(s) in the first 20 s', async (_case, count, fail) => {
    expect(await loadTimes(create(), 20_000, fail)).toHaveLength(count);
  });

  it("takes the backend's values once it answers, keeping what was changed on the phone meanwhile", async () => {
    const fixture = create({ mainFirstTimeCheck: 'false' });
    const { service, http, published } = fixture;
    void service.loadDataFromServer();
    http.expectOne(GET_SETTINGS).error(offline);
    await vi.advanceTimersByTimeAsync(0);
    // Meanwhile, on the phone: a zoom (never sent) and cameras on (the backend took it).
    service.setZoom(14);
    service.setShowCameras(true);
    http.expectOne(`${API}/UserSettings/UpdateShowCamerasMapMode/browser-own-id/true`).flush('');
    await vi.advanceTimersByTimeAsync(15_000);
    http.expectOne(GET_SETTINGS).flush(
      serverAnswer((a) => {
        a.autoRefresh = 120;
        a.radius = 100;
        a.mapSettings.firstTimeCheck = false;
        a.mapSettings.nightMode = true;
        // The backend read its copy before the cameras write landed.
        a.mapSettings.showCameras = false;
        a.mapSettings.zoom = 8;
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(service.settings).toMatchObject({ autoRefresh: 120, radius: 100 });
    expect(service.settings.mapSettings).toMatchObject({ nightMode: true, showCameras: true, zoom: 14 });
    expect(published).toContainEqual([AppConstants.EVENT_CHANGE_MAP_MODE, true]);
    expect(published).toContainEqual([AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED, undefined]);
    await vi.advanceTimersByTimeAsync(3_600_000);
    http.expectNone(GET_SETTINGS);
  });

  it('a load left unanswered for 30 s counts as failed and goes again', async () => {
    const { service, http } = create();
    void service.loadDataFromServer();
    http.expectOne(GET_SETTINGS);
    await vi.advanceTimersByTimeAsync(30_000 + 15_000 - 1);
    http.expectNone(GET_SETTINGS);
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne(GET_SETTINGS).flush(serverAnswer((a) => (a.autoRefresh = 120)));
    await vi.advanceTimersByTimeAsync(0);
    expect(service.settings.autoRefresh).toBe(120);
  });

  it.each([
    [
      'another request is answered',
      (http: HttpTestingController) => {
        void TestBed.inject(DataService).getWeatherAlerts();
        http.expectOne(`${API}/GetWeatherAlerts`).flush('[]');
      },
    ],
    [
      'the network returns',
      () => {
        TestBed.inject(FakeNetworkStatus).goOffline();
        TestBed.inject(FakeNetworkStatus).goOnline();
      },
    ],
  ])('comes sooner, never within 15 s of the last, once %s', async (_case, signal) => {
    const { service, http } = create();
    void service.loadDataFromServer();
    http.expectOne(GET_SETTINGS).error(offline);
    await vi.advanceTimersByTimeAsync(15_000);
    // Second failure: the next load would wait 30 s.
    http.expectOne(GET_SETTINGS).error(offline);
    await vi.advanceTimersByTimeAsync(5_000);
    signal(http);
    await vi.advanceTimersByTimeAsync(9_000);
    http.expectNone(GET_SETTINGS);
    await vi.advanceTimersByTimeAsync(1_000);
    http.expectOne(GET_SETTINGS).flush(serverAnswer());
  });

  it('a write missed meanwhile goes again as soon as the settings load answers, within the retry gap too', async () => {
    const { service, http } = create();
    void service.loadDataFromServer();
    http.expectOne(GET_SETTINGS).error(offline);
    await vi.advanceTimersByTimeAsync(10_000);
    service.setShowCameras(true);
    const write = `${API}/UserSettings/UpdateShowCamerasMapMode/browser-own-id/true`;
    http.expectOne(write).error(offline);
    await vi.advanceTimersByTimeAsync(5_000);
    http.expectOne(GET_SETTINGS).flush(serverAnswer());
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(write).flush('');
  });

  it('asks nothing while the device is offline, and asks at once when it is back', async () => {
    const { service, http } = create();
    const network = TestBed.inject(FakeNetworkStatus);
    void service.loadDataFromServer();
    http.expectOne(GET_SETTINGS).error(offline);
    network.goOffline();
    await vi.advanceTimersByTimeAsync(600_000);
    http.expectNone(GET_SETTINGS);
    network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(GET_SETTINGS).flush(serverAnswer());
  });
});

describe('UserSettingsService state that screens follow', () => {
  it('the account, the destinations and the home flags tell their readers of every change', async () => {
    const { service, http } = create();
    const account = computed(() => service.getCurrentUser().username);
    const saved = computed(() => service.destinations.map((d) => d.name));
    const flags = computed(() => [service.maxRadiusEnabled, service.userDeniedGeolocation]);
    expect([account(), saved(), flags()]).toEqual([undefined, [], [false, false]]);

    void service.loadDataFromServer();
    http.expectOne(GET_SETTINGS).flush(
      serverAnswer((a) => {
        a.email = 'pat@example.com';
        a.destinations = [{ name: 'Home', address: '1 Main St', icon: 'home', latitude: 38, longitude: -92 }];
      }),
    );
    await settle();
    service.maxRadiusEnabled = true;
    service.userDeniedGeolocation = true;
    expect([account(), saved(), flags()]).toEqual(['pat@example.com', ['Home'], [true, true]]);

    service.removeCredentials();
    expect(account()).toBeUndefined();
  });
});

describe('UserSettingsService when one of the phone stores misses a write', () => {
  const backendAnswers = (s: ReturnType<typeof create>) => s.http.match(() => true).forEach((r) => r.flush(''));

  it('a change the store had not taken when the app closed comes back from LocalPrefs', async () => {
    const first = create({ mainFirstTimeCheck: 'false' });
    first.service.setRadius(50);
    first.service.setNightMode(false);
    await settle();
    // Closed before the store took these: it still holds the radius 50 and the day map.
    first.store.failWrites = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    first.service.setRadius(100);
    first.service.setNightMode(true);
    await settle();
    backendAnswers(first);

    const again = restart(first);
    again.service.tryStorage();
    await settle();
    expect(again.service.settings.radius).toBe(100);
    expect(again.service.settings.mapSettings.nightMode).toBe(true);
    // The store has them now, so the mark goes.
    expect(again.store.peek(AppConstants.DISTANCE_SETTING)).toBe(100);
    expect(again.store.peek<MapSettings>(AppConstants.MAP_SETTING)?.nightMode).toBe(true);
    expect(again.prefs.getItem('mainUnstoredKeys')).toBeNull();
    backendAnswers(again);
  });

  it.each([
    ['holds no record', (_store: FakeKeyValueStore) => undefined],
    ['cannot be read', (store: FakeKeyValueStore) => (store.failReads = true)],
    ['cannot be opened', (store: FakeKeyValueStore) => store.failReady()],
  ])('night mode comes from the LocalPrefs copy when the store %s', async (_case, breakStore) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = create();
    first.service.setNightMode(true);
    await settle();
    backendAnswers(first);
    first.store.data.delete(AppConstants.MAP_SETTING);

    const again = restart(first);
    breakStore(again.store);
    again.service.tryStorage();
    await settle();
    expect(again.service.settings.mapSettings.nightMode).toBe(true);
  });

  it('tells the driver once when neither LocalPrefs nor the store keeps a change', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, store, prefs, http } = create();
    store.failWrites = true;
    service.setRadius(100);
    await settle();
    expect(errors).not.toHaveBeenCalledWith(SETTINGS_NOT_SAVED);

    prefs.full = true;
    service.setRadius(150);
    service.setNightMode(true);
    service.setEventsRefresh(120);
    await settle();
    expect(errors.mock.calls.filter(([text]) => text === SETTINGS_NOT_SAVED)).toHaveLength(1);
    expect(service.settings.radius).toBe(150);
    http.match(() => true);
    // The notice loads its toast code on demand: the test ends once that load has, not during it.
    await import('@ionic/angular/toast-controller');
    await settle();
  });
});
