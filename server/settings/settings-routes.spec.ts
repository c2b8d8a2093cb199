import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { defaultUserSettings, UserSettings } from '../../src/models/user-settings';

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
