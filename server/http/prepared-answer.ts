import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, brotliDecompress, constants, gunzip, gzip } from 'node:zlib';
import {
  acceptedCoding,
  brotliQualityFor,
  shortHash,
  worthCompressing,
  worthDenseCompression,
  type ContentCoding,
} from './http-caching';

const brotli = promisify(brotliCompress);
/** Brotli's fastest level, still denser than gzip's. */
const FAST_QUALITY = 1;
const FAST_WINDOW_BITS = 18;
const gzipped = promisify(gzip);
const unbrotli = promisify(brotliDecompress);
const gunzipped = promisify(gunzip);

/**
 * One JSON answer written, tagged and compressed once, for every client that asks for it while
 * it holds: a feed polled by every phone changes far less often than it is asked for, as a
 * production host's cache knows. Each coding is made on first demand and kept.
 */
export class PreparedAnswer {
  readonly etag: string;
  /** Bytes of the plain answer. */
  readonly size: number;
  private readonly codings = new Map<ContentCoding, Promise<Buffer>>();
  private readonly fast: boolean;
  private readonly holdPlain: boolean;
  /** The plain answer; once compressed, an answer kept for long holds only its compressed bytes. */
  private plain: string | Buffer | undefined;

  /**
   * `etag` when the caller knows a strong tag of the content already; `fast` for an answer built
   * for one request rather than for many, whose compression must not cost more than its sending;
   * `holdPlain: false` for one kept a while, which then holds a large answer a few times smaller
   * and makes the plain text again for the rare client that takes no compression.
   */
  constructor(text: string | Buffer, opts: { etag?: string; fast?: boolean; holdPlain?: boolean } = {}) {
    this.plain = text;
    this.etag = opts.etag ?? `"${shortHash(text)}"`;
    this.size = Buffer.byteLength(text);
    this.fast = opts.fast ?? false;
    this.holdPlain = opts.holdPlain ?? true;
  }

  /** The plain answer, from a compressed coding when it is no longer held. */
  async text(): Promise<string | Buffer> {
    if (this.plain !== undefined) return this.plain;
    // A coding that succeeded is kept, and the plain answer was let go only after one did.
    let failure: unknown;
    for (const [coding, body] of this.codings) {
      try {
        return coding === 'br' ? await unbrotli(await body) : await gunzipped(await body);
      } catch (error) {
        failure = error;
      }
    }
    throw failure;
  }

  /** The answer in `coding`, compressed the first time it is asked for. */
  encoded(coding: ContentCoding): Promise<Buffer> {
    let body = this.codings.get(coding);
    if (body === undefined) {
      body = this.text().then((text) => this.compressed(text, coding));
      this.codings.set(coding, body);
      body.then(
        () => {
          if (!this.holdPlain && worthCompressing(this.size)) this.plain = undefined;
        },
        // A failed compression is tried again by the next request rather than kept.
        () => this.codings.delete(coding),
      );
    }
    return body;
  }

  private compressed(text: string | Buffer, coding: ContentCoding): Promise<Buffer> {
    const plain = typeof text === 'string' ? Buffer.from(text) : text;
    // The same density as the general compression, so that a prepared answer costs no more
    // bytes; a large fresh answer at a fast level, some 250 MB/s.
    const large = !worthDenseCompression(this.size);
    return coding === 'br'
      ? brotli(plain, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: this.fast && large ? FAST_QUALITY : brotliQualityFor(this.size),
            [constants.BROTLI_PARAM_SIZE_HINT]: this.size,
            // A smaller window than the default 4 MB, a few percent less dense: many answers
            // compress at once, and each compression's state grows with its window.
            ...(large ? { [constants.BROTLI_PARAM_LGWIN]: FAST_WINDOW_BITS } : {}),
          },
        })
      : gzipped(plain, { level: this.fast && large ? 1 : constants.Z_DEFAULT_COMPRESSION });
  }

  /**
   * Sends the answer in the best coding the request takes; a client that holds it already (its
   * If-None-Match names the tag) gets a 304 without a body.
   */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    reply.type('application/json; charset=utf-8').header('etag', this.etag).header('vary', 'accept-encoding');
    const held = request.headers['if-none-match'];
    if (held === this.etag || held === `W/${this.etag}`) return reply.code(304).send();
    const coding = acceptedCoding(request);
    if (coding === undefined || !worthCompressing(this.size)) return reply.send(await this.text());
    const body = await this.encoded(coding);
    return reply.header('content-encoding', coding).send(body);
  }
}
