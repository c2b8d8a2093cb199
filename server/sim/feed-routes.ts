import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';
import { AreaParamsSchema, CameraImageParamsSchema, PointParamsSchema } from '../../src/models/request-params-schema';
import { MAX_RADIUS } from '../../src/models/user-settings';
import { contractValidator } from '../contract-validation';
import { PreparedAnswer } from '../http/prepared-answer';
import {
  SentCameraSchema,
  SentMessageSignSchema,
  SentTrafficEventSchema,
  SentTruckParkingSchema,
  SentWeatherAlertSchema,
  type TrafficEvent,
} from './feed-records';
import { distanceMiles } from './road-network';
import type { DemoSimulation } from './simulation';

type AreaParams = Static<typeof AreaParamsSchema>;
type PointParams = Static<typeof PointParamsSchema>;

const listOf = <T extends TSchema>(record: T) => ({ 200: Type.Array(record) });

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function within<T extends { latitude: number; longitude: number }>(items: readonly T[], p: AreaParams): T[] {
  if (p.radius >= MAX_RADIUS) return [...items];
  return items.filter((i) => distanceMiles(p.latitude, p.longitude, i.latitude, i.longitude) <= p.radius);
}

/** The live feeds of the demo region (events, cameras, signs, parking, weather, closures, detours). */
const feedRoutes: FastifyPluginAsyncTypebox<{ simulation: DemoSimulation; now?: () => Date }> = async (app, opts) => {
  const sim = opts.simulation;
  const now = opts.now ?? (() => new Date());
  app.setValidatorCompiler(contractValidator);

  // Thousands of events are polled by every phone and change every few seconds: the answer to
  // the same question about the same moment of the simulation is written, tagged and
  // compressed once.
  let lastEvents: { list: readonly TrafficEvent[]; question: string; answer: PreparedAnswer } | undefined;
  app.get(
    '/GetEvents/:latitude/:longitude/:radius',
    { schema: { params: AreaParamsSchema, response: listOf(SentTrafficEventSchema) } },
    async (request, reply) => {
      const base = origin(request);
      const list = sim.events(now());
      const { latitude, longitude, radius } = request.params;
      // Beyond the largest radius every position asks the same question.
      const question = radius >= MAX_RADIUS ? `${base} all` : `${base} ${latitude} ${longitude} ${radius}`;
      let kept = lastEvents;
      if (kept?.list !== list || kept.question !== question) {
        const answer = within(list, request.params).map((e) =>
          e.cameraUrls ? { ...e, cameraUrls: e.cameraUrls.map((u) => base + u) } : e,
        );
        // The text is the list written by the route's own serializer.
        kept = lastEvents = { list, question, answer: new PreparedAnswer(String(reply.serialize(answer))) };
      }
      return kept.answer.send(request, reply);
    },
  );

  app.get(
    '/GetCamerasWithLocation/:latitude/:longitude/:radius',
    { schema: { params: AreaParamsSchema, response: listOf(SentCameraSchema) } },
    async (request) => {
      const base = origin(request);
      return within(sim.cameras(now()), request.params).map((c) => ({ ...c, url: base + c.url }));
    },
  );

  app.get(
    '/GetMessageSigns/:latitude/:longitude/:radius',
    { schema: { params: AreaParamsSchema, response: listOf(SentMessageSignSchema) } },
    async (request) => within(sim.messageSigns(now()), request.params),
  );

  const truckParking = { schema: { params: PointParamsSchema, response: listOf(SentTruckParkingSchema) } };
  const nearestFirst = async (request: { params: PointParams }) => {
    const { latitude: lat, longitude: lng } = request.params;
    return sim
      .truckParking(now())
      .map((p) => ({ p, d: distanceMiles(lat, lng, p.latitude, p.longitude) }))
      .sort((a, b) => a.d - b.d)
      .map(({ p }) => p);
  };
  // The app asks with the closing "/"; a server that ignores trailing slashes already
  // answers the other spelling with the same route.
  app.get('/GetTruckParkingWithLocation/:latitude/:longitude/', truckParking, nearestFirst);
  if (!app.hasRoute({ method: 'GET', url: `${app.prefix}/GetTruckParkingWithLocation/:latitude/:longitude` })) {
    app.get('/GetTruckParkingWithLocation/:latitude/:longitude', truckParking, nearestFirst);
  }

  app.get('/GetWeatherAlerts', { schema: { response: listOf(SentWeatherAlertSchema) } }, async () =>
    sim.weatherAlerts(now()),
  );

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

  app.get(
    '/CameraImage/:id',
    // Any cache-busting query is welcome.
    { schema: { params: CameraImageParamsSchema, querystring: Type.Object({}) } },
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
};

export default feedRoutes;
