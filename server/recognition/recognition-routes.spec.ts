import Fastify, { FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEPLOYMENT } from '../../src/deployment/demo';
import { PLACES } from '../region/missouri-places';
import { allPlacePhrases, numberWords, spokenWords } from './place-phrases';
import { PocketsphinxRecogniser } from './pocketsphinx';
import recognitionRoutes, { MAX_AUDIO_BYTES, RecognitionRouteOptions } from './recognition-routes';
import { SyntheticVoice, noiseSamples, speakAsRecorded, withNoise } from './synthetic-speech';

const URL = '/api/v1/grammar/mobileAsrCityCountyOrRoadway/recognize';
const KEY = DEMO_DEPLOYMENT.ivrApiKey;

function hasProgram(name: string): boolean {
  try {
    execFileSync('which', [name]);
    return true;
  } catch {
    return false;
  }
}

const canSpeak = hasProgram('flite') && hasProgram('sox');
const canSpeakEspeak = canSpeak && hasProgram('espeak-ng');
const canRecognise = new PocketsphinxRecogniser([]).available;

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tramoro-asr-test-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function server(opts: RecognitionRouteOptions = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(recognitionRoutes, opts);
  return app;
}

const upload = (app: FastifyInstance, body: Buffer, key: string | null = KEY) =>
  app.inject({
    method: 'POST',
    url: URL,
    headers: { 'content-type': 'application/octet-stream', ...(key === null ? {} : { 'api-key': key }) },
    payload: body,
  });

/**
 * A second of a tone between silences: sound enough to reach the decoder (silence alone is refused
 * before it), for the tests of the decoder's process.
 */
function toneBurst(): Buffer {
  const pcm = Buffer.alloc(16000);
  for (let i = 2000; i < 6000; i++)
    pcm.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / 8000)), i * 2);
  return pcm;
}

/** A phrase spoken by a flite voice, as the app records it: 8 kHz, 16-bit, little-endian, no header. */
const speak = (phrase: string, voice: string | SyntheticVoice = 'rms'): Buffer =>
  speakAsRecorded(phrase, { dir, voice, pad: 1 });

describe('place phrases', () => {
  it('name every county and city as the event feed spells them', () => {
    const phrases = allPlacePhrases();
    const ids = new Map(phrases.map((p) => [p.spoken, p.asrId]));
    for (const place of PLACES) {
      expect(ids.get(spokenWords(place.name))).toBeDefined();
      const county = / City$/.test(place.county) ? spokenWords(place.county) : `${spokenWords(place.county)} county`;
      expect(ids.get(county)).toBe(place.county);
    }
  });

  it.each([
    ['saint louis county', 'St. Louis', 'county'],
    ['saint louis', 'St. Louis', 'city'],
    ['saint louis city', 'St. Louis City', 'county'],
    ['saint genevieve county', 'Ste. Genevieve', 'county'],
    ["lee's summit", "Lee's Summit", 'city'],
    ['interstate seventy', 'I-70', 'roadway'],
    ['i four seventy', 'I-470', 'roadway'],
    ['interstate four hundred seventy', 'I-470', 'roadway'],
    ['u s sixty five', 'US 65/US-65', 'roadway'],
    ['u s one sixty', 'US 160/US-160', 'roadway'],
    ['route thirteen', 'SR 13/Route 13/MO 13', 'roadway'],
    ['highway thirteen', 'SR 13/Route 13/MO 13', 'roadway'],
  ])('"%s" is answered as %j', (spoken, asrId, kind) => {
    expect(allPlacePhrases().find((p) => p.spoken === spoken)).toEqual({ spoken, asrId, kind });
  });

  it.each([
    [70, ['seventy']],
    [13, ['thirteen']],
    [412, ['four hundred twelve', 'four twelve']],
    [105, ['one hundred five', 'one oh five']],
    [300, ['three hundred']],
  ])('route %i is said %j', (n, words) => {
    expect(numberWords(n)).toEqual(words);
  });
});

describe('recognition route', () => {
  it.each([
    ['without a key', null],
    ['with a wrong key', '11111111-0000-4000-8000-000000000000'],
  ])('refuses an upload %s', async (_name, key) => {
    const app = await server();
    const reply = await upload(app, Buffer.alloc(1600), key);
    expect(reply.statusCode).toBe(401);
    await app.close();
  });

  it('refuses more than a minute of audio with 413', async () => {
    const app = await server();
    expect((await upload(app, Buffer.alloc(MAX_AUDIO_BYTES + 2))).statusCode).toBe(413);
    await app.close();
  });

  it('answers 503 with a message when no recogniser is installed', async () => {
    const app = await server({ recogniser: { binary: 'no-such-recogniser' } });
    const reply = await upload(app, Buffer.alloc(16000));
    expect(reply.statusCode).toBe(503);
    expect(reply.json<{ message: string }>().message).toContain('pocketsphinx');
    await app.close();
  });

  it.runIf(canRecognise)('stops a recogniser that hangs at the time limit and leaves no process behind', async () => {
    const pidFile = join(dir, 'hung.pid');
    const fake = join(dir, 'hung-recogniser');
    writeFileSync(fake, `#!/bin/sh\necho $$ > ${pidFile}\nexec sleep 60\n`);
    chmodSync(fake, 0o755);
    const app = await server({ recogniser: { binary: fake, timeLimitMs: 500 } });
    const started = Date.now();
    const reply = await upload(app, toneBurst());
    expect(reply.statusCode).toBe(503);
    expect(Date.now() - started).toBeLessThan(3000);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    expect(() => process.kill(pid, 0)).toThrow();
    await app.close();
  });

  it.runIf(canRecognise)(
    'runs as many decoders as it has at once and refuses beyond its queue with 503 and Retry-After',
    async () => {
      const runs = mkdtempSync(join(dir, 'runs-'));
      const counts = join(dir, 'counts');
      const fake = join(dir, 'slow-recogniser');
      // Each decode counts the decodes running beside it, itself included.
      writeFileSync(fake, `#!/bin/sh\ntouch ${runs}/$$\nsleep 0.4\nls ${runs} | wc -l >> ${counts}\nrm ${runs}/$$\n`);
      chmodSync(fake, 0o755);
      const app = await server({ recogniser: { binary: fake }, queue: { decoders: 2, waiting: 2 } });
      const replies = await Promise.all(Array.from({ length: 6 }, () => upload(app, toneBurst())));
      const statuses = replies.map((r) => r.statusCode).sort();
      expect(statuses).toEqual([200, 200, 200, 200, 503, 503]);
      for (const refused of replies.filter((r) => r.statusCode === 503)) {
        expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
        expect(refused.json<{ message: string }>().message).toMatch(/waiting/);
      }
      const most = Math.max(...readFileSync(counts, 'utf8').trim().split('\n').map(Number));
      expect(most).toBeLessThanOrEqual(2);
      await app.close();
    },
  );

  it.runIf(canRecognise)('answers an empty result for an empty recording', async () => {
    const app = await server();
    const reply = await upload(app, Buffer.alloc(0));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ result: {} });
    await app.close();
  });

  it.runIf(canRecognise && canSpeak).each([
    ['saint louis county', { asrId: 'St. Louis', action: 'county' }],
    ['interstate seventy', { asrId: 'I-70', action: 'roadway' }],
    ['u s sixty five', { asrId: 'US 65/US-65', action: 'roadway' }],
    ['springfield', { asrId: 'Springfield', action: 'city' }],
  ])('recognises "%s" spoken by a synthetic voice', async (phrase, value) => {
    const app = await server();
    const reply = await upload(app, speak(phrase));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ result: { value } });
    await app.close();
  });

  it.runIf(canRecognise && canSpeak)('recognises a place in road noise 15 dB below it', async () => {
    const app = await server();
    const reply = await upload(app, withNoise(speak('springfield'), noiseSamples('brownnoise', 5, dir), 15));
    expect(reply.json()).toEqual({ result: { value: { asrId: 'Springfield', action: 'city' } } });
    await app.close();
  });

  it.runIf(canRecognise && canSpeakEspeak).each([
    ['Kansas City', 'en-us+f2', { asrId: 'Kansas City', action: 'city' }],
    ['Interstate 70', 'en-us+klatt4', { asrId: 'I-70', action: 'roadway' }],
  ])('recognises "%s" in the espeak-ng voice %s', async (phrase, name, value) => {
    const app = await server();
    const reply = await upload(app, speak(phrase, { synth: 'espeak-ng', name }));
    expect(reply.json()).toEqual({ result: { value } });
    await app.close();
  });

  describe.runIf(canRecognise && canSpeakEspeak)('answers that nothing was understood for', () => {
    const seconds = (n: number, sample: (i: number) => number) => {
      const pcm = Buffer.alloc(n * 8000 * 2);
      for (let i = 0; i < n * 8000; i++) pcm.writeInt16LE(sample(i), i * 2);
      return pcm;
    };
    const brown = () => noiseSamples('brownnoise', 5, dir);
    it.each([
      ['an everyday sentence', () => speak('pizza delivery tonight')],
      ['a question in another voice', () => speak('what time is it', { synth: 'espeak-ng', name: 'en-us+m3' })],
      ['another region', () => speak('Los Angeles')],
      ['digital silence', () => seconds(4, () => 0)],
      ['a faint hiss', () => seconds(4, (i) => ((i * 7919) % 61) - 30)],
      ['road noise alone', () => Buffer.from(brown().buffer)],
      ['a sentence in road noise', () => withNoise(speak('call my wife please'), brown(), 15)],
      ['a place drowned in road noise', () => withNoise(speak('springfield'), brown(), 3)],
    ])('%s', async (_name, recording) => {
      const app = await server();
      const reply = await upload(app, recording());
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ result: {} });
      await app.close();
    });
  });
});
