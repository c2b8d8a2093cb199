import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../app/app.constants';
import { EventBus } from '../app/event-bus';
import { GeoPoint, LatLng } from '../models/geo-point';
import { Incident } from '../models/incident';
import { DataService } from './data-service';
import { GeoService } from './geo-service';
import { LocationService } from './location-service';
import { RecordKey, recordKey } from './record-key';
import { RelativeClock } from './relative-clock';
import { RouteCorridor } from './route-corridor';
import { UserSettingsService } from './user-settings-service';

const LAST_UPDATED = '. Last updated';

const ICON_PATHS: ReadonlyMap<string, string> = new Map(
  [
    ['Congestion', 'ic_congestion'],
    ['congestion', 'ic_congestion'],
    ['roadwork', 'ic_construction'],
    ['Construction', 'ic_construction'],
    ['specialEvents', 'ic_specialEvent'],
    ['Special Events', 'ic_specialEvent'],
    ['closures', 'ic_closures'],
    ['Closures', 'ic_closures'],
  ].map(([type, name]) => [type, `assets/svg/${name}.svg`]),
);
const DEFAULT_ICON_PATH = 'assets/svg/ic_incident.svg';

const NO_URLS: readonly string[] = [];

/** A record's fields as the backend sent them, before the service completed it. */
type SentRecord = Readonly<Record<string, unknown>>;

/** A text as sent, read once for its closing clock time, and the phrase it was last shown with. */
class ClockText {
  private readonly time: { at: number; second: number } | undefined;
  private ending: string | undefined;
  private shown: string;

  constructor(readonly sent: string) {
    this.time = RelativeClock.closingTime(sent);
    this.shown = sent;
  }

  /** The text as `clock` shows it: the clock time turned into its phrase of now. */
  on(clock: RelativeClock): string {
    const time = this.time;
    if (time === undefined) return this.sent;
    const ending = clock.phrase(time.second);
    if (ending !== this.ending) {
      this.ending = ending;
      this.shown = this.sent.slice(0, time.at) + ending;
    }
    return this.shown;
  }
}

/** The record texts of an answer and the texts of their ids, in answer order. */
interface SentTexts {
  ids: string[];
  texts: string[];
}

/** The record texts of an answer, by the text of their id, and the records made from them. */
interface KnownTexts {
  at: Map<string, number>;
  ids: readonly string[];
  texts: readonly string[];
  records: readonly Incident[];
  /** No id occurs twice: a text found where it was expected is the one `at` names for its id. */
  unique: boolean;
}

/** What a completed record was made from. */
interface Sent {
  /** The service that completed the record: only its own records count as sent to it. */
  owner: IncidentsService;
  fields: SentRecord;
  /** The record's key, from its fields as sent. */
  key: RecordKey | undefined;
  description: ClockText;
  descriptionTts: ClockText;
  /** The last reading of an answer that took this record for one of its texts. */
  takenIn: number;
  /** The last list made in which this record stands for one of the received records. */
  reusedIn: number;
}

/**
 * Where a completed record keeps what it was made from. A property rather than a table beside
 * the records, since a refresh looks it up for every record several times over; not enumerable,
 * so that copies, JSON and field-by-field comparisons never see it.
 */
const SENT = Symbol('sent');

type CompletedRecord = Incident & { [SENT]?: Sent };

/** Whether two values as sent are the same: equal scalars, or lists of equal scalars. */
function sameSentValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether a freshly received record says exactly what `sent` said: the same fields, the same values. */
function sameAsSent(received: Incident, sent: SentRecord): boolean {
  const fields = received as unknown as Record<string, unknown>;
  let count = 0;
  for (const field in fields) {
    if (!sameSentValue(fields[field], sent[field])) return false;
    count++;
  }
  return count === Object.keys(sent).length;
}

/** Where the part of a description that says what happened ends: its first ". Last updated". */
function endBeforeUpdate(description: string): number {
  const at = typeof description === 'string' ? description.indexOf(LAST_UPDATED) : -1;
  return at < 0 ? 0 : at;
}

/** Whether two descriptions say the same before their "Last updated" tails (none: the empty text). */
function sameTextBeforeUpdate(a: string, b: string): boolean {
  if (a === b) return true;
  const end = endBeforeUpdate(a);
  return end === endBeforeUpdate(b) && (end === 0 || a.slice(0, end) === b.slice(0, end));
}

/** Opens every record of an events answer as this backend writes it, and what follows a record. */
const FIRST_RECORD = '[{"id":';
const NEXT_RECORD = ',{"id":';

/** Whether an answer is written as "[", the records each opening with its id and joined by ",", then "]". */
function writtenByRecords(text: string): boolean {
  return text.startsWith(FIRST_RECORD) && text.endsWith('}]');
}

/**
 * Where the record text starting at `from` of such an answer ends: at the next "," that opens a
 * record, or at the closing "]". A quote inside a JSON string is always escaped, so the separator
 * never occurs in a value. Where it occurs inside a nested list, a piece does not read alone and
 * the answer is read whole; once every piece reads as an object, the whole is the list of them.
 */
function recordEnd(text: string, from: number): number {
  const next = text.indexOf(NEXT_RECORD, from);
  return next < 0 ? text.length - 1 : next;
}

/**
 * Whether `expected`, a record text of an earlier answer, is the record text of `text` at `from`:
 * there and followed by the end of that record. Such a text holds no separator and ends with
 * "}", so this is where `recordEnd` would end it too.
 */
function recordTextAt(text: string, from: number, expected: string): boolean {
  // Compared as cut texts: a cut is a view of the text, and comparing it is far quicker than
  // `startsWith` at an offset.
  const end = from + expected.length;
  return (
    text.substring(from, end) === expected &&
    (end === text.length - 1 || text.substring(end, end + NEXT_RECORD.length) === NEXT_RECORD)
  );
}

/** An answer read as a whole; one that is no list fails like one that is no JSON. */
function readWhole(text: string): Incident[] {
  const records: unknown = JSON.parse(text);
  if (!Array.isArray(records)) throw new TypeError('The events answer is not a list');
  return records as Incident[];
}

/** The text of a record's id as sent (in a record text that opens with it): where to look it up. */
function idText(record: string): string {
  const end = record.indexOf(',', FIRST_RECORD.length - 1);
  return record.slice(FIRST_RECORD.length - 1, end < 0 ? record.length : end);
}

/** Whether `list` ends with the points of `tail`. */
function endsWith(list: readonly LatLng[], tail: readonly LatLng[]): boolean {
  const offset = list.length - tail.length;
  if (offset < 0) return false;
  for (let i = 0; i < tail.length; i++) {
    const a = list[offset + i];
    const b = tail[i];
    if (a !== b && (a.lat !== b.lat || a.lng !== b.lng)) return false;
  }
  return true;
}

/**
 * The first record of each key: its id, or for an event without one what it shows (type,
 * position, headline).
 */
function indexByKey(
  list: readonly Incident[],
  keyOf: (record: Incident) => RecordKey | undefined,
): Map<RecordKey, Incident> {
  const byKey = new Map<RecordKey, Incident>();
  // Backwards, so that the first record of a key is the one left.
  for (let i = list.length - 1; i >= 0; i--) {
    const key = keyOf(list[i]);
    if (key !== undefined) byKey.set(key, list[i]);
  }
  return byKey;
}

/** The app's list of traffic events, completed for the screens and, in drive mode, kept to the route. */
@Injectable({ providedIn: 'root' })
export class IncidentsService {
  private readonly locationService = inject(LocationService);
  private readonly dataService = inject(DataService);
  private readonly geo = inject(GeoService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly events = inject(EventBus);

  incidents: Incident[] = [];
  navRoutePoints: LatLng[] = [];
  driveMode = false;
  freezeIncidents = false;

  /** `incidents` by key, built while that list was completed (its records are still at hand then). */
  private index: { list: Incident[]; length: number; byKey: Map<RecordKey, Incident> } | undefined;

  /** Samples of the first route of this drive, which the home screen appends to the latest ones. */
  private firstRoute: LatLng[] = [];

  /** The answer the list was last made from, to tell an unchanged one without parsing it. */
  private lastAnswer: { text: string; list: Incident[]; driveMode: boolean; route: LatLng[] } | undefined;
  /**
   * Each completed record keeps its fields as the backend sent them (`SENT`): a record received
   * again unchanged is the very record completed last time, and its texts are made again from
   * the sent ones. Readings of an answer and lists made are counted, to mark the records they use.
   */
  private readings = 0;
  private listsMade = 0;

  /**
   * The records of the last answer by the text of their id, with their text as sent, to know
   * an unchanged one without reading it.
   */
  private byText: KnownTexts | undefined;

  /** The refresh under way: whoever asks meanwhile shares it. */
  private pending: Promise<Incident[]> | undefined;

  /**
   * Events within `radius` miles of the current location. Without a location, or while frozen,
   * yields the current list without asking. While a refresh is under way, yields that very one
   * instead of starting another, so that two answers never race to replace the list. A failure
   * leaves the list alone and publishes nothing.
   */
  getIncidents(radius: number): Promise<Incident[]> {
    const location = this.getCurrentLocation();
    if (!location || this.freezeIncidents) return Promise.resolve(this.incidents);
    if (this.pending) return this.pending;
    const pending = this.refresh(radius, location).finally(() => {
      if (this.pending === pending) this.pending = undefined;
    });
    this.pending = pending;
    return pending;
  }

  private async refresh(radius: number, location: GeoPoint): Promise<Incident[]> {
    const text = await this.dataService.getEventsText(radius, location);
    if (text === undefined) return this.incidents;
    let list: Incident[];
    if (this.sameAsLastAnswer(text)) {
      list = this.incidents;
      this.refreshDerivedTexts(list);
    } else {
      const { records, sent, taken } = this.readAnswer(text);
      list = this.makeList(records, taken);
      if (sent) this.rememberTexts(sent, list);
      else this.byText = undefined;
      this.applyIncidentLocationFilter(list);
      this.lastAnswer = { text, list, driveMode: this.driveMode, route: this.navRoutePoints };
    }
    this.events.publish(AppConstants.EVENTS_REFRESH, { incidents: list });
    this.incidents = list;
    return list;
  }

  /**
   * The records of an answer. One whose text is that of a record of the current list, the first
   * of its key there, is that very record; only the others are read. An answer not written as
   * this backend writes it is read whole.
   */
  private readAnswer(text: string): {
    records: Incident[];
    sent?: SentTexts;
    /** By record: what the record kept for that text was made from; none for a record read anew. */
    taken?: (Sent | undefined)[];
  } {
    if (!writtenByRecords(text)) return { records: readWhole(text) };
    const known = this.byText;
    const previous = known && this.previousByKey();
    const reading = ++this.readings;
    const ids: string[] = [];
    const texts: string[] = [];
    const records: Incident[] = [];
    const taken: (Sent | undefined)[] = [];
    const last = text.length - 1;
    // Most records come again in the same order with the same text: the record after the last
    // one found is looked for first, in place, without cutting the text or looking up its id.
    let expected = 0;
    try {
      for (let from = 1; from < last;) {
        let piece: string;
        let id: string;
        let at: number | undefined;
        const guess = known?.unique ? known.texts[expected] : undefined;
        if (guess !== undefined && recordTextAt(text, from, guess)) {
          piece = guess;
          id = known!.ids[expected];
          at = expected;
        } else {
          piece = text.slice(from, recordEnd(text, from));
          id = idText(piece);
          at = known?.at.get(id);
          if (at !== undefined && known!.texts[at] !== piece) at = undefined;
        }
        ids.push(id);
        texts.push(piece);
        const kept = at === undefined ? undefined : known!.records[at];
        const keptSent = kept && this.sentOf(kept);
        const key = keptSent?.key;
        if (
          keptSent !== undefined &&
          key !== undefined &&
          keptSent.takenIn !== reading &&
          previous?.get(key) === kept
        ) {
          records.push(kept!);
          taken.push(keptSent);
          keptSent.takenIn = reading;
        } else {
          records.push(JSON.parse(piece) as Incident);
          taken.push(undefined);
        }
        if (at !== undefined) expected = at + 1;
        from += piece.length + 1;
      }
    } catch {
      // Cut inside a record: read whole, it stands or fails as it is.
      return { records: readWhole(text) };
    }
    return { records, sent: { ids, texts }, taken };
  }

  /** The records of the list made from `sent`, by the text of their id, with their own texts. */
  private rememberTexts(sent: SentTexts, list: Incident[]): void {
    const at = new Map<string, number>();
    for (let i = 0; i < sent.ids.length; i++) at.set(sent.ids[i], i);
    // Filtered later in place: the records are those of this moment.
    this.byText = { at, ids: sent.ids, texts: sent.texts, records: list.slice(), unique: at.size === sent.ids.length };
  }

  /**
   * The backend answers the same text as last time (nothing changed there) and the list was
   * made from it under the same drive: parsing and completing it again would give the same records.
   */
  private sameAsLastAnswer(text: string): boolean {
    const last = this.lastAnswer;
    return (
      last !== undefined &&
      last.text === text &&
      last.list === this.incidents &&
      last.driveMode === this.driveMode &&
      (!this.driveMode || last.route === this.navRoutePoints)
    );
  }

  /** What a refresh derives from the clock and resets on every record, done on the kept records. */
  private refreshDerivedTexts(list: Incident[]): void {
    const clock = new RelativeClock();
    for (const incident of list) this.refreshKept(incident, this.sentOf(incident), clock);
  }

  /**
   * What every refresh makes afresh on a record it keeps: the texts with their phrase of now, the
   * voice query's flag, and outside drive mode the announcement flag. The details flag, the
   * pictures and, in drive mode, the announcement flag stay (its text is the same).
   */
  private refreshKept(incident: Incident, sent: Sent | undefined, clock: RelativeClock): void {
    if (sent) {
      incident.description = sent.description.on(clock);
      incident.descriptionTts = sent.descriptionTts.on(clock);
    }
    incident.hide = false;
    incident.notified = this.driveMode && incident.notified === true;
  }

  getCurrentIncidents(freeze: boolean): Incident[] {
    this.freezeIncidents = freeze;
    return this.incidents;
  }

  /** The current list; it starts empty and is never dropped, so this fetches only if it was. */
  getMapIncidents(): Promise<Incident[]> {
    if (this.incidents) return Promise.resolve(this.incidents);
    return this.getIncidents(this.userSettingsService.settings.radius);
  }

  setNavigationRoutePoints(points: LatLng[] | null | undefined): void {
    this.driveMode = true;
    this.navRoutePoints = points && points.length > 0 ? points : [];
    // The drive's first route arrives alone; later lists carry it at their end.
    if (this.firstRoute.length === 0 || !endsWith(this.navRoutePoints, this.firstRoute)) {
      this.firstRoute = this.navRoutePoints;
    }
  }

  clearNavigationRoutePoints(): void {
    this.driveMode = false;
    this.navRoutePoints = [];
    this.firstRoute = [];
  }

  /** The marker picture for an event type; the type is matched exactly, case included. */
  getIncidentIcon(type: string): string {
    return ICON_PATHS.get(type) ?? DEFAULT_ICON_PATH;
  }

  /**
   * Completes each received record, rewrites its closing clock time as a relative phrase and
   * carries over what the screens set on the same event in the previous list. The list becomes
   * `incidents`.
   */
  mapIncidents(list: Incident[]): Incident[] {
    return this.makeList(list, undefined);
  }

  /**
   * `mapIncidents`, told what the reading of an answer found: a record it took for its text is
   * already known to be the first of its key in the current list, and one it read anew is fresh.
   */
  private makeList(list: Incident[], taken: readonly (Sent | undefined)[] | undefined): Incident[] {
    const clock = new RelativeClock();
    const previous = this.previousByKey();
    const byKey = new Map<RecordKey, Incident>();
    const driveMode = this.driveMode;
    // Records of the previous list already standing for one of this list are marked: a repeated
    // key gets a record of its own.
    const made = ++this.listsMade;
    let keyed = 0;
    for (let i = 0; i < list.length; i++) {
      const received = list[i];
      const takenSent = taken?.[i];
      const receivedSent = taken ? takenSent : this.sentOf(received);
      const key = receivedSent ? receivedSent.key : recordKey(received);
      const earlier = takenSent ? received : key === undefined ? undefined : previous?.get(key);
      let incident = received;
      const earlierSent = takenSent ?? (earlier === undefined ? undefined : this.sentOf(earlier));
      if (
        earlier !== undefined &&
        earlierSent !== undefined &&
        earlierSent.reusedIn !== made &&
        (received === earlier || sameAsSent(received, earlierSent.fields))
      ) {
        // Nothing about the event changed: the record the screens hold stays theirs.
        incident = list[i] = earlier;
        earlierSent.reusedIn = made;
        this.refreshKept(incident, earlierSent, clock);
      } else {
        this.complete(received, earlier, clock, driveMode);
      }
      if (key !== undefined) {
        byKey.set(key, incident);
        keyed++;
      }
    }
    this.incidents = list;
    // A repeated key left its last record in the index; the first one is wanted.
    this.index = { list, length: list.length, byKey: byKey.size === keyed ? byKey : indexByKey(list, this.keyOf) };
    return list;
  }

  /** Completes a received record, carrying over from `earlier`, the same event in the previous list. */
  private complete(incident: Incident, earlier: Incident | undefined, clock: RelativeClock, driveMode: boolean): void {
    const fields: SentRecord = { ...incident };
    const sent: Sent = {
      owner: this,
      fields,
      key: recordKey(fields),
      description: new ClockText(incident.description),
      descriptionTts: new ClockText(incident.descriptionTts),
      takenIn: 0,
      reusedIn: 0,
    };
    Object.defineProperty(incident, SENT, { value: sent, writable: true, configurable: true, enumerable: false });
    incident.description = sent.description.on(clock);
    incident.descriptionTts = sent.descriptionTts.on(clock);
    if (earlier === undefined) {
      const urls = incident.cameraUrls ?? NO_URLS;
      incident.imageUrl = urls.length > 0 ? urls[0] : null;
      incident.imageUrlNext = urls.length === 2 ? urls[1] : null;
      incident.showDetails = false;
    } else {
      // A lasting event keeps the pictures of its first appearance and an open details view.
      incident.imageUrl = earlier.imageUrl;
      incident.imageUrlNext = earlier.imageUrlNext;
      incident.showDetails = earlier.showDetails;
      incident.cameraUrls = earlier.cameraUrls;
    }
    incident.icon = this.getIncidentIcon(incident.type);
    incident.hide = false;
    // In drive mode an event is read aloud again only when its text changed.
    incident.notified =
      earlier !== undefined &&
      driveMode &&
      earlier.notified === true &&
      sameTextBeforeUpdate(earlier.description, incident.description);
  }

  /** In drive mode keeps, in place and in order, only the events within a mile of the route. */
  applyIncidentLocationFilter(list: Incident[]): Incident[] {
    if (!this.driveMode || list.length === 0 || this.navRoutePoints.length === 0) return list;
    const corridor = new RouteCorridor(this.routeLines(), this.geo, AppConstants.GEO_DistanceBetweenIncidentAndRoute);
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const incident = list[i];
      if (corridor.isNear(incident.latitude, incident.longitude)) list[kept++] = incident;
    }
    if (kept < list.length) {
      list.length = kept;
      if (this.index?.list === list) this.index = { list, length: kept, byKey: indexByKey(list, this.keyOf) };
    }
    return list;
  }

  getCurrentLocation(): GeoPoint | undefined {
    return this.locationService.getCurrentLocation();
  }

  /**
   * The route points as the lines they are made of: the latest route's samples, followed (once a
   * drive has been re-routed) by those of its first route. The leap from the end of the one to the
   * start of the other is no road.
   */
  private routeLines(): LatLng[][] {
    const points = this.navRoutePoints;
    const first = this.firstRoute;
    if (first.length === 0 || first.length >= points.length || !endsWith(points, first)) return [points];
    return [points.slice(0, points.length - first.length), first];
  }

  /**
   * A record's key, taken from what was sent: the relative phrase that a completed record shows
   * instead of its clock time must not make it another event.
   */
  private readonly keyOf = (incident: Incident): RecordKey | undefined => {
    const sent = this.sentOf(incident);
    return sent ? sent.key : recordKey(incident);
  };

  /** What a record this service completed was made from; none for any other record. */
  private sentOf(incident: Incident): Sent | undefined {
    const sent = (incident as CompletedRecord)[SENT];
    return sent?.owner === this ? sent : undefined;
  }

  /** The first record of each key in `incidents`, or none when it is empty. */
  private previousByKey(): Map<RecordKey, Incident> | undefined {
    const list = this.incidents;
    if (list.length === 0) return undefined;
    const index = this.index;
    if (index?.list === list && index.length === list.length) return index.byKey;
    return indexByKey(list, this.keyOf);
  }
}
