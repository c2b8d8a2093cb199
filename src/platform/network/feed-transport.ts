import type { WorkerStart } from '../worker/worker-channel';

/** A request for a feed: its address and the headers to send with it. */
export interface FeedGet {
  url: string;
  headers: Record<string, string>;
}

/** How the backend answered a feed request. */
export interface FeedHead {
  status: number;
  statusText: string;
  etag: string | null;
}

/**
 * When a request was sent, its answer's head came and its body ended, in milliseconds since the
 * epoch (a worker's clock is not the page's).
 */
export interface FeedTimes {
  sent: number;
  headed: number;
  received: number;
}

/**
 * A feed request's outcome: the answer, with its bytes when it succeeded; or why none came
 * (`error`, as an error's name and message: it may have to cross to another thread).
 */
export type FeedFetched =
  | { head: FeedHead; bytes: ArrayBuffer | null; times?: FeedTimes; error?: undefined }
  | { head?: undefined; bytes?: undefined; times?: undefined; error: { name: string; message: string } };

/** The two ways a feed's answer reaches the worker that reads it. */
export interface FeedReading<R> {
  /** The reading worker fetches it itself, with `fetchFeed`. */
  fetchThere(get: FeedGet): Promise<R>;
  /** It was fetched on the page's thread: its outcome, to hand over. */
  handOver(fetched: FeedFetched): Promise<R>;
}

/**
 * How the events answers travel, megabytes at a time, to the worker that reads them. A browser's
 * worker fetches them itself, so that they never pass through the page. A phone's native HTTP, which
 * a worker cannot reach, fetches them on the page's thread and the bytes are handed over.
 */
export abstract class FeedTransport {
  /**
   * Whether a request may ask "only if changed" and take "not modified" for an answer: a phone's
   * native HTTP turns such an answer into a failed request.
   */
  abstract readonly notModified: boolean;

  /** Starts the worker the answers are read in; none: they are read on the page's thread. */
  abstract readonly readingWorker: WorkerStart | undefined;

  /** Brings the answer to `get` to `reading`, one way or the other. */
  abstract bring<R>(get: FeedGet, reading: FeedReading<R>): Promise<R>;
}

/** The accept header the app's HTTP client sends. */
const ACCEPT = 'application/json, text/plain, */*';

/** Now, in milliseconds since the epoch, on the clock every thread shares. */
function now(): number {
  return performance.timeOrigin + performance.now();
}

function described(error: unknown): { name: string; message: string } {
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  return { name, message };
}

/**
 * A feed request made with the browser's own fetch, in a worker (or, where no worker runs, on the
 * page's thread): the answer, its bytes when it succeeded, and its times.
 */
export async function fetchFeed(get: FeedGet): Promise<FeedFetched> {
  const sent = now();
  let response: Response;
  try {
    // The entity tags are the app's to send; the browser neither stores these answers nor answers from its store.
    response = await fetch(get.url, { cache: 'no-store', headers: { Accept: ACCEPT, ...get.headers } });
  } catch (error) {
    return { error: described(error) };
  }
  const headed = now();
  let bytes: ArrayBuffer | null = null;
  if (response.ok) {
    try {
      bytes = await response.arrayBuffer();
    } catch (error) {
      // The body broke off: no answer after all.
      return { error: described(error) };
    }
  }
  const head = { status: response.status, statusText: response.statusText, etag: response.headers.get('ETag') };
  return { head, bytes, times: { sent, headed, received: now() } };
}
