import { imperialDistance, imperialDuration } from '../../../models/route-summary-texts';

/* The routing's distance and duration texts; a figure that is no distance or time reads as nothing. */

export function distanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return '';
  return imperialDistance(metres);
}

export function durationText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '';
  return imperialDuration(seconds);
}
