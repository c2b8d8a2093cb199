import { isValidSetting, RangedSetting } from './setting-ranges';

describe('isValidSetting', () => {
  it.each<[RangedSetting, unknown, boolean]>([
    ['radius', 5, true],
    ['radius', 250, true],
    ['radius', 55, true],
    ['radius', 99999, true],
    ['radius', 0, false],
    ['radius', 52, false],
    ['radius', 255, false],
    ['radius', 100000, false],
    ['radius', '50', false],
    ['radius', NaN, false],
    ['radius', Infinity, false],
    ['autoRefresh', -1, true],
    ['autoRefresh', 30, true],
    ['autoRefresh', 300, true],
    ['autoRefresh', 0.001, false],
    ['autoRefresh', 1e9, false],
    ['autoRefresh', 35, false],
    ['readingSpeed', 0.7, true],
    ['readingSpeed', 0.1 * 3, true],
    ['readingSpeed', 1, true],
    ['readingSpeed', 0, false],
    ['readingSpeed', 1.5, false],
    ['recordingInterval', 3, true],
    ['recordingInterval', 10, true],
    ['recordingInterval', 2, false],
    ['recordingInterval', 4.5, false],
    ['zoom', 10, true],
    ['zoom', 12.5, true],
    ['zoom', null, false],
    ['zoom', 0, false],
  ])('%s %s -> %s', (name, value, expected) => {
    expect(isValidSetting(name, value)).toBe(expected);
  });
});
