import type { OsrmTextInstructions, OsrmTextStep } from 'osrm-text-instructions';

/** The parts of an OSRM route step that its instruction is built from. */
export type RouteStep = OsrmTextStep;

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

/** Maneuver types of OSRM's v5 API; a server may add others, which read as turns. */
const KNOWN_TYPES = new Set([
  'turn',
  'new name',
  'depart',
  'arrive',
  'merge',
  'on ramp',
  'off ramp',
  'fork',
  'end of road',
  'use lane',
  'continue',
  'roundabout',
  'rotary',
  'roundabout turn',
  'notification',
  'exit roundabout',
  'exit rotary',
]);

const formatToken = (token: string, value: string) =>
  token === 'ref' || token === 'destination' ? signedRoad(value) : value;

function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

/** Our own wording, for the steps the library has no sentence for (no bearing, no modifier). */
function ownInstruction(step: RouteStep): string {
  const road = roadName(step.name, step.ref);
  const onto = road ? ` onto ${road}` : '';
  const { type, exit, modifier } = step.maneuver;
  switch (type) {
    case 'depart':
      return road ? `Start on ${road}` : 'Start';
    case 'arrive':
      return 'You have arrived at your destination';
    case 'merge':
      return `Merge${onto}`;
    case 'off ramp': {
      const number = step.exits?.split(';')[0].trim();
      return `${number ? `Take exit ${number}` : 'Take the exit'}${onto}`;
    }
    case 'roundabout':
    case 'rotary': {
      const nth = exit !== undefined && exit > 0 ? ` and take the ${ordinal(exit)} exit` : '';
      return `Enter the roundabout${nth}${onto}`;
    }
    default:
      if (modifier === 'uturn') return 'Make a U-turn';
      if (modifier && modifier !== 'straight') return `Turn ${modifier}${onto}`;
      return `Continue${onto}`;
  }
}

/**
 * An English instruction such as "Turn left onto US-63" or "Take exit 128A on the right", in the
 * wording of the OSRM text instructions library wherever it has one.
 */
export function stepInstruction(step: RouteStep, library: OsrmTextInstructions | undefined): string {
  const type = KNOWN_TYPES.has(step.maneuver.type) ? step.maneuver.type : 'turn';
  const known = { ...step, maneuver: { ...step.maneuver, type } };
  // "Head {direction}" needs a bearing; without one the library leaves the sentence unfinished.
  const departsBlind = type === 'depart' && step.maneuver.bearing_after === undefined;
  if (library && !departsBlind) {
    try {
      return library.compile('en', known, { formatToken });
    } catch {
      // A step without the modifier its type needs, or lanes without their data.
    }
  }
  return ownInstruction(known);
}

let loading: Promise<OsrmTextInstructions | undefined> | undefined;

/** The library holds every language it knows, so it loads with the first route, not with the app. */
export function loadStepInstructions(): Promise<OsrmTextInstructions | undefined> {
  loading ??= import('osrm-text-instructions')
    .then((module) => module.default('v5'))
    .catch((error: unknown) => {
      console.warn('Turn-by-turn texts fall back to plain wording:', error);
      return undefined;
    });
  return loading;
}
