import { Highway } from '../region/missouri-roads';
import { ClosedRoads, ClosureLine } from './closed-roads';
import { LngLat } from './earth-geometry';
import { RoadGraph } from './road-graph';
import { Router } from './router';

export interface Detour {
  /** From the closure's first point to its last, over open roads. */
  coords: LngLat[];
  /** The roads driven, in order, each once with the length driven on it. */
  roads: Array<{ name: string; lengthM: number }>;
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
    const lengths = new Map<string, number>();
    for (const p of route.pieces) lengths.set(p.edge.name, (lengths.get(p.edge.name) ?? 0) + p.lengthM);
    const roads = [...lengths].map(([name, lengthM]) => ({ name, lengthM }));
    return { coords, roads, distanceM: route.distanceM };
  }
}
