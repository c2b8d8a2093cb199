import { Highway } from '../region/missouri-roads';
import { ClosedRoads, ClosureLine } from './closed-roads';
import { LngLat } from './earth-geometry';
import { RoadGraph } from './road-graph';
import { Router } from './router';

export interface Detour {
  /** From the closure's first point to its last, over open roads. */
  coords: LngLat[];
  /** The roads driven, in order, each once. */
  roads: string[];
  distanceM: number;
}

/** The way around a closed stretch, from one end of it to the other along the region's roads. */
export class DetourFinder {
  private readonly roads: RoadGraph;
  private readonly router: Router;

  constructor(highways: readonly Highway[]) {
    this.roads = RoadGraph.build(highways);
    this.router = new Router(this.roads);
  }

  around(closure: ClosureLine): Detour | undefined {
    const line = closure.geometry.coordinates;
    if (line.length < 2) return undefined;
    const closed = ClosedRoads.of(this.roads, [closure]);
    const route = this.router.best(line[0], line[line.length - 1], { closed });
    if (!route || route.distanceM === 0) return undefined;
    const coords: LngLat[] = [];
    for (const piece of route.pieces) {
      for (const p of piece.coords) {
        const last = coords[coords.length - 1];
        if (!last || last[0] !== p[0] || last[1] !== p[1]) coords.push([p[0], p[1]]);
      }
    }
    const roads = [...new Set(route.pieces.map((p) => p.edge.name))];
    return { coords, roads, distanceM: route.distanceM };
  }
}
