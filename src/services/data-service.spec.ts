import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../app/app.constants';
import { UserSettings, defaultUserSettings } from '../models/user-settings';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DataService, numberText } from './data-service';

const API = 'https://api.test/Api';
const UA = AppConstants.DEFAULT_PLATFORM;

function setup(identity?: { id?: string; platform?: string }) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const service = TestBed.inject(DataService);
  service.api = API;
  service.deviceUUID = identity?.id;
  service.devicePlatform = identity?.platform;
  return { service, http: TestBed.inject(HttpTestingController) };
}

function settingsRecord(): UserSettings {
  return defaultUserSettings();
}

describe('DataService requests', () => {
  const KC = { latitude: 39.0997, longitude: -94.5786 };
  const cases: {
    name: string;
    identity?: { id?: string; platform?: string };
    call: (s: DataService) => unknown;
    method: string;
    path: string;
    body?: unknown;
  }[] = [
    {
      name: 'events with negative coordinates',
      call: (s) => s.getEvents(50, KC),
      method: 'GET',
      path: '/GetEvents/39.0997/-94.5786/50',
    },
    {
      name: 'events at the maximum radius',
      call: (s) => s.getEvents(99999, { latitude: 38.5, longitude: -92 }),
      method: 'GET',
      path: '/GetEvents/38.5/-92/99999',
    },
    {
      name: 'message signs',
      call: (s) => s.getMessageSigns(99999, KC),
      method: 'GET',
      path: '/GetMessageSigns/39.0997/-94.5786/99999',
    },
    {
      name: 'cameras',
      call: (s) => s.getCamerasWithLocation(5, KC),
      method: 'GET',
      path: '/GetCamerasWithLocation/39.0997/-94.5786/5',
    },
    {
      name: 'truck parking keeps the closing slash',
      call: (s) => s.getOrderedTruckParking(KC),
      method: 'GET',
      path: '/GetTruckParkingWithLocation/39.0997/-94.5786/',
    },
    { name: 'weather alerts', call: (s) => s.getWeatherAlerts(), method: 'GET', path: '/GetWeatherAlerts' },
    { name: 'closures', call: (s) => s.getMapClosure(), method: 'GET', path: '/GetMapClosure' },
    { name: 'detours', call: (s) => s.getMapDetour(), method: 'GET', path: '/GetMapDetour' },
    {
      name: 'settings of the browser',
      call: (s) => s.getUserSettings(),
      method: 'GET',
      path: '/UserSettings/GetSettings/DevBrowser',
    },
    {
      name: 'settings of an identifier that needs encoding',
      identity: { id: 'a b/c?d' },
      call: (s) => s.getUserSettings(),
      method: 'GET',
      path: '/UserSettings/GetSettings/a%20b%2Fc%3Fd',
    },
    {
      name: 'session of the browser',
      call: (s) => s.updateUserSession(),
      method: 'PUT',
      path: `/UserSettings/UpdateUserSession/DevBrowser/${encodeURIComponent(UA)}`,
      body: {},
    },
    {
      name: 'session of a phone',
      identity: { id: 'ph1', platform: 'Android' },
      call: (s) => s.updateUserSession(),
      method: 'PUT',
      path: '/UserSettings/UpdateUserSession/ph1/Android',
      body: {},
    },
    {
      name: 'night map mode',
      call: (s) => s.updateMapMode(true),
      method: 'PUT',
      path: '/UserSettings/UpdateMapMode/DevBrowser/night',
      body: {},
    },
    {
      name: 'day map mode',
      call: (s) => s.updateMapMode(false),
      method: 'PUT',
      path: '/UserSettings/UpdateMapMode/DevBrowser/day',
      body: {},
    },
    {
      name: 'insomnia on',
      call: (s) => s.updateInsomnia(true),
      method: 'PUT',
      path: '/UserSettings/UpdateInsomnia/DevBrowser/true',
      body: {},
    },
    {
      name: 'cameras off',
      call: (s) => s.updateShowCamerasMapMode(false),
      method: 'PUT',
      path: '/UserSettings/UpdateShowCamerasMapMode/DevBrowser/false',
      body: {},
    },
    {
      name: 'signs on',
      call: (s) => s.updateShowMessageSignsMapMode(true),
      method: 'PUT',
      path: '/UserSettings/UpdateShowMessageSignsMapMode/DevBrowser/true',
      body: {},
    },
    {
      name: 'truck parking on',
      call: (s) => s.updateTruckParkingMapMode(true),
      method: 'PUT',
      path: '/UserSettings/UpdateTruckParkingMapMode/DevBrowser/true',
      body: {},
    },
    {
      name: 'first radius of the browser',
      call: (s) => s.updateRadiusFirstTime(99999),
      method: 'PUT',
      path: `/UserSettings/UpdateRadiusFirstTime/DevBrowser/${encodeURIComponent(UA)}/99999`,
      body: {},
    },
    {
      name: 'credentials removal',
      call: (s) => s.removeCredentials(),
      method: 'PUT',
      path: '/UserSettings/RemoveCredentials/DevBrowser',
      body: {},
    },
    {
      name: 'an empty destination list',
      call: (s) => s.updateDestinations([]),
      method: 'PUT',
      path: '/Destinations/UpdateDestinations/DevBrowser',
      body: [],
    },
  ];

  it.each(cases)('$name', ({ identity, call, method, path, body }) => {
    const { service, http } = setup(identity);
    void call(service);
    const req = http.expectOne(API + path);
    expect(req.request.method).toBe(method);
    if (body !== undefined) expect(req.request.body).toEqual(body);
    req.flush(method === 'GET' ? '[]' : '');
    http.verify();
  });

  it('adds deviceId to the caller’s settings record and sends the whole record', () => {
    const { service, http } = setup({ id: 'ph1' });
    const record = settingsRecord();
    service.updateUserSettings(record);
    const req = http.expectOne(`${API}/UserSettings/UpdateUserSettings`);
    expect(record.deviceId).toBe('ph1');
    expect(req.request.body).toEqual({ ...settingsRecord(), deviceId: 'ph1' });
    expect(Object.keys(req.request.body)).toEqual([
      'readingSpeed',
      'recordingInterval',
      'radius',
      'autoRefresh',
      'keepAwake',
      'mapSettings',
      'deviceId',
    ]);
  });

  it('applies the identity at call time', () => {
    const { service, http } = setup();
    void service.getUserSettings();
    service.deviceUUID = 'later';
    void service.getUserSettings();
    http.expectOne(`${API}/UserSettings/GetSettings/DevBrowser`).flush('{}');
    http.expectOne(`${API}/UserSettings/GetSettings/later`).flush('{}');
  });

  it('adds deviceId to the import body and resolves on success', async () => {
    const { service, http } = setup();
    const body = { name: 'N', email: 'e@x', destinations: [] };
    const done = service.importdataFromTramoro(body);
    const req = http.expectOne(`${API}/UserSettings/ImportTramoroSettings`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ ...body, deviceId: 'DevBrowser' });
    req.flush('{"ok":true}');
    await expect(done).resolves.toEqual({ ok: true });
  });

  it('sends nothing and yields an empty value without a location', async () => {
    const { service, http } = setup();
    await expect(service.getEvents(50, undefined)).resolves.toBeUndefined();
    await expect(service.getCamerasWithLocation(50, undefined)).resolves.toBeUndefined();
    await expect(service.getMessageSigns(50, undefined)).resolves.toBeUndefined();
    await expect(service.getOrderedTruckParking(undefined)).resolves.toBeUndefined();
    http.verify();
  });

  it.each([
    ['a server error', (r: TestRequest) => r.flush('no', { status: 500, statusText: 'Server Error' })],
    ['an answer that is not JSON', (r: TestRequest) => r.flush('<html>', { headers: { 'content-type': 'text/html' } })],
  ])('a read fails on %s', async (_name, answer) => {
    const { service, http } = setup();
    const result = service.getWeatherAlerts();
    answer(http.expectOne(`${API}/GetWeatherAlerts`));
    await expect(result).rejects.toBeTruthy();
  });

  it.each([
    ['acknowledged', (r: TestRequest) => r.flush(''), 'acknowledged'],
    ['unreachable', (r: TestRequest) => r.error(new ProgressEvent('offline')), 'failed'],
    ['a server error', (r: TestRequest) => r.flush('no', { status: 503, statusText: 'Down' }), 'failed'],
    ['a time-out', (r: TestRequest) => r.flush('no', { status: 408, statusText: 'Timeout' }), 'failed'],
    ['refused', (r: TestRequest) => r.flush('no', { status: 400, statusText: 'Bad Request' }), 'refused'],
  ])('a write tells its caller how it ended when %s, and never fails', async (_name, answer, outcome) => {
    const { service, http } = setup();
    const result = service.updateMapMode(true);
    answer(http.expectOne(`${API}/UserSettings/UpdateMapMode/DevBrowser/night`));
    await expect(result).resolves.toBe(outcome);
  });

  it('tells its listeners after each request the backend answered with success', async () => {
    const { service, http } = setup();
    const heard = vi.fn();
    const stop = service.onAnswer(heard);
    const read = service.getWeatherAlerts();
    http.expectOne(`${API}/GetWeatherAlerts`).flush('[]');
    await read;
    void service.updateInsomnia(true);
    http.expectOne(`${API}/UserSettings/UpdateInsomnia/DevBrowser/true`).flush('', { status: 500, statusText: 'x' });
    await Promise.resolve();
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    void service.updateInsomnia(false);
    http.expectOne(`${API}/UserSettings/UpdateInsomnia/DevBrowser/false`).flush('');
    await Promise.resolve();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('swallows a failed fire-and-forget write', () => {
    const { service, http } = setup();
    service.updateMapMode(true);
    expect(() =>
      http.expectOne(`${API}/UserSettings/UpdateMapMode/DevBrowser/night`).error(new ProgressEvent('offline')),
    ).not.toThrow();
  });
});

describe('numberText', () => {
  it.each([
    [50, '50'],
    [99999, '99999'],
    [-94.57861234567, '-94.57861234567'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
  ])('%s is written %s', (value, text) => {
    expect(numberText(value)).toBe(text);
    expect(Number(numberText(value))).toBe(value);
  });
});
