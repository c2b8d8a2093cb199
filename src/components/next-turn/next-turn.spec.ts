import { maneuverIcon } from './next-turn';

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
    expect(maneuverIcon(type, modifier)).toEqual({ name, degrees });
  });
});
