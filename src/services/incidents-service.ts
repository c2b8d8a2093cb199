import { Injectable, inject, signal } from '@angular/core';
import { AppConstants } from '../app/app.constants';
import { EventBus } from '../app/event-bus';
import { GeoPoint, LatLng } from '../models/geo-point';
import { Incident } from '../models/incident';
import { DataService } from './data-service';
import { EventsAsk, EventsReading } from './events-reader';
import { EventsReadingWork } from './events-reading';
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

/** The records of the last answer read record by record, in answer order, and the reading that found them. */
interface KnownRecords {
  reading: number;
  records: readonly Incident[];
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
  /** The last reading of an answer that took this record for one of its records. */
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
  private readonly reader = inject(EventsReadingWork);

  constructor() {
    this.reader.prepare();
  }

  incidents: Incident[] = [];
  freezeIncidents = false;

  // Screens show drive mode, which starts and stops outside their own events: a signal lets them follow.
  private readonly driveModeState = signal(false);
  get driveMode(): boolean {
    return this.driveModeState();
  }
  set driveMode(on: boolean) {
    this.driveModeState.set(on);
  }

  /** `incidents` by key, built while that list was completed (its records are still at hand then). */
  private index: { list: Incident[]; length: number; byKey: Map<RecordKey, Incident> } | undefined;

  /**
   * The route points the last drive-mode caller gave, which the lists are kept to until another
   * caller gives new ones or the drive ends; a refresh asked for without (by another screen) keeps
   * to them too.
   */
  private corridor: readonly LatLng[] = [];
  /** Samples of the first route of this drive, which the home screen appends to the latest ones. */
  private firstRoute: readonly LatLng[] = [];

  /** The reading the list was last made from, to tell an unchanged answer without reading it. */
  private lastAnswer: { reading: number; list: Incident[]; driveMode: boolean; route: readonly LatLng[] } | undefined;
  /**
   * Each completed record keeps its fields as the backend sent them (`SENT`): a record received
   * again unchanged is the very record completed last time, and its texts are made again from
   * the sent ones. Readings asked of the reader and lists made are counted, to mark the records
   * they use; a reading is taken once at most, so its number marks the records it took.
   */
  private readingsAsked = 0;
  private listsMade = 0;

  /** The records of the last answer read record by record, against which the next is read. */
  private known: KnownRecords | undefined;

  /** The refresh under way: whoever asks meanwhile shares it. */
  private pending: Promise<Incident[]> | undefined;

  /**
   * Events within `radius` miles of the current location. Without a location, or while frozen,
   * yields the current list without asking. While a refresh is under way, yields that very one
   * instead of starting another, so that two answers never race to replace the list. A failure
   * leaves the list alone and publishes nothing.
   *
   * In drive mode the caller that knows the route gives its points (none yet before the first
   * route): the list, and the one on its way, are kept to them.
   */
  getIncidents(radius: number, routePoints?: readonly LatLng[] | null): Promise<Incident[]> {
    if (routePoints !== undefined) this.keepToRoute(routePoints);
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
    let reading = await this.dataService.readEvents(radius, location, this.nextAsk(this.lastAnswerKeepable()));
    if (reading === undefined) return this.incidents;
    // The drive may have changed while the answer was being read: then the same text is read again.
    if (reading.same && !this.lastAnswerKeepable()) reading = await this.readAgain();
    let list: Incident[];
    if (reading.same) {
      list = this.incidents;
      this.refreshDerivedTexts(list);
    } else {
      const known = this.known;
      const { records, taken } =
        'whole' in reading ? { records: reading.whole, taken: undefined } : this.take(reading, known);
      list = this.makeList(records, taken);
      // Filtered later in place: the records are those of this moment.
      this.known = 'at' in reading ? { reading: reading.reading, records: list.slice() } : undefined;
      this.applyIncidentLocationFilter(list, this.corridor);
      this.lastAnswer = { reading: reading.reading, list, driveMode: this.driveMode, route: this.corridor };
    }
    this.events.publish(AppConstants.EVENTS_REFRESH, { incidents: list });
    this.incidents = list;
    return list;
  }

  /**
   * The next reading, against the records still held; with `keepable`, an answer whose text is
   * that of the last one is told as such and not read.
   */
  private nextAsk(keepable: boolean): Omit<EventsAsk, 'bytes'> {
    return {
      reading: ++this.readingsAsked,
      known: this.known?.reading ?? 0,
      sameAs: keepable && this.lastAnswer ? this.lastAnswer.reading : 0,
    };
  }

  /** The last answer read again; one that cannot be is asked for whole next time. */
  private async readAgain(): Promise<EventsReading> {
    try {
      return await this.reader.read({ ...this.nextAsk(false), bytes: null });
    } catch (error) {
      this.dataService.forgetEventsAnswer();
      throw error;
    }
  }

  /**
   * The records of a reading. One the reader found sent as before, still the first of its key in
   * the current list, is that very record; the others are those read anew, or made again from
   * what was sent of them.
   */
  private take(
    reading: { reading: number; at: Int32Array; fresh: Incident[] },
    known: KnownRecords | undefined,
  ): {
    records: Incident[];
    /** By record: what the record taken was made from; none for a record read anew. */
    taken: (Sent | undefined)[];
  } {
    const { at, fresh } = reading;
    const previous = known && this.previousByKey();
    const mark = reading.reading;
    const records: Incident[] = [];
    const taken: (Sent | undefined)[] = [];
    let next = 0;
    for (let i = 0; i < at.length; i++) {
      const found = at[i];
      if (found < 0) {
        records.push(fresh[next++]);
        taken.push(undefined);
        continue;
      }
      const kept = known?.records[found];
      const keptSent = kept && this.sentOf(kept);
      // Every record the reader can name is one this service completed.
      if (!keptSent) throw new Error('The events reading names a record that is not held');
      const key = keptSent.key;
      if (key !== undefined && keptSent.takenIn !== mark && previous?.get(key) === kept) {
        records.push(kept!);
        taken.push(keptSent);
        keptSent.takenIn = mark;
      } else {
        records.push(JSON.parse(JSON.stringify(keptSent.fields)) as Incident);
        taken.push(undefined);
      }
    }
    return { records, taken };
  }

  /**
   * Whether the list made from the last answer is the current one, made under the same drive:
   * the same text again would give the same records.
   */
  private lastAnswerKeepable(): boolean {
    const last = this.lastAnswer;
    return (
      last !== undefined &&
      last.list === this.incidents &&
      last.driveMode === this.driveMode &&
      (!this.driveMode || last.route === this.corridor)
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

  /** Route points given by a caller: drive mode is on, and the lists are kept to them. */
  private keepToRoute(points: readonly LatLng[] | null): void {
    this.driveMode = true;
    this.corridor = points && points.length > 0 ? points : [];
    // The drive's first route arrives alone; later lists carry it at their end.
    if (this.firstRoute.length === 0 || !endsWith(this.corridor, this.firstRoute)) {
      this.firstRoute = this.corridor;
    }
  }

  /** The drive ended: no corridor any more. */
  clearNavigationRoutePoints(): void {
    this.driveMode = false;
    this.corridor = [];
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

  /** In drive mode keeps, in place and in order, only the events within a mile of the route's points. */
  applyIncidentLocationFilter(list: Incident[], routePoints: readonly LatLng[]): Incident[] {
    if (!this.driveMode || list.length === 0 || routePoints.length === 0) return list;
    const corridor = new RouteCorridor(
      this.routeLines(routePoints),
      this.geo,
      AppConstants.GEO_DistanceBetweenIncidentAndRoute,
    );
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
  private routeLines(points: readonly LatLng[]): (readonly LatLng[])[] {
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
