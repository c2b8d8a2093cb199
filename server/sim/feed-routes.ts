import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from 'typebox';
import { AreaParamsSchema, CameraImageParamsSchema, PointParamsSchema } from '../../src/models/request-params-schema';
import { MAX_RADIUS } from '../../src/models/user-settings';
import { contractValidator } from '../contract-validation';
import { acceptedCoding, type ContentCoding } from '../http/http-caching';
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
import { EVENT_BUCKET_MS } from './traffic-events';
import { EventsAnswers, type BuiltAnswer } from './events-answer';

type AreaParams = Static<typeof AreaParamsSchema>;
type PointParams = Static<typeof PointParamsSchema>;

/**
 * Events answers built at once: the threads that compress them (libuv's pool, 4 unless
 * UV_THREADPOOL_SIZE says otherwise) and two more, so that a thread seldom waits for an answer to
 * compress while few answers wait for a thread with their plain bytes held, megabytes each.
 */
const BUILDING_TURNS = (Number(process.env['UV_THREADPOOL_SIZE']) || 4) + 2;
/** How many questions about the events (origin, position, radius) are answered ahead and kept. */
const KEPT_QUESTIONS = 8;
/** After a moment starts, so that its clock reads it. */
const AHEAD_MARGIN_MS = 20;
/**
 * Answers kept by their content, whichever question they answer: positions near each other ask
 * for the same events. At most this many, this many bytes (of the plain answers, though a large
 * one is held compressed), and this long.
 */
const KEPT_CONTENTS = 16;
const KEPT_CONTENT_BYTES = 32 * 1024 * 1024;
const KEPT_CONTENT_MS = 60_000;

interface Question {
  key: string;
  base: string;
  params: AreaParams;
  /** The codings it was asked in. */
  codings: Set<ContentCoding>;
}

interface PreparedEvents {
  list: readonly TrafficEvent[];
  answer: PreparedAnswer;
}

/** At most `turns` tasks at once; the others wait in the order they came. */
class TurnTaker {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly turns: number) {}

  /** Whether a task waits for its turn. */
  get queued(): boolean {
    return this.waiting.length > 0;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.turns) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const listOf = <T extends TSchema>(record: T) => ({ 200: Type.Array(record) });

function within<T extends { latitude: number; longitude: number }>(items: readonly T[], p: AreaParams): T[] {
  if (p.radius >= MAX_RADIUS) return [...items];
  return items.filter((i) => distanceMiles(p.latitude, p.longitude, i.latitude, i.longitude) <= p.radius);
}

/** The live feeds of the demo region (events, cameras, signs, parking, weather, closures, detours). */
const feedRoutes: FastifyPluginAsyncTypebox<{
  simulation: DemoSimulation;
  now?: () => Date;
  /** Origin of the picture addresses, never the request's Host; paths from the server root without it. */
  pictureOrigin?: () => string;
  /** Off: every events answer is built afresh, for measuring what that costs. On by default. */
  preparedAnswers?: boolean;
}> = async (app, opts) => {
  const sim = opts.simulation;
  const pictureOrigin = opts.pictureOrigin ?? (() => '');
  const now = opts.now ?? (() => new Date());
  app.setValidatorCompiler(contractValidator);

  // Thousands of events are polled by every phone and change every few seconds: the answer to
  // the same question about the same moment of the simulation is written, tagged and
  // compressed once. A question asked during one moment is answered ahead for the next as soon
  // as it starts, as a production host publishes a changed feed once rather than on demand.
  const answers = new Map<string, PreparedEvents>();
  const asked = new Map<string, Question>();
  let ahead: NodeJS.Timeout | undefined;
  let closing = false;

  const keep = opts.preparedAnswers ?? true;
  // Each record as JSON: the simulation's records hold exactly the fields the contract names.
  const builder = new EventsAnswers((event) => JSON.stringify(event));
  const byContent = new Map<string, { answer: PreparedAnswer; at: number }>();
  let contentBytes = 0;
  const dropContent = (etag: string) => {
    const held = byContent.get(etag);
    if (held) contentBytes -= held.answer.size;
    byContent.delete(etag);
  };
  const answerWith = (built: BuiltAnswer, fast: boolean): PreparedAnswer => {
    const t = Date.now();
    const held = byContent.get(built.etag);
    if (held && t - held.at < KEPT_CONTENT_MS) return held.answer;
    dropContent(built.etag);
    const answer = new PreparedAnswer(built.body, { etag: built.etag, fast, holdPlain: false });
    byContent.set(built.etag, { answer, at: t });
    contentBytes += answer.size;
    while (byContent.size > KEPT_CONTENTS || contentBytes > KEPT_CONTENT_BYTES) {
      dropContent(byContent.keys().next().value as string);
    }
    return answer;
  };

  const building = new TurnTaker(BUILDING_TURNS);
  const prepare = (question: Question, list: readonly TrafficEvent[], forLater = false): PreparedEvents => {
    const built = () => builder.build(list, question.params, question.base);
    if (!keep) {
      const fresh = built();
      return { list, answer: new PreparedAnswer(fresh.body, { etag: fresh.etag, fast: true }) };
    }
    const key = question.key;
    let kept = answers.get(key);
    if (kept?.list !== list) {
      // Answered ahead, it is compressed at leisure; asked now, fast.
      kept = { list, answer: answerWith(built(), !forLater) };
      answers.delete(key);
      answers.set(key, kept);
      if (answers.size > KEPT_QUESTIONS) answers.delete(answers.keys().next().value as string);
    }
    return kept;
  };

  // At leisure: one question at a time, each compressed before the next is built (a compression
  // of a large answer at a dense level holds megabytes of its own, and many at once leave the
  // process that much larger for good), and none while requests wait for their answers to be
  // built, which work ahead would only delay and hold more bytes for.
  const answerAhead = async () => {
    ahead = undefined;
    const questions = [...asked.values()];
    asked.clear();
    const list = sim.events(now());
    for (const question of questions) {
      // A moment that ended meanwhile is not worth preparing for.
      if (closing || building.queued || sim.events(now()) !== list) return;
      const { answer } = prepare(question, list, true);
      for (const coding of question.codings) await answer.encoded(coding).catch(() => undefined);
    }
  };

  const askedNow = (question: Question) => {
    const held = asked.get(question.key);
    if (held) {
      for (const coding of question.codings) held.codings.add(coding);
    } else {
      asked.set(question.key, question);
      if (asked.size > KEPT_QUESTIONS) asked.delete(asked.keys().next().value as string);
    }
    if (ahead === undefined) {
      const wait = EVENT_BUCKET_MS - (now().getTime() % EVENT_BUCKET_MS) + AHEAD_MARGIN_MS;
      ahead = setTimeout(() => void answerAhead(), wait);
      ahead.unref();
    }
  };
  app.addHook('onClose', async () => {
    closing = true;
    if (ahead !== undefined) clearTimeout(ahead);
    ahead = undefined;
  });

  app.get(
    '/GetEvents/:latitude/:longitude/:radius',
    { schema: { params: AreaParamsSchema, response: listOf(SentTrafficEventSchema) } },
    async (request, reply) => {
      const base = pictureOrigin();
      const { latitude, longitude, radius } = request.params;
      const coding = acceptedCoding(request);
      const question: Question = {
        // Beyond the largest radius every position asks the same question.
        key: radius >= MAX_RADIUS ? `${base} all` : `${base} ${latitude} ${longitude} ${radius}`,
        base,
        params: request.params,
        codings: new Set(coding ? [coding] : []),
      };
      const list = sim.events(now());
      if (keep) askedNow(question);
      const held = keep ? answers.get(question.key) : undefined;
      if (held?.list === list) return held.answer.send(request, reply);
      // An answer to build waits for its turn: many built at once would only hold their bytes longer.
      return building.run(async () => prepare(question, list).answer.send(request, reply));
    },
  );

  app.get(
    '/GetCamerasWithLocation/:latitude/:longitude/:radius',
    { schema: { params: AreaParamsSchema, response: listOf(SentCameraSchema) } },
    async (request) => {
      const base = pictureOrigin();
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
      // A phone's app shows the pictures from an origin of its own.
      reply
        .header('cache-control', 'no-store')
        .header('cross-origin-resource-policy', 'cross-origin')
        .type('image/svg+xml; charset=utf-8');
      return picture;
    },
  );
};

export default feedRoutes;
