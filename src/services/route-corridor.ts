import { LatLng } from '../models/geo-point';
import { GeoService } from './geo-service';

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
 * Route points sorted by latitude, so that an event is measured only against the points that its
 * latitude and longitude differences alone do not already put a mile or more away.
 */
export class RouteCorridor {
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
