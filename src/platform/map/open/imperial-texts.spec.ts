import { distanceText, durationText } from './imperial-texts';
import { RouteStep, loadStepInstructions, stepInstruction } from './step-instructions';

describe('imperial texts', () => {
  it.each([
    [17, '56 ft'],
    [150, '492 ft'],
    [160, '0.1 mi'],
    [482.8, '0.3 mi'],
    [1609.344, '1.0 mi'],
    [19956, '12.4 mi'],
    [160900, '100 mi'],
    [402336, '250 mi'],
    [2000000, '1,243 mi'],
  ])('%d m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it.each([
    [1, '1 min'],
    [89, '1 min'],
    [91, '2 mins'],
    [1080, '18 mins'],
    [3600, '1 hour'],
    [3900, '1 hour 5 mins'],
    [3960, '1 hour 6 mins'],
    [7200, '2 hours'],
    [7260, '2 hours 1 min'],
    [90000, '1 day 1 hour'],
    [172000, '2 days'],
  ])('%d s reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it.each([NaN, -5, Infinity])('%d gives no text rather than a wrong one', (value) => {
    expect(distanceText(value)).toBe('');
    expect(durationText(value)).toBe('');
  });
});

describe('step instructions', () => {
  let library: Awaited<ReturnType<typeof loadStepInstructions>>;
  beforeAll(async () => {
    library = await loadStepInstructions();
  });

  it.each<[RouteStep, string]>([
    [{ maneuver: { type: 'depart', bearing_after: 2 }, name: 'Main Street' }, 'Head north on Main Street'],
    [{ maneuver: { type: 'depart', bearing_after: 225 } }, 'Head southwest'],
    [{ maneuver: { type: 'turn', modifier: 'left' }, ref: 'US 63' }, 'Turn left onto US-63'],
    [{ maneuver: { type: 'turn', modifier: 'sharp right' }, name: 'Elm Street' }, 'Make a sharp right onto Elm Street'],
    [{ maneuver: { type: 'turn', modifier: 'uturn' } }, 'Make a U-turn'],
    [{ maneuver: { type: 'end of road', modifier: 'right' }, ref: 'MO 179' }, 'Turn right onto MO-179'],
    [
      { maneuver: { type: 'new name', modifier: 'straight' }, name: 'Interstate 70', ref: 'I 70;US 40' },
      'Continue onto Interstate 70 (I-70)',
    ],
    [{ maneuver: { type: 'continue', modifier: 'left' }, ref: 'I 44' }, 'Turn left to stay on I-44'],
    [
      { maneuver: { type: 'on ramp', modifier: 'right' }, ref: 'I 70', destinations: 'I 70: Kansas City' },
      'Take the ramp on the right towards I-70: Kansas City',
    ],
    [
      { maneuver: { type: 'off ramp', modifier: 'slight right' }, exits: '128A', ref: 'US 63' },
      'Take exit 128A on the right',
    ],
    [{ maneuver: { type: 'fork', modifier: 'slight left' }, ref: 'I 270' }, 'Keep left onto I-270'],
    [
      { maneuver: { type: 'roundabout', modifier: 'right', exit: 2 }, name: 'Broadway' },
      'Enter the roundabout and take the 2nd exit onto Broadway',
    ],
    [
      { maneuver: { type: 'rotary', modifier: 'right', exit: 1 }, rotary_name: 'Dupont Circle', name: 'Elm' },
      'Enter Dupont Circle and take the 1st exit onto Elm',
    ],
    [
      { maneuver: { type: 'exit roundabout', modifier: 'right' }, name: 'Broadway' },
      'Exit the roundabout onto Broadway',
    ],
    [
      {
        maneuver: { type: 'use lane', modifier: 'straight' },
        intersections: [{ lanes: [{ valid: false }, { valid: true }] }],
      },
      'Keep right',
    ],
    [
      { maneuver: { type: 'turn', modifier: 'straight' }, name: 'Ferry Road', mode: 'ferry' },
      'Take the ferry Ferry Road',
    ],
    [
      { maneuver: { type: 'arrive', modifier: 'left' }, name: 'Broadway' },
      'You have arrived at your destination, on the left',
    ],
    // A type added by a newer server reads as a turn.
    [{ maneuver: { type: 'something new', modifier: 'right' }, name: 'Route 66' }, 'Turn right onto Route 66'],
    // Where the library has no sentence, our own wording.
    [{ maneuver: { type: 'depart' }, name: 'Main Street' }, 'Start on Main Street'],
    [{ maneuver: { type: 'turn' }, ref: 'US 63' }, 'Continue onto US-63'],
    [{ maneuver: { type: 'roundabout', exit: 3 } }, 'Enter the roundabout and take the 3rd exit'],
    [{ maneuver: { type: 'use lane', modifier: 'straight' }, name: 'Elm' }, 'Continue onto Elm'],
  ])('%o reads "%s"', (step, text) => {
    expect(stepInstruction(step, library)).toBe(text);
  });

  it('reads plainly when the library cannot be loaded', () => {
    expect(stepInstruction({ maneuver: { type: 'turn', modifier: 'left' }, ref: 'US 63' }, undefined)).toBe(
      'Turn left onto US-63',
    );
  });
});
