import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { timingSafeEqual } from 'node:crypto';
import { DEMO_DEPLOYMENT } from '../../src/deployment/demo';
import { PATH_IVR_RECOGNIZE } from '../../src/deployment/deployment';
import { DecoderQueue, DecoderQueueOptions, QueueFull } from './decoder-queue';
import { PlacePhrase, allPlacePhrases } from './place-phrases';
import { PocketsphinxRecogniser, RecogniserOptions } from './pocketsphinx';

export interface RecognitionRouteOptions {
  /** The access key the app sends; the demo deployment's by default. */
  key?: string;
  recogniser?: RecogniserOptions;
  queue?: DecoderQueueOptions;
}

const SAMPLE_RATE = 8000;
/** One minute of 16-bit samples. */
export const MAX_AUDIO_BYTES = 60 * SAMPLE_RATE * 2;
/** Shorter than this holds no word. */
const MIN_AUDIO_BYTES = (SAMPLE_RATE / 10) * 2;

export const INSTALL_HINT = 'apt-get install pocketsphinx pocketsphinx-en-us';
let hintShown = false;

const MessageSchema = Type.Object({ message: Type.String() });
/** An empty `result` when nothing was recognised. */
const RecognitionAnswerSchema = Type.Object({
  result: Type.Object({
    value: Type.Optional(Type.Object({ asrId: Type.String(), action: Type.String() })),
  }),
});

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Speech recognition of one county, city or roadway of the region in raw 8 kHz 16-bit samples. */
export default async function recognitionRoutes(app: FastifyInstance, opts: RecognitionRouteOptions): Promise<void> {
  const key = opts.key ?? DEMO_DEPLOYMENT.ivrApiKey;
  const phrases = allPlacePhrases();
  const bySpoken = new Map<string, PlacePhrase>(phrases.map((p) => [p.spoken, p]));
  const recogniser = new PocketsphinxRecogniser(phrases, opts.recogniser);
  const queue = new DecoderQueue(opts.queue);
  app.addHook('onClose', async () => recogniser.close());
  if (!recogniser.available && !hintShown) {
    hintShown = true;
    console.warn(`The voice query needs a speech recogniser on this machine: ${INSTALL_HINT}`);
  }

  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  const schema = {
    response: { 200: RecognitionAnswerSchema, 401: MessageSchema, 415: MessageSchema, 503: MessageSchema },
  };
  app.post<{ Body: Buffer }>(PATH_IVR_RECOGNIZE, { bodyLimit: MAX_AUDIO_BYTES, schema }, async (request, reply) => {
    const given = request.headers['api-key'];
    if (typeof given !== 'string' || !sameText(given, key)) {
      return reply.code(401).send({ message: 'Missing or invalid Api-Key' });
    }
    if (!Buffer.isBuffer(request.body)) {
      return reply.code(415).send({ message: 'Send the audio as application/octet-stream' });
    }
    if (!recogniser.available) {
      return reply.code(503).send({ message: `Speech recognition is not installed on this server (${INSTALL_HINT})` });
    }
    if (request.body.length < MIN_AUDIO_BYTES) return { result: {} };

    let heard: string;
    try {
      heard = await queue.run(() => recogniser.recognise(request.body));
    } catch (error) {
      if (error instanceof QueueFull) {
        return reply.code(503).header('retry-after', String(error.retryAfterS)).send({ message: error.message });
      }
      request.log.warn({ err: error }, 'speech recognition failed');
      return reply.code(503).send({ message: 'Speech recognition did not finish in time' });
    }
    const phrase = bySpoken.get(heard);
    if (!phrase) return { result: {} };
    return { result: { value: { asrId: phrase.asrId, action: phrase.kind } } };
  });
}
