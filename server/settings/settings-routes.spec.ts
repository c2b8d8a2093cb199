import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { MAX_DESTINATIONS } from '../../src/models/destination-schema';
import { defaultUserSettings, UserSettings } from '../../src/models/user-settings';
import { SettingsStore } from './settings-store';

let dataDir: string;
let app: FastifyInstance;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tramoro-settings-'));
  app = await buildServer({ dataDir });
});

afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const getSettings = async (server: FastifyInstance, id = 'ph1') =>
  (await server.inject({ method: 'GET', url: `/Api/UserSettings/GetSettings/${id}` })).json();

const put = (url: string, payload: unknown = {}) => app.inject({ method: 'PUT', url, payload: payload as object });

describe('settings routes', () => {
  it('answers a device never seen with a complete default record', async () => {
    expect(await getSettings(app, 'new-device')).toEqual({
      ...defaultUserSettings(),
      email: '',
      name: '',
      destinations: [],
    });
  });

  it('keeps settings and destinations across a restart', async () => {
    const settings = { ...defaultUserSettings(), radius: 120, autoRefresh: 120, deviceId: 'ph1' };
    settings.mapSettings.nightMode = true;
    expect((await put('/Api/UserSettings/UpdateUserSettings', settings)).statusCode).toBe(200);
    const destinations = [
      { name: 'Home', address: '1 Main St', icon: 'home', latitude: 38.5, longitude: -92.1, selected: false },
    ];
    expect((await put('/Api/Destinations/UpdateDestinations/ph1', destinations)).statusCode).toBe(200);
    await app.close();
    app = await buildServer({ dataDir });
    const answer = await getSettings(app);
    expect(answer).toMatchObject({ radius: 120, autoRefresh: 120, destinations });
    expect(answer.mapSettings.nightMode).toBe(true);
    expect(answer.deviceId).toBeUndefined();
  });

  it.each([
    ['UpdateMapMode/ph1/night', (s: UserSettings) => s.mapSettings.nightMode, true],
    ['UpdateInsomnia/ph1/false', (s: UserSettings) => s.keepAwake, false],
    ['UpdateShowCamerasMapMode/ph1/true', (s: UserSettings) => s.mapSettings.showCameras, true],
    ['UpdateShowMessageSignsMapMode/ph1/true', (s: UserSettings) => s.mapSettings.showMessageSigns, true],
    ['UpdateTruckParkingMapMode/ph1/true', (s: UserSettings) => s.mapSettings.truckParking, true],
    [
      'UpdateRadiusFirstTime/ph1/Android/99999',
      (s: UserSettings) => [s.radius, s.mapSettings.firstTimeCheck],
      [99999, false],
    ],
  ])('%s is stored', async (path, read, expected) => {
    expect((await put(`/Api/UserSettings/${path}`)).statusCode).toBe(200);
    expect(read(await getSettings(app))).toEqual(expected);
  });

  it('imports account destinations once each and removes the account link', async () => {
    const body = {
      name: 'Pat',
      email: 'pat@example.com',
      deviceId: 'ph1',
      destinations: [{ name: 'Route A', address: '2 Elm St', icon: 'map', latitude: 38, longitude: -92 }],
    };
    await app.inject({ method: 'POST', url: '/Api/UserSettings/ImportTramoroSettings', payload: body });
    await app.inject({ method: 'POST', url: '/Api/UserSettings/ImportTramoroSettings', payload: body });
    expect(await getSettings(app)).toMatchObject({
      name: 'Pat',
      email: 'pat@example.com',
      destinations: body.destinations,
    });
    await put('/Api/UserSettings/RemoveCredentials/ph1');
    expect(await getSettings(app)).toMatchObject({ name: '', email: '' });
  });

  it.each([
    [
      'a settings record with a text radius',
      '/Api/UserSettings/UpdateUserSettings',
      { ...defaultUserSettings(), radius: 'far', deviceId: 'ph1' },
    ],
    [
      'a settings record without mapSettings',
      '/Api/UserSettings/UpdateUserSettings',
      { ...defaultUserSettings(), mapSettings: undefined, deviceId: 'ph1' },
    ],
    ['destinations that are not a list', '/Api/Destinations/UpdateDestinations/ph1', { name: 'x' }],
    ['a destination without coordinates', '/Api/Destinations/UpdateDestinations/ph1', [{ name: 'x', address: 'y' }]],
    ['a flag that is not true or false', '/Api/UserSettings/UpdateInsomnia/ph1/maybe', {}],
    ['a map mode that is not night or day', '/Api/UserSettings/UpdateMapMode/ph1/dusk', {}],
    ['a radius that is not a number', '/Api/UserSettings/UpdateRadiusFirstTime/ph1/web/wide', {}],
  ])('refuses %s with 400 and leaves the row unchanged', async (_name, url, payload) => {
    await put('/Api/UserSettings/UpdateMapMode/ph1/night');
    const before = await getSettings(app);
    const answer = await put(url, payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toEqual(expect.any(String));
    expect(await getSettings(app)).toEqual(before);
  });

  it('stores device identifiers as data, whatever they contain', async () => {
    const id = "x'; DROP TABLE devices; --";
    await put(`/Api/UserSettings/UpdateMapMode/${encodeURIComponent(id)}/night`);
    expect((await getSettings(app, encodeURIComponent(id))).mapSettings.nightMode).toBe(true);
    expect((await getSettings(app)).mapSettings.nightMode).toBe(false);
  });
});

// A real desktop browser's user agent, as the app puts it in the path of the session writes.
const CHROMIUM_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

const storedPlatform = async (id = 'ph1') => {
  await app.close();
  const store = new SettingsStore(join(dataDir, 'tramoro.sqlite'));
  const { platform } = store.get(id);
  store.close();
  app = await buildServer({ dataDir });
  return platform;
};

describe('session writes', () => {
  it.each([
    ['UpdateUserSession', `/Api/UserSettings/UpdateUserSession/ph1/${encodeURIComponent(CHROMIUM_USER_AGENT)}`],
    [
      'UpdateRadiusFirstTime',
      `/Api/UserSettings/UpdateRadiusFirstTime/ph1/${encodeURIComponent(CHROMIUM_USER_AGENT)}/50`,
    ],
  ])('%s takes a browser user agent as the platform', async (_name, url) => {
    expect(CHROMIUM_USER_AGENT.length).toBeGreaterThan(100);
    expect((await put(url)).statusCode).toBe(200);
    expect(await storedPlatform()).toBe(CHROMIUM_USER_AGENT);
  });
});

type Change = (s: UserSettings & Record<string, unknown>) => void;
const withField =
  (field: string, value: unknown): Change =>
  (s) =>
    (s[field] = value);
const withMapField =
  (field: string, value: unknown): Change =>
  (s) =>
    ((s.mapSettings as Record<string, unknown>)[field] = value);

const settingsBody = (change: Change) => {
  const body = { ...defaultUserSettings(), deviceId: 'ph1' } as UserSettings & Record<string, unknown>;
  change(body);
  return body;
};

describe('UpdateUserSettings checks every value', () => {
  it.each<[string, Change]>([
    ['autoRefresh null', withField('autoRefresh', null)],
    ['autoRefresh as text', withField('autoRefresh', '60')],
    ['autoRefresh 0', withField('autoRefresh', 0)],
    ['autoRefresh 0.001', withField('autoRefresh', 0.001)],
    ['autoRefresh 5', withField('autoRefresh', 5)],
    ['autoRefresh 35 (off the step)', withField('autoRefresh', 35)],
    ['autoRefresh 310', withField('autoRefresh', 310)],
    ['autoRefresh 1e9', withField('autoRefresh', 1e9)],
    ['autoRefresh -2', withField('autoRefresh', -2)],
    ['radius "75"', withField('radius', '75')],
    ['radius null', withField('radius', null)],
    ['radius 0', withField('radius', 0)],
    ['radius 52 (off the step)', withField('radius', 52)],
    ['radius 255', withField('radius', 255)],
    ['radius 100000', withField('radius', 100000)],
    ['readingSpeed 0', withField('readingSpeed', 0)],
    ['readingSpeed 1.5', withField('readingSpeed', 1.5)],
    ['readingSpeed 0.75', withField('readingSpeed', 0.75)],
    ['recordingInterval 2', withField('recordingInterval', 2)],
    ['recordingInterval 4.5', withField('recordingInterval', 4.5)],
    ['recordingInterval 11', withField('recordingInterval', 11)],
    ['keepAwake "true"', withField('keepAwake', 'true')],
    ['keepAwake null', withField('keepAwake', null)],
    ['no deviceId', withField('deviceId', undefined)],
    ['an empty deviceId', withField('deviceId', '')],
    ['zoom null', withMapField('zoom', null)],
    ['zoom 0', withMapField('zoom', 0)],
    ['zoom 23', withMapField('zoom', 23)],
    ['zoom "10"', withMapField('zoom', '10')],
    ['nightMode null', withMapField('nightMode', null)],
    ['nightMode 1', withMapField('nightMode', 1)],
    ['trafficModel "fast"', withMapField('trafficModel', 'fast')],
    ['mapTypeId "terrain"', withMapField('mapTypeId', 'terrain')],
    ['firstTimeCheck missing', withMapField('firstTimeCheck', undefined)],
  ])('refuses %s with 400 and a message, writing nothing', async (_name, change) => {
    const before = await getSettings(app);
    const answer = await put('/Api/UserSettings/UpdateUserSettings', settingsBody(change));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/^body(\/\S+)? must /);
    expect(await getSettings(app)).toEqual(before);
  });

  it.each<[string, Change, (s: UserSettings) => unknown, unknown]>([
    ['radius 5', withField('radius', 5), (s) => s.radius, 5],
    ['radius 250', withField('radius', 250), (s) => s.radius, 250],
    ['the maximum radius', withField('radius', 99999), (s) => s.radius, 99999],
    ['automatic refresh off', withField('autoRefresh', -1), (s) => s.autoRefresh, -1],
    ['autoRefresh 30', withField('autoRefresh', 30), (s) => s.autoRefresh, 30],
    ['autoRefresh 300', withField('autoRefresh', 300), (s) => s.autoRefresh, 300],
    ['readingSpeed 0.1', withField('readingSpeed', 0.1), (s) => s.readingSpeed, 0.1],
    ['readingSpeed 0.7', withField('readingSpeed', 0.7), (s) => s.readingSpeed, 0.7],
    ['readingSpeed 0.1 * 3', withField('readingSpeed', 0.1 * 3), (s) => s.readingSpeed, 0.1 * 3],
    ['recordingInterval 3', withField('recordingInterval', 3), (s) => s.recordingInterval, 3],
    ['recordingInterval 10', withField('recordingInterval', 10), (s) => s.recordingInterval, 10],
    ['zoom 12.5', withMapField('zoom', 12.5), (s) => s.mapSettings.zoom, 12.5],
  ])('stores %s', async (_name, change, read, expected) => {
    expect((await put('/Api/UserSettings/UpdateUserSettings', settingsBody(change))).statusCode).toBe(200);
    expect(read(await getSettings(app))).toBe(expected);
  });
});

const HOME = { name: 'Home', address: '1 Main St', icon: 'home', latitude: 38.5, longitude: -92.1 };
const place = (i: number) => ({ ...HOME, name: `Place ${i}`, address: `${i} Main St` });

describe('UpdateDestinations checks every destination', () => {
  it.each<[string, unknown]>([
    ['a latitude of null', [{ ...HOME, latitude: null }]],
    ['a longitude of null', [{ ...HOME, longitude: null }]],
    ['a latitude as text', [{ ...HOME, latitude: '38.5' }]],
    ['a latitude beyond the pole', [{ ...HOME, latitude: 91 }]],
    ['a longitude beyond the date line', [{ ...HOME, longitude: -181 }]],
    ['a name of null', [{ ...HOME, name: null }]],
    ['a name that is a number', [{ ...HOME, name: 7 }]],
    ['an address of null', [{ ...HOME, address: null }]],
    ['no icon', [{ name: 'Home', address: '1 Main St', latitude: 38.5, longitude: -92.1 }]],
    ['selected as text', [{ ...HOME, selected: 'yes' }]],
    ['a route without its texts', [{ ...HOME, routes: [{ summary: 'I-70' }] }]],
    ['a good destination after a bad one', [{ ...HOME, latitude: null }, HOME]],
    ['more destinations than a device keeps', Array.from({ length: MAX_DESTINATIONS + 1 }, (_, i) => place(i))],
  ])('refuses %s with 400 and a message, writing nothing', async (_name, list) => {
    await put('/Api/Destinations/UpdateDestinations/ph1', [HOME]);
    const answer = await put('/Api/Destinations/UpdateDestinations/ph1', list);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/^body(\/\S+)? must /);
    expect((await getSettings(app)).destinations).toEqual([HOME]);
  });
});

describe('paths carry numbers in plain decimals', () => {
  it.each([
    ['Infinity', 'Infinity'],
    ['-Infinity', '-Infinity'],
    ['a number too large for a double', '1e309'],
    ['a leading blank', '%205'],
    ['a trailing blank', '5%20'],
    ['hexadecimal', '0x10'],
    ['an empty text', '%20'],
    ['not a number', 'NaN'],
    ['a radius off the step', '16'],
    ['a radius of 0', '0'],
    ['a negative radius', '-50'],
  ])('UpdateRadiusFirstTime refuses %s', async (_name, radius) => {
    const before = await getSettings(app);
    const answer = await put(`/Api/UserSettings/UpdateRadiusFirstTime/ph1/web/${radius}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/^params\/radius must /);
    expect(await getSettings(app)).toEqual(before);
  });
});

describe('ImportTramoroSettings', () => {
  const importing = (destinations: unknown[]) =>
    app.inject({
      method: 'POST',
      url: '/Api/UserSettings/ImportTramoroSettings',
      payload: { name: 'Pat', email: 'pat@example.com', deviceId: 'ph1', destinations },
    });

  it('skips addresses already held and stops where UpdateDestinations would refuse the list', async () => {
    const held = Array.from({ length: MAX_DESTINATIONS - 10 }, (_, i) => place(i));
    expect((await put('/Api/Destinations/UpdateDestinations/ph1', held)).statusCode).toBe(200);
    const again = held.slice(0, 5);
    const fresh = Array.from({ length: 30 }, (_, i) => place(MAX_DESTINATIONS + i));
    expect((await importing([...again, ...fresh])).statusCode).toBe(200);
    expect((await importing(fresh)).statusCode).toBe(200);

    const { destinations } = await getSettings(app);
    expect(destinations).toEqual([...held, ...fresh.slice(0, 10)]);
    expect((await put('/Api/Destinations/UpdateDestinations/ph1', destinations)).statusCode).toBe(200);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a name of null', { name: null }],
    ['an e-mail of null', { email: null }],
    ['no device', { deviceId: undefined }],
    ['a destination without coordinates', { destinations: [{ name: 'x', address: 'y', icon: 'map' }] }],
  ])('refuses %s with 400, writing nothing', async (_name, change) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/Api/UserSettings/ImportTramoroSettings',
      payload: { name: 'Pat', email: 'pat@example.com', deviceId: 'ph1', destinations: [HOME], ...change },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toEqual(expect.any(String));
    expect(await getSettings(app)).toMatchObject({ name: '', email: '', destinations: [] });
  });
});

describe('rows stored before every value was checked', () => {
  it('are answered with defaults for the values the app could not use, and without unusable destinations', async () => {
    await app.close();
    const store = new SettingsStore(join(dataDir, 'tramoro.sqlite'));
    store.update('ph1', (s) => {
      Object.assign(s.settings, { radius: null, autoRefresh: 0, readingSpeed: 0.7 });
      Object.assign(s.settings.mapSettings, { zoom: null, nightMode: true });
      s.destinations = [HOME, { name: 'Old', address: '9 Elm', latitude: 0, longitude: 0 } as never];
    });
    store.close();
    app = await buildServer({ dataDir });
    const answer = await getSettings(app);
    expect(answer).toMatchObject({ radius: 50, autoRefresh: 60, readingSpeed: 0.7, destinations: [HOME] });
    expect(answer.mapSettings).toMatchObject({ zoom: 10, nightMode: true });
  });
});

describe('fields the contract does not name', () => {
  // Within every route's body limit, large enough to show in the stored row.
  const JUNK = 'x'.repeat(8 * 1024);
  /** Every text the SQLite file holds for the device, as stored. */
  const storedText = () => {
    const db = new Database(join(dataDir, 'tramoro.sqlite'), { readonly: true });
    try {
      return JSON.stringify(db.prepare('SELECT * FROM devices').all());
    } finally {
      db.close();
    }
  };
  const settingsBody = () => ({ ...defaultUserSettings(), deviceId: 'ph1' });

  it.each<[string, string, string, () => unknown]>([
    ['a destination', 'PUT', '/Api/Destinations/UpdateDestinations/ph1', () => [{ ...HOME, junk: JUNK }]],
    [
      "a destination's route",
      'PUT',
      '/Api/Destinations/UpdateDestinations/ph1',
      () => [
        {
          ...HOME,
          routes: [{ summary: 'I-70', distance: '1 mi', timeValue: '1', timeOnTrafficValue: '1', junk: JUNK }],
        },
      ],
    ],
    ['the settings', 'PUT', '/Api/UserSettings/UpdateUserSettings', () => ({ ...settingsBody(), junk: JUNK })],
    [
      'the map settings',
      'PUT',
      '/Api/UserSettings/UpdateUserSettings',
      () => ({ ...settingsBody(), mapSettings: { ...defaultUserSettings().mapSettings, junk: JUNK } }),
    ],
    [
      'an imported destination',
      'POST',
      '/Api/UserSettings/ImportTramoroSettings',
      () => ({
        name: 'Pat',
        email: 'pat@example.com',
        deviceId: 'ph1',
        junk: JUNK,
        destinations: [{ ...HOME, junk: JUNK }],
      }),
    ],
  ])('are removed before storing: one in %s', async (_where, method, url, body) => {
    const answer = await app.inject({ method: method as 'PUT', url, payload: body() as object });
    expect(answer.statusCode, answer.body).toBe(200);
    const stored = storedText();
    expect(stored).toContain('ph1');
    expect(stored).not.toContain('junk');
    expect(stored.length).toBeLessThan(4 * 1024);
    expect(JSON.stringify(await getSettings(app))).not.toContain('junk');
  });

  it.each([5_000, 100_000])('answer 400 when nested %i deep, writing nothing', async (depth) => {
    await put('/Api/Destinations/UpdateDestinations/ph1', [HOME]);
    // Written out by hand: JSON.stringify itself gives up long before such depths.
    const text = `[{"name":"Home","address":"1 Main St","icon":"home","latitude":38.5,"longitude":-92.1,"junk":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}]`;
    const answer = await app.inject({
      method: 'PUT',
      url: '/Api/Destinations/UpdateDestinations/ph1',
      payload: text,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/nests deeper/);
    expect((await getSettings(app)).destinations).toEqual([HOME]);
  });
});

describe('bodies larger than a write needs', () => {
  it.each<[string, string, string, unknown]>([
    [
      'settings of 20 kB',
      'PUT',
      '/Api/UserSettings/UpdateUserSettings',
      { ...defaultUserSettings(), deviceId: 'x'.repeat(20_000) },
    ],
    ['an empty-body write of 2 kB', 'PUT', '/Api/UserSettings/UpdateInsomnia/ph1/true', { pad: 'x'.repeat(2048) }],
    [
      'destinations of 5 MB',
      'PUT',
      '/Api/Destinations/UpdateDestinations/ph1',
      [{ ...HOME, name: 'x'.repeat(5 * 1024 * 1024) }],
    ],
  ])('are refused with 413: %s', async (_what, method, url, body) => {
    const answer = await app.inject({ method: method as 'PUT', url, payload: body as object });
    expect(answer.statusCode).toBe(413);
  });
});
