import { CameraChange, normalBearing } from '../../platform/map/map-platform';

/** Whether the map keeps north at its top or turns with the phone's course. */
export type MapHeadingMode = 'north-up' | 'heading-up';

/** The driver's choice, kept on this phone only. */
export const HEADING_PREF = 'mainMapHeading';

/**
 * Course changes smaller than this (degrees) leave the map as it is: a course worked out from
 * positions a few tens of metres apart wavers by a few degrees on a straight road, and a map that
 * twitches at every position is harder to read at a glance than one a little off.
 */
export const MIN_TURN_DEGREES = 5;

/** The smaller angle between two bearings, 0 up to 180. */
export function bearingGap(a: number, b: number): number {
  const gap = Math.abs(normalBearing(a) - normalBearing(b));
  return gap > 180 ? 360 - gap : gap;
}

/**
 * The bearing a heading-up map turns to for the phone's course, or none: no course known, or one
 * that differs from where the map faces by less than `MIN_TURN_DEGREES`.
 */
export function headingTurn(bearing: number, course: number | undefined): number | undefined {
  if (course === undefined || !Number.isFinite(course)) return undefined;
  return bearingGap(bearing, course) < MIN_TURN_DEGREES ? undefined : normalBearing(course);
}

/**
 * How the map goes to the phone it follows: heading-up, with the phone low on the map (more of
 * the road ahead shows) and turned to its course; north-up, in the middle with north at the top.
 */
export function followCamera(mode: MapHeadingMode, bearing: number, course: number | undefined): CameraChange {
  if (mode === 'north-up') return { focus: 'middle', bearing: 0 };
  const turn = headingTurn(bearing, course);
  return turn === undefined ? { focus: 'lower third' } : { focus: 'lower third', bearing: turn };
}

export function headingMode(stored: string | null): MapHeadingMode {
  return stored === 'heading-up' ? 'heading-up' : 'north-up';
}
