/*
 * Checks the pure functions that decide how the map turns and where the phone stands on it. The
 * tables walk the edges: no course, the least turn, the wrap at north and unknown stored choices.
 */
import { MIN_TURN_DEGREES, bearingGap, followCamera, headingMode, headingTurn } from './map-heading';

describe('the heading-up turn', () => {
  // A gap of 4.9 gives no turn while exactly 5 does, since only a smaller gap is ignored. A course
  // of 450 comes back as 90.
  it.each([
    // bearing, course, turn
    [0, undefined, undefined],
    [0, Number.NaN, undefined],
    [0, 4.9, undefined],
    [0, MIN_TURN_DEGREES, MIN_TURN_DEGREES],
    [90, 93, undefined],
    [90, 96, 96],
    [90, 84, 84],
    // Across north: 358 and 2 are 4 degrees apart, not 356.
    [358, 2, undefined],
    [2, 355, 355],
    [350, 10, 10],
    [0, 180, 180],
    [0, 450, 90],
  ])('from a map at %s° and a course of %s°: %s', (bearing, course, turn) => {
    expect(headingTurn(bearing, course)).toBe(turn);
  });

  it.each([
    [10, 350, 20],
    [0, 180, 180],
    [-90, 90, 180],
    [45, 45, 0],
  ])('finds %s° and %s° %s° apart', (a, b, gap) => {
    expect(bearingGap(a, b)).toBe(gap);
  });
});

describe('the camera that follows the phone', () => {
  it.each([
    ['north-up', 45, 90, { focus: 'middle', bearing: 0 }],
    ['north-up', 0, undefined, { focus: 'middle', bearing: 0 }],
    ['heading-up', 0, 90, { focus: 'lower third', bearing: 90 }],
    ['heading-up', 88, 90, { focus: 'lower third' }],
    ['heading-up', 0, undefined, { focus: 'lower third' }],
  ] as const)('%s, the map at %s° and a course of %s°', (mode, bearing, course, camera) => {
    // A camera without a bearing leaves the map turned as it is: 88 against 90 is a gap of 2,
    // under the least turn.
    expect(followCamera(mode, bearing, course)).toEqual(camera);
  });

  it.each([
    ['heading-up', 'heading-up'],
    ['north-up', 'north-up'],
    [null, 'north-up'],
    ['sideways', 'north-up'],
  ])('reads the kept choice %s as %s', (stored, mode) => {
    expect(headingMode(stored)).toBe(mode);
  });
});
