/*
 * Drives the control without rendering it, setting the bearing and calling ngOnChanges by hand,
 * then compares the needle's accumulated turn after each step.
 */
import { HeadingControlComponent } from './heading-control';

describe('the heading button’s needle', () => {
  it.each([
    // bearings the map takes one after another, the needle's turns after each
    [[90], [-90]],
    [[350], [10]],
    [
      [350, 10],
      [10, -10],
    ],
    [
      [170, 190],
      [-170, -190],
    ],
    [
      [90, 180, 270, 0],
      [-90, -180, -270, -360],
    ],
  ])('after the map turns to %j points to north the short way: %j', (bearings, turns) => {
    const control = new HeadingControlComponent();
    const seen: number[] = [];
    for (const bearing of bearings) {
      // Bearings 350, 10: the needle goes to 10, then by -20 to -10.
      control.bearing = bearing;
      control.ngOnChanges();
      seen.push(control.needleTurn);
    }
    expect(seen).toEqual(turns);
  });
});
