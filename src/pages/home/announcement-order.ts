import { Incident } from '../../models/incident';

/** The feed's types of closed roads, in either spelling it uses. */
const CLOSURE_TYPE = /closure/i;
/** The feed's general type, whose text says what happened; some of those are crashes. */
const INCIDENT_TYPE = /^incident$/i;
const CRASH_TEXT = /\b(crash|collision|jackknifed)/i;

/**
 * Closures and crashes are said before every other event: they stop or endanger the driver, where
 * congestion or road works only slow them down.
 */
export function saidFirst(incident: Pick<Incident, 'type' | 'description'>): boolean {
  if (CLOSURE_TYPE.test(incident.type)) return true;
  return INCIDENT_TYPE.test(incident.type) && CRASH_TEXT.test(incident.description);
}

/** About what a synthetic voice says a second at rate 1 (some 170 words a minute). */
const CHARS_PER_SECOND = 15;

/** About how long the synthesiser takes to say the text at the given rate. */
export function speakingMs(text: string, rate: number): number {
  return Math.ceil((1000 * text.length) / (CHARS_PER_SECOND * (rate > 0 ? rate : 1)));
}

/**
 * Slower than this (m/s, some 7 km/h) the phone is taken as standing: it reaches nothing while
 * a few announcements are said, so none is dropped for want of time.
 */
export const STANDING_SPEED = 2;

const METRES_PER_MILE = 1609.344;

/** An event waiting its turn, with where it lies for the phone now. */
export interface Waiting<T> {
  item: T;
  urgent: boolean;
  /** Miles ahead of the phone; none once the phone has passed it. */
  milesAhead: number | undefined;
  /** How long it takes to say. */
  sayMs: number;
}

/** The order to say waiting events in, and those left out of it. */
export interface SayingOrder<T> {
  order: T[];
  /** Behind the phone now. */
  passed: T[];
  /** Would be reached before their turn ended. */
  late: T[];
}

/**
 * Closures and crashes first, then the nearest ahead; a passed event is left out, and so is one
 * the phone would reach, at its speed, before everything up to and including it had been said.
 */
export function sayingOrder<T>(waiting: readonly Waiting<T>[], metresPerSecond: number | undefined): SayingOrder<T> {
  const passed: T[] = [];
  const ahead: Waiting<T>[] = [];
  for (const entry of waiting) {
    if (entry.milesAhead === undefined) passed.push(entry.item);
    else ahead.push(entry);
  }
  // Array sort is stable: equals keep the order they waited in.
  ahead.sort((a, b) => Number(b.urgent) - Number(a.urgent) || a.milesAhead! - b.milesAhead!);
  const moving = metresPerSecond !== undefined && metresPerSecond >= STANDING_SPEED;
  const order: T[] = [];
  const late: T[] = [];
  let elapsedMs = 0;
  for (const entry of ahead) {
    const reachMs = moving ? (1000 * entry.milesAhead! * METRES_PER_MILE) / metresPerSecond : Infinity;
    if (elapsedMs + entry.sayMs > reachMs) {
      late.push(entry.item);
      continue;
    }
    elapsedMs += entry.sayMs;
    order.push(entry.item);
  }
  return { order, passed, late };
}
