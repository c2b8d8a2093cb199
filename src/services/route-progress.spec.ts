/*
 * Checks how phone positions become progress along a route and what is decided from it: arrival,
 * planning again, rejecting jumps and speaking maneuvers. Small routes are laid out in metres east
 * and north of a start point, turned into a basis by routeBasis and queried through progressAt, so
 * expected values can be worked out by hand. OffRouteWatch, FixJumps and ManeuverCues keep state
 * between calls; their cases therefore feed a whole sequence in order into a fresh instance.
 */
import { LatLng } from '../models/geo-point';
import { DirectionsLeg, DirectionsStep, pathPoint } from '../platform/map/map-platform';
import {
  FixJumps,
  ManeuverCues,
  OffRouteWatch,
  RouteProgress,
  offRouteBeyondAccuracy,
  onHighway,
  progressAt,
  routeBasis,
} from './route-progress';

const START = { lat: 38.9, lng: -92.3 };
/**
 * Metres in one degree of latitude on the sphere radius that route-progress.ts uses; another
 * radius would shift the expected distances.
 */
const METRES_PER_DEGREE = 111195;

/** A point `east` and `north` metres from the start. */
function at(east: number, north: number): LatLng {
  // A degree of longitude shrinks with the cosine of the latitude. The start's latitude is used
  // for all points, which is off by well under a metre at 2 km east and 1 km north.
  return {
    lat: START.lat + north / METRES_PER_DEGREE,
    lng: START.lng + east / (METRES_PER_DEGREE * Math.cos((START.lat * Math.PI) / 180)),
  };
}

function step(type: string, points: LatLng[], seconds: number, modifier?: string): DirectionsStep {
  // The step's own distance stays 0 because progress is measured along the path; only the duration
  // feeds the remaining time. The path needs pathPoint since routeBasis reads each vertex through
  // lat() and lng() calls.
  return {
    instructions: type,
    maneuver: modifier ? { type, modifier } : { type },
    distance: { value: 0, text: '' },
    duration: { value: seconds, text: '' },
    startLocation: points[0],
    endLocation: points[points.length - 1],
    path: points.map((p) => pathPoint(p.lat, p.lng)),
  };
}

/**
 * 2 km east in 100 s, then a left turn and 1 km north in 100 s, then the arrival: a road whose
 * halves take the same time at different speeds.
 */
function createLeg(traffic?: number): DirectionsLeg {
  // The arrival step repeats one point, which routeBasis drops as a duplicate, so that step has no
  // length and is never the one driven. The turn starts at 2000 m along and the arrival at 3000 m.
  return {
    distance: { value: 3000, text: '1.9 mi' },
    duration: { value: 200, text: '3 mins' },
    durationInTraffic: traffic === undefined ? undefined : { value: traffic, text: '' },
    startLocation: at(0, 0),
    endLocation: at(2000, 1000),
    steps: [
      step('depart', [at(0, 0), at(1000, 0), at(2000, 0)], 100),
      step('turn', [at(2000, 0), at(2000, 1000)], 100, 'left'),
      step('arrive', [at(2000, 1000), at(2000, 1000)], 0),
    ],
  };
}

const END = at(2000, 1000);

describe('progress along a route', () => {
  it.each([
    // [case, position, along, off the route, remaining metres, remaining seconds, step, next maneuver in]
    ['at the start', at(0, 0), 0, 0, 3000, 200, 0, 2000],
    ['a quarter along the first step, on it', at(500, 0), 500, 0, 2500, 175, 0, 1500],
    ['beside the first step, 40 m to its side', at(1500, -40), 1500, 40, 1500, 125, 0, 500],
    ['halfway up the second step', at(2000, 500), 2500, 0, 500, 50, 1, 500],
    ['off the corner, nearest the turn', at(2080, -60), 2000, 100, 1000, 100, 1, 1000],
  ])('%s', (_case, position, along, off, metres, seconds, stepIndex, nextIn) => {
    // Remaining time is the undriven share of the current step plus the later steps: at 500 m,
    // 1500/2000 of 100 s plus 100 s gives 175. Off the corner, the nearest point is the turn
    // itself at 2000 m, where the second step has already begun. A precision of -1 allows 5 m
    // either way, and 0 allows half a second.
    const progress = progressAt(routeBasis(createLeg(), END), position);
    expect(progress.along).toBeCloseTo(along, -1);
    expect(progress.offRoute).toBeCloseTo(off, -1);
    expect(progress.remainingMetres).toBeCloseTo(metres, -1);
    expect(progress.remainingSeconds).toBeCloseTo(seconds, 0);
    expect(progress.stepIndex).toBe(stepIndex);
    expect(progress.next?.metres).toBeCloseTo(nextIn, -1);
  });

  it('scales the remaining time by the traffic of the leg', () => {
    const progress = progressAt(routeBasis(createLeg(300), END), at(2000, 500));
    // 300 s in traffic over 200 s planned is a ratio of 1.5, applied to the 50 s left.
    expect(progress.remainingSeconds).toBeCloseTo(75, 0);
  });

  it('names the next maneuver: the turn on the first step, the arrival on the last', () => {
    const basis = routeBasis(createLeg(), END);
    expect(progressAt(basis, at(300, 0)).next?.step.maneuver).toEqual({ type: 'turn', modifier: 'left' });
    expect(progressAt(basis, at(2000, 300)).next?.step.maneuver.type).toBe('arrive');
  });

  it.each([
    // [case, destination, position, arrived]
    ['60 m short of the end', END, at(2000, 940), false],
    ['40 m short of the end', END, at(2000, 960), true],
    ['at the destination, beside the road', END, at(2045, 1000), true],
    ['past the end along the road', END, at(2000, 1200), true],
    ['far past the end, off to the side', END, at(2300, 1300), false],
    ['at the start', END, at(0, 0), false],
    // A destination 400 m off the road: its route ends at the road, and so does the drive.
    ['at the end of a route short of its destination', at(2400, 1000), at(2000, 980), true],
    ['short of the end of a route short of its destination', at(2400, 1000), at(2000, 800), false],
  ])('arrival: %s', (_case, destination, position, arrived) => {
    // Arrival has three ways in: within 50 m of the destination near the route's end, within 50 m
    // of the route's end along it, or past the end and at most 100 m to its side. So 200 m
    // straight on still arrives, while 300 m to the side does not. With the destination 400 m off
    // the road, only the last two can apply.
    expect(progressAt(routeBasis(createLeg(), destination), position).arrived).toBe(arrived);
  });
});

describe('a road that doubles back', () => {
  // 2 km east, a U-turn, and 1.5 km back west on a carriageway 10 m to the north.
  const leg: DirectionsLeg = {
    distance: { value: 3500, text: '' },
    duration: { value: 350, text: '' },
    startLocation: at(0, 0),
    endLocation: at(500, 10),
    steps: [
      step('depart', [at(0, 0), at(2000, 0)], 200),
      step('continue', [at(2000, 0), at(2000, 10), at(500, 10)], 150, 'uturn'),
      step('arrive', [at(500, 10), at(500, 10)], 0),
    ],
  };
  const basis = routeBasis(leg, at(500, 10));

  it.each([
    // [case, position, where the phone was along the route, metres it can have driven since, along now]
    ['on the way out, nearer the way back', at(1000, 6), 900, 200, 1000],
    ['on the way back, nearer the way out', at(1000, 4), 2900, 200, 3010],
    ['with no past, the nearest stretch', at(1000, 6), undefined, 0, 3010],
    // A phone far from where it was may have left the route: the nearest stretch counts.
    ['far from the stretch it can have reached', at(1000, 6), 100, 10, 3010],
  ])('%s', (_case, position, was, driven, along) => {
    // The reach limits the search to 100 m behind the last place and 100 m beyond the metres
    // driven: 900 and 200 give 800 to 1200, so the way out at 1000 wins although the way back is 2
    // m nearer. From 100 with 10 driven the window ends at 210, some 790 m away; that exceeds the
    // off-route distance, so the nearest stretch overall is used.
    const reach = was === undefined ? undefined : { along: was, metres: driven };
    expect(progressAt(basis, position, reach).along).toBeCloseTo(along, -1);
  });

  it('does not arrive on the way out beside the destination, only on the way back', () => {
    // On the way out the phone is 8 m from the destination but has about 3010 m still to drive, so
    // closeness alone must not end the drive. On the way back about 10 m remain.
    expect(progressAt(basis, at(500, 2), { along: 400, metres: 200 }).arrived).toBe(false);
    expect(progressAt(basis, at(510, 9), { along: 3400, metres: 200 }).arrived).toBe(true);
  });
});

describe('off the route', () => {
  it.each([
    // [case, distances from the route at each position, the positions that re-route]
    ['never off', [0, 20, 90, 40], []],
    ['one stray position', [10, 250, 10, 250, 10], []],
    ['two in a row', [10, 150, 200], [2]],
    // Planned again from off the road, it waits for the phone to be back on a route.
    ['off for long: once, until back on the route', [10, 150, 200, 300, 400, 10, 150, 200], [2, 7]],
    ['exactly 100 m is on', [10, 100, 100], []],
    ['never on the route yet: on the way to it', [900, 800, 700, 50, 200, 200], [5]],
  ])('%s', (_case, distances, expected) => {
    const watch = new OffRouteWatch();
    // Collects the indexes at which planning again is asked for. In the long case, index 2 is the
    // second position off the route; that resets the watch, so 300 and 400 are ignored until 10
    // joins the route again and index 7 can fire.
    const reroutes = distances.flatMap((metres, i) => (watch.observe(metres) ? [i] : []));
    expect(reroutes).toEqual(expected);
  });
});

describe("a fix's accuracy", () => {
  it.each([
    // [case, metres from the route, accuracy, off the route by]
    ['no accuracy given', 130, undefined, 130],
    ['its circle reaches the route', 130, 40, 90],
    ['a vague fix counts no more than the cap', 180, 2000, 130],
    ['a nonsense accuracy counts nothing', 130, -5, 130],
    ['on the route', 10, 40, 0],
  ])('%s', (_case, offRoute, accuracy, expected) => {
    // The accuracy is subtracted up to 50 m and the result stops at 0: 180 with an accuracy of
    // 2000 gives 130, and 10 with 40 gives 0, not -30.
    expect(offRouteBeyondAccuracy(offRoute, accuracy)).toBe(expected);
  });
});

describe('jumps of the fix', () => {
  // [east metres, seconds] of each fix, and which are taken.
  it.each([
    [
      'driving at 30 m/s',
      [
        [0, 0],
        [30, 1],
        [60, 2],
        [90, 3],
      ],
      [true, true, true, true],
    ],
    [
      'one fix 5 km off, then back on the track',
      [
        [0, 0],
        [30, 1],
        [5000, 2],
        [90, 3],
      ],
      [true, true, false, true],
    ],
    // After a tunnel the phone really is far on: the second fix there confirms it.
    [
      'a jump that the next fix agrees with',
      [
        [0, 0],
        [5000, 1],
        [5030, 2],
        [5060, 3],
      ],
      [true, false, true, true],
    ],
    [
      'far, but after long enough to drive there',
      [
        [0, 0],
        [5000, 100],
      ],
      [true, true],
    ],
  ])('%s', (_case, fixes, taken) => {
    const jumps = new FixJumps();
    // A fix is reachable within 70 m per second passed, plus 500 m slack and both accuracies. One
    // second allows 580 m, so 5000 m is held; a hundred seconds allow 7510 m, so the same distance
    // is taken. Time goes in as milliseconds.
    const results = fixes.map(([east, seconds]) =>
      jumps.take({ position: at(east, 0), time: seconds * 1000, accuracy: 5 }),
    );
    expect(results).toEqual(taken);
  });
});

describe('when a maneuver is said', () => {
  // Positions along the first step, and where the turn is then.
  const walk = (easts: number[], highway: boolean) => {
    const basis = routeBasis(createLeg(), END);
    const cues = new ManeuverCues();
    let previous: RouteProgress | undefined;
    return easts.map((east) => {
      // Distances over 2000 m are bent round the corner onto the northward step, so 2030 means 30
      // m past the turn.
      const progress = progressAt(basis, east > 2000 ? at(2000, east - 2000) : at(east, 0));
      const said = cues.cue(previous, progress, highway);
      // The previous progress has to be handed on after each cue, since a turn passed between two
      // positions is found by comparing the two.
      previous = progress;
      return said ? `${said.cue} ${said.maneuver.step.maneuver.type}` : '-';
    });
  };

  it.each([
    [
      'on a highway: a mile ahead, then at it',
      true,
      [0, 300, 500, 1000, 1960, 1990],
      ['-', '-', 'ahead turn', '-', 'now turn', '-'],
    ],
    [
      'elsewhere: 500 ft ahead, then at it',
      false,
      [0, 500, 1840, 1860, 1970],
      ['-', '-', '-', 'ahead turn', 'now turn'],
    ],
    [
      'a turn passed between two positions is said as passed',
      false,
      [1800, 1900, 2030],
      ['-', 'ahead turn', 'now turn'],
    ],
    ['a turn passed long ago is not', false, [1800, 1900, 2400], ['-', 'ahead turn', '-']],
    ['the arrival is said ahead, never at it', false, [2500, 2860, 2980], ['-', 'ahead arrive', '-']],
  ])('%s', (_case, highway, easts, expected) => {
    // The highway cue comes within 1609 m, so 500 (1500 m to go) speaks and 300 (1700 m) does not;
    // elsewhere the limit is 152 m, so 1860 speaks and 1840 does not. A passed turn is still said
    // up to 50 m behind: 2030 is 30 m past it, 2400 is 400 m past.
    expect(walk(easts, highway)).toEqual(expected);
  });

  it('says nothing again for the same turn on a new route', () => {
    // One instance serves both routes, because what was said is remembered by the maneuver's
    // coordinates, not by its step. Calling reset between them would make the turn be said again.
    const cues = new ManeuverCues();
    const first = progressAt(routeBasis(createLeg(), END), at(1900, 0));
    const again = progressAt(routeBasis(createLeg(), END), at(1920, 0));
    expect(cues.cue(undefined, first, false)?.cue).toBe('ahead');
    expect(cues.cue(undefined, again, false)).toBeUndefined();
  });
});

describe('a highway', () => {
  // Unlike the plain helper, this sets the step's distance, because the planned speed is distance
  // over duration: 2500 m in 100 s is 25 m/s, above the limit of about 22.2.
  const road = (classes: string[] | undefined, metres: number, seconds: number): DirectionsStep => ({
    ...step('turn', [at(0, 0), at(metres, 0)], seconds),
    roadClasses: classes,
    distance: { value: metres, text: '' },
  });

  it.each([
    ['a motorway', road(['motorway'], 1000, 100), undefined, true],
    ['a trunk road', road(['trunk', 'toll'], 1000, 100), undefined, true],
    ['no class, planned at 90 km/h', road(undefined, 2500, 100), undefined, true],
    ['no class, planned at 50 km/h, driven at 100 km/h', road(undefined, 1389, 100), 27.8, true],
    ['no class, 50 km/h', road(undefined, 1389, 100), 13, false],
    ['a toll road at 50 km/h', road(['toll'], 1389, 100), undefined, false],
  ])('%s', (_case, roadStep, speed, expected) => {
    // Either speed can be enough alone: 1389 m in 100 s is only 13.9 m/s as planned, but a phone
    // at 27.8 m/s still makes it a highway. An undefined phone speed counts as 0.
    expect(onHighway(roadStep, speed)).toBe(expected);
  });
});
