import Fastify, { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HIGHWAYS } from '../region/missouri-roads';
import type { LineFeature } from '../sim/feed-records';
import { DemoSimulation } from '../sim/simulation';
import { ClosureLine } from './closed-roads';
import { distanceM, LngLat } from './earth-geometry';
import mapRoutes from './map-routes';
import { TrafficSource } from './traffic-model';

const HOUR = 3_600_000;
const T0 = Date.parse('2026-01-14T00:00:00Z');
const sim = new DemoSimulation({ seed: 'tramoro-demo' });

// Every closure of the first two days, with the detour served beside it, and the moment it was seen.
const seen = new Map<string, { at: Date; closure: LineFeature; detour?: LineFeature }>();
for (let h = 0; h < 48; h++) {
  const at = new Date(T0 + h * HOUR);
  const detours = new Map(sim.detours(at).features.map((d) => [d.properties.name, d]));
  for (const closure of sim.closures(at).features) {
    if (!seen.has(closure.id))
      seen.set(closure.id, { at, closure, detour: detours.get(`Detour: ${closure.properties.name}`) });
  }
}
const lives = [...seen.values()];

const servers: FastifyInstance[] = [];

async function serve(traffic?: TrafficSource): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(mapRoutes, { traffic });
  await app.ready();
  servers.push(app);
  return app;
}

/** A server whose closures are those of the simulation at one moment. */
const closedAt = (at: Date) => serve({ events: () => [], closures: () => sim.closures(at) });
const closedBy = (...closures: ClosureLine[]) => serve({ events: () => [], closures: () => ({ features: closures }) });

let open: FastifyInstance;
beforeAll(async () => {
  open = await serve();
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

async function route(app: FastifyInstance, from: LngLat, to: LngLat, query = 'geometries=geojson&overview=full') {
  const res = await app.inject(`/osrm/route/v1/driving/${from.join(',')};${to.join(',')}?${query}`);
  return { status: res.statusCode, body: res.json() };
}

/**
 * Whether a line drives along a closure in a closed direction: two consecutive positions of the
 * line lie on the closure, in the closure's order (or either way when both directions are closed).
 */
function drivesThrough(line: LngLat[], closure: ClosureLine): boolean {
  const stretch = closure.geometry.coordinates;
  const both = closure.properties.direction === 'None';
  const positionOn = (p: LngLat) => stretch.findIndex((q) => distanceM(p, q) < 1);
  for (let i = 1; i < line.length; i++) {
    const a = positionOn(line[i - 1]);
    const b = positionOn(line[i]);
    if (a >= 0 && b >= 0 && a !== b && (both || b > a)) return true;
  }
  return false;
}

const ends = (closure: ClosureLine): [LngLat, LngLat] => {
  const c = closure.geometry.coordinates;
  return [c[0], c[c.length - 1]];
};

describe('closed roads', () => {
  it('has closures of one direction and of both among those seen', () => {
    expect(lives.some((l) => l.closure.properties.direction === 'None')).toBe(true);
    expect(lives.some((l) => l.closure.properties.direction !== 'None')).toBe(true);
  });

  it.each(lives.map((l) => [l.closure.properties.name, l] as const))(
    'routes around "%s" instead of through it',
    async (_name, { at, closure }) => {
      const [start, end] = ends(closure);
      const direct = await route(open, start, end);
      expect(drivesThrough(direct.body.routes[0].geometry.coordinates, closure)).toBe(true);

      const closed = await route(await closedAt(at), start, end);
      if (closed.body.code === 'NoRoute') return;
      expect(closed.body.code).toBe('Ok');
      for (const r of closed.body.routes) expect(drivesThrough(r.geometry.coordinates, closure)).toBe(false);
      expect(closed.body.routes[0].distance).toBeGreaterThan(direct.body.routes[0].distance);
    },
  );

  it.each(lives.filter((l) => l.detour).map((l) => [l.closure.properties.name, l] as const))(
    'sends the detour of "%s" from one end of the closure to the other over open roads',
    (_name, { closure, detour }) => {
      const line = detour!.geometry.coordinates;
      const [start, end] = ends(closure);
      expect(distanceM(line[0], start)).toBeLessThan(1);
      expect(distanceM(line[line.length - 1], end)).toBeLessThan(1);
      expect(drivesThrough(line, closure)).toBe(false);
      expect(detour!.properties.description).toMatch(/^Use .+ (near|between) .+\.$/);
    },
  );

  // I-57 runs from Sikeston to the bridge at Cairo and joins nothing past Charleston.
  const i57 = HIGHWAYS.find((h) => h.name === 'I-57')!.coords;
  const SIKESTON = i57[0];
  const BRIDGE = i57[i57.length - 1];
  const stretch = (direction: string): ClosureLine => ({
    geometry: { coordinates: i57.slice(10, 13) },
    properties: { direction },
  });

  it('answers NoRoute where a closure cuts a road off, and routes the open way of a one-way closure', async () => {
    expect((await route(open, SIKESTON, BRIDGE)).body.code).toBe('Ok');

    const both = await closedBy(stretch('None'));
    expect(await route(both, SIKESTON, BRIDGE)).toMatchObject({ status: 400, body: { code: 'NoRoute' } });
    expect(await route(both, BRIDGE, SIKESTON)).toMatchObject({ status: 400, body: { code: 'NoRoute' } });

    const eastbound = await closedBy(stretch('EB'));
    expect((await route(eastbound, SIKESTON, BRIDGE)).body.code).toBe('NoRoute');
    const back = await route(eastbound, BRIDGE, SIKESTON);
    expect(back.body.code).toBe('Ok');
    const plain = await route(open, BRIDGE, SIKESTON);
    expect(back.body.routes[0].distance).toBe(plain.body.routes[0].distance);
  });

  it('leaves out of the table the trips that a closure makes impossible', async () => {
    const app = await closedBy(stretch('None'));
    const res = await app.inject(`/osrm/table/v1/driving/${SIKESTON.join(',')};${BRIDGE.join(',')}?sources=0`);
    expect(res.json().durations[0][1]).toBeNull();
  });

  it('draws every closed stretch as closed in the traffic layer', async () => {
    const { at } = lives.find((l) => l.closure.properties.direction !== 'None')!;
    const closures = sim.closures(at).features;
    const app = await closedAt(at);
    const layer = (await app.inject('/traffic/congestion.geojson')).json();
    const closedLines = layer.features.filter(
      (f: { properties: { level: string } }) => f.properties.level === 'closed',
    );
    for (const closure of closures) {
      const mine = closedLines.filter((f: { properties: { closures: string[] } }) =>
        f.properties.closures.includes(closure.id),
      );
      const drawn = mine.flatMap((f: { geometry: { coordinates: LngLat[] } }) => f.geometry.coordinates);
      // Each vertex of the closed stretch is the end of a piece drawn closed.
      for (const p of closure.geometry.coordinates) expect(drawn.some((q: LngLat) => distanceM(p, q) < 1)).toBe(true);
    }
  });
});
