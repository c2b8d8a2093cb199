/*
 * Checks the two pure functions behind the banner: the choice and rotation of the maneuver icon,
 * and the joiner that keeps road numbers on one line.
 */
import { WORD_JOINER, keptWhole, maneuverIcon } from './next-turn';

describe('the next maneuver pictured', () => {
  it.each([
    ['turn', 'right', 'arrow-up', 90],
    ['turn', 'sharp left', 'arrow-up', -135],
    ['off ramp', 'slight right', 'arrow-up', 45],
    ['merge', undefined, 'arrow-up', 0],
    ['turn', 'uturn', 'arrow-undo', 0],
    ['roundabout', 'right', 'sync', 0],
    ['arrive', 'left', 'flag', 0],
    ['a type of its own', 'a modifier of its own', 'arrow-up', 0],
  ])('%s %s: %s turned %s°', (type, modifier, name, degrees) => {
    // The type is looked at before the modifier: a roundabout with "right" stays an unturned
    // circle.
    expect(maneuverIcon(type, modifier)).toEqual({ name, degrees });
  });
});

describe('the banner keeps road numbers whole', () => {
  it.each([
    ['In 1.3 mi, merge right onto I-70', 'In 1.3 mi, merge right onto I-|70'],
    ['In 500 ft, turn left onto US-63 South, then MO-5.', 'In 500 ft, turn left onto US-|63 South, then MO-|5.'],
    ['In 0.2 mi, take exit 128A onto MO-740A', 'In 0.2 mi, take exit 128A onto MO-|740A'],
    ['In 2 mi, turn right onto Old Hawthorne-Road', 'In 2 mi, turn right onto Old Hawthorne-Road'],
  ])('%s', (text, shown) => {
    // The joiner is invisible, so a bar stands in for it here. "Hawthorne-Road" gets none, as no
    // digit follows its hyphen.
    expect(keptWhole(text).replaceAll(WORD_JOINER, '|')).toBe(shown);
  });
});
