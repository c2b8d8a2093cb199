import type { FeatureCollection, LineString } from 'geojson';
import { ClosedRoads, ClosureLine } from './closed-roads';
import { LngLat } from './earth-geometry';
import { RoadEdge, RoadGraph } from './road-graph';

export interface TrafficEvent {
  id: string | number;
  type: string;
  latitude: number;
  longitude: number;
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
  /** Travel takes this many times as long on the roads reached. */
  factor: number;
  /** How far along the roads around the event the effect reaches. */
  radiusM: number;
}

// Event types are matched loosely: the feeds write "Closures", "Road closure", "CONGESTION"...
const EFFECTS: Array<[RegExp, Effect]> = [
  [/clos/i, { level: 'closed', factor: 12, radiusM: 1500 }],
  [/congest/i, { level: 'jam', factor: 3, radiusM: 4000 }],
  [/incident|accident|crash/i, { level: 'slow', factor: 2, radiusM: 2500 }],
  [/construct|work zone|roadwork/i, { level: 'slow', factor: 1.6, radiusM: 2500 }],
  [/special/i, { level: 'slow', factor: 1.5, radiusM: 3000 }],
  [/flood/i, { level: 'slow', factor: 1.8, radiusM: 2500 }],
];

const LEVEL_RANK: Record<CongestionLevel, number> = { slow: 1, jam: 2, closed: 3 };

// The simulation moves on a clock of seconds; one reading serves a burst of requests.
const REUSE_MS = 5000;

export interface AffectedEdge {
  edge: RoadEdge;
  level: CongestionLevel;
  factor: number;
  eventIds: Array<string | number>;
}

/** Traffic on the road graph at one moment. */
export class TrafficConditions {
  constructor(
    private readonly byEdge: Map<number, AffectedEdge>,
    /** Stretches closed to traffic, impassable for routing. */
    readonly closed: ClosedRoads = ClosedRoads.NONE,
  ) {}

  /** How many times longer than usual an edge takes now. */
  factor(edgeId: number): number {
    return this.byEdge.get(edgeId)?.factor ?? 1;
  }

  affected(): AffectedEdge[] {
    return [...this.byEdge.values()];
  }
}

export class TrafficModel {
  private cached?: { at: number; conditions: TrafficConditions };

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
      for (const edge of this.roads.edgesNear(p, effect.radiusM)) {
        const current = byEdge.get(edge.id);
        if (!current) {
          byEdge.set(edge.id, { edge, level: effect.level, factor: effect.factor, eventIds: [event.id] });
          continue;
        }
        current.eventIds.push(event.id);
        if (LEVEL_RANK[effect.level] > LEVEL_RANK[current.level]) current.level = effect.level;
        current.factor = Math.max(current.factor, effect.factor);
      }
    }
    const closures = this.source.closures?.(now).features ?? [];
    return new TrafficConditions(byEdge, ClosedRoads.of(this.roads, closures));
  }
}

function effectOf(type: string): Effect | undefined {
  return EFFECTS.find(([pattern]) => pattern.test(String(type ?? '')))?.[1];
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
        geometry: line(a.edge),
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
