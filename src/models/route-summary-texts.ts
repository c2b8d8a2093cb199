/*
 * The imperial wording of a route's distance and time, as drivers know it from commercial map
 * services: "56 ft", "0.3 mi", "12.4 mi", "250 mi"; "1 min", "18 mins", "1 hour 5 mins", "2 hours".
 * The routing words its answers with it and drive mode its progress, so that the two read alike.
 * Callers decide what a negative or unknown figure reads as.
 */

export const METRES_PER_MILE = 1609.344;
export const FEET_PER_METRE = 3.28084;
/** Below a tenth of a mile, distances read in feet: "0.0 mi" would say nothing. */
export const FEET_BELOW_MILES = 0.095;

export const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

export function imperialDistance(metres: number): string {
  const miles = metres / METRES_PER_MILE;
  if (miles < FEET_BELOW_MILES) return `${grouped.format(Math.round(metres * FEET_PER_METRE))} ft`;
  const tenths = Math.round(miles * 10) / 10;
  if (tenths < 100) return `${tenths.toFixed(1)} mi`;
  return `${grouped.format(Math.round(miles))} mi`;
}

export function imperialDuration(seconds: number): string {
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
