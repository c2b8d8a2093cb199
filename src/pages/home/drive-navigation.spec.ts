import { coveredInsets } from './drive-navigation';

const rect = (left: number, top: number, width: number, height: number) => new DOMRect(left, top, width, height);

describe('coveredInsets', () => {
  // A phone's map under a 56 px header: 412 by 730 from y = 56.
  const map = rect(0, 56, 412, 730);

  it.each([
    ['nothing over the map', [], { top: 0, bottom: 0 }],
    ['the map buttons at the top', [rect(50, 66, 52, 52), rect(120, 66, 52, 52)], { top: 62, bottom: 0 }],
    [
      'the drive mode card under the buttons, and a caption at the bottom',
      [rect(50, 66, 52, 52), rect(8, 120, 396, 130), rect(8, 600, 396, 174)],
      { top: 194, bottom: 186 },
    ],
    ['a cover off the map', [rect(0, 0, 412, 56), rect(500, 100, 40, 40)], { top: 0, bottom: 0 }],
    ['a hidden cover', [rect(8, 120, 0, 0)], { top: 0, bottom: 0 }],
  ])('%s', (_case, covers, expected) => {
    expect(coveredInsets(map, covers)).toEqual({ ...expected, left: 0, right: 0 });
  });
});
