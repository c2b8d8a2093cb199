/*
 * Distance and duration texts worded the way drivers know them from commercial map services:
 * "56 ft", "0.3 mi", "12.4 mi", "250 mi"; "1 min", "18 mins", "1 hour 5 mins", "2 hours".
 */

const METRES_PER_MILE = 1609.344;
const FEET_PER_METRE = 3.28084;

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function distanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return '';
  const miles = metres / METRES_PER_MILE;
  // Short distances read in feet; below a tenth of a mile "0.0 mi" would say nothing.
  if (miles < 0.095) return `${grouped.format(Math.round(metres * FEET_PER_METRE))} ft`;
  const tenths = Math.round(miles * 10) / 10;
  if (tenths < 100) return `${tenths.toFixed(1)} mi`;
  return `${grouped.format(Math.round(miles))} mi`;
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

export function durationText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '';
  // Nothing is shorter than a minute to a driver.
  const minutes = Math.max(1, Math.round(seconds / 60));
  const days = Math.floor(minutes / 1440);
  if (days > 0) {
    const hours = Math.round((minutes - days * 1440) / 60);
    if (hours === 24) return plural(days + 1, 'day');
    return hours === 0 ? plural(days, 'day') : `${plural(days, 'day')} ${plural(hours, 'hour')}`;
  }
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  if (hours === 0) return plural(rest, 'min');
  return rest === 0 ? plural(hours, 'hour') : `${plural(hours, 'hour')} ${plural(rest, 'min')}`;
}
