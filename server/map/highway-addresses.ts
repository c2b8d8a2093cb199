import { Highway } from '../region/missouri-roads';
import { distanceM, interpolate, LngLat, METRES_PER_MILE } from './earth-geometry';
import { SegmentIndex } from './segment-index';

/**
 * House numbers along the highways: a hundred numbers to the mile, counted from the start of each
 * traced route, so "1250 US-63" lies 12.5 miles along US-63. Search and reverse lookup use the same
 * numbering, so an address found for a point leads back to that point.
 */
export interface HighwayAddress {
  highway: Highway;
  housenumber: number;
  point: LngLat;
}

const NUMBERS_PER_MILE = 100;

interface Trace {
  highway: Highway;
  /** Metres from the start to each vertex. */
  along: number[];
}

export class HighwayAddresses {
  private readonly traces: Trace[];
  private readonly index = new SegmentIndex<{ trace: Trace; segment: number }>();

  constructor(highways: Highway[]) {
    this.traces = highways.map((highway) => {
      const along = [0];
      for (let i = 1; i < highway.coords.length; i++)
        along.push(along[i - 1] + distanceM(highway.coords[i - 1], highway.coords[i]));
      return { highway, along };
    });
    for (const trace of this.traces) {
      const c = trace.highway.coords;
      for (let i = 1; i < c.length; i++) this.index.add(c[i - 1], c[i], { trace, segment: i - 1 });
    }
  }

  /** The address on the road nearest to p. */
  nearest(p: LngLat): HighwayAddress | undefined {
    const hit = this.index.nearest(p);
    if (!hit) return undefined;
    const { trace, segment } = hit.item;
    const metres = trace.along[segment] + (trace.along[segment + 1] - trace.along[segment]) * hit.projection.t;
    const housenumber = Math.max(1, Math.round((metres / METRES_PER_MILE) * NUMBERS_PER_MILE));
    return { highway: trace.highway, housenumber, point: this.pointAt(trace, housenumber) };
  }

  /** Where a house number lies on every traced route of that name (a route may be traced in pieces). */
  locate(highwayName: string, housenumber: number): HighwayAddress[] {
    return this.traces
      .filter((t) => t.highway.name === highwayName)
      .filter(
        (t) => housenumber >= 1 && housenumber <= (t.along[t.along.length - 1] / METRES_PER_MILE) * NUMBERS_PER_MILE,
      )
      .map((t) => ({ highway: t.highway, housenumber, point: this.pointAt(t, housenumber) }));
  }

  private pointAt(trace: Trace, housenumber: number): LngLat {
    const metres = (housenumber / NUMBERS_PER_MILE) * METRES_PER_MILE;
    const { along } = trace;
    const c = trace.highway.coords;
    let i = 1;
    while (i < along.length - 1 && along[i] < metres) i++;
    const span = along[i] - along[i - 1];
    const t = span > 0 ? Math.min(1, Math.max(0, (metres - along[i - 1]) / span)) : 0;
    const [lng, lat] = interpolate(c[i - 1], c[i], t);
    return [Math.round(lng * 1e6) / 1e6, Math.round(lat * 1e6) / 1e6];
  }
}
