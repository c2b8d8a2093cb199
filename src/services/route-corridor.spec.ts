import { LatLng } from '../models/geo-point';
import { GeoService } from './geo-service';
import { RouteCorridor } from './route-corridor';

const geo = new GeoService();

/** The point `miles` from `from` along `bearing`. */
function away(from: LatLng, bearing: number, miles: number): LatLng {
  return geo.getLatLongFromPointAandBearing({ latitude: from.lat, longitude: from.lng }, bearing, miles);
}

/**
 * Distance in miles from a point to the arc from a to b, by cross- and along-track distances: a
 * way of measuring unlike the corridor's own.
 */
function arcDistance(p: LatLng, a: LatLng, b: LatLng): number {
  const r = geo.radiusInMiles;
  const toP = geo.calcCrowDistance(a.lat, a.lng, p.lat, p.lng, 'M') / r;
  const toB = geo.calcCrowDistance(a.lat, a.lng, b.lat, b.lng, 'M') / r;
  const ends = Math.min(toP, geo.calcCrowDistance(b.lat, b.lng, p.lat, p.lng, 'M') / r) * r;
  const pa = { latitude: a.lat, longitude: a.lng };
  const turn = geo.degToRad(
    geo.getBearingFromPointAToPointB(pa, { latitude: p.lat, longitude: p.lng }) -
      geo.getBearingFromPointAToPointB(pa, { latitude: b.lat, longitude: b.lng }),
  );
  const cross = Math.asin(Math.sin(toP) * Math.sin(turn));
  const along = Math.acos(Math.min(1, Math.cos(toP) / Math.cos(cross)));
  return Math.cos(turn) > 0 && along < toB ? Math.min(ends, Math.abs(cross) * r) : ends;
}

function distanceToLines(p: LatLng, lines: LatLng[][]): number {
  let best = Infinity;
  for (const line of lines) {
    for (let i = 0; i < line.length; i++) {
      best = Math.min(best, geo.calcCrowDistance(p.lat, p.lng, line[i].lat, line[i].lng, 'M'));
      if (i > 0) best = Math.min(best, arcDistance(p, line[i - 1], line[i]));
    }
  }
  return best;
}

describe('RouteCorridor', () => {
  // Two points about 3 miles apart, as the samples of a straight stretch of interstate can be.
  const A = { lat: 38.95, lng: -92.4 };
  const B = away(A, 80, 3);
  const corridor = () => new RouteCorridor([[A, B]], geo, 1);

  it.each([
    ['beside the middle of the stretch, 0.99 miles off', away(away(A, 80, 1.5), 170, 0.99), true],
    ['beside the middle of the stretch, 1.01 miles off', away(away(A, 80, 1.5), 350, 1.01), false],
    ['on the road between the points', away(A, 80, 2.2), true],
    ['0.99 miles beyond the last point', away(B, 80, 0.99), true],
    ['1.01 miles beyond the last point', away(B, 80, 1.01), false],
    ['0.99 miles before the first point', away(A, 260, 0.99), true],
    ['1.01 miles before the first point, off to the side', away(A, 200, 1.01), false],
    ['far away', { lat: 39.1, lng: -94.5 }, false],
  ])('an event %s is near: %s', (_name, p, near) => {
    expect(corridor().isNear(p.lat, p.lng)).toBe(near);
  });

  it('measures a point exactly as the distance formula does', () => {
    // Due south of A, at the smallest latitude change that is a full mile away.
    let lat = A.lat - geo.radTodeg(1 / geo.radiusInMiles) + 1e-13;
    for (let i = 0; i < 100 && geo.calcCrowDistance(lat, A.lng, A.lat, A.lng, 'M') < 1; i++) lat -= 8e-15;
    const alone = new RouteCorridor([[A]], geo, 1);
    expect(alone.isNear(lat, A.lng)).toBe(false);
    expect(alone.isNear(lat + 1e-9, A.lng)).toBe(true);
  });

  it('does not join one line to the next', () => {
    const C = away(B, 170, 6);
    const lines = new RouteCorridor([[A, B], [C]], geo, 1);
    const betweenLines = away(B, 170, 3);
    expect(lines.isNear(betweenLines.lat, betweenLines.lng)).toBe(false);
    expect(lines.isNear(C.lat, C.lng)).toBe(true);
  });

  it.each([
    ['a sparse route in Missouri', [A, B, away(B, 120, 2.2), away(away(B, 120, 2.2), 95, 0.4)]],
    ['long arcs', [A, away(A, 45, 40), away(away(A, 45, 40), 135, 25)]],
    ['a route near the pole', Array.from({ length: 40 }, (_, i) => ({ lat: 89.2 + i * 0.01, lng: -170 + i * 9 }))],
    [
      'a route across the date line',
      Array.from({ length: 40 }, (_, i) => ({ lat: -16.5 + i * 0.005, lng: 179.7 + i * 0.02 - (i > 15 ? 360 : 0) })),
    ],
  ])('agrees with measuring every point and arc of %s', (_name, route: LatLng[]) => {
    let seed = 12345;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 2 - 1;
    const built = new RouteCorridor([route], geo, 1);
    let near = 0;
    let checked = 0;
    for (let i = 0; i < 600; i++) {
      const from = route[i % route.length];
      const to = route[(i + 1) % route.length];
      // Around the route, mostly within a few miles of it.
      const t = (random() + 1) / 2;
      const p = away(
        { lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t },
        random() * 180,
        Math.abs(random()) * 3,
      );
      const distance = distanceToLines(p, [route]);
      // The two ways of measuring may round differently right at the boundary.
      if (Math.abs(distance - 1) < 1e-6) continue;
      checked++;
      if (distance < 1) near++;
      expect([p, built.isNear(p.lat, p.lng)]).toEqual([p, distance < 1]);
    }
    // Both outcomes are well represented.
    expect(near).toBeGreaterThan(checked * 0.15);
    expect(near).toBeLessThan(checked * 0.85);
  });
});
