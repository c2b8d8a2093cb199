import type { FeatureCollection, LineString } from 'geojson';
import { ClosedRoads, ClosureLine } from './closed-roads';
import { bearingDeg, interpolate, LngLat, projectOnSegment } from './earth-geometry';
import { RoadEdge, RoadGraph, RoadSnap } from './road-graph';

export interface TrafficEvent {
  id: string | number;
  type: string;
  latitude: number;
  longitude: number;
  /** The direction of travel concerned ("NB", "Eastbound"...); "None" or nothing for both. */
  direction?: string;
  /** The road as the feed names it: "I-70", "US 63", "Route 5", "I-70/US-40". */
  roadway?: string;
}

/** Where the live traffic events and road closures come from (the simulation on the dev server). */
export interface TrafficSource {
  events(now: Date): TrafficEvent[];
  /** The closed stretches, as the closures feed serves them. */
  closures?(now: Date): { features: readonly ClosureLine[] };
}

export type CongestionLevel = 'slow' | 'jam' | 'closed';

interface Effect {
  level: CongestionLevel;
  /** Travel takes this many times as long on the stretch reached. */
  factor: number;
  /** How far along the event's road the effect reaches, each way from the event. */
  reachM: number;
}

/**
 * Travel on a stretch takes at most this many times its free-flow time, however many events
 * lie on it: about 15 mph on an interstate, the pace of a posted detour around a closed spot.
 */
export const MAX_SLOWDOWN = 4;

// Event types are matched loosely: the feeds write "Closures", "Road closure", "CONGESTION"...
// A closure reported as an event is a spot with a posted detour; the closed stretches that cannot
// be driven at all come from the closures feed.
const EFFECTS: Array<[RegExp, Effect]> = [
  [/clos/i, { level: 'closed', factor: MAX_SLOWDOWN, reachM: 2000 }],
  [/congest/i, { level: 'jam', factor: 2.5, reachM: 3000 }],
  [/incident|accident|crash/i, { level: 'slow', factor: 2, reachM: 2000 }],
  [/construct|work ?zone|road ?work/i, { level: 'slow', factor: 1.4, reachM: 2500 }],
  [/special/i, { level: 'slow', factor: 1.5, reachM: 3000 }],
  [/flood/i, { level: 'slow', factor: 1.8, reachM: 2000 }],
];

const LEVEL_RANK: Record<CongestionLevel, number> = { slow: 1, jam: 2, closed: 3 };

// The simulation moves on a clock of seconds; one reading serves a burst of requests.
const REUSE_MS = 5000;
// Events lie beside the carriageway; one farther than this from the network is on a road it lacks.
const ON_ROAD_M = 300;
// Shorter stretches than this are rounding left over, not road.
const MIN_STRETCH_M = 1;
// Following a road through a junction, a turn sharper than this leaves it.
const MAX_TURN_DEG = 120;
// Below this share of its heading along the compass axis, a piece of road is taken to run across
// the event's direction, and both ways are slowed.
const MIN_AXIS_SHARE = 0.3;

export interface AffectedEdge {
  edge: RoadEdge;
  level: CongestionLevel;
  /** Travel factors in the edge's from-to direction and the other way, over the whole edge. */
  forward: number;
  backward: number;
  /** The part of the edge that the events reach, as positions from 0 (from node) to 1 (to node). */
  from: number;
  to: number;
  eventIds: Array<string | number>;
}

/** Traffic on the road graph at one moment. */
export class TrafficConditions {
  constructor(
    private readonly byEdge: Map<number, AffectedEdge>,
    /** Stretches closed to traffic, impassable for routing. */
    readonly closed: ClosedRoads = ClosedRoads.NONE,
  ) {}

  /** How many times longer than at free flow an edge takes now, driven with or against its from-to way. */
  factor(edgeId: number, withEdge: boolean): number {
    const affected = this.byEdge.get(edgeId);
    if (!affected) return 1;
    return withEdge ? affected.forward : affected.backward;
  }

  affected(): AffectedEdge[] {
    return [...this.byEdge.values()];
  }
}

/** Which ways of an edge an event slows: its from-to way, the other, or both. */
interface Ways {
  withEdge: boolean;
  againstEdge: boolean;
}

export class TrafficModel {
  private cached?: { at: number; conditions: TrafficConditions };
  // The roads do not change: where each goes on through each junction is worked out once.
  private readonly onwards = new Map<number, RoadEdge | null>();

  constructor(
    private readonly roads: RoadGraph,
    private readonly source: TrafficSource,
  ) {}

  conditions(now: Date = new Date()): TrafficConditions {
    const at = now.getTime();
    if (this.cached && at >= this.cached.at && at - this.cached.at < REUSE_MS) return this.cached.conditions;
    const conditions = this.compute(now);
    this.cached = { at, conditions };
    return conditions;
  }

  private compute(now: Date): TrafficConditions {
    const byEdge = new Map<number, AffectedEdge>();
    for (const event of this.source.events(now)) {
      const effect = effectOf(event.type);
      const p: LngLat = [Number(event.longitude), Number(event.latitude)];
      if (!effect || !Number.isFinite(p[0]) || !Number.isFinite(p[1])) continue;
      const snap = this.snapToRoad(p, event.roadway);
      if (!snap) continue;
      const ways = waysOf(snap.edge, event.direction);
      const mark = (edge: RoadEdge, t0: number, t1: number, towardTo: boolean, walk: Ways) => {
        // The walk runs with the edge when it heads for the edge's to node.
        const edgeWays = towardTo ? walk : { withEdge: walk.againstEdge, againstEdge: walk.withEdge };
        const factor = Math.min(MAX_SLOWDOWN, 1 + (t1 - t0) * (effect.factor - 1));
        const current = byEdge.get(edge.id);
        if (!current) {
          byEdge.set(edge.id, {
            edge,
            level: effect.level,
            forward: edgeWays.withEdge ? factor : 1,
            backward: edgeWays.againstEdge ? factor : 1,
            from: t0,
            to: t1,
            eventIds: [event.id],
          });
          return;
        }
        // A stretch moves at the pace of its worst event: events on it do not compound.
        if (edgeWays.withEdge) current.forward = Math.max(current.forward, factor);
        if (edgeWays.againstEdge) current.backward = Math.max(current.backward, factor);
        if (LEVEL_RANK[effect.level] > LEVEL_RANK[current.level]) current.level = effect.level;
        current.from = Math.min(current.from, t0);
        current.to = Math.max(current.to, t1);
        if (!current.eventIds.includes(event.id)) current.eventIds.push(event.id);
      };
      this.walk(snap.edge, snap.t, true, effect.reachM, ways, mark);
      this.walk(
        snap.edge,
        snap.t,
        false,
        effect.reachM,
        { withEdge: ways.againstEdge, againstEdge: ways.withEdge },
        mark,
      );
    }
    const closures = this.source.closures?.(now).features ?? [];
    return new TrafficConditions(byEdge, ClosedRoads.of(this.roads, closures));
  }

  /** The nearest point of the event's own road, else of any road, beside the event. */
  private snapToRoad(p: LngLat, roadway: string | undefined): RoadSnap | undefined {
    const near = this.roads.edgesNear(p, ON_ROAD_M);
    if (near.length === 0) return undefined;
    const keys = roadKeys(roadway ?? '');
    const edge = near.find((e) => e.refs.some((ref) => roadKeys(ref).some((k) => keys.includes(k)))) ?? near[0];
    const { t, point, distanceM } = projectOnSegment(p, edge.coords[0], edge.coords[1]);
    return { edge, t, point, distanceM };
  }

  /**
   * Follows the edge's road from position t for reachM metres, towards the edge's to node or its
   * from node, and marks each stretch passed. `walk` says which ways of travel, relative to the
   * walk, are slowed.
   */
  private walk(
    start: RoadEdge,
    startT: number,
    startTowardTo: boolean,
    reachM: number,
    walk: Ways,
    mark: (edge: RoadEdge, t0: number, t1: number, towardTo: boolean, walk: Ways) => void,
  ): void {
    let edge = start;
    let t = startT;
    let towardTo = startTowardTo;
    let left = reachM;
    const passed = new Set<number>();
    while (left >= MIN_STRETCH_M && !passed.has(edge.id)) {
      passed.add(edge.id);
      const share = edge.lengthM > 0 ? Math.min(towardTo ? 1 - t : t, left / edge.lengthM) : 0;
      if (share > 0) mark(edge, towardTo ? t : t - share, towardTo ? t + share : t, towardTo, walk);
      left -= share * edge.lengthM;
      if (left < MIN_STRETCH_M) break;
      const node = towardTo ? edge.to : edge.from;
      const next = this.onward(edge, node);
      if (!next) break;
      edge = next;
      towardTo = next.from === node;
      t = towardTo ? 0 : 1;
    }
  }

  /** The edge by which the road of `edge` goes on through `node`, if it does. */
  private onward(edge: RoadEdge, node: number): RoadEdge | undefined {
    const key = edge.id * 2 + (node === edge.to ? 1 : 0);
    let next = this.onwards.get(key);
    if (next === undefined) {
      next = this.findOnward(edge, node) ?? null;
      this.onwards.set(key, next);
    }
    return next ?? undefined;
  }

  private findOnward(edge: RoadEdge, node: number): RoadEdge | undefined {
    const others = this.roads.edgesAt(node).filter((e) => e.id !== edge.id);
    const sameName = others.filter((e) => e.name === edge.name);
    const candidates = sameName.length > 0 ? sameName : others.filter((e) => e.refs.some((r) => edge.refs.includes(r)));
    const here = this.roads.nodes[node].coord;
    const arriving = bearingDeg(this.roads.nodes[node === edge.to ? edge.from : edge.to].coord, here);
    let best: RoadEdge | undefined;
    let bestTurn = MAX_TURN_DEG;
    for (const e of candidates) {
      const leaving = bearingDeg(here, this.roads.nodes[e.from === node ? e.to : e.from].coord);
      const turn = Math.abs(((leaving - arriving + 540) % 360) - 180);
      if (turn <= bestTurn) {
        best = e;
        bestTurn = turn;
      }
    }
    return best;
  }
}

function effectOf(type: string): Effect | undefined {
  return EFFECTS.find(([pattern]) => pattern.test(String(type ?? '')))?.[1];
}

// Feeds spell the same few roads over and over.
const KEYS_BY_NAME = new Map<string, string[]>();
const MAX_NAMES_KEPT = 10_000;

/** "I-70/US-40" gives I70 and US40; "US 63" US63; "SR 5", "Route 5", "MO-5" all MO5. */
function roadKeys(name: string): string[] {
  let keys = KEYS_BY_NAME.get(name);
  if (keys) return keys;
  keys = [];
  for (const part of name.split('/')) {
    const m = /\b(I|US|SR|MO|ROUTE)[\s-]*(\d+)/i.exec(part);
    if (!m) continue;
    const system = m[1].toUpperCase();
    keys.push(`${system === 'I' || system === 'US' ? system : 'MO'}${Number(m[2])}`);
  }
  if (KEYS_BY_NAME.size < MAX_NAMES_KEPT) KEYS_BY_NAME.set(name, keys);
  return keys;
}

/** The ways of an edge that travel in a compass direction takes; both when none is given or the edge runs across it. */
function waysOf(edge: RoadEdge, direction: string | undefined): Ways {
  const compass = /^\s*(north|south|east|west|[nsew])(bound|b)?\s*$/i.exec(direction ?? '')?.[1][0].toUpperCase();
  if (!compass) return { withEdge: true, againstEdge: true };
  const [a, b] = edge.coords;
  const dx = (b[0] - a[0]) * Math.cos((((a[1] + b[1]) / 2) * Math.PI) / 180);
  const dy = b[1] - a[1];
  const length = Math.hypot(dx, dy);
  if (length === 0) return { withEdge: true, againstEdge: true };
  const along = ({ N: dy, S: -dy, E: dx, W: -dx } as Record<string, number>)[compass] / length;
  if (Math.abs(along) < MIN_AXIS_SHARE) return { withEdge: true, againstEdge: true };
  return { withEdge: along > 0, againstEdge: along < 0 };
}

/** The traffic layer: the stretches of road slowed or closed now. */
export function congestionGeoJson(conditions: TrafficConditions | undefined): FeatureCollection<LineString> {
  const closed = conditions?.closed ?? ClosedRoads.NONE;
  const line = (edge: RoadEdge): LineString => ({
    type: 'LineString',
    coordinates: edge.coords.map((c) => [c[0], c[1]]),
  });
  const affected = conditions?.affected() ?? [];
  const eventsOn = new Map(affected.map((a) => [a.edge.id, a.eventIds]));
  const slowed = affected.filter((a) => !closed.get(a.edge.id));
  return {
    type: 'FeatureCollection',
    features: [
      ...slowed.map((a) => ({
        type: 'Feature' as const,
        // Only the part of the edge that the events reach.
        geometry: {
          type: 'LineString' as const,
          coordinates: [a.from, a.to].map((t) => interpolate(a.edge.coords[0], a.edge.coords[1], t)),
        },
        properties: { level: a.level, ref: a.edge.name, events: a.eventIds },
      })),
      ...closed.all().map((c) => ({
        type: 'Feature' as const,
        geometry: line(c.edge),
        properties: {
          level: 'closed' as CongestionLevel,
          ref: c.edge.name,
          events: eventsOn.get(c.edge.id) ?? [],
          closures: c.closureIds,
        },
      })),
    ],
  };
}
