/*
 * Checks compass points, distance texts, list orders and "how far ahead" answers against places
 * whose position is known by construction. Places are built by going a number of miles along a
 * bearing from a fixed origin, so expected values can be read from the inputs. Many rows sit just
 * either side of a threshold in the service, and changing such a constant there means revisiting
 * them. The route cases share one bent route, and the course cases one heading.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DistanceService, Located } from './distance-service';
import { GeoService } from './geo-service';

const JEFFERSON_CITY = { latitude: 38.5767, longitude: -92.1735 };

/**
 * Call it once per test: nothing here resets TestBed, and configuring it after a service has been
 * injected throws.
 */
function createService() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  return { distance: TestBed.inject(DistanceService), geo: TestBed.inject(GeoService) };
}

/** A named point `miles` from the origin along `bearing`. */
function at(name: string, bearing: number, miles: number, from = JEFFERSON_CITY): Located & { name: string } {
  // Constructed directly, not injected, because the tables and shared points call this while the
  // suites are being declared, before any test module is configured.
  const p = new GeoService().getLatLongFromPointAandBearing(from, bearing, miles);
  return { name, latitude: p.lat, longitude: p.lng };
}

const names = (list: { name: string }[]) => list.map((r) => r.name);

describe('DistanceService', () => {
  // Sectors are 45° wide and centred on their point, so N ends at 22.5°: 22.4 / 45 rounds to 0 and
  // 22.6 / 45 to 1. From 337.5° the quotient rounds to 8, which the modulo brings back to N.
  it.each([
    [0, 'N'],
    [22.4, 'N'],
    [22.6, 'NE'],
    [45, 'NE'],
    [90, 'E'],
    [135, 'SE'],
    [180, 'S'],
    [-180, 'S'],
    [-135, 'SW'],
    [-90, 'W'],
    [-45, 'NW'],
    [337.6, 'N'],
    [359.9, 'N'],
    [720 + 90, 'E'],
  ])('a bearing of %s° points %s', (bearing, point) => {
    expect(createService().distance.compassPoint(bearing)).toBe(point);
  });

  // The switch to whole miles is at 9.95, not 10, so that 9.96 reads "10 mi" and never "10.0 mi".
  it.each([
    [0, 'under 0.1 mi'],
    [0.04, 'under 0.1 mi'],
    [0.1, '0.1 mi'],
    [3.24, '3.2 mi'],
    [9.94, '9.9 mi'],
    [9.96, '10 mi'],
    [59.4, '59 mi'],
    [250.6, '251 mi'],
  ])('%s miles read "%s"', (miles, text) => {
    expect(createService().distance.formatMiles(miles)).toBe(text);
  });

  it.each([
    ['north-east', 45, 3.2, '3.2 mi NE'],
    ['west', 270, 59, '59 mi W'],
    ['south', 180, 12.3, '12 mi S'],
    ['next to the phone, without a direction', 90, 0.02, 'under 0.1 mi'],
  ])('a record %s of the phone reads "%s"', (_name, bearing, miles, text) => {
    expect(createService().distance.bearingFrom(JEFFERSON_CITY, at('x', bearing, miles))?.text).toBe(text);
  });

  it('says no distance without a position, or to a record without one', () => {
    const { distance } = createService();
    expect(distance.bearingFrom(undefined, at('x', 0, 3))).toBeUndefined();
    expect(distance.bearingFrom(JEFFERSON_CITY, { latitude: NaN, longitude: 1 })).toBeUndefined();
  });

  describe('nearest first', () => {
    it('orders a copy by distance, whatever the direction, and leaves the list alone', () => {
      const { distance } = createService();
      const list = [at('30 W', 270, 30), at('1 N', 0, 1), at('3 S', 180, 3), at('4 E', 90, 4), at('17 NE', 45, 17)];
      const before = names(list);
      expect(names(distance.nearestFirst(list, JEFFERSON_CITY))).toEqual(['1 N', '3 S', '4 E', '17 NE', '30 W']);
      expect(names(list)).toEqual(before);
    });

    // `a` and `b` have equal keys, so their list index decides. The NaN position yields an
    // infinite distance, which sorts last.
    it('keeps the order of records at the same place, and puts those without a position last', () => {
      const { distance } = createService();
      const list = [
        { name: 'broken', latitude: NaN, longitude: NaN },
        at('a', 90, 2),
        at('b', 90, 2),
        at('near', 0, 1),
      ];
      expect(names(distance.nearestFirst(list, JEFFERSON_CITY))).toEqual(['near', 'a', 'b', 'broken']);
    });

    it('without a position keeps the list order', () => {
      const list = [at('far', 0, 30), at('near', 0, 1)];
      expect(names(createService().distance.nearestFirst(list, undefined))).toEqual(['far', 'near']);
    });
  });

  describe('along the route', () => {
    // Driving east from the phone for 40 miles, then north for 20.
    const bend = at('bend', 90, 40);
    // A sample every ten miles: the distance along the line is about 40 at the bend and 60 at the
    // end, so a place 15 miles up the north leg lies at about 55.
    const route = [...[0, 10, 20, 30].map((m) => at('', 90, m)), bend, ...[10, 20].map((m) => at('', 0, m, bend))].map(
      (p) => ({ lat: p.latitude, lng: p.longitude }),
    );

    // Events more than 1.5 miles off the line count as off the route, so "off the road 3" gets a
    // key past the whole route and follows even the event at 55 miles along. "behind 2" projects
    // onto the route's first point, 2 miles off, and is treated the same way.
    it('meets the events ahead in route order, then those behind or off the route nearest first', () => {
      const { distance } = createService();
      const list = [
        at('behind 2', 270, 2),
        at('north leg 15', 0, 15, bend),
        at('ahead 5', 90, 5),
        at('off the road 3', 0, 3),
        at('ahead 35, beside the road', 90, 35),
        at('behind 8', 270, 8),
      ];
      // "north leg 15" is 43 miles away as the crow flies, "off the road 3" three: the road decides.
      expect(names(distance.alongRouteFirst(list, JEFFERSON_CITY, route))).toEqual([
        'ahead 5',
        'ahead 35, beside the road',
        'north leg 15',
        'behind 2',
        'off the road 3',
        'behind 8',
      ]);
    });

    // With the phone at 20, the keys ahead are 21 - 20 = 1 and 25 - 20 = 5; the event at 5 is
    // behind and sorts after both.
    it('counts from where the phone is on the route, not from its start', () => {
      const { distance } = createService();
      const phone = at('phone', 90, 20);
      const list = [at('start 5', 90, 5), at('ahead 25', 90, 25), at('ahead 21', 90, 21)];
      expect(names(distance.alongRouteFirst(list, phone, route))).toEqual(['ahead 21', 'ahead 25', 'start 5']);
    });

    // The phone 20 miles along the first leg, heading east.
    const phone = at('phone', 90, 20);
    // On the route the answer is the difference along the line: 55 - 20 = 35 on the second leg. At
    // 19.95 the difference of -0.05 is within the 0.1 mile tolerance and is raised to 0. The event
    // 1 mile before the start is near enough to count as on the route, but would then look passed;
    // it is instead measured straight, 21 miles, unless a known course puts it behind.
    it.each([
      ['ahead on the road', 5, undefined, at('x', 90, 25)],
      ['on the second leg, by the road', 35, undefined, at('x', 0, 15, bend)],
      ['under the phone', 0, undefined, phone],
      ["a few yards behind, within a fix's error", 0, undefined, at('x', 90, 19.95)],
      ['passed', undefined, undefined, at('x', 90, 12)],
      ['off the road, by its straight distance', 3, undefined, at('x', 0, 3, phone)],
      ['off the road and behind the course', undefined, 90, at('x', 200, 3, phone)],
      ['off the road, ahead of the course', 3, 90, at('x', 60, 3, phone)],
      ['before the start of the route, behind the course', undefined, 90, at('x', 270, 1)],
      ['before the start of the route, without a course', 21, undefined, at('x', 270, 1)],
    ])('an event %s lies %s miles ahead along the route (course %s)', (_name, miles, course, event) => {
      const [ahead] = createService().distance.milesAlongRoute([event], phone, route, course);
      // Zero decimals accepts a difference of up to half a mile, which leaves room for the route
      // being measured on a flat plane.
      if (miles === undefined) expect(ahead).toBeUndefined();
      else expect(ahead).toBeCloseTo(miles, 0);
    });

    // An empty route has no line to project onto, so being behind the phone no longer matters.
    it('without a route orders nearest first', () => {
      const list = [at('behind 2', 270, 2), at('ahead 5', 90, 5)];
      expect(names(createService().distance.alongRouteFirst(list, JEFFERSON_CITY, []))).toEqual([
        'behind 2',
        'ahead 5',
      ]);
    });
  });

  describe('along the course', () => {
    // The phone heads north-east.
    const course = 45;

    // The result is the full straight distance; its forward part only decides whether there is
    // one. At 75° off course, 4 miles has a forward part of about 1.04, so 4 is returned. At 95°
    // off, 0.5 miles gives about -0.04, still within the 0.1 tolerance, while 1 mile at 105° off
    // gives -0.26 and is dropped.
    it.each([
      ['straight ahead', 4, at('x', 45, 4)],
      ['off to the side but forward', 4, at('x', 120, 4)],
      ["abeam, within a fix's error behind", 0.5, at('x', 45 + 95, 0.5)],
      ['behind', undefined, at('x', 225, 1)],
      ['behind and to the side', undefined, at('x', 300, 1)],
    ])('an event %s lies %s miles ahead', (_name, miles, event) => {
      const [ahead] = createService().distance.milesAlongCourse([event], JEFFERSON_CITY, course);
      if (miles === undefined) expect(ahead).toBeUndefined();
      else expect(ahead).toBeCloseTo(miles, 3);
    });

    // The cone is 30° either side of a course of 45°, so it spans bearings 15° to 75°, and reaches
    // 6.2 miles.
    it.each([
      ['straight ahead', 45, 5, true],
      ['29° to the left', 16, 5, true],
      ['29° to the right', 74, 5, true],
      ['31° to the right', 76, 5, false],
      ['31° to the left, across north', 14, 5, false],
      ['behind', 225, 1, false],
      ['ahead but beyond the reach', 45, 6.3, false],
    ])('an event %s (bearing %s°, %s mi) is within the cone: %s', (_name, bearing, miles, inside) => {
      const list = [at('x', bearing, miles)];
      const found = createService().distance.withinCone(list, JEFFERSON_CITY, course, 30, 6.2);
      expect(found.length === 1).toBe(inside);
    });

    // Bearing 10 minus course 355 is -345, which must be wrapped to 15 before it is compared with
    // 30; unwrapped, the event would be lost. Matches stay in list order.
    it('finds the cone across north, where bearings wrap', () => {
      const list = [at('east of north', 10, 2), at('west of north', 350, 2), at('east', 90, 2)];
      expect(names(createService().distance.withinCone(list, JEFFERSON_CITY, 355, 30, 6.2))).toEqual([
        'east of north',
        'west of north',
      ]);
    });
  });

  describe('the nearest beyond the radius', () => {
    // Only the nearest record decides: one at 20 miles is inside the radius of 50, so the other at
    // 59 is not announced.
    it.each([
      ['nearest outside the radius', [at('a', 270, 59), at('b', 0, 80)], 50, 'Nearest truck parking: 59 mi W'],
      ['one within the radius', [at('a', 270, 59), at('b', 0, 20)], 50, ''],
      ['the maximum radius', [at('a', 270, 590)], 99999, ''],
      ['nothing at all', [], 50, ''],
    ])('%s', (_name, records, radius, text) => {
      expect(createService().distance.nearestBeyond('truck parking', records, JEFFERSON_CITY, radius)).toBe(text);
    });

    it('says nothing without a position', () => {
      expect(createService().distance.nearestBeyond('truck parking', [at('a', 270, 59)], undefined, 50)).toBe('');
    });
  });
});
