import dayjs from 'dayjs';
import { DirectionsStep } from '../platform/map/map-platform';

/*
 * The words of drive mode's progress, in the wording of the routing's own texts ("0.3 mi",
 * "18 mins", "1 hour 5 mins"), so the card reads the same before and after a position.
 */

const METRES_PER_MILE = 1609.344;
const FEET_PER_METRE = 3.28084;
/** Below a tenth of a mile, distances read in feet. */
const FEET_BELOW_MILES = 0.095;

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

export function distanceText(metres: number): string {
  const miles = Math.max(0, metres) / METRES_PER_MILE;
  if (miles < FEET_BELOW_MILES) return `${grouped.format(Math.round(Math.max(0, metres) * FEET_PER_METRE))} ft`;
  const tenths = Math.round(miles * 10) / 10;
  if (tenths < 100) return `${tenths.toFixed(1)} mi`;
  return `${grouped.format(Math.round(miles))} mi`;
}

export function durationText(seconds: number): string {
  // Nothing is shorter than a minute to a driver.
  const minutes = Math.max(1, Math.round(Math.max(0, seconds) / 60));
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

/** "Arrive 3:42 PM": the local clock time after the remaining time. */
export function arrivalText(now: number, remainingSeconds: number): string {
  return `Arrive ${dayjs(now + remainingSeconds * 1000).format('h:mm A')}`;
}

/** How far to the next maneuver on the banner: feet under a tenth of a mile, in steps a driver can take in. */
export function turnDistanceText(metres: number): string {
  const feet = Math.max(0, metres) * FEET_PER_METRE;
  if (metres / METRES_PER_MILE < FEET_BELOW_MILES) {
    const step = feet < 100 ? 10 : 50;
    return `${grouped.format(Math.round(feet / step) * step)} ft`;
  }
  return distanceText(metres);
}

/** The same distance for the ear: "1 mile", "0.3 miles", "500 feet". */
export function spokenDistance(metres: number): string {
  const miles = Math.max(0, metres) / METRES_PER_MILE;
  if (miles < FEET_BELOW_MILES) {
    const feet = Math.max(100, Math.round((metres * FEET_PER_METRE) / 100) * 100);
    return `${grouped.format(feet)} feet`;
  }
  const tenths = miles < 10 ? Math.round(miles * 10) / 10 : Math.round(miles);
  return tenths === 1 ? '1 mile' : `${tenths} miles`;
}

/** An instruction going on after "In 2.3 mi, ": its first word is no longer a sentence's first. */
function continued(instruction: string): string {
  return /^[A-Z][a-z]/.test(instruction) ? instruction[0].toLowerCase() + instruction.slice(1) : instruction;
}

/** What to do at a step's maneuver; the arrival names the place. */
export function maneuverInstruction(step: DirectionsStep, destinationName: string): string {
  if (step.maneuver.type === 'arrive') return destinationName ? `Arrive at ${destinationName}` : 'Arrive';
  return step.instructions;
}

/** The banner's line: "In 2.3 mi, take exit 128A onto US-63 South". */
export function nextTurnText(instruction: string, metres: number): string {
  return `In ${turnDistanceText(metres)}, ${continued(instruction)}`;
}

/** Said ahead of a maneuver ("In 1 mile, turn left onto US-63."), and at it ("Turn left onto US-63."). */
export function spokenCue(instruction: string, metres: number | undefined): string {
  const sentence = instruction.replace(/[.!]*$/, '.');
  return metres === undefined ? sentence : `In ${spokenDistance(metres)}, ${continued(sentence)}`;
}

/** Said, and shown, when drive mode ends at the destination. */
export function arrivalAnnouncement(destinationName: string): string {
  return destinationName ? `You have arrived at ${destinationName}.` : 'You have arrived.';
}
