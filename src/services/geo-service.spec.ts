import { GeoService } from './geo-service';

const M_PER_DEGREE = 59.997756;

/** Path vertices in the map port's shape, along the equator, `step` ("M" scale) apart. */
function equatorPath(count: number, step: number) {
  return Array.from({ length: count }, (_, i) => {
    const lng = (i * step) / M_PER_DEGREE;
    return { lat: () => 0, lng: () => lng };
  });
}

describe('GeoService', () => {
  const geo = new GeoService();

  describe('distances', () => {
    it.each([
      ['law of cosines, statute miles', () => geo.calcDistance(0, 0, 1, 0, 'X'), 69.09, 9],
      ['law of cosines, "K"', () => geo.calcDistance(0, 0, 1, 0, 'K'), 111.18957696, 7],
      ['law of cosines, "M"', () => geo.calcDistance(0, 0, 1, 0, 'M'), 59.997756, 7],
      ['haversine, "M" is statute miles', () => geo.calcCrowDistance(0, 0, 1, 0, 'M'), 69.1703, 3],
      ['haversine, "km"', () => geo.calcCrowDistance(0, 0, 1, 0, 'km'), 111.1949, 3],
    ])('%s', (_name, distance, expected, digits) => {
      expect(distance()).toBeCloseTo(expected, digits);
    });

    it.each(['K', 'M', 'X'])('a point to itself is exactly 0 in unit %s', (unit) => {
      // At 37.1° the cosine sum rounds to just above 1, where an unclamped arccos gives NaN;
      // at 37.7° and -43.1° to just below it, where arccos gives a tenth of a metre or more.
      expect(geo.calcDistance(37.1, -93.3, 37.1, -93.3, unit)).toBe(0);
      expect(geo.calcDistance(38.5767, -92.1735, 38.5767, -92.1735, unit)).toBe(0);
      expect(geo.calcDistance(37.7, -95.7, 37.7, -95.7, unit)).toBe(0);
      expect(geo.calcDistance(-43.1, -92.2, -43.1, -92.2, unit)).toBe(0);
    });

    it('a point to its antipode is half the circumference', () => {
      expect(geo.calcDistance(37.7, -95.7, -37.7, 84.3, 'X')).toBeCloseTo(180 * 69.09, 6);
    });

    it('still tells a metre apart', () => {
      expect(geo.calcDistance(38.5, -92.2, 38.5, -92.2 + 1 / 87000, 'K')).toBeCloseTo(0.001, 4);
    });
  });

  describe('bearings', () => {
    const a = { latitude: 38.6, longitude: -90.2 };
    it.each([
      ['GeoPoint', { latitude: 0, longitude: 10 }, { latitude: 0, longitude: 9 }],
      ['path vertex', { lat: () => 0, lng: () => 10 }, { lat: () => 0, lng: () => 9 }],
      ['lat/lng pair', { lat: 0, lng: 10 }, { lat: 0, lng: 9 }],
    ])('due west is -90, not 270 (%s)', (_shape, from, west) => {
      expect(geo.getBearingFromPointAToPointB(from, west)).toBe(-90);
      expect(geo.getBearingFromPointAToPointB(west, from)).toBe(90);
    });

    it.each([
      [45, 10, 'm'],
      [-120, 25, 'km'],
    ])('the point reached along %s° for %s %s lies at that bearing and distance', (bearing, distance, unit) => {
      const end = geo.getLatLongFromPointAandBearing(a, bearing, distance, unit);
      expect(geo.calcCrowDistance(a.latitude, a.longitude, end.lat, end.lng, unit)).toBeCloseTo(distance, 9);
      expect(geo.getBearingFromPointAToPointB(a, end)).toBeCloseTo(bearing, 9);
    });

    it('reads the distance in statute miles by default', () => {
      const end = geo.getLatLongFromPointAandBearing(a, 0, 69.1703);
      expect(end.lat).toBeCloseTo(39.6, 3);
      expect(end.lng).toBeCloseTo(-90.2, 9);
    });
  });

  describe('inside', () => {
    // An L shape: the notch at the upper right is outside.
    const ring = [
      [0, 0],
      [0, 4],
      [2, 4],
      [2, 2],
      [4, 2],
      [4, 0],
    ];
    const closed = [...ring, ring[0]];
    it.each([
      [[1, 1], true],
      [[1, 3], true],
      [[3, 1], true],
      [[3, 3], false],
      [[5, 1], false],
      [[-1, 1], false],
      [[1, -0.5], false],
    ])('%j inside is %s, with or without the repeated first vertex', (point, expected) => {
      expect(geo.inside(point, ring)).toBe(expected);
      expect(geo.inside(point, closed)).toBe(expected);
    });
  });

  describe('getRoutePoints', () => {
    it('keeps the first and the last vertex when every vertex lies within 1 of the first', () => {
      const path = equatorPath(20, 0.05);
      expect(geo.getRoutePoints(path)).toEqual([
        { lat: 0, lng: 0 },
        { lat: 0, lng: path[19].lng() },
      ]);
    });

    it('ends at the last vertex of a path shorter than the limit', () => {
      // Segments of 0.4: samples at vertices 0, 3, 6 and 9; the road goes on to vertex 10.
      const points = geo.getRoutePoints(equatorPath(11, 0.4));
      expect(points.map((p) => Math.round((p.lng * M_PER_DEGREE) / 0.4))).toEqual([0, 3, 6, 9, 10]);
    });

    it('keeps the vertices where the road bends between two samples, and no others', () => {
      // East for half a mile, then north for half a mile, then east again: densely drawn.
      const path: { latitude: number; longitude: number }[] = [];
      const at = { latitude: 38.9, longitude: -92.3 };
      const legs: [number, number][] = [
        [90, 0.5],
        [0, 0.5],
        [90, 3],
      ];
      let here = at;
      path.push(here);
      for (const [bearing, miles] of legs) {
        for (let k = 1; k <= miles * 20; k++) {
          const p = geo.getLatLongFromPointAandBearing(here, bearing, (k * miles) / (miles * 20));
          path.push({ latitude: p.lat, longitude: p.lng });
        }
        here = path[path.length - 1];
      }
      const corners = [path[10], path[20]];
      const points = geo.getRoutePoints(path, 50);
      for (const corner of corners) expect(points).toContainEqual({ lat: corner.latitude, lng: corner.longitude });
      // Every vertex of the path lies within the tolerance of the line through the points.
      const toLine = (v: { latitude: number; longitude: number }) =>
        Math.min(
          ...points.slice(1).map((b, i) => {
            const a = points[i];
            const steps = 400;
            let best = Infinity;
            for (let s = 0; s <= steps; s++) {
              const lat = a.lat + ((b.lat - a.lat) * s) / steps;
              const lng = a.lng + ((b.lng - a.lng) * s) / steps;
              best = Math.min(best, geo.calcCrowDistance(v.latitude, v.longitude, lat, lng, 'M'));
            }
            return best;
          }),
        );
      for (const vertex of path) expect(toLine(vertex)).toBeLessThan(0.006);
      // On the straight stretches only the samples stand.
      expect(points.length).toBeLessThan(8);
    });

    it('measures from the last kept point, not from the previous vertex', () => {
      // Segments of 0.4: a sample every third vertex (gap 1.2).
      const points = geo.getRoutePoints(equatorPath(10, 0.4));
      expect(points.map((p) => Math.round((p.lng * M_PER_DEGREE) / 0.4))).toEqual([0, 3, 6, 9]);
    });

    it('spaces samples just over 1 apart and stops at the first sample past the limit', () => {
      const limit = 10;
      const points = geo.getRoutePoints(equatorPath(2000, 0.05), limit);
      const gaps = points.slice(1).map((p, i) => geo.calcDistance(points[i].lat, points[i].lng, p.lat, p.lng, 'M'));
      for (const gap of gaps) {
        expect(gap).toBeGreaterThan(1);
        expect(gap).toBeLessThan(1.06);
      }
      const total = gaps.reduce((s, g) => s + g, 0);
      expect(total).toBeGreaterThan(limit);
      expect(total - gaps[gaps.length - 1]).toBeLessThanOrEqual(limit);
    });

    it('uses the default limit of 50 and accepts GeoPoint vertices', () => {
      const path = Array.from({ length: 5000 }, (_, i) => ({ latitude: 0, longitude: (i * 0.05) / M_PER_DEGREE }));
      const points = geo.getRoutePoints(path);
      const last = points[points.length - 1];
      expect(last.lng * M_PER_DEGREE).toBeGreaterThan(50);
      expect(last.lng * M_PER_DEGREE).toBeLessThan(52.2);
    });

    it('returns an empty list for an empty path', () => {
      expect(geo.getRoutePoints([])).toEqual([]);
    });
  });
});
