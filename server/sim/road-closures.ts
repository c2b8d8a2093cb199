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

interface ClosureLife {
  cycle: number;
  start: number;
  closure: LineFeature;
  detour: LineFeature | null;
}

/** A few long closures along the highways, each with a detour over the nearest other highway. */
export class RoadClosures {
  private readonly plans: CyclePlan[] = [];
  private readonly lives: (ClosureLife | undefined)[] = new Array(SLOT_COUNT);

  constructor(
    private readonly network: RoadNetwork,
    private readonly seedHash: number,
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
    const start = cycleStart + gapOf(plan, rng.range(0.1, 0.35));
    const spot = this.network.randomSpot(rng);
    const road = spot.road;
    const line = this.network.line(road);
    const forward = rng.chance(0.5);
    const both = rng.chance(0.4);
    // Keep the whole closed stretch on the road.
    const length = this.network.length(road);
    const miles = Math.min(rng.range(1, 6), length / 2);
    const along = Math.min(Math.max(spot.along, miles), length - miles);
    const to = along + (forward ? miles : -miles);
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
    return { cycle, start, closure, detour: this.detourFor(slot, cycle, road, along, to, name) };
  }

  private detourFor(
    slot: number,
    cycle: number,
    road: number,
    from: number,
    to: number,
    closureName: string,
  ): LineFeature | null {
    const mid = this.network.pointAt(road, (from + to) / 2, true);
    const ownName = this.network.line(road).name;
    let best: { road: number; along: number; miles: number } | null = null;
    for (let other = 0; other < this.network.roadCount; other++) {
      if (this.network.line(other).name === ownName) continue;
      const near = this.network.nearestOnRoad(other, mid.latitude, mid.longitude);
      if (!best || near.miles < best.miles) best = { road: other, ...near };
    }
    if (!best || best.miles > 20) return null;
    const reach = Math.abs(to - from) / 2 + 3;
    const coordinates = this.network.path(best.road, best.along - reach, best.along + reach);
    const [startLng, startLat] = coordinates[0];
    const [endLng, endLat] = coordinates[coordinates.length - 1];
    const a = this.network.nearestPlace(startLat, startLng).name;
    const b = this.network.nearestPlace(endLat, endLng).name;
    const via = signedName(this.network.line(best.road));
    return {
      type: 'Feature',
      id: `detour-${slot}-${cycle}`,
      geometry: { type: 'LineString', coordinates },
      properties: {
        name: `Detour: ${closureName}`,
        description: a === b ? `Use ${via} near ${a}.` : `Use ${via} between ${a} and ${b}.`,
        roadway: via,
        direction: 'None',
      },
    };
  }
}

function collection(features: LineFeature[]): LineFeatureCollection {
  return { type: 'FeatureCollection', features };
}
