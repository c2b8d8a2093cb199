import { distanceMiles as milesBetween } from '../map/earth-geometry';
import type { Place } from '../region/missouri-places';
import type { Highway } from '../region/missouri-roads';
import { WeightedTable, type Random } from './seeded-random';

/** A highway as the region data gives it: a polyline of [lng, lat] vertices. */
export type RoadLine = Highway;

export type RegionPlace = Place;

export type TravelDirection = 'EB' | 'WB' | 'NB' | 'SB';

/** A spot on a highway, seen by a driver travelling one way along it. */
export interface RoadPoint {
  road: number;
  /** Miles from the polyline's first vertex. */
  along: number;
  /** Travelling towards increasing `along`. */
  forward: boolean;
  latitude: number;
  longitude: number;
  direction: TravelDirection;
  mileMarker: number;
}

/** Miles between two positions given as the feeds write them, latitude first. */
export function distanceMiles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return milesBetween([lng1, lat1], [lng2, lat2]);
}

const METRES_PER_DEGREE_LAT = 110_540;
const METRES_PER_DEGREE_LNG_AT_EQUATOR = 111_320;

interface MeasuredRoad {
  line: RoadLine;
  /** Miles from the first vertex to each vertex. */
  cumulative: number[];
  length: number;
  /** Signed direction of travel towards increasing `along`, and the other way. */
  forwardDirection: TravelDirection;
  backwardDirection: TravelDirection;
  /** Mile markers count up to the east or north. */
  markersIncreaseForward: boolean;
}

function signedAxis(line: RoadLine): 'EW' | 'NS' {
  // Interstate and US route numbers tell the signed axis: even east-west, odd north-south.
  const numbered = /^(?:I|US)-(\d+)/.exec(line.name);
  if (numbered) return Number(numbered[1]) % 2 === 0 ? 'EW' : 'NS';
  const [firstLng, firstLat] = line.coords[0];
  const [lastLng, lastLat] = line.coords[line.coords.length - 1];
  const dx = Math.abs(lastLng - firstLng) * Math.cos((firstLat * Math.PI) / 180);
  return dx >= Math.abs(lastLat - firstLat) ? 'EW' : 'NS';
}

function measure(line: RoadLine): MeasuredRoad {
  const cumulative = [0];
  for (let i = 1; i < line.coords.length; i++) {
    const [lng1, lat1] = line.coords[i - 1];
    const [lng2, lat2] = line.coords[i];
    cumulative.push(cumulative[i - 1] + distanceMiles(lat1, lng1, lat2, lng2));
  }
  const axis = signedAxis(line);
  const [firstLng, firstLat] = line.coords[0];
  const [lastLng, lastLat] = line.coords[line.coords.length - 1];
  const increasing = axis === 'EW' ? lastLng >= firstLng : lastLat >= firstLat;
  const [up, down]: [TravelDirection, TravelDirection] = axis === 'EW' ? ['EB', 'WB'] : ['NB', 'SB'];
  return {
    line,
    cumulative,
    length: cumulative[cumulative.length - 1],
    forwardDirection: increasing ? up : down,
    backwardDirection: increasing ? down : up,
    markersIncreaseForward: increasing,
  };
}

const KIND_WEIGHT: Record<RoadLine['kind'], number> = { interstate: 3, us: 1.5, state: 1 };

/** The region's highways measured for placing things on them, and its places for naming them. */
export class RoadNetwork {
  private readonly roads: MeasuredRoad[];
  private readonly roadWeights: number[];
  private readonly allRoads: number[];
  private readonly placeTable: WeightedTable<number>;
  private readonly roadTables = new Map<string, WeightedTable<number>>();
  private readonly placeAnchors = new Map<string, { road: number; along: number } | null>();

  constructor(
    lines: readonly RoadLine[],
    readonly places: readonly RegionPlace[],
  ) {
    this.roads = lines.filter((l) => l.coords.length >= 2).map(measure);
    if (this.roads.length === 0) throw new Error('The demo region has no highways');
    if (places.length === 0) throw new Error('The demo region has no places');
    this.roadWeights = this.roads.map((r) => r.length * KIND_WEIGHT[r.line.kind]);
    this.allRoads = this.roads.map((_, i) => i);
    this.placeTable = new WeightedTable(
      places.map((_, i) => i),
      places.map((p) => Math.sqrt(p.population ?? 1000)),
    );
  }

  get roadCount(): number {
    return this.roads.length;
  }

  line(road: number): RoadLine {
    return this.roads[road].line;
  }

  length(road: number): number {
    return this.roads[road].length;
  }

  roadIndexes(filter: (line: RoadLine) => boolean): number[] {
    const out: number[] = [];
    this.roads.forEach((r, i) => {
      if (filter(r.line)) out.push(i);
    });
    return out;
  }

  /**
   * A point at `along` miles, shifted `rightMetres` to the right of the driver (negative: left),
   * so the two carriageways of a highway do not share markers.
   */
  pointAt(road: number, along: number, forward: boolean, rightMetres = 0): RoadPoint {
    const r = this.roads[road];
    const at = Math.min(Math.max(along, 0), r.length);
    const i = this.segmentIndex(r, at);
    const [lng1, lat1] = r.line.coords[i];
    const [lng2, lat2] = r.line.coords[i + 1];
    const span = r.cumulative[i + 1] - r.cumulative[i];
    const f = span > 0 ? (at - r.cumulative[i]) / span : 0;
    let latitude = lat1 + (lat2 - lat1) * f;
    let longitude = lng1 + (lng2 - lng1) * f;
    if (rightMetres !== 0) {
      const cos = Math.cos((latitude * Math.PI) / 180);
      let dx = (lng2 - lng1) * cos * METRES_PER_DEGREE_LNG_AT_EQUATOR;
      let dy = (lat2 - lat1) * METRES_PER_DEGREE_LAT;
      if (!forward) [dx, dy] = [-dx, -dy];
      const norm = Math.hypot(dx, dy);
      if (norm > 0) {
        // Turning the heading clockwise points to the driver's right.
        latitude += ((-dx / norm) * rightMetres) / METRES_PER_DEGREE_LAT;
        longitude += ((dy / norm) * rightMetres) / (METRES_PER_DEGREE_LNG_AT_EQUATOR * cos);
      }
    }
    return {
      road,
      along: at,
      forward,
      latitude,
      longitude,
      direction: forward ? r.forwardDirection : r.backwardDirection,
      mileMarker: Math.round(r.markersIncreaseForward ? at : r.length - at),
    };
  }

  /** Miles along a road to each of its vertices, first to last. */
  vertexMiles(road: number): readonly number[] {
    return this.roads[road].cumulative;
  }

  /** The vertices between two distances along a road, in the order from `from` to `to`. */
  path(road: number, from: number, to: number): [number, number][] {
    const r = this.roads[road];
    const lo = Math.min(Math.max(Math.min(from, to), 0), r.length);
    const hi = Math.min(Math.max(Math.max(from, to), 0), r.length);
    const start = this.pointAt(road, lo, true);
    const end = this.pointAt(road, hi, true);
    const coords: [number, number][] = [[start.longitude, start.latitude]];
    for (let i = 0; i < r.cumulative.length; i++) {
      if (r.cumulative[i] > lo && r.cumulative[i] < hi) coords.push(r.line.coords[i]);
    }
    coords.push([end.longitude, end.latitude]);
    return from <= to ? coords : coords.reverse();
  }

  /** A random spot: half the time near a place (weighted by population), else anywhere by length. */
  randomSpot(rng: Random, roads?: readonly number[]): { road: number; along: number } {
    const pool = roads ?? this.allRoads;
    const key = roads ? roads.join(',') : 'all';
    if (rng.chance(0.5)) {
      const anchor = this.anchorOf(this.placeTable.draw(rng), pool, key);
      if (anchor) {
        const along = anchor.along + rng.range(-4, 4);
        return { road: anchor.road, along: Math.min(Math.max(along, 0), this.roads[anchor.road].length) };
      }
    }
    let table = this.roadTables.get(key);
    if (!table) {
      table = new WeightedTable(
        pool,
        pool.map((i) => this.roadWeights[i]),
      );
      this.roadTables.set(key, table);
    }
    const road = table.draw(rng);
    return { road, along: rng.range(0, this.roads[road].length) };
  }

  /** The closest point of a road to a position, by a flat approximation that is fine at this scale. */
  nearestOnRoad(road: number, lat: number, lng: number): { along: number; miles: number } {
    const r = this.roads[road];
    const cos = Math.cos((lat * Math.PI) / 180);
    let best = { along: 0, d2: Infinity };
    for (let i = 0; i + 1 < r.line.coords.length; i++) {
      const [lng1, lat1] = r.line.coords[i];
      const [lng2, lat2] = r.line.coords[i + 1];
      const ax = (lng1 - lng) * cos;
      const ay = lat1 - lat;
      const bx = (lng2 - lng1) * cos;
      const by = lat2 - lat1;
      const len2 = bx * bx + by * by;
      const t = len2 > 0 ? Math.min(1, Math.max(0, -(ax * bx + ay * by) / len2)) : 0;
      const px = ax + bx * t;
      const py = ay + by * t;
      const d2 = px * px + py * py;
      if (d2 < best.d2) {
        best = { along: r.cumulative[i] + (r.cumulative[i + 1] - r.cumulative[i]) * t, d2 };
      }
    }
    return { along: best.along, miles: Math.sqrt(best.d2) * 69.05 };
  }

  nearestPlace(lat: number, lng: number): RegionPlace {
    const cos = Math.cos((lat * Math.PI) / 180);
    let best = this.places[0];
    let bestD2 = Infinity;
    for (const p of this.places) {
      const dx = (p.lng - lng) * cos;
      const dy = p.lat - lat;
      const d2 = dx * dx + dy * dy;
      if (d2 < bestD2) {
        bestD2 = d2;
        best = p;
      }
    }
    return best;
  }

  /** A place drawn by population: bigger places see more of everything. */
  pickPlace(rng: Random): RegionPlace {
    return this.places[this.placeTable.draw(rng)];
  }

  /** Where the roads of the pool pass closest to a place; none when they all pass far from it. */
  private anchorOf(
    placeIndex: number,
    pool: readonly number[],
    poolKey: string,
  ): { road: number; along: number } | null {
    const key = `${placeIndex}|${poolKey}`;
    let anchor = this.placeAnchors.get(key);
    if (anchor === undefined) {
      const place = this.places[placeIndex];
      let best: { road: number; along: number; miles: number } | null = null;
      for (const road of pool) {
        const near = this.nearestOnRoad(road, place.lat, place.lng);
        if (!best || near.miles < best.miles) best = { road, ...near };
      }
      anchor = best && best.miles <= 15 ? { road: best.road, along: best.along } : null;
      this.placeAnchors.set(key, anchor);
    }
    return anchor;
  }

  private segmentIndex(r: MeasuredRoad, along: number): number {
    let lo = 0;
    let hi = r.cumulative.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (r.cumulative[mid] <= along) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}
