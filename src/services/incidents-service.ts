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
function indexByKey(list: readonly Incident[]): Map<RecordKey, Incident> {
  const byKey = new Map<RecordKey, Incident>();
  // Backwards, so that the first record of a key is the one left.
  for (let i = list.length - 1; i >= 0; i--) {
    const key = recordKey(list[i]);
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
  /** Each record's texts as the backend sent them, before the clock time became a phrase. */
  private sentTexts = new WeakMap<Incident, { description: string; descriptionTts: string }>();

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
      list = this.mapIncidents(JSON.parse(text) as Incident[]);
      this.applyIncidentLocationFilter(list);
      this.lastAnswer = { text, list, driveMode: this.driveMode, route: this.navRoutePoints };
    }
    this.events.publish(AppConstants.EVENTS_REFRESH, { incidents: list });
    this.incidents = list;
    return list;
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
    for (const incident of list) {
      const sent = this.sentTexts.get(incident);
      if (sent) {
        incident.description = clock.rewrite(sent.description);
        incident.descriptionTts = clock.rewrite(sent.descriptionTts);
      }
      incident.hide = false;
      if (!this.driveMode) incident.notified = false;
    }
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
    const clock = new RelativeClock();
    const previous = this.previousByKey();
    const byKey = new Map<RecordKey, Incident>();
    const driveMode = this.driveMode;
    let keyed = 0;
    for (const incident of list) {
      this.sentTexts.set(incident, { description: incident.description, descriptionTts: incident.descriptionTts });
      incident.description = clock.rewrite(incident.description);
      incident.descriptionTts = clock.rewrite(incident.descriptionTts);
      const key = recordKey(incident);
      if (key !== undefined) {
        byKey.set(key, incident);
        keyed++;
      }
      const earlier = key === undefined ? undefined : previous?.get(key);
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
    this.incidents = list;
    // A repeated key left its last record in the index; the first one is wanted.
    this.index = { list, length: list.length, byKey: byKey.size === keyed ? byKey : indexByKey(list) };
    return list;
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
      if (this.index?.list === list) this.index = { list, length: kept, byKey: indexByKey(list) };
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

  /** The first record of each key in `incidents`, or none when it is empty. */
  private previousByKey(): Map<RecordKey, Incident> | undefined {
    const list = this.incidents;
    if (list.length === 0) return undefined;
    const index = this.index;
    if (index?.list === list && index.length === list.length) return index.byKey;
    return indexByKey(list);
  }
}
