import { distanceText, durationText } from './imperial-texts';
import { stepInstruction } from './step-instructions';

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
  it.each([
    [{ type: 'depart', bearingAfter: 2, name: 'Main Street' }, 'Head north on Main Street'],
    [{ type: 'depart', bearingAfter: 225 }, 'Head southwest'],
    [{ type: 'turn', modifier: 'left', ref: 'US 63' }, 'Turn left onto US-63'],
    [{ type: 'turn', modifier: 'sharp right', name: 'Elm Street' }, 'Sharp right onto Elm Street'],
    [{ type: 'turn', modifier: 'uturn' }, 'Make a U-turn'],
    [{ type: 'end of road', modifier: 'right', ref: 'MO 179' }, 'Turn right onto MO-179'],
    [{ type: 'new name', name: 'Interstate 70', ref: 'I 70;US 40' }, 'Continue onto I-70'],
    [{ type: 'continue', modifier: 'left', ref: 'I 44' }, 'Turn left to stay on I-44'],
    [{ type: 'on ramp', modifier: 'right', ref: 'I 70' }, 'Take the ramp onto I-70'],
    [{ type: 'off ramp', modifier: 'slight right', exits: '128A', ref: 'US 63' }, 'Take exit 128A onto US-63'],
    [{ type: 'off ramp', modifier: 'slight left' }, 'Take the exit on the left'],
    [{ type: 'fork', modifier: 'slight left', ref: 'I 270' }, 'Keep left at the fork onto I-270'],
    [{ type: 'roundabout', exit: 2, name: 'Broadway' }, 'Enter the roundabout and take the 2nd exit onto Broadway'],
    [{ type: 'arrive', modifier: 'left', name: 'Broadway' }, 'Arrive at destination'],
    [{ type: 'something new', modifier: 'right', name: 'Route 66' }, 'Turn right onto Route 66'],
  ])('%o reads "%s"', (step, text) => {
    expect(stepInstruction(step)).toBe(text);
  });
});
