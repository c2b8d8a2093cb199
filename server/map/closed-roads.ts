import { distanceM, LngLat, projectOnSegment } from './earth-geometry';
import { RoadEdge, RoadGraph } from './road-graph';

/** A closed stretch as the closures feed draws it: a line in the closed direction of travel. */
export interface ClosureLine {
  id?: string | number;
  geometry: { coordinates: [number, number][] };
  /** "None" when both directions are closed. */
  properties: { direction: string };
}

export interface ClosedEdge {
  edge: RoadEdge;
  /** Travel from the edge's from node to its to node is closed. */
  forward: boolean;
  /** Travel the other way is closed. */
  backward: boolean;
  closureIds: Array<string | number>;
}

// A road vertex this close to a closure's line lies on it.
const ON_LINE_M = 2;

/** The edges of the road graph that closures take out of use, each in its closed directions. */
export class ClosedRoads {
  static readonly NONE = new ClosedRoads(new Map());

  private constructor(private readonly byEdge: Map<number, ClosedEdge>) {}

  static of(roads: RoadGraph, closures: readonly ClosureLine[]): ClosedRoads {
    const byEdge = new Map<number, ClosedEdge>();
    closures.forEach((closure, n) => {
      const line = closure.geometry.coordinates;
      const both = closure.properties.direction === 'None';
      for (let i = 1; i < line.length; i++) {
        const a = line[i - 1];
        const b = line[i];
        const reach = distanceM(a, b) / 2 + ON_LINE_M;
        const mid: LngLat = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
        for (const edge of roads.edgesNear(mid, reach)) {
          const from = projectOnSegment(edge.coords[0], a, b);
          const to = projectOnSegment(edge.coords[1], a, b);
          if (from.distanceM > ON_LINE_M || to.distanceM > ON_LINE_M || from.t === to.t) continue;
          // The closure runs from a to b: the edge is closed in the direction that goes the same way.
          const sameWay = to.t > from.t;
          const closed = byEdge.get(edge.id) ?? { edge, forward: false, backward: false, closureIds: [] };
          closed.forward ||= both || sameWay;
          closed.backward ||= both || !sameWay;
          const id = closure.id ?? n;
          if (!closed.closureIds.includes(id)) closed.closureIds.push(id);
          byEdge.set(edge.id, closed);
        }
      }
    });
    return new ClosedRoads(byEdge);
  }

  /** The closed edges as plain numbers: edge id, closed forward, closed backward (for another thread). */
  entries(): Array<[number, boolean, boolean]> {
    return [...this.byEdge.values()].map((c) => [c.edge.id, c.forward, c.backward]);
  }

  /** Closed edges from their entries, on a graph built from the same highways. */
  static fromEntries(roads: RoadGraph, entries: ReadonlyArray<readonly [number, boolean, boolean]>): ClosedRoads {
    const byEdge = new Map<number, ClosedEdge>();
    for (const [id, forward, backward] of entries) {
      const edge = roads.edges[id];
      if (edge) byEdge.set(id, { edge, forward, backward, closureIds: [] });
    }
    return new ClosedRoads(byEdge);
  }

  /** Whether travel over an edge, with or against its from-to direction, is closed. */
  blocks(edgeId: number, withEdge: boolean): boolean {
    const closed = this.byEdge.get(edgeId);
    return closed !== undefined && (withEdge ? closed.forward : closed.backward);
  }

  /** Closed whichever way one drives it: nothing can start or end on it. */
  closedBothWays(edgeId: number): boolean {
    const closed = this.byEdge.get(edgeId);
    return closed !== undefined && closed.forward && closed.backward;
  }

  get(edgeId: number): ClosedEdge | undefined {
    return this.byEdge.get(edgeId);
  }

  all(): ClosedEdge[] {
    return [...this.byEdge.values()];
  }
}
