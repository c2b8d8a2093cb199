/*
 * Checks the wording a driver reads and hears: rounded distances, durations, arrival times and
 * maneuver sentences. One distance goes through three roundings, for the card, the banner and the
 * voice, and instructions are run through the same chain that builds a banner line. The functions
 * are pure, so no order of calls matters.
 */
import { DirectionsStep } from '../platform/map/map-platform';
import {
  arrivalAnnouncement,
  arrivalText,
  distanceText,
  durationText,
  maneuverInstruction,
  nextTurnText,
  spokenCue,
  turnDistanceText,
} from './route-progress-texts';

const MILE = 1609.344;

describe('drive mode words', () => {
  it.each([
    // [metres, card, banner, ear]
    [0, '0 ft', '0 ft', '100 feet'],
    [9, '30 ft', '30 ft', '100 feet'],
    [152.4, '500 ft', '500 ft', '500 feet'],
    [140, '459 ft', '450 ft', '500 feet'],
    [0.1 * MILE, '0.1 mi', '0.1 mi', '0.1 miles'],
    [MILE, '1.0 mi', '1.0 mi', '1 mile'],
    [2.34 * MILE, '2.3 mi', '2.3 mi', '2.3 miles'],
    [123.4 * MILE, '123 mi', '123 mi', '123 miles'],
  ])('%s m: "%s" on the card, "%s" on the banner, "%s" said', (metres, card, banner, ear) => {
    // The three roundings differ on purpose: 140 m is about 459 ft, shown exactly on the card, to
    // the nearest 50 ft on the banner (450) and to the nearest 100 in speech (500). Speech also
    // never goes below 100 feet, so 0 m is still said as 100.
    expect(distanceText(metres)).toBe(card);
    expect(turnDistanceText(metres)).toBe(banner);
    expect(spokenCue('Turn left', metres)).toBe(`In ${ear}, turn left.`);
  });

  it.each([
    [0, '1 min'],
    [89, '1 min'],
    [91, '2 mins'],
    [3600, '1 hour'],
    [3900, '1 hour 5 mins'],
    [90000, '1 day 1 hour'],
  ])('%s s reads "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it.each([
    ['2027-01-02T15:20:00', 1320, 'Arrive 3:42 PM'],
    ['2027-01-02T23:50:00', 1800, 'Arrive 12:20 AM'],
    ['2027-01-02T09:05:10', 40, 'Arrive 9:05 AM'],
  ])('at %s with %s s to go: "%s"', (now, seconds, text) => {
    // A date string without an offset is read as local time, which is also what the formatter
    // prints. Seconds are cut, not rounded: 9:05:10 plus 40 s stays 9:05.
    expect(arrivalText(new Date(now).getTime(), seconds)).toBe(text);
  });

  const step = (type: string, instructions: string): DirectionsStep => ({
    instructions,
    maneuver: { type },
    distance: { value: 0, text: '' },
    duration: { value: 0, text: '' },
    startLocation: { lat: 0, lng: 0 },
    endLocation: { lat: 0, lng: 0 },
    path: [],
  });

  it.each([
    ['off ramp', 'Take exit 128A onto US-63 South', 2.3 * MILE, 'In 2.3 mi, take exit 128A onto US-63 South'],
    ['turn', 'Turn right onto US-54', 100, 'In 350 ft, turn right onto US-54'],
    // A road's name stays as written after the distance.
    ['new name', 'I-70 becomes US-40', 800, 'In 0.5 mi, I-70 becomes US-40'],
    ['arrive', 'You have arrived at your destination', 300, 'In 0.2 mi, arrive at Capitol'],
  ])('the banner before a maneuver of type %s', (type, instruction, metres, text) => {
    // Only a capital followed by a small letter is lowered, so "Take" becomes "take" while "I-70"
    // keeps its form.
    expect(nextTurnText(maneuverInstruction(step(type, instruction), 'Capitol'), metres)).toBe(text);
  });

  it('says the maneuver at it without a distance, and the arrival with the place', () => {
    expect(spokenCue('Turn right onto US-54', undefined)).toBe('Turn right onto US-54.');
    expect(arrivalAnnouncement('Capitol')).toBe('You have arrived at Capitol.');
    expect(arrivalAnnouncement('')).toBe('You have arrived.');
  });
});
