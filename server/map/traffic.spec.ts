import Fastify, { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { distanceM, lineLengthM, LngLat } from './earth-geometry';
import mapRoutes from './map-routes';
import { TrafficEvent } from './traffic-model';

// On I-70 between Boonville and Columbia, on every route from Kansas City to St. Louis along I-70.
const ON_I70: LngLat = [-92.65, 38.96];
const KANSAS_CITY: LngLat = [-94.5786, 39.0997];
const ST_LOUIS: LngLat = [-90.1994, 38.627];
const SPRINGFIELD: LngLat = [-93.2923, 37.209];
const JOPLIN: LngLat = [-94.5133, 37.0842];

const event = (id: number, type: string, [longitude, latitude]: LngLat): TrafficEvent => ({
  id,
  type,
  latitude,
  longitude,
});

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function serve(events: TrafficEvent[]): Promise<FastifyInstance> {
  app = Fastify();
  await app.register(mapRoutes, { traffic: { events: () => events } });
  await app.ready();
  return app;
}

const lngLat = (...points: LngLat[]) => points.map((p) => p.join(',')).join(';');

async function firstRoute(server: FastifyInstance, from: LngLat, to: LngLat) {
  const body = (await server.inject(`/osrm/route/v1/driving/${lngLat(from, to)}?steps=true&geometries=geojson`)).json();
  return body.routes[0] as {
    duration: number;
    duration_in_traffic: number;
    legs: Array<{ duration: number; duration_in_traffic: number }>;
  };
}

describe('traffic on routes', () => {
  it.each([
    ['Congestion', 1.2],
    ['CONGESTION', 1.2],
    ['Closures', 1.5],
    ['Incident', 1.05],
    ['Construction', 1.02],
    ['Road Work', 1.02],
    ['Special Event', 1.02],
    ['Flooding', 1.05],
  ])('slows a route through a %s event on I-70', async (type, atLeast) => {
    const server = await serve([event(1, type, ON_I70)]);
    const route = await firstRoute(server, KANSAS_CITY, ST_LOUIS);
    expect(route.duration_in_traffic).toBeGreaterThan(route.duration);
    // The delay is that of the stretch near the event, not of the whole route.
    expect(route.duration_in_traffic).toBeLessThan(route.duration * 2);
    expect(route.duration_in_traffic - route.duration).toBeGreaterThan((atLeast - 1) * 600);
    expect(route.legs[0].duration_in_traffic).toBe(route.duration_in_traffic);
  });

  it('leaves routes away from the events and events of other kinds at their usual time', async () => {
    const server = await serve([event(1, 'Congestion', ON_I70), event(2, 'Weather Alert', [-94.4, 37.08])]);
    const route = await firstRoute(server, SPRINGFIELD, JOPLIN);
    expect(route.duration_in_traffic).toBe(route.duration);
  });

  it('gives tables their durations in traffic', async () => {
    const server = await serve([event(1, 'Congestion', ON_I70)]);
    const url = `/osrm/table/v1/driving/${lngLat(KANSAS_CITY, ST_LOUIS, JOPLIN)}?sources=0&annotations=duration,distance`;
    const body = (await server.inject(url)).json();
    const [durations] = body.durations;
    const [inTraffic] = body.durations_in_traffic;
    expect(inTraffic[1]).toBeGreaterThan(durations[1]);
    expect(inTraffic[2]).toBe(durations[2]);
  });
});

describe('traffic layer', () => {
  async function layer(events: TrafficEvent[]) {
    const server = await serve(events);
    const res = await server.inject('/traffic/congestion.geojson');
    expect(res.statusCode).toBe(200);
    return res.json() as {
      type: string;
      features: Array<{
        geometry: { type: string; coordinates: LngLat[] };
        properties: { level: string; ref: string };
      }>;
    };
  }

  it.each([
    ['Congestion', 'jam'],
    ['Closures', 'closed'],
    ['Road Closure', 'closed'],
    ['Construction', 'slow'],
    ['incident', 'slow'],
  ])('draws the road near a %s event as %s', async (type, level) => {
    const { type: kind, features } = await layer([event(7, type, ON_I70)]);
    expect(kind).toBe('FeatureCollection');
    expect(features.length).toBeGreaterThan(0);
    for (const f of features) {
      expect(f.geometry.type).toBe('LineString');
      expect(f.properties).toMatchObject({ level, ref: 'I-70' });
      const nearest = Math.min(...f.geometry.coordinates.map((c) => distanceM(c, ON_I70)));
      expect(nearest).toBeLessThan(5000);
    }
  });

  it('keeps the worst level where events overlap, and draws nothing for other kinds', async () => {
    const { features } = await layer([
      event(1, 'Construction', ON_I70),
      event(2, 'Closures', ON_I70),
      event(3, 'Weather', JOPLIN),
    ]);
    expect(features.some((f) => f.properties.level === 'closed')).toBe(true);
    for (const f of features)
      expect(Math.min(...f.geometry.coordinates.map((c) => distanceM(c, ON_I70)))).toBeLessThan(5000);
  });

  it('draws the stretch of road an event reaches, not every piece of road near it', async () => {
    const { features } = await layer([event(7, 'Congestion', ON_I70)]);
    const drawn = features.reduce((sum, f) => sum + lineLengthM(f.geometry.coordinates), 0);
    // A jam reaches 3 km along the road each way.
    expect(drawn).toBeGreaterThan(5900);
    expect(drawn).toBeLessThan(6100);
  });

  it('is empty without a traffic source', async () => {
    app = Fastify();
    await app.register(mapRoutes, {});
    const body = (await app.inject('/traffic/congestion.geojson')).json();
    expect(body).toEqual({ type: 'FeatureCollection', features: [] });
  });
});
