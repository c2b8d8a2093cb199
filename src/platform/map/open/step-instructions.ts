/** The parts of a routing step that its spoken-style instruction is built from. */
export interface StepManeuver {
  type: string;
  modifier?: string;
  /** Degrees clockwise from north, after the maneuver. */
  bearingAfter?: number;
  /** Roundabout exit number. */
  exit?: number;
  name?: string;
  ref?: string;
  /** Motorway exit numbers. */
  exits?: string;
}

/** Route numbers as signed: "I 70", "US 63" and "MO 179" read "I-70", "US-63" and "MO-179". */
export function signedRoad(road: string): string {
  return road.trim().replace(/^([A-Z]{1,3})\s+(?=\d)/, '$1-');
}

/** A step's road: its route number when it has one (the first of several), else its name. */
export function roadName(name: string | undefined, ref: string | undefined): string {
  const firstRef = (ref ?? '').split(';')[0].trim();
  if (firstRef) return signedRoad(firstRef);
  return (name ?? '').trim();
}

const COMPASS = ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'];

function heading(bearing: number | undefined): string | undefined {
  if (bearing === undefined || !Number.isFinite(bearing)) return undefined;
  return COMPASS[Math.round((((bearing % 360) + 360) % 360) / 45) % 8];
}

function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

/** "left", "right", "slight left", "sharp right", "straight", "uturn". */
function side(modifier: string | undefined): 'left' | 'right' | undefined {
  if (!modifier) return undefined;
  if (modifier.endsWith('left')) return 'left';
  if (modifier.endsWith('right')) return 'right';
  return undefined;
}

function turn(modifier: string | undefined): string {
  switch (modifier) {
    case 'uturn':
      return 'Make a U-turn';
    case 'slight left':
      return 'Slight left';
    case 'slight right':
      return 'Slight right';
    case 'sharp left':
      return 'Sharp left';
    case 'sharp right':
      return 'Sharp right';
    case 'left':
      return 'Turn left';
    case 'right':
      return 'Turn right';
    default:
      return 'Continue straight';
  }
}

/** An instruction such as "Turn left onto US-63", "Continue onto I-70" or "Arrive at destination". */
export function stepInstruction(step: StepManeuver): string {
  const road = roadName(step.name, step.ref);
  const onto = road ? ` onto ${road}` : '';
  const where = side(step.modifier);
  switch (step.type) {
    case 'depart': {
      const toward = heading(step.bearingAfter);
      const head = toward ? `Head ${toward}` : 'Start';
      return road ? `${head} on ${road}` : head;
    }
    case 'arrive':
      return 'Arrive at destination';
    case 'new name':
    case 'notification':
    case 'use lane':
      return `Continue${onto}`;
    case 'continue':
      if (where) return road ? `Turn ${where} to stay on ${road}` : `Keep ${where}`;
      return `Continue${onto}`;
    case 'merge':
      return `Merge${onto}`;
    case 'on ramp':
      return `Take the ramp${onto}`;
    case 'off ramp': {
      const exit = step.exits?.split(';')[0].trim();
      const take = exit ? `Take exit ${exit}` : where ? `Take the exit on the ${where}` : 'Take the exit';
      return `${take}${onto}`;
    }
    case 'fork':
      return where ? `Keep ${where} at the fork${onto}` : `Continue at the fork${onto}`;
    case 'roundabout':
    case 'rotary': {
      const exit = step.exit !== undefined && step.exit > 0 ? ` and take the ${ordinal(step.exit)} exit` : '';
      return `Enter the roundabout${exit}${onto}`;
    }
    case 'roundabout turn':
      return where ? `At the roundabout, turn ${where}${onto}` : `At the roundabout, continue${onto}`;
    case 'exit roundabout':
    case 'exit rotary':
      return `Exit the roundabout${onto}`;
    case 'turn':
    case 'end of road':
    default:
      return `${turn(step.modifier)}${onto}`;
  }
}
