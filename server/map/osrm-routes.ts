import { FastifyInstance, FastifyReply } from 'fastify';
import { LngLat } from './earth-geometry';
import { durationInTraffic, Geometries, osrmRoute, osrmWaypoint, ResponseFormat } from './osrm-response';
import { RoadGraph } from './road-graph';
import { FoundRoute, Router } from './router';
import { TrafficModel } from './traffic-model';

export interface OsrmRoutesOptions {
  roads: RoadGraph;
  router: Router;
  traffic?: TrafficModel;
}

// Farther than this from any road of the region, a coordinate has no road to start from.
const MAX_SNAP_M = 100_000;
const MAX_ROUTE_COORDINATES = 25;
const MAX_TABLE_COORDINATES = 100;

const COORDINATES = '^-?\\d+(\\.\\d+)?,-?\\d+(\\.\\d+)?(;-?\\d+(\\.\\d+)?,-?\\d+(\\.\\d+)?)+(\\.json)?$';
const INDEX_LIST = '^(all|\\d+(;\\d+)*)$';
const EXCLUDE = '^(motorway|toll|ferry)(,(motorway|toll|ferry))*$';

const paramsSchema = {
  type: 'object',
  required: ['profile', 'coordinates'],
  properties: {
    profile: { type: 'string', enum: ['driving', 'car'] },
    coordinates: { type: 'string', pattern: COORDINATES },
  },
} as const;

interface RouteQuery {
  alternatives?: string;
  steps?: string;
  overview?: ResponseFormat['overview'];
  geometries?: Geometries;
  exclude?: string;
}

interface TableQuery {
  sources?: string;
  destinations?: string;
  annotations?: string;
  exclude?: string;
}

interface Params {
  profile: string;
  coordinates: string;
}

class InvalidQuery extends Error {}

/** OSRM-compatible route and table services over the region's roads. */
export default async function osrmRoutes(app: FastifyInstance, opts: OsrmRoutesOptions): Promise<void> {
  const { router, traffic } = opts;

  app.setErrorHandler((error: { validation?: unknown; message: string; statusCode?: number }, _request, reply) => {
    if (error instanceof InvalidQuery || error.validation) return invalid(reply, error.message);
    return reply.code(error.statusCode ?? 500).send({ code: 'Error', message: error.message });
  });

  app.get<{ Params: Params; Querystring: RouteQuery }>(
    '/osrm/route/v1/:profile/:coordinates',
    {
      schema: {
        params: paramsSchema,
        querystring: {
          type: 'object',
          properties: {
            alternatives: { type: 'string', pattern: '^(true|false|\\d+)$' },
            steps: { type: 'string', enum: ['true', 'false'] },
            overview: { type: 'string', enum: ['full', 'simplified', 'false'] },
            geometries: { type: 'string', enum: ['geojson', 'polyline', 'polyline6'] },
            exclude: { type: 'string', pattern: EXCLUDE },
          },
        },
      },
    },
    async (request, reply) => {
      const q = request.query;
      const coords = parseCoordinates(request.params.coordinates, MAX_ROUTE_COORDINATES);
      const alternatives = coords.length > 2 ? 0 : alternativesWanted(q.alternatives);
      const avoidMotorways = (q.exclude ?? '').split(',').includes('motorway');
      const format: ResponseFormat = {
        steps: q.steps === 'true',
        overview: q.overview ?? 'simplified',
        geometries: q.geometries ?? 'polyline',
      };

      const snaps = coords.map((c) => opts.roads.snap(c));
      if (snaps.some((s) => !s || s.distanceM > MAX_SNAP_M)) {
        return reply
          .code(400)
          .send({ code: 'NoSegment', message: 'Could not find a matching segment for a coordinate' });
      }

      const conditions = traffic?.conditions(new Date());
      const closed = conditions?.closed;
      const options: FoundRoute[][] = [];
      if (coords.length === 2) {
        for (const route of router.route(coords[0], coords[1], { alternatives, avoidMotorways, closed }))
          options.push([route]);
      } else {
        const legs: FoundRoute[] = [];
        for (let i = 1; i < coords.length; i++) {
          const leg = router.best(coords[i - 1], coords[i], { avoidMotorways, closed });
          if (!leg) break;
          legs.push(leg);
        }
        if (legs.length === coords.length - 1) options.push(legs);
      }
      if (options.length === 0)
        return reply.code(400).send({ code: 'NoRoute', message: 'Impossible route between points' });

      return {
        code: 'Ok',
        routes: options.map((legs) => osrmRoute(legs, format, conditions)),
        waypoints: [osrmWaypoint(options[0][0].origin), ...options[0].map((leg) => osrmWaypoint(leg.destination))],
      };
    },
  );

  app.get<{ Params: Params; Querystring: TableQuery }>(
    '/osrm/table/v1/:profile/:coordinates',
    {
      schema: {
        params: paramsSchema,
        querystring: {
          type: 'object',
          properties: {
            sources: { type: 'string', pattern: INDEX_LIST },
            destinations: { type: 'string', pattern: INDEX_LIST },
            annotations: { type: 'string', pattern: '^(duration|distance)(,(duration|distance))*$' },
            exclude: { type: 'string', pattern: EXCLUDE },
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      const coords = parseCoordinates(request.params.coordinates, MAX_TABLE_COORDINATES);
      const sources = parseIndexes(q.sources, coords.length, 'sources');
      const destinations = parseIndexes(q.destinations, coords.length, 'destinations');
      const annotations = (q.annotations ?? 'duration').split(',');
      const avoidMotorways = (q.exclude ?? '').split(',').includes('motorway');
      const conditions = traffic?.conditions(new Date());

      const cells = sources.map((s) =>
        destinations.map((d) => {
          const snapFrom = opts.roads.snap(coords[s]);
          const snapTo = opts.roads.snap(coords[d]);
          if (!snapFrom || !snapTo || snapFrom.distanceM > MAX_SNAP_M || snapTo.distanceM > MAX_SNAP_M)
            return undefined;
          if (s === d) return { duration: 0, distance: 0, inTraffic: 0 };
          const route = router.best(coords[s], coords[d], { avoidMotorways, closed: conditions?.closed });
          if (!route) return undefined;
          return {
            duration: round1(route.durationS),
            distance: round1(route.distanceM),
            inTraffic: conditions ? round1(durationInTraffic(route, conditions)) : undefined,
          };
        }),
      );

      const waypoint = (i: number) => {
        const snap = opts.roads.snap(coords[i]);
        return snap ? osrmWaypoint(snap) : { hint: '', name: '', location: coords[i], distance: 0 };
      };
      const answer: Record<string, unknown> = {
        code: 'Ok',
        sources: sources.map(waypoint),
        destinations: destinations.map(waypoint),
      };
      if (annotations.includes('duration'))
        answer['durations'] = cells.map((row) => row.map((c) => c?.duration ?? null));
      if (annotations.includes('distance'))
        answer['distances'] = cells.map((row) => row.map((c) => c?.distance ?? null));
      if (conditions) answer['durations_in_traffic'] = cells.map((row) => row.map((c) => c?.inTraffic ?? null));
      return answer;
    },
  );
}

// "true" asks for the usual couple of alternatives, a number for up to that many.
function alternativesWanted(value: string | undefined): number {
  if (value === undefined || value === 'false') return 0;
  return value === 'true' ? 2 : Number(value);
}

function invalid(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ code: 'InvalidQuery', message });
}

function parseCoordinates(text: string, max: number): LngLat[] {
  const coords = text
    .replace(/\.json$/, '')
    .split(';')
    .map((pair) => pair.split(',').map(Number) as LngLat);
  if (coords.length > max) throw new InvalidQuery(`Too many coordinates (at most ${max})`);
  for (const [lng, lat] of coords) {
    if (!(lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90)) {
      throw new InvalidQuery(`Coordinate ${lng},${lat} is out of range: longitude first, then latitude`);
    }
  }
  return coords;
}

function parseIndexes(text: string | undefined, count: number, what: string): number[] {
  if (text === undefined || text === 'all') return [...Array(count).keys()];
  const indexes = text.split(';').map(Number);
  if (indexes.some((i) => i >= count)) throw new InvalidQuery(`${what} names a coordinate that does not exist`);
  return indexes;
}

function round1(v: number): number {
  return Math.round(v * 10) / 10;
}
