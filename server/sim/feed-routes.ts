import type { FastifyInstance, FastifyRequest } from 'fastify';
import { distanceMiles } from './road-network';
import type { DemoSimulation } from './simulation';

/** The radius the app sends for "everything". */
export const MAX_RADIUS = 99999;

// The path segment itself must read as a decimal number: schema coercion alone would take a
// blank segment as 0 and "0x10" as 16.
const DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
const radius = { type: 'number', minimum: 0 } as const;

const areaParams = {
  type: 'object',
  required: ['latitude', 'longitude', 'radius'],
  properties: { latitude, longitude, radius },
} as const;

const pointParams = {
  type: 'object',
  required: ['latitude', 'longitude'],
  properties: { latitude, longitude },
} as const;

const position = { latitude: { type: 'number' }, longitude: { type: 'number' } } as const;
const text = { type: 'string' } as const;

const eventSchema = {
  type: 'object',
  properties: {
    id: text,
    type: text,
    description: text,
    descriptionTts: text,
    direction: text,
    roadway: text,
    city: text,
    county: text,
    ...position,
    cameraUrls: { type: 'array', items: text },
  },
} as const;

const cameraSchema = {
  type: 'object',
  properties: { id: text, name: text, url: text, roadway: text, direction: text, ...position },
} as const;

const signSchema = {
  type: 'object',
  properties: {
    id: text,
    name: text,
    roadway: text,
    directionOfTravel: text,
    messages: { type: 'array', items: text },
    ...position,
  },
} as const;

const parkingSchema = {
  type: 'object',
  properties: {
    id: text,
    facilityName: text,
    roadway: text,
    availableParkingSpaces: { type: 'number' },
    totalParkingSpaces: { type: 'number' },
    ...position,
  },
} as const;

const alertSchema = {
  type: 'object',
  properties: { id: text, headline: text, type: text, description: text, ...position },
} as const;

const listOf = (items: object) => ({ 200: { type: 'array', items } });

interface AreaParams {
  latitude: number;
  longitude: number;
  radius: number;
}

type PointParams = Omit<AreaParams, 'radius'>;

function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

async function rejectMalformedNumbers(request: FastifyRequest): Promise<void> {
  for (const [name, value] of Object.entries(request.params as Record<string, unknown>)) {
    if (typeof value === 'string' && !DECIMAL.test(value)) throw badRequest(`params/${name} must be a decimal number`);
  }
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function within<T extends { latitude: number; longitude: number }>(items: readonly T[], p: AreaParams): T[] {
  if (p.radius >= MAX_RADIUS) return [...items];
  return items.filter((i) => distanceMiles(p.latitude, p.longitude, i.latitude, i.longitude) <= p.radius);
}

/** The live feeds of the demo region (events, cameras, signs, parking, weather, closures, detours). */
export default async function feedRoutes(
  app: FastifyInstance,
  opts: { simulation: DemoSimulation; now?: () => Date },
): Promise<void> {
  const sim = opts.simulation;
  const now = opts.now ?? (() => new Date());

  app.get<{ Params: AreaParams }>(
    '/GetEvents/:latitude/:longitude/:radius',
    { schema: { params: areaParams, response: listOf(eventSchema) }, preValidation: rejectMalformedNumbers },
    async (request) => {
      const base = origin(request);
      return within(sim.events(now()), request.params).map((e) =>
        e.cameraUrls ? { ...e, cameraUrls: e.cameraUrls.map((u) => base + u) } : e,
      );
    },
  );

  app.get<{ Params: AreaParams }>(
    '/GetCamerasWithLocation/:latitude/:longitude/:radius',
    { schema: { params: areaParams, response: listOf(cameraSchema) }, preValidation: rejectMalformedNumbers },
    async (request) => {
      const base = origin(request);
      return within(sim.cameras(now()), request.params).map((c) => ({ ...c, url: base + c.url }));
    },
  );

  app.get<{ Params: AreaParams }>(
    '/GetMessageSigns/:latitude/:longitude/:radius',
    { schema: { params: areaParams, response: listOf(signSchema) }, preValidation: rejectMalformedNumbers },
    async (request) => within(sim.messageSigns(now()), request.params),
  );

  const truckParking = {
    schema: { params: pointParams, response: listOf(parkingSchema) },
    preValidation: rejectMalformedNumbers,
  };
  const nearestFirst = async (request: FastifyRequest<{ Params: PointParams }>) => {
    const { latitude: lat, longitude: lng } = request.params;
    return sim
      .truckParking(now())
      .map((p) => ({ p, d: distanceMiles(lat, lng, p.latitude, p.longitude) }))
      .sort((a, b) => a.d - b.d)
      .map(({ p }) => p);
  };
  // The app asks with the closing "/"; a server that ignores trailing slashes already
  // answers the other spelling with the same route.
  app.get<{ Params: PointParams }>('/GetTruckParkingWithLocation/:latitude/:longitude/', truckParking, nearestFirst);
  if (!app.hasRoute({ method: 'GET', url: `${app.prefix}/GetTruckParkingWithLocation/:latitude/:longitude` })) {
    app.get<{ Params: PointParams }>('/GetTruckParkingWithLocation/:latitude/:longitude', truckParking, nearestFirst);
  }

  app.get('/GetWeatherAlerts', { schema: { response: listOf(alertSchema) } }, async () => sim.weatherAlerts(now()));

  // The app expects a JSON text whose content is the GeoJSON document. A string sent as JSON
  // goes out as it is, so it is encoded here, twice.
  app.get('/GetMapClosure', async (_request, reply) => {
    reply.type('application/json; charset=utf-8');
    return JSON.stringify(JSON.stringify(sim.closures(now())));
  });

  app.get('/GetMapDetour', async (_request, reply) => {
    reply.type('application/json; charset=utf-8');
    return JSON.stringify(JSON.stringify(sim.detours(now())));
  });

  app.get<{ Params: { id: string } }>(
    '/CameraImage/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^[A-Za-z0-9-]{1,40}$' } },
        },
        // Any cache-busting query is welcome.
        querystring: { type: 'object', additionalProperties: true },
      },
    },
    async (request, reply) => {
      const picture = sim.cameraPicture(request.params.id, now());
      if (picture === undefined) {
        reply.code(404);
        return { statusCode: 404, error: 'Not Found', message: `No camera ${request.params.id}` };
      }
      reply.header('cache-control', 'no-store').type('image/svg+xml; charset=utf-8');
      return picture;
    },
  );
}
