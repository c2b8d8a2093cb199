import Fastify, { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { PLACES } from '../region/missouri-places';
import { HIGHWAYS } from '../region/missouri-roads';
import { DemoSimulation } from '../sim/simulation';
import { ClosureLine } from './closed-roads';
import { distanceM, LngLat, METRES_PER_MILE } from './earth-geometry';
import mapRoutes from './map-routes';
import { MAX_SLOWDOWN, TrafficEvent, TrafficSource } from './traffic-model';

const at = (name: string): LngLat => {
  const place = PLACES.find((p) => p.name === name);
  if (!place) throw new Error(`no place ${name}`);
  return [place.lng, place.lat];
};

interface Route {
  distance: number;
  duration: number;
  duration_in_traffic?: number;
  geometry: { coordinates: LngLat[] };
  legs: Array<{ summary: string; duration: number; duration_in_traffic?: number }>;
}

const servers: FastifyInstance[] = [];

async function serve(traffic?: TrafficSource): Promise<FastifyInstance> {
  // Room in the path for a table of all the trips' cities.
  const app = Fastify({ routerOptions: { maxParamLength: 1000 } });
  await app.register(mapRoutes, { traffic });
  await app.ready();
  servers.push(app);
  return app;
}

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

async function drive(app: FastifyInstance, from: LngLat, to: LngLat): Promise<Route> {
  const res = await app.inject(
    `/osrm/route/v1/driving/${from.join(',')};${to.join(',')}?steps=true&overview=full&geometries=geojson`,
  );
  expect(res.statusCode, res.body).toBe(200);
  return res.json().routes[0];
}

const mph = (metres: number, seconds: number) => metres / METRES_PER_MILE / (seconds / 3600);

// Highway trips between the region's cities, with the road that carries each.
const TRIPS: Array<[string, string, string]> = [
  ['Jefferson City', 'Columbia', 'US-63'],
  ['Columbia', 'Jefferson City', 'US-63'],
  ['Kansas City', 'St. Louis', 'I-70'],
  ['Springfield', 'Joplin', 'I-44'],
  ['St. Louis', 'Rolla', 'I-44'],
  ['Kansas City', 'St. Joseph', 'I-29'],
  ['Springfield', 'Branson', 'US-65'],
  ['St. Louis', 'Cape Girardeau', 'I-55'],
  ['Sedalia', 'Warrensburg', 'US-50'],
];

// The moments of the demo's first fortnight at which these trips used to be slowest.
const BUSY_MOMENTS = [
  '2026-12-28T19:00:00Z',
  '2026-12-31T16:00:00Z',
  '2027-01-02T19:00:00Z',
  '2027-01-04T22:00:00Z',
  '2027-01-05T02:00:00Z',
  '2027-01-05T15:00:00Z',
  '2027-01-05T18:00:00Z',
  '2027-01-06T01:00:00Z',
];

const sim = new DemoSimulation({ seed: 'tramoro-demo' });

/** A server that sees the demo region's traffic and closures as they were at one moment. */
const demoAt = (moment: string) => {
  const when = new Date(moment);
  return serve({ events: () => sim.events(when), closures: () => sim.closures(when) });
};

describe("driving times in the demo region's traffic", () => {
  it.each(BUSY_MOMENTS)('keep highway trips at highway pace at %s', async (moment) => {
    const app = await demoAt(moment);
    for (const [from, to, road] of TRIPS) {
      const trip = `${from} to ${to}`;
      const route = await drive(app, at(from), at(to));
      const inTraffic = route.duration_in_traffic!;
      expect(inTraffic, trip).toBeGreaterThanOrEqual(route.duration);
      expect(route.legs[0].duration_in_traffic, trip).toBe(inTraffic);
      expect(inTraffic, trip).toBeLessThanOrEqual(route.duration * MAX_SLOWDOWN);
      // A closure may send the trip around on other roads, at their own speeds.
      const direct = route.legs[0].summary.includes(road);
      expect(mph(route.distance, route.duration), trip).toBeGreaterThan(direct ? 55 : 45);
      expect(mph(route.distance, route.duration), trip).toBeLessThanOrEqual(70.5);
      expect(mph(route.distance, inTraffic), trip).toBeGreaterThan(35);
    }
  });

  it.each(BUSY_MOMENTS.slice(0, 3))('never give a table duration in traffic below free flow at %s', async (moment) => {
    const app = await demoAt(moment);
    const cities = [...new Set(TRIPS.flat().filter((name) => PLACES.some((p) => p.name === name)))];
    const coords = cities.map((c) => at(c).join(',')).join(';');
    const body = (await app.inject(`/osrm/table/v1/driving/${coords}`)).json();
    expect(body.code).toBe('Ok');
    cities.forEach((_from, i) =>
      cities.forEach((_to, j) => {
        const duration = body.durations[i][j];
        const inTraffic = body.durations_in_traffic[i][j];
        if (duration === null) return expect(inTraffic).toBeNull();
        expect(inTraffic).toBeGreaterThanOrEqual(duration);
        expect(inTraffic).toBeLessThanOrEqual(duration * MAX_SLOWDOWN);
      }),
    );
  });
});

const us63 = HIGHWAYS.find((h) => h.name === 'US-63')!.coords;
// US-63 runs from north to south; these vertices lie between Jefferson City and Columbia.
const US63_MIDWAY = us63.filter(([, lat]) => lat > 38.7 && lat < 38.85);
const JAM_SPOT = US63_MIDWAY[1];
const I70_US63: LngLat = [-92.314, 38.973];

const event = (type: string, [longitude, latitude]: LngLat, more: Partial<TrafficEvent> = {}): TrafficEvent => ({
  id: `${type}-${longitude}`,
  type,
  latitude,
  longitude,
  ...more,
});

const withEvents = (...events: TrafficEvent[]) => serve({ events: () => events });

/** Minutes that the events add to a trip. */
async function delayMinutes(app: FastifyInstance, from: string, to: string): Promise<number> {
  const route = await drive(app, at(from), at(to));
  return (route.duration_in_traffic! - route.duration) / 60;
}

describe('slowdowns near traffic events', () => {
  it.each([
    ['NB', true, false],
    ['Northbound', true, false],
    ['SB', false, true],
    ['southbound', false, true],
    ['None', true, true],
    [undefined, true, true],
  ])('slow the way a %s jam reports: northbound %s, southbound %s', async (direction, north, south) => {
    const app = await withEvents(event('Congestion', JAM_SPOT, { direction, roadway: 'US 63' }));
    const northbound = await delayMinutes(app, 'Jefferson City', 'Columbia');
    const southbound = await delayMinutes(app, 'Columbia', 'Jefferson City');
    for (const [delay, slowed] of [
      [northbound, north],
      [southbound, south],
    ] as const) {
      // A few miles of stop-and-go traffic cost minutes, not an hour.
      if (slowed) expect(delay).toBeGreaterThan(3);
      if (slowed) expect(delay).toBeLessThan(10);
      if (!slowed) expect(delay).toBe(0);
    }
  });

  it('do not compound where events of every kind lie at one spot', async () => {
    const kinds = ['Closures', 'Congestion', 'Incident', 'Construction', 'Road Work', 'Special Events', 'Flooding'];
    const alone: number[] = [];
    for (const kind of kinds)
      alone.push(await delayMinutes(await withEvents(event(kind, JAM_SPOT)), 'Jefferson City', 'Columbia'));
    const pile = await withEvents(...kinds.map((kind) => event(kind, JAM_SPOT)));
    const route = await drive(pile, at('Jefferson City'), at('Columbia'));
    const delay = (route.duration_in_traffic! - route.duration) / 60;
    // Each stretch goes at the pace of the worst event reaching it; reaches differ a little.
    expect(delay).toBeGreaterThanOrEqual(Math.max(...alone));
    expect(delay).toBeLessThan(Math.max(...alone) * 1.25);
    expect(mph(route.distance, route.duration_in_traffic!)).toBeGreaterThan(35);
  });

  it('keep a trip through a row of events on its road at a plausible pace', async () => {
    // Every vertex of US-63 between the two cities carries an event.
    const events = US63_MIDWAY.map((p, i) => event(i % 2 ? 'Incident' : 'Congestion', p, { roadway: 'US-63' }));
    const route = await drive(await withEvents(...events), at('Jefferson City'), at('Columbia'));
    expect(route.duration_in_traffic!).toBeGreaterThan(route.duration);
    expect(mph(route.distance, route.duration_in_traffic!)).toBeGreaterThan(30);
  });

  it.each([
    ['I-70', false, true],
    ['US 63', true, false],
  ])('slow the road they are on: an event on %s at the interchange', async (roadway, us63Slowed, i70Slowed) => {
    const app = await withEvents(event('Congestion', I70_US63, { roadway }));
    const onUs63 = await delayMinutes(app, 'Jefferson City', 'Moberly');
    const onI70 = await delayMinutes(app, 'Kansas City', 'St. Louis');
    expect(onUs63 > 0).toBe(us63Slowed);
    expect(onI70 > 0).toBe(i70Slowed);
  });
});

describe('closed roads between Jefferson City and Columbia', () => {
  // Closure lines run in the closed direction of travel; US-63 is traced from north to south.
  const closure = (direction: string): ClosureLine => ({
    id: `us63-${direction}`,
    geometry: { coordinates: direction === 'NB' ? [...US63_MIDWAY].reverse() : US63_MIDWAY },
    properties: { direction },
  });
  const throughClosure = (route: Route) =>
    route.geometry.coordinates.some((p) => US63_MIDWAY.some((q) => distanceM(p, q) < 1));

  it.each([
    ['None', true, true],
    ['NB', true, false],
  ])('are driven around when closed %s, in traffic too', async (direction, northAround, southAround) => {
    const open = await serve();
    const closed = await serve({
      events: () => [event('Congestion', at('Columbia'), { roadway: 'I-70' })],
      closures: () => ({ features: [closure(direction)] }),
    });
    for (const [from, to, around] of [
      ['Jefferson City', 'Columbia', northAround],
      ['Columbia', 'Jefferson City', southAround],
    ] as const) {
      const plain = await drive(open, at(from), at(to));
      const route = await drive(closed, at(from), at(to));
      expect(throughClosure(route)).toBe(!around);
      if (around) expect(route.distance).toBeGreaterThan(plain.distance);
      else expect(route.distance).toBe(plain.distance);
      expect(route.duration_in_traffic!).toBeGreaterThanOrEqual(route.duration);
      expect(mph(route.distance, route.duration_in_traffic!)).toBeGreaterThan(35);
    }
  });
});
