/** What a JSON request came to: a parsed body (also of an error answer), or nothing at all. */
export type JsonAnswer = { ok: boolean; status: number; body: unknown } | { ok: false; status: 0; body: undefined };

const NO_ANSWER = { ok: false, status: 0, body: undefined } as const;

/** A service that answers later than this is treated as not answering. */
export const REQUEST_TIMEOUT_MS = 15000;

export interface GetOptions {
  /** Aborting it gives no answer. */
  signal?: AbortSignal;
  timeoutMs?: number;
  cache?: RequestCache;
}

/**
 * GETs a JSON document. Never rejects: network failures, timeouts, aborts and bodies that are
 * not JSON all come back as an answer without a body.
 */
export async function getJson(url: string, options: GetOptions = {}): Promise<JsonAnswer> {
  const { signal, timeoutMs = REQUEST_TIMEOUT_MS, cache } = options;
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal?.addEventListener('abort', abort);
  const timer = setTimeout(abort, timeoutMs);
  try {
    if (signal?.aborted) return NO_ANSWER;
    const response = await fetch(url, {
      signal: controller.signal,
      headers: { Accept: 'application/json' },
      ...(cache ? { cache } : {}),
    });
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    return { ok: response.ok, status: response.status, body };
  } catch {
    return NO_ANSWER;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A GeoJSON [lng, lat] pair within range, as { lat, lng }. */
export function lngLatPair(value: unknown): { lat: number; lng: number } | undefined {
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const lng = finiteNumber(value[0]);
  const lat = finiteNumber(value[1]);
  if (lng === undefined || lat === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** Coordinates as a service path wants them: fixed decimals, never exponent form. */
export function coordinate(value: number): string {
  return Number(value.toFixed(6)).toString();
}
