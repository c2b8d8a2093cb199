import { degreesFor, LngLat, projectOnSegment, SegmentProjection } from './earth-geometry';

export interface SegmentHit<T> {
  item: T;
  a: LngLat;
  b: LngLat;
  projection: SegmentProjection;
}

interface Entry<T> {
  item: T;
  a: LngLat;
  b: LngLat;
}

// Cell size in degrees: a few kilometres, about the length of one segment.
const CELL_DEG = 0.05;
// Nearest-segment searches give up this many cells out (about 5 degrees).
const MAX_RINGS = 100;

/** A grid of line segments for nearest-point and radius searches. */
export class SegmentIndex<T> {
  private readonly cells = new Map<string, Entry<T>[]>();

  add(a: LngLat, b: LngLat, item: T): void {
    const entry = { item, a, b };
    const [x0, x1] = [cell(Math.min(a[0], b[0])), cell(Math.max(a[0], b[0]))];
    const [y0, y1] = [cell(Math.min(a[1], b[1])), cell(Math.max(a[1], b[1]))];
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const key = `${x}:${y}`;
        const list = this.cells.get(key);
        if (list) list.push(entry);
        else this.cells.set(key, [entry]);
      }
    }
  }

  /** Every segment passing within radius metres of p, each once, nearest first. */
  within(p: LngLat, radiusM: number): SegmentHit<T>[] {
    const { dLat, dLng } = degreesFor(radiusM, p[1]);
    const seen = new Set<Entry<T>>();
    const hits: SegmentHit<T>[] = [];
    for (let x = cell(p[0] - dLng); x <= cell(p[0] + dLng); x++) {
      for (let y = cell(p[1] - dLat); y <= cell(p[1] + dLat); y++) {
        for (const entry of this.cells.get(`${x}:${y}`) ?? []) {
          if (seen.has(entry)) continue;
          seen.add(entry);
          const projection = projectOnSegment(p, entry.a, entry.b);
          if (projection.distanceM <= radiusM) hits.push({ ...entry, projection });
        }
      }
    }
    return hits.sort((m, n) => m.projection.distanceM - n.projection.distanceM);
  }

  /** The segment nearest to p, optionally among those accepted by a filter. */
  nearest(p: LngLat, accept: (item: T) => boolean = () => true): SegmentHit<T> | undefined {
    const cx = cell(p[0]);
    const cy = cell(p[1]);
    let best: SegmentHit<T> | undefined;
    const cellM = degreesFor(1, p[1]);
    // Width of one cell in metres, the smaller of its two sides.
    const cellWidthM = Math.min(CELL_DEG / cellM.dLat, CELL_DEG / cellM.dLng);
    for (let ring = 0; ring <= MAX_RINGS; ring++) {
      // Anything in this ring or beyond is at least (ring - 1) cells away.
      if (best && best.projection.distanceM < (ring - 1) * cellWidthM) break;
      for (let x = cx - ring; x <= cx + ring; x++) {
        for (let y = cy - ring; y <= cy + ring; y++) {
          if (Math.max(Math.abs(x - cx), Math.abs(y - cy)) !== ring) continue;
          for (const entry of this.cells.get(`${x}:${y}`) ?? []) {
            if (!accept(entry.item)) continue;
            const projection = projectOnSegment(p, entry.a, entry.b);
            if (!best || projection.distanceM < best.projection.distanceM) best = { ...entry, projection };
          }
        }
      }
    }
    return best;
  }
}

function cell(v: number): number {
  return Math.floor(v / CELL_DEG);
}
