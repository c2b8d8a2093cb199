/**
 * How an answer to a feed request ended: with a new answer, with "not modified" to a request that
 * asked with a tag (the last answer, again), or failed (no success; "not modified" unasked for).
 */
export type ConditionalOutcome = 'changed' | 'unchanged' | 'failed';

/** The outcome of an answer with `status` to a request sent with the tag `asked` (none: no tag). */
export function conditionalOutcome(status: number, asked: string | undefined): ConditionalOutcome {
  if (status >= 200 && status < 300) return 'changed';
  return status === 304 && asked !== undefined ? 'unchanged' : 'failed';
}

/** A feed request: its address, the tag it asks with and the headers that carry it. */
export interface ConditionalRequest {
  url: string;
  etag: string | undefined;
  headers: Record<string, string>;
}

/**
 * Feeds are polled and mostly unchanged. Each is asked again with the entity tag of its last answer
 * from the same address, and a "not modified" answer brings no body to download, decode or parse.
 * This is kept here rather than left to the HTTP cache, which would hand the whole body over again.
 * Where the transport cannot take "not modified" (`notModified` says), no tag is sent.
 */
export class ConditionalGet<Feed extends string> {
  private readonly tags = new Map<Feed, { url: string; etag: string }>();

  constructor(private readonly notModified: () => boolean) {}

  /** The request for `url`, with the tag of the last answer of `feed` when it came from there. */
  request(feed: Feed, url: string): ConditionalRequest {
    const held = this.tags.get(feed);
    const etag = held?.url === url && this.notModified() ? held.etag : undefined;
    return { url, etag, headers: etag !== undefined ? { 'If-None-Match': etag } : {} };
  }

  /**
   * How the answer to `request` ended. A new answer's tag is kept for the next request (one
   * without a tag is asked for whole next time).
   */
  answered(feed: Feed, request: ConditionalRequest, status: number, etag: string | null): ConditionalOutcome {
    const outcome = conditionalOutcome(status, request.etag);
    if (outcome === 'changed') {
      if (etag) this.tags.set(feed, { url: request.url, etag });
      else this.tags.delete(feed);
    }
    return outcome;
  }

  /** The next answer of `feed` is asked for whole. */
  forget(feed: Feed): void {
    this.tags.delete(feed);
  }
}
