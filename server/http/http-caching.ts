import fastifyCompress from '@fastify/compress';
import fastifyEtag from '@fastify/etag';
import { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';

/** Text answers worth compressing: JSON and GeoJSON, JavaScript, CSS, HTML, SVG, glyph ranges. */
const COMPRESSIBLE = /^text\/|[+/](json|xml|javascript|manifest\+json)(;|$)|x-protobuf(;|$)/;

const brotli = promisify(brotliCompress);
/** Below this, compression gains less than its headers cost. */
const MIN_COMPRESSED = 1024;
/**
 * Feed answers are mostly a few kilobytes, sent again on every refresh: up to this size brotli's
 * densest setting (a few milliseconds here) takes another tenth off them.
 */
const SMALL_ANSWER = 16 * 1024;

/** A few percent smaller than the usual 4, still some 50 MB/s. */
const LARGE_ANSWER_QUALITY = 5;

/** Brotli's quality for an answer of `size` bytes: the densest for small ones, a fast one for the rest. */
export function brotliQualityFor(size: number): number {
  return size <= SMALL_ANSWER ? constants.BROTLI_MAX_QUALITY : LARGE_ANSWER_QUALITY;
}

/** Whether an answer of `size` bytes is small enough for the densest compression. */
export function worthDenseCompression(size: number): boolean {
  return size <= SMALL_ANSWER;
}

/** Whether an answer of `size` bytes is worth compressing at all. */
export function worthCompressing(size: number): boolean {
  return size >= MIN_COMPRESSED;
}

export type ContentCoding = 'br' | 'gzip';

/** The codings the request's Accept-Encoding takes (not with q=0), lower-cased. */
function acceptedCodings(request: FastifyRequest): Set<string> {
  const header = request.headers['accept-encoding'];
  const taken = new Set<string>();
  if (typeof header !== 'string') return taken;
  for (const part of header.split(',')) {
    const [coding, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(coding.trim().toLowerCase());
  }
  return taken;
}

/** Whether the request's Accept-Encoding takes brotli ("br", not with q=0). */
function acceptsBrotli(request: FastifyRequest): boolean {
  return acceptedCodings(request).has('br');
}

/** The coding to answer the request in: brotli before gzip, none when it takes neither. */
export function acceptedCoding(request: FastifyRequest): ContentCoding | undefined {
  const taken = acceptedCodings(request);
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return undefined;
}

/** 96 bits of SHA-1: as safe for telling answers apart, and a dozen bytes less in every header. */
export const shortHash = (payload: string | Buffer) =>
  createHash('sha1').update(payload).digest('base64url').slice(0, 16);

/**
 * The basemap changes with a new release, not by the minute: a day without asking, then
 * revalidated, so that a start without network still draws it.
 */
const BASEMAP = /^\/basemap\//;
const BASEMAP_CACHING = 'public, max-age=86400';

/**
 * Compression and revalidation as a production host does them, for every answer of the server:
 * brotli or gzip by the request's Accept-Encoding, a strong ETag of each in-memory answer with a
 * 304 when the client already holds it, and `no-cache` (revalidate before use) for everything
 * but the basemap, unless a route chose its own caching. Called on the root instance before any
 * route, so that its hooks see them all.
 */
export async function registerHttpCaching(app: FastifyInstance): Promise<void> {
  // The ETag is taken from the answer before it is compressed: one entity, sent in several encodings.
  await app.register(fastifyEtag, { hashFn: shortHash });
  // Between the ETag (taken from the plain answer) and the general compression, which leaves
  // an answer already encoded as it is.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload;
    const size = Buffer.byteLength(payload);
    if (size < MIN_COMPRESSED || size > SMALL_ANSWER || reply.hasHeader('content-encoding')) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? '')) || !acceptsBrotli(request)) return payload;
    const dense = await brotli(payload, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    });
    reply.header('content-encoding', 'br');
    reply.header('vary', 'accept-encoding');
    reply.removeHeader('content-length');
    return dense;
  });
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: MIN_COMPRESSED,
    customTypes: COMPRESSIBLE,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        // Only answers too large for the densest quality come this far.
        [constants.BROTLI_PARAM_QUALITY]: LARGE_ANSWER_QUALITY,
      },
    },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return payload;
    // Files of the built app set theirs on the raw answer.
    if (!reply.hasHeader('cache-control') && !reply.raw.hasHeader('cache-control')) {
      reply.header('cache-control', BASEMAP.test(request.url) ? BASEMAP_CACHING : 'no-cache');
    }
    return payload;
  });
}
