import type { DetourFinder } from '../map/detours';
import type { LineFeature, LineFeatureCollection } from './feed-records';
import { cycleAt, gapOf, planCycles, type CyclePlan } from './life-cycles';
import { shortClockTime } from './local-clock';
import type { RoadNetwork } from './road-network';
import { directionWord, roadwayName, signedName } from './roadway-names';
import { randomFor } from './seeded-random';

const HOUR = 3_600_000;

const CLOSURE_SLOT = 31;
const CLOSURE_LIFE = 32;
const SLOT_COUNT = 5;
// A detour's description names at most this many roads.
const DETOUR_ROADS_NAMED = 3;

interface ClosureLife {
  cycle: number;
  start: number;
  closure: LineFeature;
  detour: LineFeature | null;
}

/** A few long closures along the highways, each with its detour from one end to the other over open roads. */
export class RoadClosures {
  private readonly plans: CyclePlan[] = [];
  private readonly lives: (ClosureLife | undefined)[] = new Array(SLOT_COUNT);

  constructor(
    private readonly network: RoadNetwork,
    private readonly seedHash: number,
    private readonly detourFinder: DetourFinder,
  ) {
    for (let slot = 0; slot < SLOT_COUNT; slot++) {
      this.plans.push(planCycles(randomFor(seedHash, CLOSURE_SLOT, slot), 3 * 3600, 12 * 3600));
    }
  }

  closures(now: Date): LineFeatureCollection {
    return collection(this.active(now).map((l) => l.closure));
  }

  detours(now: Date): LineFeatureCollection {
    return collection(this.active(now).flatMap((l) => (l.detour ? [l.detour] : [])));
  }

  private active(now: Date): ClosureLife[] {
    const t = now.getTime();
    const out: ClosureLife[] = [];
    for (let slot = 0; slot < SLOT_COUNT; slot++) {
      const { cycle } = cycleAt(this.plans[slot], t);
      let life = this.lives[slot];
      if (!life || life.cycle !== cycle) {
        life = this.createLife(slot, cycle);
        this.lives[slot] = life;
      }
      if (t >= life.start) out.push(life);
    }
    return out;
  }

  private createLife(slot: number, cycle: number): ClosureLife {
    const plan = this.plans[slot];
    const { start: cycleStart, end } = cycleAt(plan, plan.phase + cycle * plan.period);
    const rng = randomFor(this.seedHash, CLOSURE_LIFE, slot, cycle);
    const startTime = cycleStart + gapOf(plan, rng.range(0.1, 0.35));
    const spot = this.network.randomSpot(rng);
    const road = spot.road;
    const line = this.network.line(road);
    const heading = rng.chance(0.5);
    const both = rng.chance(0.4);
    // Keep the whole closed stretch on the road.
    const length = this.network.length(road);
    const miles = Math.min(rng.range(1, 6), length / 2);
    const start = Math.min(Math.max(spot.along, miles), length - miles);
    const { along, to } = this.betweenVertices(road, start, start + (heading ? miles : -miles));
    const forward = to > along;
    const first = this.network.pointAt(road, along, forward);
    const last = this.network.pointAt(road, to, forward);
    const place = this.network.nearestPlace(first.latitude, first.longitude);
    const roadway = roadwayName(line, rng);
    const reason = rng.pick(['bridge replacement', 'pavement repair', 'a crash investigation', 'flooding']);
    const reopens = shortClockTime(new Date(Math.ceil(end / HOUR) * HOUR));
    const direction = both ? 'None' : first.direction;
    const name = both
      ? `${roadway} closed in both directions near ${place.name}`
      : `${roadway} ${directionWord(first.direction)} closed near ${place.name}`;
    const closure: LineFeature = {
      type: 'Feature',
      id: `closure-${slot}-${cycle}`,
      geometry: { type: 'LineString', coordinates: this.network.path(road, along, to) },
      properties: {
        name,
        description:
          `${roadway} is closed ${both ? 'in both directions' : directionWord(first.direction).toLowerCase()} ` +
          `from MM ${Math.min(first.mileMarker, last.mileMarker)} to MM ${Math.max(first.mileMarker, last.mileMarker)} ` +
          `for ${reason}. Expected to reopen by ${reopens}.`,
        roadway,
        direction,
      },
    };
    return { cycle, start: startTime, closure, detour: this.detourFor(slot, cycle, closure, line.name) };
  }

  /**
   * A closed stretch from one vertex of the road to another: the routing graph has a node at every
   * vertex, so the closure covers whole pieces of road and its ends are points a detour can start
   * and end at.
   */
  private betweenVertices(road: number, from: number, to: number): { along: number; to: number } {
    const miles = this.network.vertexMiles(road);
    const nearest = (at: number) => {
      let best = 0;
      for (let i = 1; i < miles.length; i++) if (Math.abs(miles[i] - at) < Math.abs(miles[best] - at)) best = i;
      return best;
    };
    const i = nearest(from);
    let j = nearest(to);
    const step = to >= from ? 1 : -1;
    if (j === i) j = i + step >= 0 && i + step < miles.length ? i + step : i - step;
    return { along: miles[i], to: miles[j] };
  }

  private detourFor(slot: number, cycle: number, closure: LineFeature, ownName: string): LineFeature | null {
    const detour = this.detourFinder.around(closure);
    if (!detour) return null;
    const [startLng, startLat] = detour.coords[0];
    const [endLng, endLat] = detour.coords[detour.coords.length - 1];
    const a = this.network.nearestPlace(startLat, startLng).name;
    const b = this.network.nearestPlace(endLat, endLng).name;
    // The roads a driver is sent along: the longest few other than the closed one, in the order driven.
    const others = detour.roads.filter((r) => r.name !== ownName);
    const main = [...(others.length > 0 ? others : detour.roads)]
      .sort((m, n) => n.lengthM - m.lengthM)
      .slice(0, DETOUR_ROADS_NAMED);
    const via = detour.roads.filter((r) => main.includes(r)).map((r) => signedName(r));
    const roads = via.length === 1 ? via[0] : `${via.slice(0, -1).join(', ')} and ${via[via.length - 1]}`;
    return {
      type: 'Feature',
      id: `detour-${slot}-${cycle}`,
      geometry: { type: 'LineString', coordinates: detour.coords.map(([lng, lat]) => [lng, lat]) },
      properties: {
        name: `Detour: ${closure.properties.name}`,
        description: a === b ? `Use ${roads} near ${a}.` : `Use ${roads} between ${a} and ${b}.`,
        roadway: via[0],
        direction: 'None',
      },
    };
  }
}

function collection(features: LineFeature[]): LineFeatureCollection {
  return { type: 'FeatureCollection', features };
}
