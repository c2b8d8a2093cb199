import { LatLng } from '../map-platform';

/** A picture of the map as it was last seen, shown on the next start until the live map draws. */
const CACHE = 'tramoro-map-picture';
const KEY = '/map-picture';
/** At most one picture this often; taking one reads the whole frame back from the GPU. */
export const PICTURE_EVERY_MS = 30_000;
/** An older picture would show roads and weather of another day. */
export const PICTURE_LIFE_MS = 24 * 60 * 60 * 1000;

export interface PictureView {
  center: LatLng;
  zoom: number;
  night: boolean;
}

/**
 * Keeps what `canvas` shows now, taken at once (a WebGL canvas keeps its frame only until the next
 * one), encoded off the main thread and written to the page's cache storage. Failures only cost
 * the next start its picture.
 */
export function savePicture(canvas: HTMLCanvasElement, view: PictureView, now = Date.now()): void {
  if (typeof caches === 'undefined') return;
  canvas.toBlob(
    (blob) => {
      if (!blob) return;
      const headers = { 'content-type': blob.type, 'x-view': JSON.stringify(view), 'x-taken': String(now) };
      void caches
        .open(CACHE)
        .then((cache) => cache.put(KEY, new Response(blob, { headers })))
        .catch(() => undefined);
    },
    'image/jpeg',
    0.8,
  );
}

/** The kept picture as an object URL, with what it shows, when it is less than a day old. */
export async function keptPicture(now = Date.now()): Promise<{ url: string; view: PictureView } | undefined> {
  if (typeof caches === 'undefined') return undefined;
  try {
    const answer = await (await caches.open(CACHE)).match(KEY);
    if (!answer) return undefined;
    const taken = Number(answer.headers.get('x-taken'));
    const view = JSON.parse(answer.headers.get('x-view') ?? 'null') as PictureView | null;
    if (!(now - taken >= 0 && now - taken < PICTURE_LIFE_MS) || !view?.center) return undefined;
    return { url: URL.createObjectURL(await answer.blob()), view };
  } catch {
    return undefined;
  }
}
