import fastifyCompress from '@fastify/compress';
import fastifyEtag from '@fastify/etag';
import { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { constants } from 'node:zlib';

/** Text answers worth compressing: JSON and GeoJSON, JavaScript, CSS, HTML, SVG, glyph ranges. */
const COMPRESSIBLE = /^text\/|[+/](json|xml|javascript|manifest\+json)(;|$)|x-protobuf(;|$)/;

/** 96 bits of SHA-1: as safe for telling answers apart, and a dozen bytes less in every header. */
const shortHash = (payload: string | Buffer) => createHash('sha1').update(payload).digest('base64url').slice(0, 16);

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
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRESSIBLE,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        // A few percent smaller than the usual 4, still some 50 MB/s: most answers are small.
        [constants.BROTLI_PARAM_QUALITY]: 5,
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
