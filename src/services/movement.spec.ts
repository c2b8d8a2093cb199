/*
 * Pins down how a position report and the previous movement give the next one: where course and
 * speed come from when the phone reports them and when it does not. Points are laid out at known
 * distances from a start, so the expected values follow from simple arithmetic.
 */
import { GeoService } from './geo-service';
import { Movement, nextMovement } from './movement';

const geo = new GeoService();
const START: Movement = { latitude: 38.5767, longitude: -92.1735, time: 1_000_000 };
/** 100 m due east of START. */
const EAST = geo.getLatLongFromPointAandBearing(START, 90, 0.1, 'km');

describe('nextMovement', () => {
  // EAST lies due east, so a course made from the positions is 90. A heading of 405 becomes 405 -
  // 360 = 45, while one reported at speed 0 gives way to the 90.
  it.each([
    ['the reported heading and speed', { heading: 45, speed: 20 }, 45, 20],
    ['a heading past 360 turned into 0..360', { heading: 405, speed: 20 }, 45, 20],
    ['a course made from the last two positions without a heading', { speed: 20 }, 90, 20],
    ['the heading of a phone at a standstill ignored', { heading: 200, speed: 0 }, 90, 0],
    ['a NaN heading ignored', { heading: NaN, speed: 12 }, 90, 12],
  ])('takes %s', (_name, extra, course, speed) => {
    const moved = nextMovement(
      START,
      { latitude: EAST.lat, longitude: EAST.lng, timestamp: START.time + 5000, ...extra },
      geo,
    );
    expect(moved.course).toBeCloseTo(course, 0);
    expect(moved.speed).toBeCloseTo(speed, 1);
  });

  // 100 m in 5000 ms is 20 metres per second.
  it('works out the speed from the positions and their times when the phone gives none', () => {
    const moved = nextMovement(START, { latitude: EAST.lat, longitude: EAST.lng, timestamp: START.time + 5000 }, geo);
    expect(moved.speed).toBeCloseTo(20, 0);
  });

  it('carries the reported accuracy', () => {
    expect(nextMovement(undefined, { latitude: 1, longitude: 2, accuracy: 12 }, geo, 5).accuracy).toBe(12);
  });

  it('takes a jump of the fix for no known speed', () => {
    // 5 km in 2 seconds would be 2500 metres per second, so the speed is left undefined.
    const far = geo.getLatLongFromPointAandBearing(START, 90, 5, 'km');
    expect(
      nextMovement(START, { latitude: far.lat, longitude: far.lng, timestamp: START.time + 2000 }, geo).speed,
    ).toBeUndefined();
  });

  it('keeps the last course while the phone barely moves, and has none at the first position', () => {
    // The report has no timestamp, so the last argument, 5, becomes the time.
    const first = nextMovement(undefined, { latitude: START.latitude, longitude: START.longitude }, geo, 5);
    expect(first).toEqual({
      latitude: START.latitude,
      longitude: START.longitude,
      course: undefined,
      speed: undefined,
      time: 5,
    });
    const heading = { ...START, course: 270 };
    // Only 3 m due north: a course made from these positions would be 0, so 270 shows that the
    // held one was kept.
    const near = geo.getLatLongFromPointAandBearing(START, 0, 0.003, 'km');
    expect(
      nextMovement(heading, { latitude: near.lat, longitude: near.lng, timestamp: START.time + 1000 }, geo).course,
    ).toBe(270);
  });
});
