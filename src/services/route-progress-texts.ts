import dayjs from 'dayjs';
import { DirectionsStep } from '../platform/map/map-platform';
import {
  FEET_BELOW_MILES,
  FEET_PER_METRE,
  METRES_PER_MILE,
  grouped,
  imperialDistance,
  imperialDuration,
} from '../models/route-summary-texts';

/*
 * The words of drive mode's progress, in the wording of the routing's own texts ("0.3 mi",
 * "18 mins", "1 hour 5 mins"), so the card reads the same before and after a position.
 */

export function distanceText(metres: number): string {
  return imperialDistance(Math.max(0, metres));
}

export function durationText(seconds: number): string {
  return imperialDuration(Math.max(0, seconds));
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
