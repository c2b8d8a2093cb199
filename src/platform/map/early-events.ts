import { FeedFetched, FeedGet, fetchFeed } from '../network/feed-transport';
import { LocalPrefs } from '../storage/local-prefs';
import { ClustererOptions } from './map-platform';
import { OpenClusterer, OpenMarker } from './open/open-markers';
import type { OpenMapView } from './open/open-map-view';

/** The address of the last events request, which the next start asks again before the app is up. */
export const LAST_EVENTS_ASK_PREF = 'lastEventsAsk';

/** An early answer received longer ago than this is not taken for the app's first: it asks anew. */
export const EARLY_ANSWER_LIFE_MS = 10_000;

/*
 * The event layer's look, drawn before the app that owns it exists. A test holds these to the
 * app's own (its marker pictures, titles and clusters), so that the layer does not change when
 * the app takes over.
 */
const EVENT_PICTURES: Readonly<Record<string, string>> = {
  Congestion: 'ic_congestion',
  congestion: 'ic_congestion',
  roadwork: 'ic_construction',
  Construction: 'ic_construction',
  specialEvents: 'ic_specialEvent',
  'Special Events': 'ic_specialEvent',
  closures: 'ic_closures',
  Closures: 'ic_closures',
};

export function earlyEventPicture(type: unknown): string {
  const name = typeof type === 'string' && Object.hasOwn(EVENT_PICTURES, type) ? EVENT_PICTURES[type] : 'ic_incident';
  return `assets/svg/${name}.svg`;
}

export function earlyEventTitle(record: Readonly<Record<string, unknown>>): string | undefined {
  const text = (name: string): string => {
    const value = record[name];
    return typeof value === 'string' ? value.trim() : '';
  };
  for (const name of ['headline', 'name', 'facilityName']) if (text(name)) return text(name);
  const type = text('type');
  if (!type) return undefined;
  const direction = text('direction') === 'None' ? '' : text('direction');
  const road = [text('roadway'), direction].filter(Boolean).join(' ');
  return road ? `${type} on ${road}` : type;
}

export const EARLY_EVENT_CLUSTERS: ClustererOptions = {
  gridSize: 40,
  minimumClusterSize: 3,
  maxZoom: 13,
  zoomOnClick: true,
  averageCenter: true,
  picture: { url: 'assets/icon/m4.png', width: 53, height: 53, textColor: '#fff' },
};

/** Kept when it changes, for the next start. */
export function keepEventsAsk(prefs: Pick<LocalPrefs, 'getItem' | 'setItem'>, url: string): void {
  if (prefs.getItem(LAST_EVENTS_ASK_PREF) !== url) prefs.setItem(LAST_EVENTS_ASK_PREF, url);
}

/** The kept events address, when it is one of the backend's `api` (a whole address) and nothing else. */
export function readEventsAsk(prefs: Pick<LocalPrefs, 'getItem'>, api: string): string | undefined {
  const kept = prefs.getItem(LAST_EVENTS_ASK_PREF);
  if (!kept) return undefined;
  let url: URL;
  try {
    url = new URL(kept);
  } catch {
    return undefined;
  }
  const events = `${api.replace(/\/$/, '')}/GetEvents/`;
  if (url.href !== kept || !kept.startsWith(events) || url.search || url.hash) return undefined;
  // Latitude, longitude and radius.
  const parts = kept.slice(events.length).split('/');
  return parts.length === 3 && parts.every((part) => /^-?\d+(\.\d+)?$/.test(part)) ? kept : undefined;
}

/** The events asked for before the app was up, and the markers drawn from them. */
interface EarlyEvents {
  url: string;
  /** The answer, once its markers are drawn (or it brought none). */
  answer?: Promise<FeedFetched>;
  /** When the answer came, on the clock of `Date.now()`; none while it is on its way. */
  answeredAt?: number;
  taken: boolean;
  markers: OpenMarker[];
  clusterer?: OpenClusterer;
  dropped: boolean;
}

let early: EarlyEvents | undefined;

/** The records of a successful answer that can stand on the map; none for anything else. */
function placedRecords(fetched: FeedFetched): Record<string, unknown>[] {
  if (!fetched.head || fetched.head.status < 200 || fetched.head.status >= 300 || !fetched.bytes) return [];
  let records: unknown;
  try {
    records = JSON.parse(new TextDecoder().decode(fetched.bytes));
  } catch {
    return [];
  }
  if (!Array.isArray(records)) return [];
  return records.filter(
    (record): record is Record<string, unknown> =>
      typeof record === 'object' &&
      record !== null &&
      Number.isFinite((record as Record<string, unknown>)['latitude']) &&
      Number.isFinite((record as Record<string, unknown>)['longitude']),
  );
}

function draw(view: OpenMapView, events: EarlyEvents, fetched: FeedFetched): void {
  if (events.dropped) return;
  for (const record of placedRecords(fetched)) {
    const marker = new OpenMarker(view, {
      position: { lat: record['latitude'] as number, lng: record['longitude'] as number },
      icon: earlyEventPicture(record['type']),
      title: earlyEventTitle(record),
    });
    view.markers.free.add(marker);
    events.markers.push(marker);
  }
  if (events.markers.length > 0) events.clusterer = new OpenClusterer(view, events.markers, EARLY_EVENT_CLUSTERS);
}

/**
 * Asks for the events at `url` (the app's last request) and draws their markers on the early map
 * as the app would, so that they show while the app starts; the app takes the answer for its own
 * first one (`takeEarlyEventsAnswer`) rather than asking again.
 */
export function startEarlyEvents(
  view: OpenMapView,
  url: string,
  fetchAnswer: (get: FeedGet) => Promise<FeedFetched> = fetchFeed,
): void {
  const events: EarlyEvents = {
    url,
    taken: false,
    markers: [],
    dropped: false,
  };
  events.answer = fetchAnswer({ url, headers: {} }).then((fetched) => {
    events.answeredAt = Date.now();
    try {
      view.afterFirstFrame(() => draw(view, events, fetched));
    } catch (error) {
      // The app draws the events when it is up.
      console.error(error);
    }
    return fetched;
  });
  early = events;
}

/**
 * The early answer, when `get` is the very request it answered (the same address, nothing asked
 * beyond it) and it is recent: handed over once, failed or not, as the app's own request's outcome.
 */
export function takeEarlyEventsAnswer(get: FeedGet): Promise<FeedFetched> | undefined {
  const events = early;
  if (!events || events.taken || events.url !== get.url || Object.keys(get.headers).length > 0) return undefined;
  if (events.answeredAt !== undefined && Date.now() - events.answeredAt > EARLY_ANSWER_LIFE_MS) return undefined;
  events.taken = true;
  return events.answer;
}

/** The app's own event markers stand: the early ones go, and an answer not taken yet is not. */
export function dropEarlyEvents(): void {
  const events = early;
  if (!events) return;
  early = undefined;
  events.dropped = true;
  events.clusterer?.clear();
  for (const marker of events.markers.splice(0)) marker.remove();
  events.clusterer = undefined;
}
