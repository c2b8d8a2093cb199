import { Injectable, inject } from '@angular/core';
import { GeoPoint, LatLng } from '../models/geo-point';
import { GeoService } from './geo-service';

/** Anything with a position in decimal degrees. */
export interface Located {
  latitude: number;
  longitude: number;
}

/** How far and which way a record lies from the phone. */
export interface Bearing {
  miles: number;
  /** One of the eight compass points, or none when the record is too near for one to mean anything. */
  compass: string;
  /** "3.2 mi NE", "59 mi W", "under 0.1 mi". */
  text: string;
}

const COMPASS_POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** Nearer than this, a distance is shown only as "under 0.1 mi" and without a direction. */
const NEAR_MILES = 0.1;

/**
 * How far beside the route ahead an event may lie and still count as on it: the corridor's mile,
 * with room for a road between two samples.
 */
const ROUTE_REACH_MILES = 1.5;

/** How far behind the phone's own place on the route an event still counts as ahead (a fix's error). */
const BEHIND_TOLERANCE_MILES = 0.1;

/** Distances and directions from the phone, and lists ordered by them. */
@Injectable({ providedIn: 'root' })
export class DistanceService {
  private readonly geo = inject(GeoService);

  /** The compass point (of eight) a bearing in degrees, any range, points to. */
  compassPoint(bearing: number): string {
    const normal = ((bearing % 360) + 360) % 360;
    return COMPASS_POINTS[Math.round(normal / 45) % 8];
  }

  /** Whole miles from 10 on, tenths below; under a tenth nothing finer is claimed. */
  formatMiles(miles: number): string {
    if (miles < NEAR_MILES) return 'under 0.1 mi';
    if (miles < 9.95) return `${miles.toFixed(1)} mi`;
    return `${Math.round(miles)} mi`;
  }

  /** How far and which way `to` lies from `from`; none without a position. */
  bearingFrom(from: GeoPoint | undefined, to: Located | undefined): Bearing | undefined {
    if (!from || !to || !Number.isFinite(to.latitude) || !Number.isFinite(to.longitude)) return undefined;
    const miles = this.geo.calcCrowDistance(from.latitude, from.longitude, to.latitude, to.longitude, 'M');
    if (miles < NEAR_MILES) return { miles, compass: '', text: this.formatMiles(miles) };
    const compass = this.compassPoint(this.geo.getBearingFromPointAToPointB(from, to));
    return { miles, compass, text: `${this.formatMiles(miles)} ${compass}` };
  }

  /** A copy of the list, nearest first; equal distances keep their order. Without a position, as it is. */
  nearestFirst<T extends Located>(records: readonly T[], from: GeoPoint | undefined): T[] {
    if (!from) return records.slice();
    const keys = new Float64Array(records.length);
    for (let i = 0; i < records.length; i++) keys[i] = this.sortDistance(from, records[i]);
    return this.ordered(records, keys);
  }

  /**
   * A copy of the list in the order a driver meets the events: those on the route ahead by their
   * distance along it, then the others (behind, or off the route) nearest first. Without a route
   * or a position, nearest first.
   */
  alongRouteFirst<T extends Located>(records: readonly T[], from: GeoPoint | undefined, route: readonly LatLng[]): T[] {
    if (!from || route.length < 2) return this.nearestFirst(records, from);
    const line = new PlaneLine(route, from, this.geo);
    const phone = line.project(from.latitude, from.longitude);
    const start = phone.along - BEHIND_TOLERANCE_MILES;
    // Events behind come after every event ahead: their keys start past the longest route.
    const behindOffset = line.length + 1e6;
    const keys = new Float64Array(records.length);
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      const foot = line.project(record.latitude, record.longitude);
      keys[i] =
        foot.off <= ROUTE_REACH_MILES && foot.along >= start
          ? foot.along - phone.along
          : behindOffset + this.sortDistance(from, record);
    }
    return this.ordered(records, keys);
  }

  /**
   * How far ahead along the route the phone meets each record, in miles; none for one it has
   * passed. A record off the route, or before its start, counts by its straight distance, and as
   * passed when it lies behind the phone's course (when one is known). Without a route, every
   * record counts so.
   */
  milesAlongRoute(
    records: readonly Located[],
    from: GeoPoint,
    route: readonly LatLng[],
    course?: number,
  ): (number | undefined)[] {
    const offRoute = (record: Located) =>
      course === undefined ? this.sortDistance(from, record) : this.milesAlongCourse([record], from, course)[0];
    if (route.length < 2) return records.map(offRoute);
    const line = new PlaneLine(route, from, this.geo);
    const phone = line.project(from.latitude, from.longitude);
    return records.map((record) => {
      const foot = line.project(record.latitude, record.longitude);
      const beforeStart = foot.along === 0 && foot.off > BEHIND_TOLERANCE_MILES;
      if (foot.off > ROUTE_REACH_MILES || beforeStart) return offRoute(record);
      const ahead = foot.along - phone.along;
      return ahead < -BEHIND_TOLERANCE_MILES ? undefined : Math.max(0, ahead);
    });
  }

  /**
   * How far each record lies from the phone going on its course (degrees from north), in miles:
   * none for a record behind the line across the course at the phone by more than a fix's error.
   */
  milesAlongCourse(records: readonly Located[], from: GeoPoint, course: number): (number | undefined)[] {
    return records.map((record) => {
      const miles = this.sortDistance(from, record);
      const forward = miles * Math.cos(this.geo.degToRad(this.offCourse(from, record, course)));
      return forward < -BEHIND_TOLERANCE_MILES ? undefined : miles;
    });
  }

  /**
   * The records ahead within `halfAngle` degrees either side of the course and `miles` of the
   * phone, in list order.
   */
  withinCone<T extends Located>(
    records: readonly T[],
    from: GeoPoint,
    course: number,
    halfAngle: number,
    miles: number,
  ): T[] {
    return records.filter(
      (record) =>
        this.sortDistance(from, record) <= miles && Math.abs(this.offCourse(from, record, course)) <= halfAngle,
    );
  }

  /** The angle from the course to the record as seen from the phone, -180..180 degrees. */
  private offCourse(from: GeoPoint, record: Located, course: number): number {
    const turn = this.geo.getBearingFromPointAToPointB(from, record) - course;
    return ((((turn + 180) % 360) + 360) % 360) - 180;
  }

  /**
   * "Nearest {what}: 59 mi W" when even the nearest record lies beyond the radius (none: no
   * position, no record, or one within it).
   */
  nearestBeyond(what: string, records: readonly Located[], from: GeoPoint | undefined, radius: number): string {
    if (!from || records.length === 0) return '';
    let nearest: Located | undefined;
    let best = Infinity;
    for (const record of records) {
      const d = this.sortDistance(from, record);
      if (d < best) {
        best = d;
        nearest = record;
      }
    }
    const bearing = this.bearingFrom(from, nearest);
    if (!bearing || bearing.miles <= radius) return '';
    return `Nearest ${what}: ${bearing.text}`;
  }

  private sortDistance(from: GeoPoint, to: Located): number {
    const d = this.geo.calcCrowDistance(from.latitude, from.longitude, to.latitude, to.longitude, 'M');
    // A record without a usable position goes last.
    return Number.isFinite(d) ? d : Infinity;
  }

  private ordered<T>(records: readonly T[], keys: Float64Array): T[] {
    const order = new Uint32Array(records.length);
    for (let i = 0; i < order.length; i++) order[i] = i;
    order.sort((a, b) => keys[a] - keys[b] || a - b);
    const out = new Array<T>(records.length);
    for (let i = 0; i < order.length; i++) out[i] = records[order[i]];
    return out;
  }
}

/**
 * A route laid flat on a plane at the phone (miles east and north): plenty for telling which of
 * a few hundred events a driver meets first within the radius of a drive.
 */
class PlaneLine {
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  /** Distance along the line to each point. */
  private readonly at: Float64Array;
  private readonly xScale: number;
  private readonly yScale: number;
  private readonly lng0: number;
  private readonly lat0: number;

  constructor(points: readonly LatLng[], origin: GeoPoint, geo: GeoService) {
    this.lat0 = origin.latitude;
    this.lng0 = origin.longitude;
    this.yScale = geo.degToRad(geo.radiusInMiles);
    this.xScale = this.yScale * Math.cos(geo.degToRad(origin.latitude));
    const n = points.length;
    this.xs = new Float64Array(n);
    this.ys = new Float64Array(n);
    this.at = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      this.xs[i] = this.x(points[i].lng);
      this.ys[i] = this.y(points[i].lat);
      if (i > 0) this.at[i] = this.at[i - 1] + Math.hypot(this.xs[i] - this.xs[i - 1], this.ys[i] - this.ys[i - 1]);
    }
  }

  get length(): number {
    return this.at[this.at.length - 1];
  }

  /** The nearest place on the line: how far along it, and how far off it. */
  project(lat: number, lng: number): { along: number; off: number } {
    const px = this.x(lng);
    const py = this.y(lat);
    let off = Infinity;
    let along = 0;
    for (let i = 1; i < this.xs.length; i++) {
      const ax = this.xs[i - 1];
      const ay = this.ys[i - 1];
      const dx = this.xs[i] - ax;
      const dy = this.ys[i] - ay;
      const span = dx * dx + dy * dy;
      const t = span === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / span));
      const d = Math.hypot(px - ax - t * dx, py - ay - t * dy);
      if (d < off) {
        off = d;
        along = this.at[i - 1] + t * Math.sqrt(span);
      }
    }
    return { along, off };
  }

  private x(lng: number): number {
    let d = lng - this.lng0;
    if (d > 180) d -= 360;
    else if (d < -180) d += 360;
    return d * this.xScale;
  }

  private y(lat: number): number {
    return (lat - this.lat0) * this.yScale;
  }
}
