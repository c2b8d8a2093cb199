import { FastifyInstance, FastifyReply } from 'fastify';
import { LngLat } from './earth-geometry';
import { Geometries, osrmWaypoint, ResponseFormat } from './osrm-response';
import { RoadGraph } from './road-graph';
import { RoutingPool, VersionedConditions } from './routing-pool';
import { Answer, conditionsData, RouteTask, TableCell, TableTask } from './routing-work';
import { TrafficConditions, TrafficModel } from './traffic-model';

export interface OsrmRoutesOptions {
  roads: RoadGraph;
  /** The threads the searches run on. */
  pool: RoutingPool;
  traffic?: TrafficModel;
}

const MAX_ROUTE_COORDINATES = 25;
/** As OSRM's max-table-size: at most this many coordinates, and sources × destinations at most its square. */
export const MAX_TABLE_SIZE = 100;
// A table's rows go to the routing threads in parts of about this many cells, so that one large
// table spreads over idle threads and a request behind it waits for one part at most.
const CELLS_PER_PART = 400;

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
class TooBig extends Error {}

/** OSRM-compatible route and table services over the region's roads. */
export default async function osrmRoutes(app: FastifyInstance, opts: OsrmRoutesOptions): Promise<void> {
  const { pool, traffic } = opts;
  // Each moment's traffic is sent to a thread once, then named by its version.
  const versions = new WeakMap<TrafficConditions, VersionedConditions>();
  let lastVersion = 0;
  const currentConditions = (): { conditions?: TrafficConditions; sent?: VersionedConditions } => {
    const conditions = traffic?.conditions(new Date());
    if (!conditions) return {};
    let sent = versions.get(conditions);
    if (!sent) {
      sent = { version: ++lastVersion, data: conditionsData(conditions) };
      versions.set(conditions, sent);
    }
    return { conditions, sent };
  };

  app.setErrorHandler((error: { validation?: unknown; message: string; statusCode?: number }, _request, reply) => {
    if (error instanceof InvalidQuery || error.validation) return invalid(reply, error.message);
    if (error instanceof TooBig) return reply.code(400).send({ code: 'TooBig', message: error.message });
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

      const task: RouteTask = { kind: 'route', coords, alternatives, avoidMotorways, format };
      const answer = (await pool.run(task, currentConditions().sent)) as Answer;
      return reply.code(answer.status).send(answer.body);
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
      const coords = parseCoordinates(request.params.coordinates, MAX_TABLE_SIZE);
      const sources = parseIndexes(q.sources, coords.length, 'sources');
      const destinations = parseIndexes(q.destinations, coords.length, 'destinations');
      const annotations = (q.annotations ?? 'duration').split(',');
      const avoidMotorways = (q.exclude ?? '').split(',').includes('motorway');
      if (sources.length * destinations.length > MAX_TABLE_SIZE * MAX_TABLE_SIZE) {
        throw new TooBig(`Too many table coordinates (sources × destinations at most ${MAX_TABLE_SIZE ** 2})`);
      }
      const { conditions, sent } = currentConditions();

      const rowsPerPart = Math.max(1, Math.floor(CELLS_PER_PART / Math.max(1, destinations.length)));
      const parts: Promise<unknown>[] = [];
      for (let i = 0; i < sources.length; i += rowsPerPart) {
        const task: TableTask = {
          kind: 'table',
          coords,
          sources: sources.slice(i, i + rowsPerPart),
          destinations,
          avoidMotorways,
        };
        parts.push(pool.run(task, sent));
      }
      const cells = ((await Promise.all(parts)) as Array<Array<Array<TableCell | null>>>).flat();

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
  if (coords.length > max) throw new TooBig(`Too many coordinates (at most ${max})`);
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
