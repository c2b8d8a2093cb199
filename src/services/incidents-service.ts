import { Injectable, inject, signal } from '@angular/core';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { GeoPoint, LatLng } from '../models/geo-point';
import { Incident } from '../models/incident';
import { DataService } from './data-service';
import { EventsReading } from './events-reader';
import { EventsReadingWork } from './events-reading';
import { EventsFeedStatus } from './events-feed-status';
import { EventsRecordCache, Sent } from './events-record-cache';
import { GeoService } from './geo-service';
import { KeptEventsAnswer } from './kept-events-answer';
import { LocationService } from './location-service';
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

/** The app's list of traffic events, completed for the screens and, in drive mode, kept to the route. */
@Injectable({ providedIn: 'root' })
export class IncidentsService {
  private readonly locationService = inject(LocationService);
  private readonly dataService = inject(DataService);
  private readonly geo = inject(GeoService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly events = inject(EventBus);
  private readonly reader = inject(EventsReadingWork);
  private readonly status = inject(EventsFeedStatus);
  private readonly keptAnswer = inject(KeptEventsAnswer);

  /** How far the list can be trusted: fresh, old, or none received. */
  readonly feedState = this.status.state;
  /** The kept answer has been looked for (it is shown once at most, before any answer). */
  private keptLooked = false;

  constructor() {
    this.reader.prepare();
  }

  incidents: Incident[] = [];
  /** A signal underneath, so that the screens showing drive mode follow it wherever it is switched. */
  private readonly driving = signal(false);

  get driveMode(): boolean {
    return this.driving();
  }

  set driveMode(on: boolean) {
    this.driving.set(on);
  }
  freezeIncidents = false;

  /**
   * The route points the last drive-mode caller gave, which the lists are kept to until another
   * caller gives new ones or the drive ends; a refresh asked for without (by another screen) keeps
   * to them too.
   */
  private corridor: readonly LatLng[] = [];
  /** Samples of the first route of this drive, which the home screen appends to the latest ones. */
  private firstRoute: readonly LatLng[] = [];

  /** The records of the lists made, and what the last answer's list was made under. */
  private readonly cache = new EventsRecordCache<{ driveMode: boolean; route: readonly LatLng[] }>();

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
    this.status.asked();
    try {
      const { list, at } = await this.answer(radius, location);
      if (at === undefined) this.status.unanswered();
      else this.status.answered(at);
      return list;
    } catch (error) {
      await this.showKeptIfNone();
      // The list shown grows older: its "Last updated" phrases say by how much.
      this.rewordTimes(this.incidents);
      this.status.failed(error);
      throw error;
    }
  }

  /**
   * A start whose requests fail before any answer: the answer kept from the last use, if recent
   * enough, is the list, marked as old. Nothing is published: no refresh brought it.
   */
  private async showKeptIfNone(): Promise<void> {
    if (this.keptLooked || this.feedState().answered || this.incidents.length > 0) return;
    this.keptLooked = true;
    const kept = await this.keptAnswer.load();
    if (!kept || this.feedState().answered || this.incidents.length > 0) return;
    this.makeList(kept.records, undefined);
    this.status.showingKept(kept.at);
  }

  /** The list made from the backend's answer, and when that came (none: nothing was asked). */
  private async answer(radius: number, location: GeoPoint): Promise<{ list: Incident[]; at?: number }> {
    let reading = await this.dataService.readEvents(radius, location, this.cache.nextAsk(this.lastAnswerKeepable()));
    if (reading === undefined) return { list: this.incidents };
    const at = Date.now();
    // The drive may have changed while the answer was being read: then the same text is read again.
    if (reading.same && !this.lastAnswerKeepable()) reading = await this.readAgain();
    let list: Incident[];
    if (reading.same) {
      list = this.incidents;
      this.refreshDerivedTexts(list);
      this.keptAnswer.confirm(at);
    } else {
      const { records, taken } =
        'whole' in reading ? { records: reading.whole, taken: undefined } : this.cache.take(reading, this.incidents);
      list = this.makeList(records, taken);
      this.cache.madeFrom(reading, list, { driveMode: this.driveMode, route: this.corridor });
      // Kept as sent, and before the route corridor: a later start shows the whole answer.
      this.keptAnswer.keep(this.sentRecords(list), at);
      this.applyIncidentLocationFilter(list, this.corridor);
    }
    this.events.publish(AppConstants.EVENTS_REFRESH, { incidents: list });
    this.incidents = list;
    return { list, at };
  }

  private sentRecords(list: readonly Incident[]): Readonly<Record<string, unknown>>[] {
    const records: Readonly<Record<string, unknown>>[] = [];
    for (const incident of list) {
      const sent = this.cache.sentOf(incident);
      if (sent) records.push(sent.fields);
    }
    return records;
  }

  /** The last answer read again; one that cannot be is asked for whole next time. */
  private async readAgain(): Promise<EventsReading> {
    try {
      return await this.reader.read({ ...this.cache.nextAsk(false), bytes: null });
    } catch (error) {
      this.dataService.forgetEventsAnswer();
      throw error;
    }
  }

  /**
   * Whether the list made from the last answer is the current one, made under the same drive:
   * the same text again would give the same records.
   */
  private lastAnswerKeepable(): boolean {
    const last = this.cache.lastAnswer;
    return (
      last !== undefined &&
      last.list === this.incidents &&
      last.under.driveMode === this.driveMode &&
      (!this.driveMode || last.under.route === this.corridor)
    );
  }

  /** The closing clock times of the list's texts worded again from now; nothing else changes. */
  private rewordTimes(list: readonly Incident[]): void {
    const clock = new RelativeClock();
    for (const incident of list) {
      const sent = this.cache.sentOf(incident);
      if (!sent) continue;
      incident.description = sent.description.on(clock);
      incident.descriptionTts = sent.descriptionTts.on(clock);
    }
  }

  /** What a refresh derives from the clock and resets on every record, done on the kept records. */
  private refreshDerivedTexts(list: Incident[]): void {
    const clock = new RelativeClock();
    for (const incident of list) this.refreshKept(incident, this.cache.sentOf(incident), clock);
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

  /** In drive mode the samples of the latest route, from the phone onwards; otherwise none. */
  routeAhead(): readonly LatLng[] {
    if (!this.driveMode || this.corridor.length === 0) return [];
    return this.routeLines(this.corridor)[0];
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
    const driveMode = this.driveMode;
    this.cache.make(list, taken, this.incidents, {
      // Nothing about the event changed: the record the screens hold stays theirs.
      kept: (incident, sent) => this.refreshKept(incident, sent, clock),
      fresh: (incident, sent, earlier) => this.complete(incident, sent, earlier, clock, driveMode),
    });
    this.incidents = list;
    return list;
  }

  /** Completes a received record, carrying over from `earlier`, the same event in the previous list. */
  private complete(
    incident: Incident,
    sent: Sent,
    earlier: Incident | undefined,
    clock: RelativeClock,
    driveMode: boolean,
  ): void {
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
      this.cache.shortened(list);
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
}
