/*
 * Checks how much of the map its overlays hide, and how drive mode follows, replaces and ends a
 * route as the phone moves. The inset cases are plain geometry on rectangles. The others start a
 * home screen in drive mode with a prepared route, feed it positions through `moveTo`, then read
 * the page's figures, the directions requests and the spoken texts. Two clocks run apart: timers
 * move only when a test advances them, while the positions' timestamps leap ahead, so distance can
 * be driven without setting off the re-route timer.
 */
import { TestBed } from '@angular/core/testing';
import { fakeDirectionsResult } from '../../platform/map/fake/fake-routing';
import { ARRIVAL_CARD_MS, ROUTE_OVERVIEW_MS, coveredInsets } from './drive-navigation';
import { COLUMBIA, Home, driving, route, target } from './home-screen-fixture';

const rect = (left: number, top: number, width: number, height: number) => new DOMRect(left, top, width, height);

describe('coveredInsets', () => {
  // A phone's map under a 56 px header: 412 by 730 from y = 56.
  const map = rect(0, 56, 412, 730);

  // Insets are measured from the map's own edges, y = 56 and y = 786. The card ends at 120 + 130 =
  // 250, so the top inset is 250 - 56 = 194; the caption starts at 600, so the bottom one is 786 -
  // 600 = 186. Of several covers at one edge, the one reaching furthest in decides.
  it.each([
    ['nothing over the map', [], { top: 0, bottom: 0 }],
    ['the map buttons at the top', [rect(50, 66, 52, 52), rect(120, 66, 52, 52)], { top: 62, bottom: 0 }],
    [
      'the drive mode card under the buttons, and a caption at the bottom',
      [rect(50, 66, 52, 52), rect(8, 120, 396, 130), rect(8, 600, 396, 174)],
      { top: 194, bottom: 186 },
    ],
    [
      'the next-turn banner and the drive card under it, taller than the map buttons',
      [rect(50, 66, 52, 52), rect(8, 126, 396, 64), rect(8, 198, 396, 130)],
      { top: 272, bottom: 0 },
    ],
    ['a cover off the map', [rect(0, 0, 412, 56), rect(500, 100, 40, 40)], { top: 0, bottom: 0 }],
    ['a hidden cover', [rect(8, 120, 0, 0)], { top: 0, bottom: 0 }],
  ])('%s', (_case, covers, expected) => {
    expect(coveredInsets(map, covers)).toEqual({ ...expected, left: 0, right: 0 });
  });
});

describe('drive mode along the route', () => {
  beforeEach(() => {
    // The date has no zone, so it is local time and the arrival clock reads the same on any
    // machine.
    vi.useFakeTimers({ now: new Date('2027-01-02T15:00:00') });
  });
  afterEach(() => vi.useRealTimers());

  // The fixture's route runs from Columbia south-south-east to (38.7, -92.25), then on to the Capitol.
  const along = (t: number, east = 0) => ({
    latitude: COLUMBIA.latitude + t * (38.7 - COLUMBIA.latitude),
    longitude: COLUMBIA.longitude + t * (-92.25 - COLUMBIA.longitude) + east,
    accuracy: 5,
  });
  /** About 210 m off the first stretch of the route. */
  const OFF = 0.0025;

  // The positions here lie kilometres apart: each is taken ten minutes after the last, else it is a jump of the fix.
  let taken = 0;
  // `taken` is shared by the tests and only grows, so a test's first position is also ten minutes
  // after the last one of the test before. Advancing by 0 ms lets pending promises settle without
  // bringing the re-route timer nearer.
  async function moveTo(home: Home, position: { latitude: number; longitude: number; accuracy: number }) {
    taken = Math.max(taken, Date.now()) + 600_000;
    home.geolocation.emitPosition({ ...position, timestamp: taken });
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('the card follows the phone between re-routes: time, distance and arrival clock', async () => {
    const home = await driving([], [route('US-63 S')]);
    await vi.advanceTimersByTimeAsync(ROUTE_OVERVIEW_MS);
    const requests = home.platform.directionsRequests.length;
    const start = home.page.driveFigures();
    await moveTo(home, along(0.5));
    const halfway = home.page.driveFigures();
    // The new figures come from the route already held, not from a fresh answer.
    expect(home.platform.directionsRequests.length).toBe(requests);
    // The first stretch is one of two steps of 15 minutes each: half of it leaves 22 or 23 minutes.
    expect(start?.duration).toBe('30 mins');
    expect(halfway?.duration).toMatch(/^2[23] mins$/);
    // `parseFloat` drops the unit, so this compares rightly only while both texts use the same
    // one.
    expect(parseFloat(halfway!.distance)).toBeLessThan(parseFloat(start!.distance) - 5);
    // Counted from the timers' clock: 3:00 PM plus about 22.5 minutes. The ten minutes added to
    // the position's timestamp must not show here.
    expect(halfway?.arrival).toMatch(/^Arrive 3:2[23] PM$/);
    expect(home.page.nextTurn()?.text).toMatch(/^In \d+\.\d mi, /);
  });

  it('re-routes after two positions in a row off the route, not one, and the timer counts from there', async () => {
    const home = await driving([], [route('US-63 S')]);
    await moveTo(home, along(0.1));
    const requests = home.platform.directionsRequests.length;
    await moveTo(home, along(0.12, OFF));
    await moveTo(home, along(0.14));
    await moveTo(home, along(0.16, OFF));
    // Off, on, off: the position back on the route at 0.14 starts the count again, so 0.16 is only
    // the first of a new pair.
    expect(home.platform.directionsRequests.length).toBe(requests);
    // One answer for the re-route off the route, one for the timer's request after it; both are
    // queued before the position that sets off the first.
    home.platform.replyToDirections(fakeDirectionsResult([route('US-63 S')]), fakeDirectionsResult([route('US-63 S')]));
    await moveTo(home, along(0.18, OFF));
    await vi.advanceTimersByTimeAsync(1);
    expect(home.platform.directionsRequests.length).toBe(requests + 1);
    expect(home.platform.directionsRequests.at(-1)?.origin.lng).toBeCloseTo(along(0.18, OFF).longitude, 6);
    // With the 1 ms above this makes 29,991 ms since the re-route, just short of the 30 s
    // interval; the next 20 ms cross it.
    await vi.advanceTimersByTimeAsync(29_990);
    expect(home.platform.directionsRequests.length).toBe(requests + 1);
    await vi.advanceTimersByTimeAsync(20);
    expect(home.platform.directionsRequests.length).toBe(requests + 2);
  });

  it('at the destination drive mode ends by itself, says so, and shows the arrival card for a while', async () => {
    const home = await driving([], [route('US-63 S')]);
    await moveTo(home, along(0.5));
    // 0.0003 degrees of latitude is about 33 m, so arrival needs nearness, not the exact point.
    await moveTo(home, { latitude: target.latitude + 0.0003, longitude: target.longitude, accuracy: 5 });
    expect(home.page.driveMode).toBe(false);
    expect(home.page.routeInformation()).toBeUndefined();
    expect(home.page.arrival()).toBe('Capitol');
    expect(home.page.caption()).toBe('You have arrived at Capitol.');
    expect(home.speech.texts.at(-1)).toBe('You have arrived at Capitol.');
    expect(home.page.isCentered()).toBe(true);
    const requests = home.platform.directionsRequests.length;
    await vi.advanceTimersByTimeAsync(ARRIVAL_CARD_MS);
    expect(home.page.arrival()).toBeUndefined();
    // The re-route timer must end with drive mode: nothing is asked for while the card is up.
    expect(home.platform.directionsRequests.length).toBe(requests);
  });

  // No `moveTo` here: the position known at the start must be enough to arrive.
  it('arrives at once when drive mode starts at the destination', async () => {
    const home = await driving([], [route('US-63 S')], { position: { ...target, accuracy: 5 } });
    expect([home.page.driveMode, home.page.arrival()]).toEqual([false, 'Capitol']);
  });
});
