import { Injectable } from '@angular/core';
import { AppConstants } from '../app/app.constants';
import { GeoPoint, LatLng } from '../models/geo-point';

/** A vertex of a directions path: it yields its coordinates through calls. */
export interface PathVertex {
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
    // Rounding can push c just past 1 for identical points, where acos gives NaN.
    c = Math.min(1, Math.max(-1, c));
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
   * Thins a dense path into points spaced more than the minimum apart, measured from the last kept
   * point, until about `limit` of path has been covered. The limit is tested before each vertex,
   * so the last sample may lie beyond it.
   */
  getRoutePoints(path: readonly AnyPoint[], limit = 50): LatLng[] {
    if (path.length === 0) return [];
    const first = path[0];
    let last: LatLng = { lat: latitudeOf(first), lng: longitudeOf(first) };
    const points = [last];
    let total = 0;
    for (let i = 1; i < path.length && total <= limit; i++) {
      const vertex = path[i];
      const lat = latitudeOf(vertex);
      const lng = longitudeOf(vertex);
      const d = this.calcDistance(last.lat, last.lng, lat, lng, 'M');
      if (d > AppConstants.GEO_MinDistanceBetweenRoutePoints) {
        total += d;
        last = { lat, lng };
        points.push(last);
      }
    }
    return points;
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
