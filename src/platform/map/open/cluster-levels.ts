import Supercluster from 'supercluster';

/*
 * How a set of markers groups at every zoom level, worked out once per change of the markers,
 * as plain numbers that cross to and from a worker without a copy. The map then only filters
 * the level it shows.
 */

/** What to group: the markers' positions as longitude, latitude pairs, and how to group them. */
export interface ClusterJob {
  positions: Float64Array;
  /** Grouping radius in pixels of a 512-pixel tile. */
  radius: number;
  minPoints: number;
  /** The last zoom level that still groups; past it every marker stands alone. */
  maxZoom: number;
}

/**
 * One zoom level: `ENTRY` numbers an entry: longitude, latitude, count, then for a group of
 * markers (count above 1) the west, south, east and north edges of its markers, for a marker
 * standing alone its index in the job's positions.
 */
export type ClusterLevel = Float64Array;

export const ENTRY = 7;
export const LNG = 0;
export const LAT = 1;
export const COUNT = 2;
export const AT = 3;
export const WEST = 3;
export const SOUTH = 4;
export const EAST = 5;
export const NORTH = 6;

interface Edges {
  west: number;
  south: number;
  east: number;
  north: number;
}

const WORLD: [number, number, number, number] = [-180, -90, 180, 90];

/** Levels 0 to `maxZoom + 1`: the zoom levels that group, and the one past them. */
export function levelCount(maxZoom: number): number {
  return Math.max(0, maxZoom) + 2;
}

/** The level that serves a zoom: below 0 the widest, past the last grouping level the markers alone. */
export function levelOf(maxZoom: number, zoom: number): number {
  return Math.max(0, Math.min(Math.floor(zoom), levelCount(maxZoom) - 1));
}

export class ClusterGrouping {
  private readonly index: Supercluster<{ at: number }, Edges>;

  constructor(private readonly job: ClusterJob) {
    const { positions, radius, minPoints } = job;
    const count = positions.length >> 1;
    const points: Supercluster.PointFeature<{ at: number }>[] = new Array(count);
    for (let at = 0; at < count; at++) {
      points[at] = {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [positions[2 * at], positions[2 * at + 1]] },
        properties: { at },
      };
    }
    this.index = new Supercluster<{ at: number }, Edges>({
      radius,
      minPoints,
      maxZoom: Math.max(0, job.maxZoom),
      // Each group carries the edges of its markers, for a tap that zooms to them.
      map: ({ at }) => {
        const lng = positions[2 * at];
        const lat = positions[2 * at + 1];
        return { west: lng, south: lat, east: lng, north: lat };
      },
      reduce: (edges, more) => {
        edges.west = Math.min(edges.west, more.west);
        edges.south = Math.min(edges.south, more.south);
        edges.east = Math.max(edges.east, more.east);
        edges.north = Math.max(edges.north, more.north);
      },
    }).load(points);
  }

  get levelCount(): number {
    return levelCount(this.job.maxZoom);
  }

  level(level: number): ClusterLevel {
    const features = this.index.getClusters(WORLD, level);
    const items = new Float64Array(features.length * ENTRY);
    let k = 0;
    for (const feature of features) {
      const [lng, lat] = feature.geometry.coordinates;
      items[k + LNG] = lng;
      items[k + LAT] = lat;
      const props = feature.properties as Partial<Supercluster.ClusterProperties & Edges> & { at?: number };
      if (props.cluster) {
        items[k + COUNT] = props.point_count ?? 0;
        items[k + WEST] = props.west ?? lng;
        items[k + SOUTH] = props.south ?? lat;
        items[k + EAST] = props.east ?? lng;
        items[k + NORTH] = props.north ?? lat;
      } else {
        items[k + COUNT] = 1;
        items[k + AT] = props.at ?? -1;
      }
      k += ENTRY;
    }
    return items;
  }

  levels(): ClusterLevel[] {
    return Array.from({ length: this.levelCount }, (_, z) => this.level(z));
  }
}
