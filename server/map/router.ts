import { Link, NodeId } from 'ngraph.graph';
import { aStar } from 'ngraph.path';
import { ClosedRoads } from './closed-roads';
import { distanceM, LngLat, METRES_PER_MILE } from './earth-geometry';
import { RoadEdge, RoadGraph, RoadLink, RoadNode, RoadSnap } from './road-graph';

/** One stretch of a found route, oriented in the direction of travel. */
export interface RoutePiece {
  edge: RoadEdge;
  coords: LngLat[];
  lengthM: number;
  durationS: number;
  /** Driven in the edge's from-to direction. */
  withEdge: boolean;
}

export interface FoundRoute {
  pieces: RoutePiece[];
  distanceM: number;
  durationS: number;
  /** What the search minimised: the duration, with avoided roads counted dearer. */
  weight: number;
  origin: RoadSnap;
  destination: RoadSnap;
}

export interface RouteOptions {
  /** How many alternatives to look for beyond the best route. */
  alternatives?: number;
  /** Keep off interstates where another way exists. */
  avoidMotorways?: boolean;
  /** Stretches that cannot be driven, in their closed directions. */
  closed?: ClosedRoads;
}

const ORIGIN_ID = -1;
const DESTINATION_ID = -2;

// Fastest possible travel, for the search's lower bound.
const TOP_SPEED_MS = (75 * METRES_PER_MILE) / 3600;
// Interstates cost this much more when avoided; they stay usable where nothing else goes.
const AVOIDED_FACTOR = 5;
// Each time a route is found its roads cost this much more, pushing the next search elsewhere.
const ALTERNATIVE_PENALTY = 1.6;
// An alternative may share at most this much of its length with an earlier route...
const MAX_SHARED_SHARE = 0.7;
// ... and take at most this much longer than the best one.
const MAX_ALTERNATIVE_STRETCH = 1.6;
const MAX_ALTERNATIVES = 3;

/** Fastest routes over the road graph, with alternatives. */
export class Router {
  constructor(private readonly roads: RoadGraph) {}

  route(from: LngLat, to: LngLat, options: RouteOptions = {}): FoundRoute[] {
    const closed = options.closed ?? ClosedRoads.NONE;
    // A trip starts and ends on a road that can be driven at least one way.
    const open = (edge: RoadEdge) => !closed.closedBothWays(edge.id);
    const origin = this.roads.snap(from, open);
    const destination = this.roads.snap(to, open);
    if (!origin || !destination) return [];
    const avoid = options.avoidMotorways ?? false;
    const wanted = Math.min(MAX_ALTERNATIVES, Math.max(0, options.alternatives ?? 0));

    const penalty = new Map<number, number>();
    const cost = (link: RoadLink): number =>
      link.durationS *
      (avoid && link.edge.kind === 'interstate' ? AVOIDED_FACTOR : 1) *
      (penalty.get(link.edge.id) ?? 1);

    const route = (pieces: RoutePiece[]): FoundRoute => ({
      pieces,
      distanceM: pieces.reduce((sum, p) => sum + p.lengthM, 0),
      durationS: pieces.reduce((sum, p) => sum + p.durationS, 0),
      weight: weigh(pieces, avoid),
      origin,
      destination,
    });

    const first = this.search(origin, destination, cost, closed);
    if (!first) return [];
    const best = route(first);
    const routes = [best];
    let last = best;
    for (let attempt = 0; routes.length <= wanted && attempt < wanted * 3 + 2; attempt++) {
      for (const piece of last.pieces) {
        penalty.set(piece.edge.id, (penalty.get(piece.edge.id) ?? 1) * ALTERNATIVE_PENALTY);
      }
      const pieces = this.search(origin, destination, cost, closed);
      if (!pieces) break;
      last = route(pieces);
      // Penalties only grow, so once a try is too long the later ones are longer still.
      if (last.weight > best.weight * MAX_ALTERNATIVE_STRETCH) break;
      if (routes.every((r) => sharedShare(last, r) <= MAX_SHARED_SHARE)) routes.push(last);
    }
    return routes;
  }

  /** The fastest route only. */
  best(from: LngLat, to: LngLat, options: RouteOptions = {}): FoundRoute | undefined {
    return this.route(from, to, { ...options, alternatives: 0 })[0];
  }

  private search(
    origin: RoadSnap,
    destination: RoadSnap,
    cost: (link: RoadLink) => number,
    closed: ClosedRoads,
  ): RoutePiece[] | undefined {
    const graph = this.roads.graph;
    try {
      this.addEnd(ORIGIN_ID, origin);
      this.addEnd(DESTINATION_ID, destination);
      if (origin.edge.id === destination.edge.id) {
        const [a, b] = [origin, destination];
        const lengthM = Math.abs(b.t - a.t) * a.edge.lengthM;
        graph.addLink(ORIGIN_ID, DESTINATION_ID, {
          edge: a.edge,
          coords: [a.point, b.point],
          lengthM,
          durationS: (lengthM / a.edge.lengthM) * a.edge.durationS || 0,
          withEdge: b.t >= a.t,
        });
      }
      const finder = aStar<RoadNode, RoadLink>(graph, {
        distance: (_to, _from, link) => cost(link.data),
        // Called with the node reached first, then the node the search comes from.
        blocked: (_to, from, link) =>
          closed.blocks(link.data.edge.id, (link.fromId === from.id) === link.data.withEdge),
        heuristic: (from, to) => distanceM(from.data.coord, to.data.coord) / TOP_SPEED_MS,
      });
      const nodes = finder.find(ORIGIN_ID, DESTINATION_ID).reverse();
      if (nodes.length < 2) return undefined;
      const pieces: RoutePiece[] = [];
      for (let i = 1; i < nodes.length; i++) {
        const piece = this.pieceBetween(nodes[i - 1].id, nodes[i].id, cost);
        if (piece.lengthM > 0) pieces.push(piece);
      }
      // Both ends on the same spot: a route of no length still has a line.
      if (pieces.length === 0) {
        pieces.push({
          edge: origin.edge,
          coords: [origin.point, destination.point],
          lengthM: 0,
          durationS: 0,
          withEdge: destination.t >= origin.t,
        });
      }
      return pieces;
    } finally {
      graph.removeNode(ORIGIN_ID);
      graph.removeNode(DESTINATION_ID);
    }
  }

  /** A snapped end becomes a node joined to both ends of the edge it lies on. */
  private addEnd(id: number, snap: RoadSnap): void {
    const graph = this.roads.graph;
    const { edge, t, point } = snap;
    graph.addNode(id, { id, coord: point });
    const fromNode = this.roads.nodes[edge.from].coord;
    const toNode = this.roads.nodes[edge.to].coord;
    const part = (share: number): Pick<RoadLink, 'lengthM' | 'durationS'> => ({
      lengthM: edge.lengthM * share,
      durationS: edge.durationS * share,
    });
    graph.addLink(id, edge.from, { edge, coords: [point, fromNode], ...part(t), withEdge: false });
    graph.addLink(id, edge.to, { edge, coords: [point, toNode], ...part(1 - t), withEdge: true });
  }

  private pieceBetween(a: NodeId, b: NodeId, cost: (link: RoadLink) => number): RoutePiece {
    const graph = this.roads.graph;
    const candidates: Array<{ link: Link<RoadLink>; forward: boolean }> = [];
    graph.forEachLinkedNode(
      a,
      (_node, link) => {
        if (link.fromId === a && link.toId === b) candidates.push({ link, forward: true });
        else if (link.fromId === b && link.toId === a) candidates.push({ link, forward: false });
      },
      false,
    );
    candidates.sort((m, n) => cost(m.link.data) - cost(n.link.data));
    const { link, forward } = candidates[0];
    const data = link.data;
    return {
      edge: data.edge,
      coords: forward ? data.coords : [...data.coords].reverse(),
      lengthM: data.lengthM,
      durationS: data.durationS,
      withEdge: forward === data.withEdge,
    };
  }
}

function weigh(pieces: RoutePiece[], avoid: boolean): number {
  return pieces.reduce((s, p) => s + p.durationS * (avoid && p.edge.kind === 'interstate' ? AVOIDED_FACTOR : 1), 0);
}

/** Share of a route's length that runs on roads of another route. */
function sharedShare(route: FoundRoute, other: FoundRoute): number {
  const otherEdges = new Set(other.pieces.map((p) => p.edge.id));
  const shared = route.pieces.filter((p) => otherEdges.has(p.edge.id)).reduce((s, p) => s + p.lengthM, 0);
  return route.distanceM > 0 ? shared / route.distanceM : 1;
}
