// Distances and bearings on the earth for the whole dev server; [lng, lat] pairs in degrees throughout.

export type LngLat = [number, number];

const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

export const METRES_PER_MILE = 1609.344;

/** Great-circle distance (haversine). */
export function distanceM(a: LngLat, b: LngLat): number {
  const dLat = (b[1] - a[1]) * RAD;
  const dLng = (b[0] - a[0]) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * RAD) * Math.cos(b[1] * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function distanceMiles(a: LngLat, b: LngLat): number {
  return distanceM(a, b) / METRES_PER_MILE;
}

/** Initial bearing from a to b, 0..359 degrees clockwise from north. */
export function bearingDeg(a: LngLat, b: LngLat): number {
  const φ1 = a[1] * RAD;
  const φ2 = b[1] * RAD;
  const Δλ = (b[0] - a[0]) * RAD;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return (Math.round(Math.atan2(y, x) / RAD) + 360) % 360;
}

export function lineLengthM(coords: LngLat[]): number {
  let total = 0;
  for (let i = 1; i < coords.length; i++) total += distanceM(coords[i - 1], coords[i]);
  return total;
}

export interface SegmentProjection {
  /** Position along the segment, 0 at a, 1 at b. */
  t: number;
  point: LngLat;
  distanceM: number;
}

/**
 * The point of segment a-b nearest to p. Segments are a few kilometres long, so a local flat
 * projection scaled by the latitude is exact enough.
 */
export function projectOnSegment(p: LngLat, a: LngLat, b: LngLat): SegmentProjection {
  const kx = Math.cos(p[1] * RAD);
  const ax = (a[0] - p[0]) * kx;
  const ay = a[1] - p[1];
  const bx = (b[0] - p[0]) * kx;
  const by = b[1] - p[1];
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  let t = len2 === 0 ? 0 : -(ax * dx + ay * dy) / len2;
  t = Math.max(0, Math.min(1, t));
  const point = interpolate(a, b, t);
  return { t, point, distanceM: distanceM(p, point) };
}

export function interpolate(a: LngLat, b: LngLat, t: number): LngLat {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/**
 * Where segments a-b and c-d cross, as positions along each (both strictly inside 0..1), or
 * nothing when they do not cross or run parallel.
 */
export function segmentCrossing(a: LngLat, b: LngLat, c: LngLat, d: LngLat): { t: number; u: number } | undefined {
  const rx = b[0] - a[0];
  const ry = b[1] - a[1];
  const sx = d[0] - c[0];
  const sy = d[1] - c[1];
  const den = rx * sy - ry * sx;
  if (Math.abs(den) < 1e-14) return undefined;
  const qx = c[0] - a[0];
  const qy = c[1] - a[1];
  const t = (qx * sy - qy * sx) / den;
  const u = (qx * ry - qy * rx) / den;
  const eps = 1e-9;
  if (t <= eps || t >= 1 - eps || u <= eps || u >= 1 - eps) return undefined;
  return { t, u };
}

/** Degrees of latitude and longitude spanning a distance around a latitude. */
export function degreesFor(distance: number, lat: number): { dLat: number; dLng: number } {
  const dLat = distance / 111320;
  return { dLat, dLng: dLat / Math.max(0.1, Math.cos(lat * RAD)) };
}
