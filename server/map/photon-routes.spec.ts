import Fastify, { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceM, LngLat } from './earth-geometry';
import mapRoutes from './map-routes';
import { HIGHWAYS } from '../region/missouri-roads';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(mapRoutes, {});
  await app.ready();
});

afterAll(() => app.close());

interface Feature {
  geometry: { type: string; coordinates: LngLat };
  properties: Record<string, string | undefined>;
}

async function search(params: Record<string, string>): Promise<Feature[]> {
  const res = await app.inject(`/photon/api?${new URLSearchParams(params).toString()}`);
  expect(res.statusCode).toBe(200);
  expect(res.json().type).toBe('FeatureCollection');
  return res.json().features;
}

async function reverse(p: LngLat, extra = ''): Promise<Feature[]> {
  const res = await app.inject(`/photon/reverse?lat=${p[1]}&lon=${p[0]}${extra}`);
  expect(res.statusCode).toBe(200);
  return res.json().features;
}

const COLUMBIA: LngLat = [-92.3341, 38.9517];
const MID_MISSOURI = '-93.0,38.3,-91.5,39.3';
const NORTHWEST = '-95.8,39.5,-94.0,40.6';

describe('search', () => {
  it('finds Columbia inside a box around mid-Missouri and not when the box leaves it out', async () => {
    const inside = await search({ q: 'Columbia', bbox: MID_MISSOURI, limit: '5' });
    expect(inside[0].properties).toMatchObject({
      name: 'Columbia',
      type: 'city',
      county: 'Boone County',
      state: 'Missouri',
      countrycode: 'US',
      country: 'United States',
    });
    expect(inside[0].geometry.type).toBe('Point');

    const outside = await search({ q: 'Columbia', bbox: NORTHWEST, limit: '5' });
    expect(outside.filter((f) => f.properties['name'] === 'Columbia')).toEqual([]);
  });

  it('keeps every result strictly inside the box', async () => {
    const box = [-94.8, 38.8, -94.2, 39.3];
    const features = await search({ q: 'I-70', bbox: box.join(','), limit: '50' });
    expect(features.length).toBeGreaterThan(0);
    for (const { geometry } of features) {
      const [lng, lat] = geometry.coordinates;
      expect(lng >= box[0] && lng <= box[2] && lat >= box[1] && lat <= box[3]).toBe(true);
    }
  });

  it.each([
    ['colum', 'Columbia'],
    ['COLUMBIA MO', 'Columbia'],
    ['Saint Joseph', 'St. Joseph'],
    ['st louis', 'St. Louis'],
    ['lees summit', "Lee's Summit"],
    ['jefferson city, missouri', 'Jefferson City'],
    ['Boone County', 'Boone County'],
    ['ste genevieve', 'Ste. Genevieve'],
  ])('finds %j first as %j', async (q, name) => {
    const [first] = await search({ q, limit: '3' });
    expect(first.properties['name']).toBe(name);
  });

  it('does not answer a bare state word with every town of the state', async () => {
    const features = await search({ q: 'missouri', limit: '10' });
    expect(features.map((f) => f.properties['type'])).toEqual(['state']);
  });

  it('finds a house-numbered address on a highway in a town', async () => {
    const [house] = await search({ q: '11500 US-63, Columbia', limit: '3' });
    expect(house.properties).toMatchObject({
      type: 'house',
      housenumber: '11500',
      street: 'US-63',
      city: 'Columbia',
      county: 'Boone County',
      state: 'Missouri',
      postcode: '65201',
      countrycode: 'US',
    });
    expect(distanceM(house.geometry.coordinates, COLUMBIA)).toBeLessThan(15000);
  });

  it('finds the road in the town when that house number is not near it', async () => {
    const [first] = await search({ q: '40 US-63 Columbia', limit: '3' });
    expect(first.properties).toMatchObject({ type: 'street', name: 'US-63', city: 'Columbia' });
  });

  it('leads from a reverse lookup back to the same point by searching its address', async () => {
    const [address] = await reverse([-93.25, 37.21]);
    const { housenumber, street, city } = address.properties;
    const [found] = await search({ q: `${housenumber} ${street} ${city}` });
    expect(found.properties).toMatchObject({ housenumber, street, city });
    expect(distanceM(found.geometry.coordinates, address.geometry.coordinates)).toBeLessThan(50);
  });
});

const JEFFERSON_CITY = { lat: '38.5767', lon: '-92.1735' };
const ROLLA: LngLat = [-91.7713, 37.9514];
const MARSHFIELD: LngLat = [-92.907, 37.3387];

/** How far a point lies from the nearest vertex of a route (the traces have a vertex every mile or two). */
function offRoute(name: string, p: LngLat): number {
  const coords = HIGHWAYS.filter((h) => h.name === name).flatMap((h) => h.coords);
  return Math.min(...coords.map((c) => distanceM(p, c)));
}

describe('ZIP codes', () => {
  it.each([
    ['65201', 'Columbia', COLUMBIA],
    ['65101', 'Jefferson City', [-92.1735, 38.5767]],
    ['63101', 'Saint Louis', [-90.1994, 38.627]],
  ] as Array<[string, string, LngLat]>)('finds %s first, in %s', async (q, city, near) => {
    const [first] = await search({ q, limit: '5', ...JEFFERSON_CITY });
    expect(first.properties).toMatchObject({ name: q, postcode: q, city, state: 'Missouri', countrycode: 'US' });
    expect(distanceM(first.geometry.coordinates, near)).toBeLessThan(10000);
  });

  it('suggests the codes that begin with what is typed so far', async () => {
    const features = await search({ q: '6520', limit: '10', ...JEFFERSON_CITY });
    expect(features.length).toBeGreaterThan(1);
    for (const f of features) expect(f.properties['postcode']).toMatch(/^6520\d$/);
    expect(features.map((f) => f.properties['name'])).toContain('65201');
  });

  it("finds a town's code narrowed by the town's name", async () => {
    const [first] = await search({ q: '65201 Columbia', limit: '3' });
    expect(first.properties).toMatchObject({ postcode: '65201' });
  });

  it.each(['10001', '90210'])('finds no code of another state: %s', async (q) => {
    expect(await search({ q, limit: '5' })).toEqual([]);
  });
});

describe('highway markers', () => {
  it.each([
    ['I-70 exit 128', 'I-70 Exit 128', 'I-70', COLUMBIA, 10000],
    ['Interstate 70 Exit 128', 'I-70 Exit 128', 'I-70', COLUMBIA, 10000],
    ['exit 128 I70', 'I-70 Exit 128', 'I-70', COLUMBIA, 10000],
    ['I-44 exit 100', 'I-44 Exit 100', 'I-44', MARSHFIELD, 5000],
    ['US 63 mile 120', 'US-63 Mile 120', 'US-63', ROLLA, 10000],
    ['Hwy 63 mi 120', 'US-63 Mile 120', 'US-63', ROLLA, 10000],
    ['US-63 mile marker 120', 'US-63 Mile 120', 'US-63', ROLLA, 10000],
  ] as Array<[string, string, string, LngLat, number]>)(
    'finds %j as %j, on the road near the town its marker stands by',
    async (q, name, street, near, within) => {
      const features = await search({ q, limit: '5' });
      expect(features).toHaveLength(1);
      const [marker] = features;
      expect(marker.properties).toMatchObject({ name, street, state: 'Missouri', countrycode: 'US' });
      expect(marker.properties['city']).toEqual(expect.any(String));
      expect(offRoute(street, marker.geometry.coordinates)).toBeLessThan(3500);
      expect(distanceM(marker.geometry.coordinates, near)).toBeLessThan(within);
    },
  );

  it.each([
    // Markers count from where a route enters from the west or the south.
    ['I-70 mile 0', (p: LngLat) => p[0] < -94.55],
    ['US-63 mile 0', (p: LngLat) => p[1] < 36.55],
  ] as Array<[string, (p: LngLat) => boolean]>)('counts %j from the west or the south', async (q, atStart) => {
    const [marker] = await search({ q });
    expect(atStart(marker.geometry.coordinates)).toBe(true);
  });

  it.each([
    ['a mile beyond the end of the route', 'I-70 exit 400'],
    ['a route the region does not have', 'I-80 exit 12'],
    ['a marker without a number', 'I-70 exit'],
  ])('finds nothing for %s: %j', async (_what, q) => {
    expect(await search({ q, limit: '5' })).toEqual([]);
  });
});

describe('the autocomplete', () => {
  it('answers each letter as it is typed; prints its slowest and median times', async () => {
    const typed = ['65201', 'I-70 exit 128', 'US 63 mile 120', 'Columbia', 'Jefferson City', '1250 US-63 Columbia'];
    const times: number[] = [];
    // Once over, so that the first answers do not count the compiling of the code.
    for (const q of typed) await search({ q, limit: '10', ...JEFFERSON_CITY });
    for (const text of typed) {
      for (let n = 1; n <= text.length; n++) {
        const q = text.slice(0, n);
        if (!q.trim()) continue;
        const started = performance.now();
        const res = await app.inject(`/photon/api?${new URLSearchParams({ q, limit: '10', ...JEFFERSON_CITY })}`);
        times.push(performance.now() - started);
        expect(res.statusCode).toBe(200);
      }
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `autocomplete: ${times.length} answers, median ${median.toFixed(1)} ms, slowest ${times[times.length - 1].toFixed(1)} ms (goal <= 100 ms)`,
    );
  });
});

describe('reverse geocoding', () => {
  it.each([
    [[-92.33, 38.95], 'Columbia'],
    [[-93.3, 37.2], 'Springfield'],
    [[-94.58, 39.1], 'Kansas City'],
    [[-91.78, 37.96], 'Rolla'],
  ] as Array<[LngLat, string]>)('gives an address near %j in %s', async (p, city) => {
    const features = await reverse(p);
    expect(features).toHaveLength(1);
    const [f] = features;
    expect(f.properties).toMatchObject({ type: 'house', city, state: 'Missouri', countrycode: 'US' });
    expect(f.properties['housenumber']).toMatch(/^\d+$/);
    expect(f.properties['street']).toMatch(/^(I|US|MO)-\d+$/);
    expect(f.properties['postcode']).toMatch(/^6\d{4}$/);
    expect(distanceM(p, f.geometry.coordinates)).toBeLessThan(5 * 1609);
  });

  it.each([
    ['Des Moines, Iowa', [-93.62, 41.59]],
    ['Lamoni, Iowa', [-93.93, 40.62]],
    ['Topeka, Kansas', [-95.68, 39.05]],
    ['Fort Smith, Arkansas', [-94.4, 35.39]],
    ['Carbondale, Illinois', [-89.22, 37.73]],
    ['the Gulf of Mexico', [-90.0, 27.0]],
  ] as Array<[string, LngLat]>)('answers nothing for %s, away from the region', async (_where, p) => {
    expect(await reverse(p, '&limit=5')).toEqual([]);
  });

  it('answers a point just over the state line with what lies a few kilometres away', async () => {
    // Kansas City, Kansas, across the state line from downtown.
    const p: LngLat = [-94.63, 39.11];
    const features = await reverse(p, '&limit=5');
    expect(features.length).toBeGreaterThan(0);
    for (const f of features) expect(distanceM(p, f.geometry.coordinates)).toBeLessThan(5000);
  });

  it('adds the nearest towns when more results are asked for', async () => {
    const features = await reverse([-92.33, 38.95], '&limit=3');
    expect(features.map((f) => f.properties['type'])).toEqual(['house', 'city', 'city']);
    expect(features[1].properties['name']).toBe('Columbia');
  });
});

describe('malformed requests', () => {
  it.each([
    ['no query', '/photon/api'],
    ['an empty query', '/photon/api?q='],
    ['a limit of zero', '/photon/api?q=Columbia&limit=0'],
    ['a word for a limit', '/photon/api?q=Columbia&limit=ten'],
    ['a box of three numbers', '/photon/api?q=Columbia&bbox=1,2,3'],
    ['a box turned inside out', '/photon/api?q=Columbia&bbox=-91,39,-93,38'],
    ['a latitude without a longitude', '/photon/api?q=Columbia&lat=38.9'],
    ['a reverse lookup without a longitude', '/photon/reverse?lat=38.9'],
    ['a reverse latitude out of range', '/photon/reverse?lat=138.9&lon=-92.3'],
    ['a reverse longitude that is not a number', '/photon/reverse?lat=38.9&lon=west'],
  ])('answers %s with 400 and a message', async (_what, url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});
