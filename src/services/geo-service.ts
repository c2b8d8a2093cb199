import { Injectable } from '@angular/core';
import { AppConstants } from '../core/app.constants';
import { GeoPoint, LatLng } from '../models/geo-point';

/**
 * How far (statute miles, about 8 m) the line through the route samples may stray from the
 * path at a bend: well below what a map's road geometry is accurate to.
 */
const ROUTE_BEND_TOLERANCE = 0.005;

/**
 * How far the law of cosines' sum may stray from ±1 by rounding alone: a few units of the last
 * place (at most 4e-8 rad, about 0.3 m, of arc).
 */
const COSINE_ROUNDING = 4 * Number.EPSILON;

/** A vertex of a directions path: it yields its coordinates through calls. */
interface PathVertex {
  lat(): number;
  lng(): number;
}

/** Any of the point shapes the app hands around. */
export type AnyPoint = GeoPoint | PathVertex | LatLng;

/** A polygon vertex or test point: [first coordinate, second coordinate]. */
export type PlanePoint = readonly [number, number] | readonly number[];

function latitudeOf(p: AnyPoint): number {
  if ('latitude' in p) return p.latitude;
  return typeof p.lat === 'function' ? p.lat() : p.lat;
}

function longitudeOf(p: AnyPoint): number {
  if ('longitude' in p) return p.longitude;
  return typeof p.lng === 'function' ? p.lng() : p.lng;
}

/** Spherical-earth distances, bearings, route sampling and a point-in-polygon test. */
@Injectable({ providedIn: 'root' })
export class GeoService {
  readonly radiusInMiles = 3963.1676;
  readonly radiusInKm = 6371;

  degToRad(degrees: number): number {
    return (degrees * Math.PI) / 180;
  }

  radTodeg(radians: number): number {
    return (180 * radians) / Math.PI;
  }

  /** Law of cosines; "K" kilometres, "M" nautical miles, anything else statute miles. */
  calcDistance(lat1: number, lon1: number, lat2: number, lon2: number, unit: string): number {
    const phi1 = this.degToRad(lat1);
    const phi2 = this.degToRad(lat2);
    const dLambda = this.degToRad(lon1 - lon2);
    let c = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(dLambda);
    // For identical (or antipodal) points rounding leaves c a few units of the last place off
    // 1 (or -1): past it acos gives NaN, short of it a distance of about 0.1 m for none. The
    // formula resolves nothing that close anyway, so such values count as the bound itself.
    if (c > 1 - COSINE_ROUNDING) c = 1;
    else if (c < COSINE_ROUNDING - 1) c = -1;
    let d = this.radTodeg(Math.acos(c)) * 60 * 1.1515;
    if (unit === 'K') d *= 1.609344;
    else if (unit === 'M') d *= 0.8684;
    return d;
  }

  /** Haversine; "km" kilometres, anything else statute miles. */
  calcCrowDistance(lat1: number, lon1: number, lat2: number, lon2: number, unit: string): number {
    const dPhi = this.degToRad(lat2 - lat1);
    const dLambda = this.degToRad(lon2 - lon1);
    const phi1 = this.degToRad(lat1);
    const phi2 = this.degToRad(lat2);
    const sinPhi = Math.sin(dPhi / 2);
    const sinLambda = Math.sin(dLambda / 2);
    const a = sinPhi * sinPhi + sinLambda * sinLambda * Math.cos(phi1) * Math.cos(phi2);
    const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    return (unit === 'km' ? this.radiusInKm : this.radiusInMiles) * c;
  }

  /**
   * Thins a dense path into samples spaced more than the minimum apart, measured from the last
   * kept sample, until about `limit` of path has been covered. The limit is tested before each
   * vertex, so the last sample may lie beyond it.
   *
   * The line through the result follows the road: between two samples it also keeps the vertices
   * where the path bends away from the straight line (by more than `ROUTE_BEND_TOLERANCE` miles),
   * and a path that ends before the limit ends at its own last vertex, so that a corridor drawn
   * around the line covers the whole road.
   */
  getRoutePoints(path: readonly AnyPoint[], limit = 50): LatLng[] {
    if (path.length === 0) return [];
    const first = path[0];
    let last: LatLng = { lat: latitudeOf(first), lng: longitudeOf(first) };
    const points = [last];
    let total = 0;
    let lastAt = 0;
    for (let i = 1; i < path.length && total <= limit; i++) {
      const vertex = path[i];
      const lat = latitudeOf(vertex);
      const lng = longitudeOf(vertex);
      const d = this.calcDistance(last.lat, last.lng, lat, lng, 'M');
      if (d > AppConstants.GEO_MinDistanceBetweenRoutePoints) {
        this.keepBends(path, lastAt, i, points);
        total += d;
        last = { lat, lng };
        points.push(last);
        lastAt = i;
      }
    }
    const end = path.length - 1;
    if (total <= limit && lastAt < end) {
      this.keepBends(path, lastAt, end, points);
      points.push({ lat: latitudeOf(path[end]), lng: longitudeOf(path[end]) });
    }
    return points;
  }

  /**
   * Appends, in path order, the vertices strictly between `from` and `to` that keep the line
   * within the tolerance of every vertex between them (Douglas-Peucker, on a plane laid flat at
   * `from`: the span is a mile or two long).
   */
  private keepBends(path: readonly AnyPoint[], from: number, to: number, out: LatLng[]): void {
    if (to - from < 2) return;
    const lat0 = latitudeOf(path[from]);
    const lng0 = longitudeOf(path[from]);
    const milesPerDegree = this.degToRad(this.radiusInMiles);
    const xScale = milesPerDegree * Math.cos(this.degToRad(lat0));
    const count = to - from + 1;
    const xs = new Float64Array(count);
    const ys = new Float64Array(count);
    for (let k = 0; k < count; k++) {
      const p = path[from + k];
      let dLng = longitudeOf(p) - lng0;
      if (dLng > 180) dLng -= 360;
      else if (dLng < -180) dLng += 360;
      xs[k] = dLng * xScale;
      ys[k] = (latitudeOf(p) - lat0) * milesPerDegree;
    }
    const kept = new Uint8Array(count);
    const stack = [0, count - 1];
    while (stack.length > 0) {
      const b = stack.pop() as number;
      const a = stack.pop() as number;
      const dx = xs[b] - xs[a];
      const dy = ys[b] - ys[a];
      const length = Math.hypot(dx, dy);
      let worst = -1;
      let worstAt = -1;
      for (let k = a + 1; k < b; k++) {
        const ex = xs[k] - xs[a];
        const ey = ys[k] - ys[a];
        // Distance to the segment: to the line where the foot falls on it, else to its nearer end.
        const t = length === 0 ? 0 : Math.max(0, Math.min(1, (ex * dx + ey * dy) / (length * length)));
        const off = Math.hypot(ex - t * dx, ey - t * dy);
        if (off > worst) {
          worst = off;
          worstAt = k;
        }
      }
      if (worst > ROUTE_BEND_TOLERANCE) {
        kept[worstAt] = 1;
        stack.push(a, worstAt, worstAt, b);
      }
    }
    for (let k = 1; k < count - 1; k++) {
      if (kept[k] === 1) out.push({ lat: latitudeOf(path[from + k]), lng: longitudeOf(path[from + k]) });
    }
  }

  /** Initial bearing in degrees, -180..180. */
  getBearingFromPointAToPointB(a: AnyPoint, b: AnyPoint): number {
    const dLambda = this.degToRad(longitudeOf(b) - longitudeOf(a));
    const phi1 = this.degToRad(latitudeOf(a));
    const phi2 = this.degToRad(latitudeOf(b));
    const y = Math.cos(phi2) * Math.sin(dLambda);
    const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
    return this.radTodeg(Math.atan2(y, x));
  }

  /** The point reached from `a` along `bearing` after `distance` ("km", else statute miles). */
  getLatLongFromPointAandBearing(a: AnyPoint, bearing: number, distance: number, unit = 'm'): LatLng {
    const r = unit === 'km' ? this.radiusInKm : this.radiusInMiles;
    const phi1 = this.degToRad(latitudeOf(a));
    const lambda1 = this.degToRad(longitudeOf(a));
    const theta = this.degToRad(bearing);
    const delta = distance / r;
    const phi2 = Math.asin(Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta));
    const lambda2 =
      lambda1 +
      Math.atan2(Math.sin(theta) * Math.sin(delta) * Math.cos(phi1), Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2));
    return { lat: this.radTodeg(phi2), lng: this.radTodeg(lambda2) };
  }

  /** Even-odd crossing test; a repeated closing vertex makes a zero-length edge that never counts. */
  inside(point: PlanePoint, polygon: readonly PlanePoint[]): boolean {
    const x = point[0];
    const y = point[1];
    let isInside = false;
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const xi = polygon[i][0];
      const yi = polygon[i][1];
      const xj = polygon[j][0];
      const yj = polygon[j][1];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) isInside = !isInside;
    }
    return isInside;
  }
}
