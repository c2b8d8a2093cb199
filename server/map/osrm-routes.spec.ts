import polyline from '@mapbox/polyline';
import Fastify, { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACES } from '../region/missouri-places';
import { distanceM, LngLat, METRES_PER_MILE } from './earth-geometry';
import mapRoutes from './map-routes';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(mapRoutes, {});
  await app.ready();
});

afterAll(() => app.close());

const at = (name: string): LngLat => {
  const place = PLACES.find((p) => p.name === name);
  if (!place) throw new Error(`no place ${name}`);
  return [place.lng, place.lat];
};

const path = (...points: LngLat[]) => points.map((p) => p.join(',')).join(';');

interface Step {
  distance: number;
  duration: number;
  name: string;
  maneuver: { type: string; location: number[] };
  geometry: { coordinates: number[][] };
  intersections: Array<{ classes?: string[] }>;
}

interface Route {
  distance: number;
  duration: number;
  duration_in_traffic?: number;
  geometry: { type: string; coordinates: number[][] };
  legs: Array<{ distance: number; duration: number; summary: string; steps: Step[] }>;
}

async function route(
  from: LngLat,
  to: LngLat,
  query = 'alternatives=true&steps=true&overview=full&geometries=geojson',
) {
  const res = await app.inject(`/osrm/route/v1/driving/${path(from, to)}?${query}`);
  return {
    status: res.statusCode,
    body: res.json() as { code: string; routes: Route[]; waypoints: Array<{ location: number[] }> },
  };
}

/** Share of a route's vertices lying within 2 km of the other route's vertices. */
function overlap(a: Route, b: Route): number {
  const near = a.geometry.coordinates.filter((p) =>
    b.geometry.coordinates.some((q) => distanceM(p as LngLat, q as LngLat) < 2000),
  );
  return near.length / a.geometry.coordinates.length;
}

describe('route service', () => {
  it('drives Kansas City to St. Louis along I-70, about 250 miles, with distinct alternatives', async () => {
    const { status, body } = await route(at('Kansas City'), at('St. Louis'));
    expect(status).toBe(200);
    expect(body.code).toBe('Ok');
    const [best, ...alternatives] = body.routes;
    expect(best.legs[0].summary).toContain('I-70');
    expect(best.distance / METRES_PER_MILE).toBeGreaterThan(225);
    expect(best.distance / METRES_PER_MILE).toBeLessThan(275);

    expect(alternatives.length).toBeGreaterThanOrEqual(1);
    for (const alt of alternatives) {
      expect(alt.legs[0].summary).not.toBe(best.legs[0].summary);
      expect(overlap(alt, best)).toBeLessThan(0.8);
      expect(alt.duration).toBeGreaterThanOrEqual(best.duration);
      expect(alt.duration).toBeLessThan(best.duration * 1.6);
    }
  });

  it.each([
    ['Kansas City', 'Springfield'],
    ['St. Joseph', 'Cape Girardeau'],
    ['Joplin', 'Columbia'],
    ['Jefferson City', 'Kirksville'],
    ['Hannibal', 'Poplar Bluff'],
    ['Branson', 'Maryville'],
    ['Kennett', 'Rock Port'],
  ])('connects %s and %s by a plausible road route', async (from, to) => {
    const { body } = await route(at(from), at(to), 'steps=true&geometries=geojson&overview=full');
    expect(body.code).toBe('Ok');
    const [best] = body.routes;
    const crow = distanceM(at(from), at(to));
    expect(best.distance).toBeGreaterThan(crow * 0.9);
    expect(best.distance).toBeLessThan(crow * 1.8);
    // Average speed between a slow state road and an interstate.
    const mph = best.distance / METRES_PER_MILE / (best.duration / 3600);
    expect(mph).toBeGreaterThan(50);
    expect(mph).toBeLessThanOrEqual(70.5);
  });

  it('gives steps from departure to arrival that add up to the leg and join end to start', async () => {
    const { body } = await route(at('Joplin'), at('Jefferson City'), 'steps=true&geometries=geojson&overview=full');
    const leg = body.routes[0].legs[0];
    expect(leg.steps[0].maneuver.type).toBe('depart');
    expect(leg.steps.at(-1)!.maneuver.type).toBe('arrive');
    expect(leg.steps.length).toBeGreaterThan(2);
    const total = leg.steps.reduce((s, step) => s + step.distance, 0);
    expect(Math.abs(total - leg.distance)).toBeLessThan(1);
    for (let i = 1; i < leg.steps.length; i++) {
      const end = leg.steps[i - 1].geometry.coordinates.at(-1)!;
      expect(leg.steps[i].geometry.coordinates[0]).toEqual(end);
      expect(leg.steps[i].maneuver.location).toEqual(end);
    }
    expect(body.routes[0].geometry.coordinates[0]).toEqual(body.waypoints[0].location);
    expect(body.routes[0].duration_in_traffic).toBeUndefined();
  });

  it('names the interstates motorways at their intersections, and no other road', async () => {
    const { body } = await route(at('Columbia'), at('Kansas City'), 'steps=true&geometries=geojson');
    const steps = body.routes[0].legs[0].steps.filter((s) => s.maneuver.type !== 'arrive');
    const classed = (s: Step) => s.intersections.some((i) => i.classes?.includes('motorway'));
    expect(steps.some((s) => s.name.startsWith('I-'))).toBe(true);
    expect(steps.some((s) => !s.name.startsWith('I-'))).toBe(true);
    for (const step of steps) expect([step.name, classed(step)]).toEqual([step.name, step.name.startsWith('I-')]);
  });

  it('keeps off interstates when asked to avoid highways, and takes tolls as a no-op', async () => {
    const interstateShare = (r: Route) =>
      r.legs[0].steps.filter((s) => s.name.startsWith('I-')).reduce((sum, s) => sum + s.distance, 0) / r.distance;
    const plain = await route(at('Columbia'), at('Kansas City'), 'steps=true&geometries=geojson');
    const avoiding = await route(at('Columbia'), at('Kansas City'), 'steps=true&geometries=geojson&exclude=motorway');
    const tolls = await route(at('Columbia'), at('Kansas City'), 'steps=true&geometries=geojson&exclude=toll');
    expect(interstateShare(plain.body.routes[0])).toBeGreaterThan(0.7);
    expect(interstateShare(avoiding.body.routes[0])).toBeLessThan(0.2);
    expect(tolls.body.routes[0].distance).toBe(plain.body.routes[0].distance);
    const both = await route(at('Columbia'), at('Kansas City'), 'steps=true&geometries=geojson&exclude=motorway,toll');
    expect(both.body.routes[0].distance).toBe(avoiding.body.routes[0].distance);
  });

  it('takes tolls as a no-op in tables too', async () => {
    const url = `/osrm/table/v1/driving/${path(at('Columbia'), at('Kansas City'), at('Rolla'))}?sources=0`;
    const plain = await app.inject(url);
    const tolls = await app.inject(`${url}&exclude=toll`);
    expect(tolls.statusCode).toBe(200);
    expect(tolls.json().durations).toEqual(plain.json().durations);
  });

  it.each([
    ['polyline', 5],
    ['polyline6', 6],
  ] as const)('encodes the line as %s, decoding to the GeoJSON line at %i decimals', async (format, decimals) => {
    const plain = await route(at('Rolla'), at('Cuba'), 'geometries=geojson&overview=full');
    const encoded = await route(at('Rolla'), at('Cuba'), `geometries=${format}&overview=full`);
    const line = plain.body.routes[0].geometry.coordinates;
    const decoded = polyline.toGeoJSON(encoded.body.routes[0].geometry as unknown as string, decimals).coordinates;
    expect(decoded).toHaveLength(line.length);
    decoded.forEach(([lng, lat], i) => {
      expect(lng).toBeCloseTo(line[i][0], decimals - 1);
      expect(lat).toBeCloseTo(line[i][1], decimals - 1);
    });
  });

  it('answers a route to the very spot it starts from with no length but a line', async () => {
    const { body } = await route(at('Sedalia'), at('Sedalia'), 'steps=true&geometries=geojson&overview=full');
    expect(body.code).toBe('Ok');
    expect(body.routes[0].distance).toBe(0);
    expect(body.routes[0].geometry.coordinates.length).toBeGreaterThanOrEqual(2);
    expect(body.routes[0].legs[0].steps.map((s) => s.maneuver.type)).toEqual(['depart', 'arrive']);
  });

  it('drives through intermediate points, one leg between each pair', async () => {
    const res = await app.inject(
      `/osrm/route/v1/driving/${path(at('Kansas City'), at('Columbia'), at('St. Louis'))}?alternatives=true&overview=false`,
    );
    const body = res.json();
    expect(body.routes).toHaveLength(1);
    expect(body.routes[0].legs).toHaveLength(2);
    expect(body.waypoints).toHaveLength(3);
    expect(body.routes[0].distance).toBeCloseTo(body.routes[0].legs[0].distance + body.routes[0].legs[1].distance, 0);
  });

  it('routes from a point off the network by snapping it to the nearest road', async () => {
    const farm: LngLat = [-92.9, 38.2]; // between the roads of the Ozarks
    const { body } = await route(farm, at('Springfield'), 'geometries=geojson&overview=full');
    expect(body.code).toBe('Ok');
    const snapped = body.waypoints[0].location as LngLat;
    expect(distanceM(farm, snapped)).toBeLessThan(30000);
    expect(body.routes[0].geometry.coordinates[0]).toEqual(snapped);
  });
});

describe('table service', () => {
  it('answers one origin against many destinations, matching the routes', async () => {
    const points = [at('Jefferson City'), at('Kansas City'), at('St. Louis'), at('Springfield')];
    const res = await app.inject(`/osrm/table/v1/driving/${path(...points)}?sources=0&annotations=duration,distance`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe('Ok');
    expect(body.durations).toHaveLength(1);
    expect(body.durations[0]).toHaveLength(4);
    expect(body.distances[0]).toHaveLength(4);
    expect(body.sources).toHaveLength(1);
    expect(body.destinations).toHaveLength(4);
    expect(body.durations[0][0]).toBe(0);
    expect(body.durations_in_traffic).toBeUndefined();
    for (let n = 1; n < points.length; n++) {
      const { body: r } = await route(points[0], points[n], 'overview=false');
      expect(body.distances[0][n]).toBeCloseTo(r.routes[0].distance, 0);
      expect(body.durations[0][n]).toBeCloseTo(r.routes[0].duration, 0);
    }
  });

  it('gives durations only unless distances are asked for, for the chosen sources and destinations', async () => {
    const points = [at('Columbia'), at('Rolla'), at('Sedalia')];
    const body = (await app.inject(`/osrm/table/v1/driving/${path(...points)}?sources=1;2&destinations=0`)).json();
    expect(body.durations).toHaveLength(2);
    expect(body.durations[0]).toHaveLength(1);
    expect(body.distances).toBeUndefined();
  });
});

describe('malformed requests', () => {
  const kc = path(at('Kansas City'), at('St. Louis'));
  it.each([
    ['letters in a coordinate', `/osrm/route/v1/driving/-94.5,abc;-90.2,38.6`, 'InvalidQuery'],
    ['a single coordinate', `/osrm/route/v1/driving/-94.5,39.1`, 'InvalidQuery'],
    ['latitude out of range', `/osrm/route/v1/driving/-94.5,139.1;-90.2,38.6`, 'InvalidQuery'],
    ['longitude out of range', `/osrm/route/v1/driving/-194.5,39.1;-90.2,38.6`, 'InvalidQuery'],
    ['an unknown profile', `/osrm/route/v1/flying/${kc}`, 'InvalidQuery'],
    ['a bad alternatives value', `/osrm/route/v1/driving/${kc}?alternatives=maybe`, 'InvalidQuery'],
    ['an unknown exclusion', `/osrm/route/v1/driving/${kc}?exclude=bridges`, 'InvalidQuery'],
    ['a bad geometries value', `/osrm/route/v1/driving/${kc}?geometries=wkt`, 'InvalidQuery'],
    ['a table source out of range', `/osrm/table/v1/driving/${kc}?sources=5`, 'InvalidQuery'],
    ['a bad table annotation', `/osrm/table/v1/driving/${kc}?annotations=speed`, 'InvalidQuery'],
    ['points far from any road of the region', `/osrm/route/v1/driving/-118.2,34.05;-90.2,38.6`, 'NoSegment'],
  ])('answers %s with 400 and a code', async (_what, url, code) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(code);
    expect(res.json().message).toEqual(expect.any(String));
  });
});
