import { LatLng } from '../models/geo-point';
import { GeoService } from './geo-service';

/** Grid cells per unit of the unit sphere's coordinates; a cell spans about four miles. */
const CELLS_PER_UNIT = 1000;
/** Indexed arcs are cut into pieces no longer than about one cell. */
const PIECE = 1 / CELLS_PER_UNIT;

/**
 * One small-integer key per cell. Cells that share a key only share a candidate list, which
 * costs a few more measurements and nothing else.
 */
function cellKey(x: number, y: number, z: number): number {
  return (Math.imul(x, 73856093) ^ Math.imul(y, 19349663) ^ Math.imul(z, 83492791)) & 0x3fffffff;
}

function cellIndex(coordinate: number): number {
  return Math.floor(coordinate * CELLS_PER_UNIT);
}

/**
 * The stretch of road within a given distance of one or more routes, each a line through its
 * points: an event counts as near when it lies within reach of a point or of the great-circle
 * arc between two neighbouring points, so an event beside the road between two widely spaced
 * points is near too. Points and arcs are kept in a grid over the unit sphere (no trouble at the
 * poles or the date line), so an event is measured only against the few arcs around it.
 */
export class RouteCorridor {
  /** Unit vectors of the points, three numbers each. */
  private readonly xyz: number[] = [];
  private readonly lats: number[] = [];
  private readonly lngs: number[] = [];
  /**
   * Per arc: the index of its first point (the second follows it), then the unit normal of its
   * great circle (three numbers).
   */
  private readonly arcs: number[] = [];
  /**
   * Cell key to the arcs (as j) and the points without an arc (as -1 - i) that may be within
   * reach of it; a point with an arc is measured with its arcs.
   */
  private readonly cells = new Map<number, number[]>();
  /** The reach as the sine of its angle, and as a straight line through the sphere. */
  private readonly sinReach: number;
  private readonly chordReach: number;

  constructor(
    lines: readonly (readonly LatLng[])[],
    private readonly geo: GeoService,
    private readonly miles: number,
  ) {
    const reach = miles / geo.radiusInMiles;
    this.sinReach = Math.sin(reach);
    // The margin covers rounding.
    this.chordReach = 2 * Math.sin(reach / 2) * (1 + 1e-9) + 1e-12;
    for (const line of lines) {
      let previous = -1;
      let previousAlone = false;
      for (const point of line) {
        const index = this.addPoint(point);
        const joined = previous >= 0 && this.addArc(previous, index);
        if (previousAlone && !joined) this.filePoint(previous);
        previousAlone = !joined;
        previous = index;
      }
      if (previousAlone) this.filePoint(previous);
    }
  }

  isNear(lat: number, lng: number): boolean {
    const phi = this.geo.degToRad(lat);
    const lambda = this.geo.degToRad(lng);
    const x = Math.cos(phi) * Math.cos(lambda);
    const y = Math.cos(phi) * Math.sin(lambda);
    const z = Math.sin(phi);
    const candidates = this.cells.get(cellKey(cellIndex(x), cellIndex(y), cellIndex(z)));
    if (!candidates) return false;
    for (const entry of candidates) {
      if (entry < 0) {
        if (this.nearPoint(-1 - entry, lat, lng, x, y, z)) return true;
      } else {
        const a = this.arcs[4 * entry];
        if (
          this.nearArc(entry, x, y, z) ||
          this.nearPoint(a, lat, lng, x, y, z) ||
          this.nearPoint(a + 1, lat, lng, x, y, z)
        ) {
          return true;
        }
      }
    }
    return false;
  }

  /**
   * Measured as the distance formula measures it, so that the boundary at a point is exact; the
   * straight line through the sphere first sorts out the points plainly out of reach.
   */
  private nearPoint(i: number, lat: number, lng: number, x: number, y: number, z: number): boolean {
    const p = this.xyz;
    const dx = x - p[3 * i];
    const dy = y - p[3 * i + 1];
    const dz = z - p[3 * i + 2];
    if (dx * dx + dy * dy + dz * dz > this.chordReach * this.chordReach) return false;
    return this.geo.calcCrowDistance(lat, lng, this.lats[i], this.lngs[i], 'M') < this.miles;
  }

  /** Whether the point's foot on the arc's great circle lies on the arc, within reach. */
  private nearArc(j: number, x: number, y: number, z: number): boolean {
    const arcs = this.arcs;
    const nx = arcs[4 * j + 1];
    const ny = arcs[4 * j + 2];
    const nz = arcs[4 * j + 3];
    if (Math.abs(x * nx + y * ny + z * nz) >= this.sinReach) return false;
    const p = this.xyz;
    const a = arcs[4 * j] * 3;
    const b = a + 3;
    const [ax, ay, az] = [p[a], p[a + 1], p[a + 2]];
    const [bx, by, bz] = [p[b], p[b + 1], p[b + 2]];
    // The foot lies between the ends when A×P and P×B both turn the way of the normal.
    const fromA = (ay * z - az * y) * nx + (az * x - ax * z) * ny + (ax * y - ay * x) * nz;
    const toB = (y * bz - z * by) * nx + (z * bx - x * bz) * ny + (x * by - y * bx) * nz;
    return fromA > 0 && toB > 0;
  }

  private addPoint(point: LatLng): number {
    const index = this.lats.length;
    const phi = this.geo.degToRad(point.lat);
    const lambda = this.geo.degToRad(point.lng);
    const x = Math.cos(phi) * Math.cos(lambda);
    const y = Math.cos(phi) * Math.sin(lambda);
    const z = Math.sin(phi);
    this.xyz.push(x, y, z);
    this.lats.push(point.lat);
    this.lngs.push(point.lng);
    return index;
  }

  private filePoint(i: number): void {
    const p = this.xyz;
    const at = [p[3 * i], p[3 * i + 1], p[3 * i + 2]];
    this.file(-1 - i, at, at, this.chordReach);
  }

  /** Files the arc from point a to the next point b; false when they span none. */
  private addArc(a: number, b: number): boolean {
    const p = this.xyz;
    const [ax, ay, az] = [p[3 * a], p[3 * a + 1], p[3 * a + 2]];
    const [bx, by, bz] = [p[3 * b], p[3 * b + 1], p[3 * b + 2]];
    const nx = ay * bz - az * by;
    const ny = az * bx - ax * bz;
    const nz = ax * by - ay * bx;
    const length = Math.hypot(nx, ny, nz);
    const dot = ax * bx + ay * by + az * bz;
    // Repeated points span no arc of their own (their points still count), and no road leaps a
    // quarter of the earth between two samples.
    if (length < 1e-15 || dot <= 0) return false;
    const j = this.arcs.length / 4;
    this.arcs.push(a, nx / length, ny / length, nz / length);
    // Filed in short pieces, each by the box of its ends widened by the bulge of the arc over its
    // chord and by the reach.
    const angle = Math.atan2(length, dot);
    const pieces = Math.max(1, Math.ceil(angle / PIECE));
    const step = angle / pieces;
    const margin = 1 - Math.cos(step / 2) + this.chordReach;
    // The arc's points are A·cos t + U·sin t, U the unit vector at right angles to A towards B.
    const sin = Math.sin(angle);
    const cos = Math.cos(angle);
    const [ux, uy, uz] = [(bx - ax * cos) / sin, (by - ay * cos) / sin, (bz - az * cos) / sin];
    let from = [ax, ay, az];
    for (let k = 1; k <= pieces; k++) {
      const t = k * step;
      const to =
        k === pieces
          ? [bx, by, bz]
          : [
              ax * Math.cos(t) + ux * Math.sin(t),
              ay * Math.cos(t) + uy * Math.sin(t),
              az * Math.cos(t) + uz * Math.sin(t),
            ];
      this.file(j, from, to, margin);
      from = to;
    }
    return true;
  }

  /** Files the entry under every cell that the box of the two corners, widened by `margin`, meets. */
  private file(entry: number, from: readonly number[], to: readonly number[], margin: number): void {
    const x0 = cellIndex(Math.min(from[0], to[0]) - margin);
    const x1 = cellIndex(Math.max(from[0], to[0]) + margin);
    const y0 = cellIndex(Math.min(from[1], to[1]) - margin);
    const y1 = cellIndex(Math.max(from[1], to[1]) + margin);
    const z0 = cellIndex(Math.min(from[2], to[2]) - margin);
    const z1 = cellIndex(Math.max(from[2], to[2]) + margin);
    for (let ix = x0; ix <= x1; ix++) {
      for (let iy = y0; iy <= y1; iy++) {
        for (let iz = z0; iz <= z1; iz++) {
          const key = cellKey(ix, iy, iz);
          const list = this.cells.get(key);
          if (!list) this.cells.set(key, [entry]);
          else if (list[list.length - 1] !== entry) list.push(entry);
        }
      }
    }
  }
}
