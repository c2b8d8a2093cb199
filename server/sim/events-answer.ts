import { createHash } from 'node:crypto';
import { MAX_RADIUS } from '../../src/models/user-settings';
import type { TrafficEvent } from './feed-records';
import { distanceMiles } from './road-network';

/** The question an events answer is built for. */
export interface AreaQuestion {
  latitude: number;
  longitude: number;
  radius: number;
}

/** An events answer as bytes, with a strong tag of its content. */
export interface BuiltAnswer {
  body: Buffer;
  etag: string;
}

interface Fragment {
  bytes: Buffer;
  /** Numbers the bytes: the same number is the same bytes, and the answer's tag is made of them. */
  serial: number;
}

interface Cell {
  /** Positions in the list of the events in the cell. */
  events: number[];
  /** The cell's corners, for telling whether a circle holds it whole. */
  corners: Array<[number, number]>;
}

// Cells of this many degrees: a few dozen over the region, each holding a hundred events or so.
const CELL_DEG = 0.5;
// A cell's edges along parallels bow out from the circle's great circles by some metres: a cell
// is taken whole only when its corners lie this far inside.
const WHOLE_MARGIN_MILES = 0.1;
/** Picture origins whose records are kept written (the server has one, a test a few). */
const MAX_ORIGINS = 4;
const OPEN = '['.charCodeAt(0);
const COMMA = ','.charCodeAt(0);
const CLOSE = ']'.charCodeAt(0);
const COMMA_BYTES = Buffer.from(',');

/** A list's records written one after another, each followed by a comma. */
interface Joined {
  bytes: Buffer;
  /** Where each record starts; the last entry is the end. */
  offsets: Uint32Array;
  serials: Float64Array;
}

/**
 * Builds events answers fast enough for many phones at many positions: each record is written
 * once while it stays the same, which it does for minutes, and all of a list's records once
 * joined, so that an answer is copied from them a run of neighbours at a time; the records
 * within the radius are found through a grid over the list rather than by measuring to every one.
 */
export class EventsAnswers {
  private readonly fragments = new Map<string, WeakMap<TrafficEvent, Fragment>>();
  private readonly grids = new WeakMap<readonly TrafficEvent[], Map<string, Cell>>();
  private readonly joined = new WeakMap<readonly TrafficEvent[], Map<string, Joined>>();
  private serials = 0;
  /** Numbers differ from one server run to the next, and so do the tags made of them. */
  private readonly epoch = Date.now().toString(36);

  constructor(private readonly write: (event: TrafficEvent) => string) {}

  build(list: readonly TrafficEvent[], question: AreaQuestion, pictureOrigin: string): BuiltAnswer {
    const found = this.found(list, question);
    const joined = this.joinedFor(list, pictureOrigin);
    const { offsets } = joined;
    // The records found, run by run: neighbours in the list are one copy of the joined records.
    let size = 2;
    let count = 0;
    for (let i = 0; i < list.length; i++) {
      if (!found[i]) continue;
      size += offsets[i + 1] - offsets[i] - 1 + (count > 0 ? 1 : 0);
      count++;
    }
    const body = Buffer.allocUnsafe(size);
    // Numbered across origins too: the same numbers in the same order are the same bytes.
    const serials = new Float64Array(count);
    body[0] = OPEN;
    let at = 1;
    let n = 0;
    for (let i = 0; i < list.length;) {
      if (!found[i]) {
        i++;
        continue;
      }
      let end = i;
      while (end + 1 < list.length && found[end + 1]) end++;
      if (n > 0) body[at++] = COMMA;
      at += joined.bytes.copy(body, at, offsets[i], offsets[end + 1] - 1);
      for (let k = i; k <= end; k++) serials[n++] = joined.serials[k];
      i = end + 1;
    }
    body[at] = CLOSE;
    const tag = createHash('sha1').update(new Uint8Array(serials.buffer)).digest('base64url').slice(0, 16);
    return { body, etag: `"${this.epoch}${tag}"` };
  }

  /** The events within the radius, in the list's order. */
  within(list: readonly TrafficEvent[], q: AreaQuestion): readonly TrafficEvent[] {
    const found = this.found(list, q);
    return list.filter((_, i) => found[i] === 1);
  }

  /** For each event of the list, 1 when it lies within the radius. */
  private found(list: readonly TrafficEvent[], q: AreaQuestion): Uint8Array {
    const found = new Uint8Array(list.length);
    if (q.radius >= MAX_RADIUS) return found.fill(1);
    const grid = this.gridOf(list);
    const inside = (lat: number, lng: number) => distanceMiles(q.latitude, q.longitude, lat, lng) <= q.radius;
    const wellInside = (lat: number, lng: number) =>
      distanceMiles(q.latitude, q.longitude, lat, lng) <= q.radius - WHOLE_MARGIN_MILES;
    // A degree of latitude is about 69 miles, one of longitude less away from the equator.
    const latReach = q.radius / 68 + CELL_DEG;
    const lngReach =
      q.radius / (68 * Math.max(0.05, Math.cos((Math.min(89, Math.abs(q.latitude)) * Math.PI) / 180))) + CELL_DEG;
    for (const cell of grid.values()) {
      const [lat, lng] = cell.corners[0];
      if (Math.abs(lat - q.latitude) > latReach || Math.abs(lng - q.longitude) > lngReach) continue;
      const whole = cell.corners.every(([a, b]) => wellInside(a, b));
      for (const i of cell.events) if (whole || inside(list[i].latitude, list[i].longitude)) found[i] = 1;
    }
    return found;
  }

  /** Every record of the list written, joined by commas, with where each starts. */
  private joinedFor(list: readonly TrafficEvent[], origin: string): Joined {
    let byOrigin = this.joined.get(list);
    if (!byOrigin) {
      byOrigin = new Map();
      this.joined.set(list, byOrigin);
    }
    let joined = byOrigin.get(origin);
    if (!joined) {
      const written = this.writtenFor(origin);
      const parts: Buffer[] = [];
      const offsets = new Uint32Array(list.length + 1);
      const serials = new Float64Array(list.length);
      let at = 0;
      list.forEach((event, i) => {
        let fragment = written.get(event);
        if (!fragment) {
          const record = event.cameraUrls ? { ...event, cameraUrls: event.cameraUrls.map((u) => origin + u) } : event;
          fragment = { bytes: Buffer.from(this.write(record)), serial: ++this.serials };
          written.set(event, fragment);
        }
        offsets[i] = at;
        parts.push(fragment.bytes, COMMA_BYTES);
        at += fragment.bytes.length + 1;
        serials[i] = fragment.serial;
      });
      offsets[list.length] = at;
      joined = { bytes: Buffer.concat(parts), offsets, serials };
      byOrigin.set(origin, joined);
      if (byOrigin.size > MAX_ORIGINS) byOrigin.delete(byOrigin.keys().next().value as string);
    }
    return joined;
  }

  private gridOf(list: readonly TrafficEvent[]): Map<string, Cell> {
    let grid = this.grids.get(list);
    if (!grid) {
      grid = new Map();
      for (let i = 0; i < list.length; i++) {
        const event = list[i];
        const row = Math.floor(event.latitude / CELL_DEG);
        const column = Math.floor(event.longitude / CELL_DEG);
        const key = `${row}:${column}`;
        let cell = grid.get(key);
        if (!cell) {
          const [south, west] = [row * CELL_DEG, column * CELL_DEG];
          const [north, east] = [south + CELL_DEG, west + CELL_DEG];
          cell = {
            events: [],
            corners: [
              [south, west],
              [south, east],
              [north, west],
              [north, east],
            ],
          };
          grid.set(key, cell);
        }
        cell.events.push(i);
      }
      this.grids.set(list, grid);
    }
    return grid;
  }

  private writtenFor(origin: string): WeakMap<TrafficEvent, Fragment> {
    let written = this.fragments.get(origin);
    if (!written) {
      written = new WeakMap();
      this.fragments.set(origin, written);
      if (this.fragments.size > MAX_ORIGINS) this.fragments.delete(this.fragments.keys().next().value as string);
    }
    return written;
  }
}
