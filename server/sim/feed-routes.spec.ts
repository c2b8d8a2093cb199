import Fastify, { type FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PreparedAnswer } from '../http/prepared-answer';
import feedRoutes from './feed-routes';
import { distanceMiles } from './road-network';
import { DemoSimulation } from './simulation';

const T0 = new Date('2026-01-14T17:00:00Z');
const KANSAS_CITY = { lat: 39.0997, lng: -94.5786 };

type Shape = Record<string, 'string' | 'number' | 'strings'>;

/** Every field of the shape present with its type; "strings" is a list of texts. */
function expectShape(record: Record<string, unknown>, shape: Shape): void {
  for (const [field, kind] of Object.entries(shape)) {
    if (kind === 'strings') {
      expect(Array.isArray(record[field]), field).toBe(true);
      for (const item of record[field] as unknown[]) expect(typeof item, field).toBe('string');
    } else {
      expect(typeof record[field], `${field} of ${JSON.stringify(record)}`).toBe(kind);
    }
  }
}

const EVENT: Shape = {
  id: 'string',
  type: 'string',
  description: 'string',
  descriptionTts: 'string',
  direction: 'string',
  roadway: 'string',
  city: 'string',
  county: 'string',
  latitude: 'number',
  longitude: 'number',
};
const CAMERA: Shape = { name: 'string', url: 'string', latitude: 'number', longitude: 'number' };
const SIGN: Shape = {
  name: 'string',
  directionOfTravel: 'string',
  messages: 'strings',
  latitude: 'number',
  longitude: 'number',
};
const PARKING: Shape = {
  facilityName: 'string',
  availableParkingSpaces: 'number',
  totalParkingSpaces: 'number',
  latitude: 'number',
  longitude: 'number',
};
const ALERT: Shape = {
  headline: 'string',
  type: 'string',
  description: 'string',
  latitude: 'number',
  longitude: 'number',
};

describe('feed routes', () => {
  const simulation = new DemoSimulation({ seed: 'routes', eventCount: 2000 });
  let clock = T0;
  let app: FastifyInstance;

  beforeAll(async () => {
    app = Fastify();
    await app.register(feedRoutes, { prefix: '/Api', simulation, now: () => clock });
    await app.ready();
  });
  afterAll(() => app.close());

  const get = (url: string) => app.inject({ method: 'GET', url });

  it.each([
    ['GetEvents', 5, () => simulation.events(T0)],
    ['GetCamerasWithLocation', 5, () => simulation.cameras(T0)],
    ['GetMessageSigns', 30, () => simulation.messageSigns(T0)],
  ])('%s keeps exactly the records within %i miles', async (path, radius, all) => {
    const miles = (r: { latitude: number; longitude: number }) =>
      distanceMiles(KANSAS_CITY.lat, KANSAS_CITY.lng, r.latitude, r.longitude);
    const inside = all().filter((r) => miles(r) <= radius);
    expect(inside.length).toBeGreaterThan(0);
    expect(inside.length).toBeLessThan(all().length);
    const res = await get(`/Api/${path}/${KANSAS_CITY.lat}/${KANSAS_CITY.lng}/${radius}`);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { id: string; latitude: number; longitude: number }[];
    for (const r of body) expect(miles(r)).toBeLessThanOrEqual(radius);
    expect(body.map((r) => r.id).sort()).toEqual(inside.map((r) => r.id).sort());

    const everything = (await get(`/Api/${path}/${KANSAS_CITY.lat}/${KANSAS_CITY.lng}/99999`)).json();
    expect(everything).toHaveLength(all().length);
  });

  it('answers the events of the moment and of the question asked, each with its own tag', async () => {
    const url = `/Api/GetEvents/${KANSAS_CITY.lat}/${KANSAS_CITY.lng}`;
    const ids = (res: { json: () => unknown }) => (res.json() as { id: string }[]).map((e) => e.id).sort();
    const wide = await get(`${url}/99999`);
    expect(ids(wide)).toEqual(
      simulation
        .events(T0)
        .map((e) => e.id)
        .sort(),
    );
    const again = await get(`${url}/99999`);
    expect(again.body).toBe(wide.body);
    expect(again.headers.etag).toBe(wide.headers.etag);
    const near = await get(`${url}/5`);
    expect(near.json().length).toBeLessThan(wide.json().length);
    expect(near.headers.etag).not.toBe(wide.headers.etag);
    const elsewhere = await app.inject({ method: 'GET', url: `${url}/99999`, headers: { host: 'evil.example' } });
    expect(elsewhere.body).toBe(wide.body);
    try {
      clock = new Date(T0.getTime() + 3 * 60 * 60_000);
      const later = await get(`${url}/99999`);
      expect(ids(later)).toEqual(
        simulation
          .events(clock)
          .map((e) => e.id)
          .sort(),
      );
      expect(ids(later)).not.toEqual(ids(wide));
      expect(later.headers.etag).not.toBe(wide.headers.etag);
    } finally {
      clock = T0;
    }
  });

  it('sends one events answer, written once, in whichever coding the phone takes', async () => {
    const url = `/Api/GetEvents/${KANSAS_CITY.lat}/${KANSAS_CITY.lng}/99999`;
    const ask = (headers: Record<string, string>) => app.inject({ method: 'GET', url, headers });
    const plain = await ask({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    const decoded = [
      ['br', (b: Buffer) => brotliDecompressSync(b)],
      ['gzip', (b: Buffer) => gunzipSync(b)],
      ['gzip;q=1, br;q=0', (b: Buffer) => gunzipSync(b)],
    ] as const;
    for (const [accept, decode] of decoded) {
      const res = await ask({ 'accept-encoding': accept });
      expect(res.headers['content-encoding'], accept).toBe(accept === 'br' ? 'br' : 'gzip');
      expect(res.headers.vary).toBe('accept-encoding');
      expect(res.headers.etag).toBe(plain.headers.etag);
      expect(decode(res.rawPayload).toString()).toBe(plain.body);
    }
    // The same moment asked from elsewhere at the largest radius is the same question.
    const fromElsewhere = await app.inject({ method: 'GET', url: '/Api/GetEvents/37.2/-93.3/99999' });
    expect(fromElsewhere.headers.etag).toBe(plain.headers.etag);
    const held = await ask({ 'accept-encoding': 'br', 'if-none-match': String(plain.headers.etag) });
    expect(held.statusCode).toBe(304);
    expect(held.body).toBe('');
  });

  it('answers a question of one moment ahead for the next, and stops once nobody asks', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sim = new DemoSimulation({ seed: 'ahead', eventCount: 200 });
    let at = new Date(T0.getTime() + 1000);
    const own = Fastify();
    try {
      await own.register(feedRoutes, { prefix: '/Api', simulation: sim, now: () => at });
      await own.ready();
      const url = '/Api/GetEvents/38.5767/-92.1735/99999';
      const ask = () => own.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      await ask();
      const compressed = vi.spyOn(PreparedAnswer.prototype, 'encoded');
      at = new Date(T0.getTime() + 5000 + 1000);
      await vi.advanceTimersByTimeAsync(4100);
      expect(compressed.mock.calls).toEqual([['br']]);
      const next = await ask();
      expect(
        (JSON.parse(brotliDecompressSync(next.rawPayload).toString()) as { id: string }[]).map((e) => e.id),
      ).toEqual(sim.events(at).map((e) => e.id));
      // Asked once more in this moment; the next is answered ahead, the one after is not.
      at = new Date(T0.getTime() + 10_000 + 1000);
      await vi.advanceTimersByTimeAsync(5000);
      at = new Date(T0.getTime() + 15_000 + 1000);
      await vi.advanceTimersByTimeAsync(5000);
      expect(compressed.mock.calls).toEqual([['br'], ['br'], ['br']]);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.restoreAllMocks();
      await own.close();
      vi.useRealTimers();
    }
  });

  it('with prepared answers off builds every answer afresh and answers nothing ahead', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sim = new DemoSimulation({ seed: 'fresh', eventCount: 500 });
    const own = Fastify();
    try {
      await own.register(feedRoutes, { prefix: '/Api', simulation: sim, now: () => T0, preparedAnswers: false });
      const compressed = vi.spyOn(PreparedAnswer.prototype, 'encoded');
      const url = '/Api/GetEvents/38.5767/-92.1735/99999';
      const ask = () => own.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      const [first, second] = [await ask(), await ask()];
      expect(second.headers.etag).toBe(first.headers.etag);
      expect(brotliDecompressSync(second.rawPayload).toString()).toBe(
        brotliDecompressSync(first.rawPayload).toString(),
      );
      expect(compressed).toHaveBeenCalledTimes(2);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.restoreAllMocks();
      await own.close();
      vi.useRealTimers();
    }
  });

  it('answers events, cameras, signs, parking and alerts in the record shapes', async () => {
    const cases: [string, Shape][] = [
      ['/Api/GetEvents/38.5767/-92.1735/99999', EVENT],
      ['/Api/GetCamerasWithLocation/38.5767/-92.1735/99999', CAMERA],
      ['/Api/GetMessageSigns/38.5767/-92.1735/99999', SIGN],
      ['/Api/GetTruckParkingWithLocation/38.5767/-92.1735/', PARKING],
      ['/Api/GetWeatherAlerts', ALERT],
    ];
    for (const [url, shape] of cases) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const body = res.json() as Record<string, unknown>[];
      expect(Array.isArray(body)).toBe(true);
      for (const record of body) expectShape(record, shape);
    }
  });

  it('gives events absent or 0 to 3 camera picture addresses from the server root that load', async () => {
    const events = (await get('/Api/GetEvents/38.5767/-92.1735/99999')).json() as { cameraUrls?: unknown }[];
    const lists = events.filter((e) => 'cameraUrls' in e).map((e) => e.cameraUrls as string[]);
    expect(lists.length).toBeLessThan(events.length);
    for (const urls of lists) {
      expect(Array.isArray(urls) && urls.length <= 3).toBe(true);
      for (const url of urls) expect(url).toMatch(/^\/Api\/CameraImage\/cam-\d+$/);
    }
    const res = await get(lists.flat()[0]);
    expect(res.statusCode).toBe(200);
  });

  it('puts picture addresses on the configured public origin, never on the host a request names', async () => {
    const hosted = Fastify();
    const origin = 'https://tramoro.example.org';
    await hosted.register(feedRoutes, { prefix: '/Api', simulation, now: () => clock, pictureOrigin: () => origin });
    const ask = (path: string) => hosted.inject({ method: 'GET', url: path, headers: { host: 'evil.example' } });
    const events = await ask('/Api/GetEvents/38.5767/-92.1735/99999');
    const cameras = await ask('/Api/GetCamerasWithLocation/38.5767/-92.1735/99999');
    await hosted.close();
    const urls = [
      ...(events.json() as { cameraUrls?: string[] }[]).flatMap((e) => e.cameraUrls ?? []),
      ...(cameras.json() as { url: string }[]).map((c) => c.url),
    ];
    expect(urls.length).toBeGreaterThan(100);
    for (const url of urls) expect(url).toMatch(/^https:\/\/tramoro\.example\.org\/Api\/CameraImage\/cam-\d+$/);
    expect(events.body + cameras.body).not.toContain('evil.example');
  });

  it('serves a camera picture that names the camera and changes with the time', async () => {
    const camera = (await get('/Api/GetCamerasWithLocation/38.5767/-92.1735/99999')).json()[0] as {
      url: string;
      name: string;
    };
    const path = camera.url;
    const first = await get(`${path}?_=12345`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.body).toContain(camera.name.replace(/'/g, '&#39;'));
    clock = new Date(T0.getTime() + 61_000);
    const later = await get(`${path}?_=12346`);
    clock = T0;
    expect(later.body).not.toBe(first.body);
    expect((await get('/Api/CameraImage/cam-9999')).statusCode).toBe(404);
  });

  it('orders truck parking by distance, with or without the closing slash', async () => {
    const withSlash = await get(`/Api/GetTruckParkingWithLocation/${KANSAS_CITY.lat}/${KANSAS_CITY.lng}/`);
    const without = await get(`/Api/GetTruckParkingWithLocation/${KANSAS_CITY.lat}/${KANSAS_CITY.lng}`);
    expect(withSlash.statusCode).toBe(200);
    expect(without.body).toBe(withSlash.body);
    const miles = (withSlash.json() as { latitude: number; longitude: number }[]).map((p) =>
      distanceMiles(KANSAS_CITY.lat, KANSAS_CITY.lng, p.latitude, p.longitude),
    );
    expect(miles.length).toBeGreaterThan(1);
    expect(miles).toEqual([...miles].sort((a, b) => a - b));
  });

  it.each(['GetMapClosure', 'GetMapDetour'])('%s answers a JSON text holding a FeatureCollection', async (path) => {
    const res = await get(`/Api/${path}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const text = JSON.parse(res.body);
    expect(typeof text).toBe('string');
    const doc = JSON.parse(text);
    expect(doc.type).toBe('FeatureCollection');
    expect(Array.isArray(doc.features)).toBe(true);
    for (const f of doc.features) expect(f.geometry.type).toBe('LineString');
  });

  it.each([
    '/Api/GetEvents/abc/-92.17/5',
    '/Api/GetEvents/38.57/%20/5',
    '/Api/GetEvents/38.57/-92.17/0x10',
    '/Api/GetEvents/91/-92.17/5',
    '/Api/GetEvents/38.57/-92.17/-5',
    '/Api/GetCamerasWithLocation/38.57/-92.17/five',
    '/Api/GetMessageSigns/38.57/-200/5',
    '/Api/GetTruckParkingWithLocation/north/-92.17/',
    '/Api/GetTruckParkingWithLocation/38.57/1-2',
    '/Api/CameraImage/..%2Fetc',
    '/Api/GetEvents/1e309/-92.17/5',
    '/Api/GetEvents/38.57/-1e309/5',
    '/Api/GetEvents/38.57/-92.17/Infinity',
    '/Api/GetEvents/38.57/-92.17/-Infinity',
    '/Api/GetEvents/38.57/-92.17/NaN',
    '/Api/GetEvents/38.57/-92.17/%205',
    '/Api/GetEvents/0x10/-92.17/5',
    '/Api/GetEvents/38.57/-92.17/0',
    '/Api/GetEvents/38.57/-92.17/52',
    '/Api/GetMessageSigns/38.57/-92.17/1e309',
    '/Api/GetCamerasWithLocation/Infinity/-92.17/5',
    '/Api/GetTruckParkingWithLocation/1e309/-92.17/',
    '/Api/GetTruckParkingWithLocation/38.57/%20-92.17/',
  ])('refuses %s with 400 and a message', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
  });

  it('takes negative and positive coordinates', async () => {
    expect((await get('/Api/GetEvents/-33.9/151.2/10')).json()).toEqual([]);
    expect((await get('/Api/GetEvents/39.0997/-94.5786/250')).statusCode).toBe(200);
  });
});
