import { Incident } from '../models/incident';
import { EventsAsk, EventsReading } from './events-reader';
import { RecordKey, recordKey } from './record-key';
import { RelativeClock } from './relative-clock';

/** A record's fields as the backend sent them, before the service completed it. */
type SentFields = Readonly<Record<string, unknown>>;

/** A text as sent, read once for its closing clock time, and the phrase it was last shown with. */
class ClockText {
  private readonly time: { at: number; second: number } | undefined;
  private ending: string | undefined;
  private shown: string;

  constructor(readonly sent: string) {
    this.time = RelativeClock.closingTime(sent);
    this.shown = sent;
  }

  /** The text as `clock` shows it: the clock time turned into its phrase of now. */
  on(clock: RelativeClock): string {
    const time = this.time;
    if (time === undefined) return this.sent;
    const ending = clock.phrase(time.second);
    if (ending !== this.ending) {
      this.ending = ending;
      this.shown = this.sent.slice(0, time.at) + ending;
    }
    return this.shown;
  }
}

/** What a completed record was made from. */
export interface Sent {
  /** The cache that the record was completed under: only its own records count as sent to it. */
  owner: EventsRecordCache<unknown>;
  fields: SentFields;
  /** The record's key, from its fields as sent. */
  key: RecordKey | undefined;
  description: ClockText;
  descriptionTts: ClockText;
  /** The last reading of an answer that took this record for one of its records. */
  takenIn: number;
  /** The last list made in which this record stands for one of the received records. */
  reusedIn: number;
}

/** A reading that named, record by record, what it found again. */
type RecordReading = Extract<EventsReading, { at: Int32Array }>;

/** The records of the last answer read record by record, in answer order, and the reading that found them. */
interface KnownRecords {
  reading: number;
  records: readonly Incident[];
}

/** What becomes of each received record as a list is made. */
export interface ListMaking {
  /** The record stands for an event already held unchanged: only what a refresh renews is to be done. */
  kept(incident: Incident, sent: Sent): void;
  /** A record to complete, carrying over from `earlier`, the same event in the previous list. */
  fresh(incident: Incident, sent: Sent, earlier: Incident | undefined): void;
}

/**
 * Where a completed record keeps what it was made from. A property rather than a table beside
 * the records, since a refresh looks it up for every record several times over; not enumerable,
 * so that copies, JSON and field-by-field comparisons never see it.
 */
const SENT = Symbol('sent');

type CompletedRecord = Incident & { [SENT]?: Sent };

/** Whether two values as sent are the same: equal scalars, or lists of equal scalars. */
function sameSentValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether a freshly received record says exactly what `sent` said: the same fields, the same values. */
function sameAsSent(received: Incident, sent: SentFields): boolean {
  const fields = received as unknown as Record<string, unknown>;
  let count = 0;
  for (const field in fields) {
    if (!sameSentValue(fields[field], sent[field])) return false;
    count++;
  }
  return count === Object.keys(sent).length;
}

/**
 * The first record of each key: its id, or for an event without one what it shows (type,
 * position, headline).
 */
function indexByKey(
  list: readonly Incident[],
  keyOf: (record: Incident) => RecordKey | undefined,
): Map<RecordKey, Incident> {
  const byKey = new Map<RecordKey, Incident>();
  // Backwards, so that the first record of a key is the one left.
  for (let i = list.length - 1; i >= 0; i--) {
    const key = keyOf(list[i]);
    if (key !== undefined) byKey.set(key, list[i]);
  }
  return byKey;
}

/**
 * The records of the events lists made, kept so that an event received again unchanged is the
 * very record completed last time (with what the screens set on it), and an answer the same as
 * the last is not read again. Each completed record keeps its fields as the backend sent them;
 * readings asked of the reader and lists made are counted, to mark the records they use (a
 * reading is taken once at most, so its number marks the records it took). `Under` is what else
 * the last list was made under, beyond its answer.
 */
export class EventsRecordCache<Under> {
  private readingsAsked = 0;
  private listsMade = 0;
  /** The records of the last answer read record by record, against which the next is read. */
  private known: KnownRecords | undefined;
  /** The reading the list was last made from, to tell an unchanged answer without reading it. */
  private last: { reading: number; list: Incident[]; under: Under } | undefined;
  /** The current list by key, built while it was made (its records are still at hand then). */
  private index: { list: Incident[]; length: number; byKey: Map<RecordKey, Incident> } | undefined;

  /** The list made from the last answer, and what else it was made under. */
  get lastAnswer(): { list: Incident[]; under: Under } | undefined {
    return this.last;
  }

  /**
   * The next reading, against the records still held; with `keepable`, an answer whose text is
   * that of the last one is told as such and not read.
   */
  nextAsk(keepable: boolean): Omit<EventsAsk, 'bytes'> {
    return {
      reading: ++this.readingsAsked,
      known: this.known?.reading ?? 0,
      sameAs: keepable && this.last ? this.last.reading : 0,
    };
  }

  /**
   * The records of a reading. One the reader found sent as before, still the first of its key in
   * `current`, is that very record; the others are those read anew, or made again from what was
   * sent of them. By record, `taken` is what the record taken was made from (none: read anew).
   */
  take(reading: RecordReading, current: readonly Incident[]): { records: Incident[]; taken: (Sent | undefined)[] } {
    const { at, fresh } = reading;
    const known = this.known;
    const previous = known && this.previousByKey(current);
    const mark = reading.reading;
    const records: Incident[] = [];
    const taken: (Sent | undefined)[] = [];
    let next = 0;
    for (let i = 0; i < at.length; i++) {
      const found = at[i];
      if (found < 0) {
        records.push(fresh[next++]);
        taken.push(undefined);
        continue;
      }
      const kept = known?.records[found];
      const keptSent = kept && this.sentOf(kept);
      // Every record the reader can name is one this cache completed.
      if (!keptSent) throw new Error('The events reading names a record that is not held');
      const key = keptSent.key;
      if (key !== undefined && keptSent.takenIn !== mark && previous?.get(key) === kept) {
        records.push(kept!);
        taken.push(keptSent);
        keptSent.takenIn = mark;
      } else {
        records.push(JSON.parse(JSON.stringify(keptSent.fields)) as Incident);
        taken.push(undefined);
      }
    }
    return { records, taken };
  }

  /**
   * Makes `list` a list of held records, in place: a received record that says what the first
   * record of its key in `current` said stands as that record (`kept`); any other is `fresh`. A
   * record `taken` by the reading is already known to be the first of its key, and one it read
   * anew is fresh. Records already standing for one of this list are marked, so that a repeated
   * key gets a record of its own.
   */
  make(
    list: Incident[],
    taken: readonly (Sent | undefined)[] | undefined,
    current: readonly Incident[],
    making: ListMaking,
  ): void {
    const previous = this.previousByKey(current);
    const byKey = new Map<RecordKey, Incident>();
    const made = ++this.listsMade;
    let keyed = 0;
    for (let i = 0; i < list.length; i++) {
      const received = list[i];
      const takenSent = taken?.[i];
      const receivedSent = taken ? takenSent : this.sentOf(received);
      const key = receivedSent ? receivedSent.key : recordKey(received);
      const earlier = takenSent ? received : key === undefined ? undefined : previous?.get(key);
      let incident = received;
      const earlierSent = takenSent ?? (earlier === undefined ? undefined : this.sentOf(earlier));
      if (
        earlier !== undefined &&
        earlierSent !== undefined &&
        earlierSent.reusedIn !== made &&
        (received === earlier || sameAsSent(received, earlierSent.fields))
      ) {
        incident = list[i] = earlier;
        earlierSent.reusedIn = made;
        making.kept(incident, earlierSent);
      } else {
        making.fresh(received, this.markSent(received), earlier);
      }
      if (key !== undefined) {
        byKey.set(key, incident);
        keyed++;
      }
    }
    // A repeated key left its last record in the index; the first one is wanted.
    this.index = { list, length: list.length, byKey: byKey.size === keyed ? byKey : indexByKey(list, this.keyOf) };
  }

  /** The list made from a reading: its records are those the next reading is read against. */
  madeFrom(reading: Exclude<EventsReading, { same: true }>, list: Incident[], under: Under): void {
    // The list is filtered later in place: the records known are those of this moment.
    this.known = 'at' in reading ? { reading: reading.reading, records: list.slice() } : undefined;
    this.last = { reading: reading.reading, list, under };
  }

  /** `list` lost records in place. */
  shortened(list: Incident[]): void {
    if (this.index?.list === list) this.index = { list, length: list.length, byKey: indexByKey(list, this.keyOf) };
  }

  /** What a record completed under this cache was made from; none for any other record. */
  sentOf(incident: Incident): Sent | undefined {
    const sent = (incident as CompletedRecord)[SENT];
    return sent?.owner === this ? sent : undefined;
  }

  /** Keeps on a received record, before it is completed, what it was sent as. */
  private markSent(incident: Incident): Sent {
    const fields: SentFields = { ...incident };
    const sent: Sent = {
      owner: this,
      fields,
      key: recordKey(fields),
      description: new ClockText(incident.description),
      descriptionTts: new ClockText(incident.descriptionTts),
      takenIn: 0,
      reusedIn: 0,
    };
    Object.defineProperty(incident, SENT, { value: sent, writable: true, configurable: true, enumerable: false });
    return sent;
  }

  /**
   * A record's key, taken from what was sent: the relative phrase that a completed record shows
   * instead of its clock time must not make it another event.
   */
  private readonly keyOf = (incident: Incident): RecordKey | undefined => {
    const sent = this.sentOf(incident);
    return sent ? sent.key : recordKey(incident);
  };

  /** The first record of each key in `current`, or none when it is empty. */
  private previousByKey(current: readonly Incident[]): Map<RecordKey, Incident> | undefined {
    if (current.length === 0) return undefined;
    const index = this.index;
    if (index?.list === current && index.length === current.length) return index.byKey;
    return indexByKey(current, this.keyOf);
  }
}
