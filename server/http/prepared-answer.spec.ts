import Fastify from 'fastify';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PreparedAnswer } from './prepared-answer';

const records = (count: number) =>
  JSON.stringify(
    Array.from({ length: count }, (_, i) => ({ id: `E${i}`, description: `Lane ${i % 3} closed near mile ${i}.` })),
  );

async function served(text: string) {
  const app = Fastify();
  const answer = new PreparedAnswer(text);
  app.get('/feed', (request, reply) => answer.send(request, reply));
  const res = await app.inject({ method: 'GET', url: '/feed', headers: { 'accept-encoding': 'br, gzip' } });
  await app.close();
  return res;
}

describe('a prepared answer', () => {
  it('is as dense as the general compression makes an answer of its size', async () => {
    const text = records(120);
    expect(text.length).toBeLessThan(16 * 1024);
    const res = await served(text);
    expect(res.headers['content-encoding']).toBe('br');
    const densest = brotliCompressSync(text, {
      params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 11 },
    });
    expect(res.rawPayload.length).toBeLessThanOrEqual(densest.length);
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(text);
  });

  it('goes plain when it is too small to gain from compression', async () => {
    const text = records(3);
    const res = await served(text);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(text);
  });

  it.each([
    ['br', 'gzip'],
    ['gzip', 'br'],
  ])(
    'kept compressed only, answers %s, then %s and a client that takes no compression, with the same text',
    async (first, second) => {
      const text = records(2000);
      const answer = new PreparedAnswer(Buffer.from(text), { holdPlain: false });
      const app = Fastify();
      app.get('/feed', (request, reply) => answer.send(request, reply));
      const get = (coding: string) => app.inject({ url: '/feed', headers: { 'accept-encoding': coding } });
      const plainOf = (res: Awaited<ReturnType<typeof get>>) => {
        const coding = res.headers['content-encoding'];
        if (coding === 'br') return brotliDecompressSync(res.rawPayload).toString();
        if (coding === 'gzip') return gunzipSync(res.rawPayload).toString();
        return res.body;
      };
      const answers = [await get(first), await get(second), await get('identity')];
      await app.close();
      expect(answers.map((res) => res.headers['content-encoding'])).toEqual([first, second, undefined]);
      for (const res of answers) expect(plainOf(res)).toBe(text);
    },
  );
});
