import { Injectable, inject } from '@angular/core';
import { Incident } from '../models/incident';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { OrderedStore } from './ordered-store';

const RECORDS_KEY = 'lastEventsAnswer';
const CONFIRMED_KEY = 'lastEventsConfirmed';

/**
 * A kept answer older than this is not shown: the clock times closing its descriptions can no
 * longer be told from today's.
 */
export const KEPT_FOR_MS = 12 * 3600 * 1000;
/** The records are written at most this often (a large answer is costly to store). */
export const KEEP_EVERY_MS = 60_000;
/** The first answer is written a little after it came, out of the way of the map's first drawing. */
export const FIRST_KEEP_MS = 3_000;

interface StoredRecords {
  /** When the records were received; also what names them. */
  receivedAt: number;
  records: Record<string, unknown>[];
}

/** The same records were received again at `at`. */
interface StoredConfirmation {
  receivedAt: number;
  at: number;
}

export interface KeptAnswer {
  /** When the answer was last received. */
  at: number;
  records: Incident[];
}

function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/**
 * The last events answer received, with its time, kept on the phone so that a start without
 * network can show what was known (as old).
 */
@Injectable({ providedIn: 'root' })
export class KeptEventsAnswer {
  private readonly store = inject(KeyValueStore);
  private readonly ordered = new OrderedStore(this.store);

  /** The records received last, not written yet. */
  private waiting: StoredRecords | undefined;
  private writeTimer: ReturnType<typeof setTimeout> | undefined;
  private lastWrite = 0;
  /** The records last received: a confirmation names them. */
  private latest: number | undefined;

  /** The records as sent, received at `at`. */
  keep(records: readonly Readonly<Record<string, unknown>>[], at: number): void {
    this.latest = at;
    this.waiting = { receivedAt: at, records: records as Record<string, unknown>[] };
    if (this.writeTimer !== undefined) return;
    const delay = this.lastWrite === 0 ? FIRST_KEEP_MS : Math.max(0, this.lastWrite + KEEP_EVERY_MS - Date.now());
    this.writeTimer = setTimeout(() => this.writeRecords(), delay);
  }

  /** The records last kept were received again, unchanged, at `at`. */
  confirm(at: number): void {
    if (this.latest === undefined) return;
    const confirmation: StoredConfirmation = { receivedAt: this.latest, at };
    void this.ordered.write(CONFIRMED_KEY, confirmation);
  }

  /** The kept answer, when there is one recent enough to show. */
  async load(now = Date.now()): Promise<KeptAnswer | undefined> {
    try {
      await this.store.ready();
      const stored = (await this.ordered.read(RECORDS_KEY)) as Partial<StoredRecords> | undefined;
      if (!stored || typeof stored.receivedAt !== 'number' || !isRecordList(stored.records)) return undefined;
      const confirmed = (await this.ordered.read(CONFIRMED_KEY)) as Partial<StoredConfirmation> | undefined;
      const at =
        confirmed?.receivedAt === stored.receivedAt &&
        typeof confirmed.at === 'number' &&
        confirmed.at > stored.receivedAt
          ? confirmed.at
          : stored.receivedAt;
      // A time ahead of now is a clock that was changed: nothing of it can be said.
      if (at > now || now - at > KEPT_FOR_MS) return undefined;
      return { at, records: stored.records as unknown as Incident[] };
    } catch (error) {
      console.error(`Error reading the kept events: ${String(error)}`);
      return undefined;
    }
  }

  private writeRecords(): void {
    this.writeTimer = undefined;
    const records = this.waiting;
    this.waiting = undefined;
    if (!records) return;
    this.lastWrite = Date.now();
    void this.ordered.write(RECORDS_KEY, records);
  }
}
