import { LatLng } from '../models/geo-point';
import { GeoService } from './geo-service';
import { RouteCorridor } from './route-corridor';

const geo = new GeoService();

describe('RouteCorridor', () => {
  it('agrees with measuring every route point, near the poles and across the date line too', () => {
    let seed = 12345;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 2 - 1;
    const routes: LatLng[][] = [
      [
        { lat: 38.5, lng: -92.0 },
        { lat: 38.6, lng: -92.3 },
        { lat: 38.7, lng: -92.6 },
      ],
      Array.from({ length: 40 }, (_, i) => ({ lat: 89.2 + i * 0.01, lng: -170 + i * 9 })),
      Array.from({ length: 40 }, (_, i) => ({ lat: -16.5 + i * 0.005, lng: 179.7 + i * 0.02 - (i > 15 ? 360 : 0) })),
    ];
    for (const route of routes) {
      const corridor = new RouteCorridor(route, geo, 1);
      const events = Array.from({ length: 400 }, (_, i) => {
        const p = route[i % route.length];
        // Around the route, mostly within a few miles of it.
        return { latitude: Math.max(-90, Math.min(90, p.lat + random() * 0.03)), longitude: p.lng + random() * 0.04 };
      });
      const expected = events.map((e) =>
        route.some((p) => geo.calcCrowDistance(e.latitude, e.longitude, p.lat, p.lng, 'M') < 1),
      );
      // Both outcomes are well represented.
      expect(expected.filter(Boolean).length).toBeGreaterThan(40);
      expect(expected.filter(Boolean).length).toBeLessThan(360);
      expect(events.map((e) => corridor.isNear(e.latitude, e.longitude))).toEqual(expected);
    }
  });
});
