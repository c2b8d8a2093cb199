import { ClosedRoads } from './closed-roads';
import { LngLat } from './earth-geometry';
import { durationInTraffic, osrmRoute, osrmWaypoint, ResponseFormat } from './osrm-response';
import { RoadGraph } from './road-graph';
import { FoundRoute, Router } from './router';
import { AffectedEdge, CongestionLevel, TrafficConditions } from './traffic-model';

// The searches of the route and table services, as plain data in and out, so that they can run
// on a routing thread that holds its own copy of the road graph.

// Farther than this from any road of the region, a coordinate has no road to start from.
export const MAX_SNAP_M = 100_000;

/** Traffic of one moment as plain numbers: what a routing thread needs of it. */
export interface ConditionsData {
  /** Edge id, level, travel factor with and against the edge, the part of it reached. */
  affected: Array<[number, CongestionLevel, number, number, number, number]>;
  closed: Array<[number, boolean, boolean]>;
}

export interface RouteTask {
  kind: 'route';
  coords: LngLat[];
  alternatives: number;
  avoidMotorways: boolean;
  format: ResponseFormat;
}

export interface TableTask {
  kind: 'table';
  coords: LngLat[];
  /** The rows to compute, as indexes into coords. */
  sources: number[];
  destinations: number[];
  avoidMotorways: boolean;
}

export type RoutingTask = RouteTask | TableTask;

export interface Answer {
  status: number;
  body: unknown;
}

export interface TableCell {
  duration: number;
  distance: number;
  inTraffic?: number;
}

export function conditionsData(conditions: TrafficConditions): ConditionsData {
  return {
    affected: conditions.affected().map((a) => [a.edge.id, a.level, a.forward, a.backward, a.from, a.to]),
    closed: conditions.closed.entries(),
  };
}

export function conditionsFromData(roads: RoadGraph, data: ConditionsData): TrafficConditions {
  const byEdge = new Map<number, AffectedEdge>();
  for (const [id, level, forward, backward, from, to] of data.affected) {
    const edge = roads.edges[id];
    if (edge) byEdge.set(id, { edge, level, forward, backward, from, to, eventIds: [] });
  }
  return new TrafficConditions(byEdge, ClosedRoads.fromEntries(roads, data.closed));
}

/** The route service's answer: the best route with its alternatives, or one route through every point. */
export function routeAnswer(
  roads: RoadGraph,
  router: Router,
  task: RouteTask,
  conditions: TrafficConditions | undefined,
): Answer {
  const { coords, alternatives, avoidMotorways } = task;
  const snaps = coords.map((c) => roads.snap(c));
  if (snaps.some((s) => !s || s.distanceM > MAX_SNAP_M)) {
    return { status: 400, body: { code: 'NoSegment', message: 'Could not find a matching segment for a coordinate' } };
  }
  const closed = conditions?.closed;
  const options: FoundRoute[][] = [];
  if (coords.length === 2) {
    for (const route of router.route(coords[0], coords[1], { alternatives, avoidMotorways, closed }))
      options.push([route]);
  } else {
    const legs: FoundRoute[] = [];
    for (let i = 1; i < coords.length; i++) {
      const leg = router.best(coords[i - 1], coords[i], { avoidMotorways, closed });
      if (!leg) break;
      legs.push(leg);
    }
    if (legs.length === coords.length - 1) options.push(legs);
  }
  if (options.length === 0)
    return { status: 400, body: { code: 'NoRoute', message: 'Impossible route between points' } };
  return {
    status: 200,
    body: {
      code: 'Ok',
      routes: options.map((legs) => osrmRoute(legs, task.format, conditions)),
      waypoints: [osrmWaypoint(options[0][0].origin), ...options[0].map((leg) => osrmWaypoint(leg.destination))],
    },
  };
}

/** Rows of the table: one per source, one cell per destination, null where no route goes. */
export function tableRows(
  roads: RoadGraph,
  router: Router,
  task: TableTask,
  conditions: TrafficConditions | undefined,
): Array<Array<TableCell | null>> {
  const { coords, avoidMotorways } = task;
  const snapped = coords.map((c) => {
    const snap = roads.snap(c);
    return snap !== undefined && snap.distanceM <= MAX_SNAP_M;
  });
  return task.sources.map((s) =>
    task.destinations.map((d) => {
      if (!snapped[s] || !snapped[d]) return null;
      if (s === d) return { duration: 0, distance: 0, ...(conditions ? { inTraffic: 0 } : {}) };
      const route = router.best(coords[s], coords[d], { avoidMotorways, closed: conditions?.closed });
      if (!route) return null;
      const cell: TableCell = { duration: round1(route.durationS), distance: round1(route.distanceM) };
      if (conditions) cell.inTraffic = round1(durationInTraffic(route, conditions));
      return cell;
    }),
  );
}

function round1(v: number): number {
  return Math.round(v * 10) / 10;
}
