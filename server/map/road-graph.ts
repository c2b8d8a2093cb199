import createGraph, { Graph } from 'ngraph.graph';
import { Highway } from '../region/missouri-roads';
import { distanceM, interpolate, LngLat, METRES_PER_MILE, segmentCrossing } from './earth-geometry';
import { SegmentIndex } from './segment-index';

export interface RoadNode {
  id: number;
  coord: LngLat;
}

/** One straight piece of road between two nodes. */
export interface RoadEdge {
  id: number;
  from: number;
  to: number;
  /** [from, to] */
  coords: [LngLat, LngLat];
  lengthM: number;
  durationS: number;
  /** The most important route on this piece, for instructions and summaries. */
  name: string;
  /** Every route running on this piece. */
  refs: string[];
  kind: Highway['kind'];
}

/** What a graph link carries: a whole edge, or part of one for a snapped origin or destination. */
export interface RoadLink {
  edge: RoadEdge;
  /** Oriented from the link's fromId to its toId. */
  coords: LngLat[];
  lengthM: number;
  durationS: number;
  /** The link's fromId to toId runs the edge's from-to way. */
  withEdge: boolean;
}

export interface RoadSnap {
  edge: RoadEdge;
  /** Position along the edge, 0 at its from node, 1 at its to node. */
  t: number;
  point: LngLat;
  distanceM: number;
}

const KIND_RANK: Record<Highway['kind'], number> = { interstate: 0, us: 1, state: 2 };

// A route ending this close to another route is joined to it.
const END_JOIN_M = 2500;
// Points closer than this are the same node.
const SAME_POINT_M = 1;

interface Split {
  t: number;
  point: LngLat;
}

/** The region's roads as a graph, built once from the highway traces. */
export class RoadGraph {
  readonly graph: Graph<RoadNode, RoadLink>;
  private readonly index = new SegmentIndex<RoadEdge>();
  private readonly byNode: RoadEdge[][];

  private constructor(
    readonly nodes: RoadNode[],
    readonly edges: RoadEdge[],
  ) {
    this.graph = createGraph<RoadNode, RoadLink>();
    this.byNode = nodes.map(() => []);
    for (const node of nodes) this.graph.addNode(node.id, node);
    for (const edge of edges) {
      this.byNode[edge.from].push(edge);
      this.byNode[edge.to].push(edge);
      this.graph.addLink(edge.from, edge.to, {
        edge,
        coords: edge.coords,
        lengthM: edge.lengthM,
        durationS: edge.durationS,
        withEdge: true,
      });
      this.index.add(edge.coords[0], edge.coords[1], edge);
    }
  }

  static build(highways: readonly Highway[]): RoadGraph {
    const splits: Split[][][] = highways.map((h) => h.coords.slice(1).map(() => []));
    addCrossings(highways, splits);
    const connectors = joinLooseEnds(highways, splits);

    const nodes: RoadNode[] = [];
    const nodeByKey = new Map<string, number>();
    const nodeAt = (p: LngLat): number => {
      const key = pointKey(p);
      let id = nodeByKey.get(key);
      if (id === undefined) {
        id = nodes.length;
        nodes.push({ id, coord: [p[0], p[1]] });
        nodeByKey.set(key, id);
      }
      return id;
    };

    const edges: RoadEdge[] = [];
    const edgeByPair = new Map<string, RoadEdge>();
    const addEdge = (a: LngLat, b: LngLat, highway: Highway): void => {
      const from = nodeAt(a);
      const to = nodeAt(b);
      if (from === to) return;
      const pair = from < to ? `${from}-${to}` : `${to}-${from}`;
      const existing = edgeByPair.get(pair);
      if (existing) {
        if (!existing.refs.includes(highway.name)) existing.refs.push(highway.name);
        if (KIND_RANK[highway.kind] < KIND_RANK[existing.kind]) {
          existing.name = highway.name;
          existing.kind = highway.kind;
          existing.durationS = existing.lengthM / ((highway.speedMph * METRES_PER_MILE) / 3600);
        }
        return;
      }
      const lengthM = distanceM(nodes[from].coord, nodes[to].coord);
      const edge: RoadEdge = {
        id: edges.length,
        from,
        to,
        coords: [nodes[from].coord, nodes[to].coord],
        lengthM,
        durationS: lengthM / ((highway.speedMph * METRES_PER_MILE) / 3600),
        name: highway.name,
        refs: [highway.name],
        kind: highway.kind,
      };
      edges.push(edge);
      edgeByPair.set(pair, edge);
    };

    highways.forEach((highway, h) => {
      const points: LngLat[] = [highway.coords[0]];
      for (let i = 1; i < highway.coords.length; i++) {
        const inner = [...splits[h][i - 1]].sort((m, n) => m.t - n.t);
        points.push(...inner.map((s) => s.point), highway.coords[i]);
      }
      for (let i = 1; i < points.length; i++) addEdge(points[i - 1], points[i], highway);
    });
    for (const c of connectors) addEdge(c.from, c.to, highways[c.highway]);

    return RoadGraph.largestPart(nodes, edges);
  }

  /** The point of the network nearest to p. */
  snap(p: LngLat, accept?: (edge: RoadEdge) => boolean): RoadSnap | undefined {
    const hit = this.index.nearest(p, accept);
    if (!hit) return undefined;
    return { edge: hit.item, t: hit.projection.t, point: hit.projection.point, distanceM: hit.projection.distanceM };
  }

  /** The edges that end at a node. */
  edgesAt(node: number): readonly RoadEdge[] {
    return this.byNode[node] ?? [];
  }

  /** Edges passing within radius metres of p, nearest first. */
  edgesNear(p: LngLat, radiusM: number): RoadEdge[] {
    return this.index.within(p, radiusM).map((hit) => hit.item);
  }

  // Pieces of road that nothing joins would give "no route" from some origins; they are left out.
  private static largestPart(nodes: RoadNode[], edges: RoadEdge[]): RoadGraph {
    const parent = nodes.map((n) => n.id);
    const find = (x: number): number => {
      while (parent[x] !== x) x = parent[x] = parent[parent[x]];
      return x;
    };
    for (const e of edges) parent[find(e.from)] = find(e.to);
    const size = new Map<number, number>();
    for (const e of edges) size.set(find(e.from), (size.get(find(e.from)) ?? 0) + 1);
    let root = -1;
    for (const [r, n] of size) if (root < 0 || n > (size.get(root) ?? 0)) root = r;

    const kept = edges.filter((e) => find(e.from) === root);
    const used = new Set(kept.flatMap((e) => [e.from, e.to]));
    const renumber = new Map<number, number>();
    const keptNodes: RoadNode[] = [];
    for (const n of nodes) {
      if (!used.has(n.id)) continue;
      renumber.set(n.id, keptNodes.length);
      keptNodes.push({ id: keptNodes.length, coord: n.coord });
    }
    const keptEdges = kept.map((e, i) => ({ ...e, id: i, from: renumber.get(e.from)!, to: renumber.get(e.to)! }));
    return new RoadGraph(keptNodes, keptEdges);
  }
}

function pointKey(p: LngLat): string {
  return `${p[0].toFixed(6)},${p[1].toFixed(6)}`;
}

/** Where two routes cross between their vertices, both get a vertex. */
function addCrossings(highways: readonly Highway[], splits: Split[][][]): void {
  const cellDeg = 0.1;
  const cells = new Map<string, Array<[number, number]>>();
  highways.forEach((hw, h) => {
    for (let i = 1; i < hw.coords.length; i++) {
      const a = hw.coords[i - 1];
      const b = hw.coords[i];
      for (let x = Math.floor(Math.min(a[0], b[0]) / cellDeg); x <= Math.floor(Math.max(a[0], b[0]) / cellDeg); x++) {
        for (let y = Math.floor(Math.min(a[1], b[1]) / cellDeg); y <= Math.floor(Math.max(a[1], b[1]) / cellDeg); y++) {
          const key = `${x}:${y}`;
          const list = cells.get(key) ?? [];
          list.push([h, i - 1]);
          cells.set(key, list);
        }
      }
    }
  });
  const done = new Set<string>();
  for (const list of cells.values()) {
    for (let m = 0; m < list.length; m++) {
      for (let n = m + 1; n < list.length; n++) {
        const [h1, i1] = list[m];
        const [h2, i2] = list[n];
        if (h1 === h2) continue;
        const key = h1 < h2 ? `${h1}:${i1}|${h2}:${i2}` : `${h2}:${i2}|${h1}:${i1}`;
        if (done.has(key)) continue;
        done.add(key);
        const a = highways[h1].coords;
        const b = highways[h2].coords;
        const crossing = segmentCrossing(a[i1], a[i1 + 1], b[i2], b[i2 + 1]);
        if (!crossing) continue;
        const point = interpolate(a[i1], a[i1 + 1], crossing.t);
        splits[h1][i1].push({ t: crossing.t, point });
        splits[h2][i2].push({ t: crossing.u, point });
      }
    }
  }
}

interface Connector {
  highway: number;
  from: LngLat;
  to: LngLat;
}

/**
 * A route that ends near another one (a spur to a town, a junction traced a little short) is
 * joined to the nearest point of that other route.
 */
function joinLooseEnds(highways: readonly Highway[], splits: Split[][][]): Connector[] {
  const index = new SegmentIndex<{ h: number; i: number }>();
  highways.forEach((hw, h) => {
    for (let i = 1; i < hw.coords.length; i++) index.add(hw.coords[i - 1], hw.coords[i], { h, i: i - 1 });
  });
  const connectors: Connector[] = [];
  highways.forEach((hw, h) => {
    for (const end of [hw.coords[0], hw.coords[hw.coords.length - 1]]) {
      const others = index.within(end, END_JOIN_M).filter((hit) => hit.item.h !== h);
      if (others.length === 0) continue;
      const nearest = others[0];
      if (nearest.projection.distanceM < SAME_POINT_M) {
        // Already on the other route: make sure that route has a vertex here.
        if (nearest.projection.t > 0 && nearest.projection.t < 1) {
          splits[nearest.item.h][nearest.item.i].push({ t: nearest.projection.t, point: end });
        }
        continue;
      }
      const { t, point } = nearest.projection;
      if (t > 0 && t < 1) splits[nearest.item.h][nearest.item.i].push({ t, point });
      connectors.push({ highway: h, from: end, to: t <= 0 ? nearest.a : t >= 1 ? nearest.b : point });
    }
  });
  return connectors;
}
