import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { AppConstants } from '../app/app.constants';
import { EventBus } from '../app/event-bus';
import { GeoPoint, LatLng } from '../models/geo-point';
import { Incident } from '../models/incident';
import { DataService } from './data-service';
import { GeoService } from './geo-service';
import { LocationService } from './location-service';
import { UserSettingsService } from './user-settings-service';

dayjs.extend(relativeTime);

/**
 * A clock time closing a text: "at", a blank, h:mm:ss or hh:mm:ss, AM or PM, then exactly one
 * final character (normally the full stop).
 */
const CLOCK_AT_END = /at (?:[0-9]|[01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9][AP]M[\s\S]$/y;

// Character codes.
const SPACE = 32;
const ZERO = 48;
const COLON = 58;
const P = 80;

/**
 * Where a closing clock time starts, or -1. It can only start 14 ("at 10:15:30AM.") or 13
 * ("at 9:15:30AM.") characters from the end, and the blank after "at" tells which.
 */
function clockTimeStart(text: string): number {
  const start = text.length - (text.charCodeAt(text.length - 12) === SPACE ? 14 : 13);
  if (start < 0) return -1;
  CLOCK_AT_END.lastIndex = start;
  return CLOCK_AT_END.test(text) ? start : -1;
}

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

/** The first record of each id. */
function indexById(list: readonly Incident[]): Map<Incident['id'], Incident> {
  const byId = new Map<Incident['id'], Incident>();
  // Backwards, so that the first record of an id is the one left.
  for (let i = list.length - 1; i >= 0; i--) byId.set(list[i].id, list[i]);
  return byId;
}

function twoDigits(text: string, at: number): number {
  return (text.charCodeAt(at) - ZERO) * 10 + text.charCodeAt(at + 1) - ZERO;
}

/** Where `value` would be inserted into the ascending `sorted`. */
function insertionPoint(sorted: ArrayLike<number>, value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Relative phrases of today's clock times seen from one instant. The formatter is slow and an
 * answer holds many clock times, but its phrase is a step function of the time: when the nearest
 * worded times below and above read the same, every time between them reads that way too.
 */
class RelativeClock {
  private readonly now = dayjs();
  private readonly today = this.now.toDate();
  private readonly endings = new Map<number, string>();
  /** Seconds of the day that the formatter has worded, ascending. */
  private readonly worded: number[] = [];

  /** The text with its closing clock time turned into a relative phrase, or unchanged. */
  rewrite(text: string): string {
    if (typeof text !== 'string') return text;
    const at = clockTimeStart(text);
    // A text that is nothing but the time stays as it is.
    if (at <= 0) return text;
    return text.slice(0, at) + this.ending(this.secondOfDay(text, at + 3));
  }

  /**
   * The ten characters from `from` ("10:15:30AM", or "9:15:30AM." with a one-digit hour) read as
   * a clock time; the pattern has already checked them.
   */
  private secondOfDay(text: string, from: number): number {
    const oneDigitHour = text.charCodeAt(from + 1) === COLON;
    let hour = oneDigitHour ? text.charCodeAt(from) - ZERO : twoDigits(text, from);
    const minuteAt = from + (oneDigitHour ? 2 : 3);
    const afternoon = text.charCodeAt(minuteAt + 5) === P;
    if (!afternoon && hour === 12) hour = 0;
    else if (afternoon && hour >= 1 && hour <= 11) hour += 12;
    return (hour * 60 + twoDigits(text, minuteAt)) * 60 + twoDigits(text, minuteAt + 3);
  }

  /** "20 minutes ago.", "in 3 hours.": the phrase that replaces a clock time, with its full stop. */
  private ending(second: number): string {
    const known = this.endings.get(second);
    if (known !== undefined) return known;
    const worded = this.worded;
    const at = insertionPoint(worded, second);
    if (at > 0 && at < worded.length) {
      const below = this.endings.get(worded[at - 1]);
      if (below !== undefined && below === this.endings.get(worded[at])) {
        this.endings.set(second, below);
        return below;
      }
    }
    const t = this.today;
    const instant = new Date(
      t.getFullYear(),
      t.getMonth(),
      t.getDate(),
      Math.floor(second / 3600),
      Math.floor(second / 60) % 60,
      second % 60,
    );
    const ending = dayjs(instant).from(this.now) + '.';
    this.endings.set(second, ending);
    worded.splice(at, 0, second);
    return ending;
  }
}

/**
 * Route points sorted by latitude, so that an event is measured only against the points that its
 * latitude and longitude differences alone do not already put a mile or more away.
 */
class RouteCorridor {
  private readonly lats: Float64Array;
  private readonly lngs: Float64Array;
  private readonly latWindow: number;
  private readonly sinHalfReach: number;

  constructor(
    points: readonly LatLng[],
    private readonly geo: GeoService,
    private readonly miles: number,
  ) {
    const sorted = [...points].sort((a, b) => a.lat - b.lat);
    this.lats = Float64Array.from(sorted, (p) => p.lat);
    this.lngs = Float64Array.from(sorted, (p) => p.lng);
    // No great-circle distance is shorter than its latitude difference. The margins cover rounding.
    this.latWindow = geo.radTodeg(miles / geo.radiusInMiles) * (1 + 1e-6);
    this.sinHalfReach = Math.sin(miles / (2 * geo.radiusInMiles)) * (1 + 1e-6);
  }

  isNear(lat: number, lng: number): boolean {
    const lats = this.lats;
    const lngs = this.lngs;
    const high = lat + this.latWindow;
    if (lats.length === 0 || lats[lats.length - 1] < lat - this.latWindow || lats[0] > high) return false;
    let i = insertionPoint(lats, lat - this.latWindow);
    let lngWindow = -1;
    for (; i < lats.length && lats[i] <= high; i++) {
      if (lngWindow < 0) lngWindow = this.longitudeWindow(lat);
      let dLng = Math.abs(lngs[i] - lng) % 360;
      if (dLng > 180) dLng = 360 - dLng;
      if (dLng <= lngWindow && this.geo.calcCrowDistance(lat, lng, lats[i], lngs[i], 'M') < this.miles) return true;
    }
    return false;
  }

  /**
   * The longitude difference beyond which no point of the latitude band around `lat` is within
   * reach: the haversine term sin²(Δλ/2)·cos φ1·cos φ2 alone must stay below sin²(reach/2).
   */
  private longitudeWindow(lat: number): number {
    const geo = this.geo;
    const cosLats = Math.cos(geo.degToRad(lat)) * Math.cos(geo.degToRad(Math.min(90, Math.abs(lat) + this.latWindow)));
    const q = this.sinHalfReach / Math.sqrt(cosLats);
    return q < 1 ? geo.radTodeg(2 * Math.asin(q)) * (1 + 1e-6) : 180;
  }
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

  /** `incidents` by id, built while that list was completed (its records are still at hand then). */
  private index: { list: Incident[]; length: number; byId: Map<Incident['id'], Incident> } | undefined;

  /**
   * Events within `radius` miles of the current location. Without a location, or while frozen,
   * yields the current list without asking. A failure leaves the list alone and publishes nothing.
   */
  async getIncidents(radius: number): Promise<Incident[]> {
    const location = this.getCurrentLocation();
    if (!location || this.freezeIncidents) return this.incidents;
    const received = await this.dataService.getEvents(radius, location);
    if (!received) return this.incidents;
    const list = this.mapIncidents(received);
    this.applyIncidentLocationFilter(list);
    this.events.publish(AppConstants.EVENTS_REFRESH, { incidents: list });
    this.incidents = list;
    return list;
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
  }

  clearNavigationRoutePoints(): void {
    this.driveMode = false;
    this.navRoutePoints = [];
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
    const previous = this.previousById();
    const byId = new Map<Incident['id'], Incident>();
    const driveMode = this.driveMode;
    for (const incident of list) {
      const id = incident.id;
      byId.set(id, incident);
      incident.description = clock.rewrite(incident.description);
      incident.descriptionTts = clock.rewrite(incident.descriptionTts);
      const earlier = previous?.get(id);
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
    // A repeated id left its last record in the index; the first one is wanted.
    this.index = { list, length: list.length, byId: byId.size === list.length ? byId : indexById(list) };
    return list;
  }

  /** In drive mode keeps, in place and in order, only the events within a mile of some route point. */
  applyIncidentLocationFilter(list: Incident[]): Incident[] {
    if (!this.driveMode || list.length === 0 || this.navRoutePoints.length === 0) return list;
    const corridor = new RouteCorridor(this.navRoutePoints, this.geo, AppConstants.GEO_DistanceBetweenIncidentAndRoute);
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const incident = list[i];
      if (corridor.isNear(incident.latitude, incident.longitude)) list[kept++] = incident;
    }
    if (kept < list.length) {
      list.length = kept;
      if (this.index?.list === list) this.index = { list, length: kept, byId: indexById(list) };
    }
    return list;
  }

  getCurrentLocation(): GeoPoint | undefined {
    return this.locationService.getCurrentLocation();
  }

  /** The first record of each id in `incidents`, or none when it is empty. */
  private previousById(): Map<Incident['id'], Incident> | undefined {
    const list = this.incidents;
    if (list.length === 0) return undefined;
    const index = this.index;
    if (index?.list === list && index.length === list.length) return index.byId;
    return indexById(list);
  }
}
