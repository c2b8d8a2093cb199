import { LatLng } from '../models/geo-point';
import { DirectionsLeg, DirectionsStep } from '../platform/map/map-platform';

/** Within this of the destination (metres), or of the route's end along it, the drive has arrived. */
export const ARRIVAL_METRES = 50;
/** Farther than this from the route (metres) counts as off it. */
export const OFF_ROUTE_METRES = 100;
/** Positions in a row off the route before it is planned again: one stray position is not enough. */
export const OFF_ROUTE_POSITIONS = 2;
/**
 * A fix's accuracy counts up to this (metres) toward keeping it on the route: a phone that says
 * it is within 40 m may be on the road 40 m away, but one that says 2 km knows nothing.
 */
export const ACCURACY_CAP_METRES = 50;
/** No car goes faster than this (m/s, about 250 km/h): a fix farther than that from the last is a jump. */
export const MAX_DRIVE_SPEED = 70;
/** Snapped along the route, the phone may seem to go back this far (metres) through noise or a corner cut. */
const BACK_SLACK_METRES = 100;
/** What the phone can have driven since the last fix, beyond its speed: a fix's own scatter (metres). */
const REACH_SLACK_METRES = 100;
/**
 * A jump is kilometres off; a few hundred metres is a stray fix (a reflection off a building),
 * which the off-route count already takes care of.
 */
const JUMP_SLACK_METRES = 500;

const EARTH_METRES = 6371008.8;
const RADIANS = Math.PI / 180;

function metresBetween(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RADIANS;
  const dLng = (b.lng - a.lng) * RADIANS;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** One step of the route laid along its path: where it starts and ends, in metres from the start. */
interface LaidStep {
  step: DirectionsStep;
  startAlong: number;
  endAlong: number;
}

/** A route prepared for following: its joined path with the distance along it at each point. */
export interface RouteBasis {
  points: LatLng[];
  /** Metres from the start at each point. */
  along: number[];
  steps: LaidStep[];
  length: number;
  /** Travel time in traffic over the steps' own time, 1 without a traffic time. */
  trafficRatio: number;
  destination: LatLng;
}

/** A step's maneuver ahead of the phone, and how far along the route it is. */
export interface ManeuverAhead {
  index: number;
  step: DirectionsStep;
  metres: number;
  location: LatLng;
}

export interface RouteProgress {
  /** The nearest point of the route. */
  snapped: LatLng;
  along: number;
  /** Metres from the phone to the route. */
  offRoute: number;
  remainingMetres: number;
  remainingSeconds: number;
  /** The step being driven. */
  stepIndex: number;
  next: ManeuverAhead | undefined;
  arrived: boolean;
}

export function routeBasis(leg: DirectionsLeg, destination: LatLng): RouteBasis {
  const points: LatLng[] = [];
  const along: number[] = [];
  const steps: LaidStep[] = [];
  for (const step of leg.steps) {
    const startAlong = along.length > 0 ? along[along.length - 1] : 0;
    for (const vertex of step.path) {
      const point = { lat: vertex.lat(), lng: vertex.lng() };
      const last = points[points.length - 1];
      if (last && last.lat === point.lat && last.lng === point.lng) continue;
      along.push(last ? along[along.length - 1] + metresBetween(last, point) : 0);
      points.push(point);
    }
    steps.push({ step, startAlong, endAlong: along.length > 0 ? along[along.length - 1] : 0 });
  }
  const duration = leg.duration.value;
  const traffic = leg.durationInTraffic?.value;
  const trafficRatio = traffic !== undefined && traffic > 0 && duration > 0 ? traffic / duration : 1;
  return { points, along, steps, length: along.length > 0 ? along[along.length - 1] : 0, trafficRatio, destination };
}

interface Snap {
  point: LatLng;
  along: number;
  distance: number;
  /** Metres beyond the route's last point, measured along its last segment; 0 when not past it. */
  beyondEnd: number;
}

/** Where the phone was along the route at its last fix, and how far it can have driven since (metres). */
export interface Reach {
  along: number;
  metres: number;
}

/**
 * The nearest point of the path, in a plane laid flat around each segment. Given a reach, the
 * nearest point of the stretch the phone can have driven to since its last fix is taken while it
 * lies within the off-route distance: a road that doubles back near itself is not jumped across.
 */
function snap(basis: RouteBasis, position: LatLng, reach?: Reach): Snap {
  const { points, along } = basis;
  if (points.length === 1) {
    return { point: points[0], along: 0, distance: metresBetween(points[0], position), beyondEnd: 0 };
  }
  const from = reach ? reach.along - BACK_SLACK_METRES : -Infinity;
  const to = reach ? reach.along + reach.metres + REACH_SLACK_METRES : Infinity;
  let best: Snap = { point: position, along: 0, distance: Infinity, beyondEnd: 0 };
  let reached: Snap = best;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const east = Math.cos(((a.lat + b.lat) / 2) * RADIANS) * RADIANS * EARTH_METRES;
    const north = RADIANS * EARTH_METRES;
    const bx = (b.lng - a.lng) * east;
    const by = (b.lat - a.lat) * north;
    const px = (position.lng - a.lng) * east;
    const py = (position.lat - a.lat) * north;
    const squared = bx * bx + by * by;
    const raw = squared > 0 ? (px * bx + py * by) / squared : 0;
    const t = Math.max(0, Math.min(1, raw));
    const segment = along[i] - along[i - 1];
    const isLast = i === points.length - 1;
    const at = (u: number, beyond: boolean): Snap => {
      const distance = Math.hypot(px - u * bx, py - u * by);
      return {
        point: { lat: a.lat + u * (b.lat - a.lat), lng: a.lng + u * (b.lng - a.lng) },
        along: along[i - 1] + u * segment,
        // Past the end, the distance to the route is the one across it, not to its last point.
        distance: beyond ? Math.abs(px * by - py * bx) / Math.sqrt(squared) : distance,
        beyondEnd: beyond ? (raw - 1) * Math.sqrt(squared) : 0,
      };
    };
    const nearest = at(t, isLast && raw > 1);
    if (nearest.distance < best.distance) best = nearest;
    // Within reach: the nearest point of the part of this segment the phone can have got to.
    if (along[i] >= from && along[i - 1] <= to) {
      const low = segment > 0 ? Math.max(0, (from - along[i - 1]) / segment) : 0;
      const high = segment > 0 ? Math.min(1, (to - along[i - 1]) / segment) : 1;
      const u = Math.max(low, Math.min(high, t));
      const inside = u === t ? nearest : at(u, false);
      if (inside.distance < reached.distance) reached = inside;
    }
  }
  return reached.distance <= OFF_ROUTE_METRES ? reached : best;
}

/** Where the phone is on the route, what is left of it, and what comes next. */
export function progressAt(basis: RouteBasis, position: LatLng, reach?: Reach): RouteProgress {
  const at = snap(basis, position, reach);
  const { steps } = basis;
  // The step driven is the last one begun; a step of no length (the arrival) is never driven.
  let stepIndex = 0;
  for (let i = 0; i < steps.length; i++) {
    if (steps[i].endAlong > steps[i].startAlong && steps[i].startAlong <= at.along) stepIndex = i;
  }
  const current = steps[stepIndex];
  let seconds = 0;
  if (current) {
    const span = current.endAlong - current.startAlong;
    const left = span > 0 ? Math.max(0, current.endAlong - at.along) / span : 0;
    seconds = current.step.duration.value * left;
    for (let i = stepIndex + 1; i < steps.length; i++) seconds += steps[i].step.duration.value;
  }
  const remainingMetres = Math.max(0, basis.length - at.along);
  const nextIndex = stepIndex + 1;
  const following = steps[nextIndex];
  const next = following && {
    index: nextIndex,
    step: following.step,
    metres: Math.max(0, following.startAlong - at.along),
    location: following.step.startLocation,
  };
  // Near the destination counts on the way in, not on a stretch that passes it earlier (a road
  // that doubles back, the far carriageway before a U-turn).
  const endToDestination = metresBetween(basis.points.at(-1) ?? basis.destination, basis.destination);
  const nearDestination =
    metresBetween(position, basis.destination) <= ARRIVAL_METRES &&
    remainingMetres <= endToDestination + OFF_ROUTE_METRES;
  // A destination off the road arrives where the road ends.
  const atRouteEnd = remainingMetres <= ARRIVAL_METRES && at.distance <= ARRIVAL_METRES;
  const pastRouteEnd = at.beyondEnd > 0 && at.distance <= OFF_ROUTE_METRES;
  return {
    snapped: at.point,
    along: at.along,
    offRoute: at.distance,
    remainingMetres,
    remainingSeconds: seconds * basis.trafficRatio,
    stepIndex,
    next,
    arrived: nearDestination || atRouteEnd || pastRouteEnd,
  };
}

/** How far off the route a fix is once its accuracy circle is taken in (capped): 0 when it reaches the route. */
export function offRouteBeyondAccuracy(offRoute: number, accuracy: number | undefined): number {
  const allowance = accuracy !== undefined && Number.isFinite(accuracy) && accuracy > 0 ? accuracy : 0;
  return Math.max(0, offRoute - Math.min(allowance, ACCURACY_CAP_METRES));
}

/** A fix as route following takes it: where, when (ms), and how sure the phone is of it (metres). */
export interface Fix {
  position: LatLng;
  time: number;
  accuracy?: number;
}

/**
 * Tells a jump of the fix (a lost lock, a stray cell-tower position) from driving: a fix farther
 * from the last one taken than a car can go meanwhile is held, not taken. A second fix that agrees
 * with the held one (the phone really is there, after a tunnel) is taken; one that agrees with the
 * last one taken drops the held jump.
 */
export class FixJumps {
  private taken: Fix | undefined;
  private held: Fix | undefined;

  reset(): void {
    this.taken = undefined;
    this.held = undefined;
  }

  /** True when this fix is to be acted on. */
  take(fix: Fix): boolean {
    if (!this.taken || reachable(this.taken, fix)) return this.accept(fix);
    if (this.held && reachable(this.held, fix)) return this.accept(fix);
    this.held = fix;
    return false;
  }

  private accept(fix: Fix): boolean {
    this.taken = fix;
    this.held = undefined;
    return true;
  }
}

function reachable(from: Fix, to: Fix): boolean {
  const seconds = Math.max(0, (to.time - from.time) / 1000);
  const scatter = Math.min(from.accuracy ?? 0, 1000) + Math.min(to.accuracy ?? 0, 1000);
  return metresBetween(from.position, to.position) <= seconds * MAX_DRIVE_SPEED + scatter + JUMP_SLACK_METRES;
}

/**
 * Counts positions off the route. Only once the phone has been on the route: a phone starting
 * away from the road network is on its way to the route, not off it.
 */
export class OffRouteWatch {
  private joined = false;
  private count = 0;

  /** A new route: nothing counted, and it must be joined again. */
  reset(): void {
    this.joined = false;
    this.count = 0;
  }

  /** True when the route should be planned again from this position. */
  observe(offRouteMetres: number): boolean {
    if (offRouteMetres <= OFF_ROUTE_METRES) {
      this.joined = true;
      this.count = 0;
      return false;
    }
    if (!this.joined) return false;
    this.count++;
    if (this.count < OFF_ROUTE_POSITIONS) return false;
    this.reset();
    return true;
  }
}

/** Spoken this far ahead of a maneuver on highways (about a mile), and elsewhere (500 ft). */
export const HIGHWAY_CUE_METRES = 1609;
export const STREET_CUE_METRES = 152;
/** Within this of a maneuver, or just past it, it is said again: now. */
export const AT_MANEUVER_METRES = 50;
/** Faster than this (m/s, 80 km/h) a road of no known class counts as a highway. */
export const HIGHWAY_SPEED = 80 / 3.6;
const HIGHWAY_CLASSES = new Set(['motorway', 'trunk']);

/**
 * A road is a highway when its class says so; with no class, when the step's own speed, or the
 * phone's, is that of a highway.
 */
export function onHighway(step: DirectionsStep, phoneSpeed: number | undefined): boolean {
  if (step.roadClasses?.some((name) => HIGHWAY_CLASSES.has(name))) return true;
  const planned = step.duration.value > 0 ? step.distance.value / step.duration.value : 0;
  return planned > HIGHWAY_SPEED || (phoneSpeed ?? 0) > HIGHWAY_SPEED;
}

export type Cue = 'ahead' | 'now';

const placeOf = (maneuver: ManeuverAhead) => `${maneuver.location.lat.toFixed(5)},${maneuver.location.lng.toFixed(5)}`;

/**
 * When each maneuver is said: once ahead, once at it (the arrival has its own words). Maneuvers
 * are known by their place, so a new route through the same turn does not say it again.
 */
export class ManeuverCues {
  private readonly said = new Set<string>();

  reset(): void {
    this.said.clear();
  }

  /**
   * What to say at this position, if anything: of the maneuver ahead, or of the one just passed
   * between the previous position and this one when it was never said at it.
   */
  cue(previous: RouteProgress | undefined, progress: RouteProgress, highway: boolean): ManeuverCue | undefined {
    const behind = previous?.next;
    if (
      behind &&
      previous.stepIndex < progress.stepIndex &&
      progress.along - previous.along - behind.metres <= AT_MANEUVER_METRES
    ) {
      if (behind.step.maneuver.type !== 'arrive' && this.once(`now ${placeOf(behind)}`)) {
        return { cue: 'now', maneuver: behind };
      }
    }
    const next = progress.next;
    if (!next || next.step.maneuver.type === 'depart') return undefined;
    const place = placeOf(next);
    if (next.metres <= AT_MANEUVER_METRES) {
      if (next.step.maneuver.type === 'arrive') return undefined;
      return this.once(`now ${place}`) ? { cue: 'now', maneuver: next } : undefined;
    }
    const ahead = highway ? HIGHWAY_CUE_METRES : STREET_CUE_METRES;
    if (next.metres > ahead || this.said.has(`now ${place}`)) return undefined;
    return this.once(`ahead ${place}`) ? { cue: 'ahead', maneuver: next } : undefined;
  }

  private once(key: string): boolean {
    if (this.said.has(key)) return false;
    this.said.add(key);
    return true;
  }
}

export interface ManeuverCue {
  cue: Cue;
  maneuver: ManeuverAhead;
}
