import { Incident } from '../models/incident';
import { FeedGet, FeedHead, FeedTimes, fetchFeed } from '../platform/network/feed-transport';
import type { WorkerProgram } from '../platform/worker/worker-channel';
import { conditionalOutcome } from './conditional-get';

/**
 * What the page asks of an events reading: the answer's bytes (none: the last answer read, again),
 * the number this reading is to go by, the reading whose records the page still holds (0: none),
 * and the reading the page could keep its list of, were the answer's text the same (0: none).
 */
export interface EventsAsk {
  bytes: ArrayBuffer | null;
  reading: number;
  known: number;
  sameAs: number;
}

/**
 * What a reading found:
 * - `same`: the text is that of reading `sameAs`; nothing was read.
 * - `whole`: an answer not written record by record, read as a whole.
 * - `at`: by record of the answer, the record of reading `known` sent with the very same text,
 *   or -1 for a record read anew; those follow in `fresh`, in answer order.
 */
export type EventsReading =
  | { reading: number; same: true }
  | { reading: number; same: false; whole: Incident[] }
  | { reading: number; same: false; at: Int32Array; fresh: Incident[] };

/**
 * Where the reading worker is to fetch the answer it reads, and the entity tag the request asks
 * with (none: it asks for the answer whole).
 */
export interface EventsFetch extends FeedGet {
  etag: string | undefined;
}

/**
 * What the page asks of the reading worker: one reading; with `fetch`, of the answer the worker
 * fetches itself (the ask then has no bytes).
 */
export interface EventsReadingAsk {
  ask: EventsAsk;
  fetch?: EventsFetch;
}

/**
 * What the reading worker answers: the reading, or why there is none. `head` tells how the backend
 * answered, when the worker asked it, and `times` when; an `error` without it is a request that got
 * no answer.
 */
export interface EventsReadingAnswer {
  head?: FeedHead;
  times?: FeedTimes;
  reading?: EventsReading;
  error?: { name: string; message: string };
}

function described(error: unknown): { name: string; message: string } {
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  return { name, message };
}

/**
 * The answer to `data`, read by `reader` (after fetching it when asked to), and what it hands
 * over with it.
 */
export async function answerReading(
  reader: EventsReader,
  data: EventsReadingAsk,
): Promise<{ answer: EventsReadingAnswer; transfer: Transferable[] }> {
  const answer: EventsReadingAnswer = {};
  let ask = data.ask;
  if (data.fetch) {
    const fetched = await fetchFeed(data.fetch);
    if (fetched.error) return { answer: { error: fetched.error }, transfer: [] };
    answer.head = fetched.head;
    answer.times = fetched.times;
    if (conditionalOutcome(fetched.head.status, data.fetch.etag) === 'failed') return { answer, transfer: [] };
    ask = { ...ask, bytes: fetched.bytes };
  }
  try {
    answer.reading = reader.read(ask);
  } catch (error) {
    answer.error = described(error);
    return { answer, transfer: [] };
  }
  return { answer, transfer: 'at' in answer.reading ? [answer.reading.at.buffer] : [] };
}

/**
 * The reading of the events answers, as the reading worker runs it and as the page runs it where
 * no worker does: one reader, each answer read against the one before.
 */
export function eventsReadingProgram(): WorkerProgram<EventsReadingAsk, EventsReadingAnswer> {
  const reader = new EventsReader();
  return async (data, reply) => {
    const { answer, transfer } = await answerReading(reader, data);
    reply(answer, transfer);
  };
}

/** Opens every record of an events answer as this backend writes it, and what follows a record. */
const FIRST_RECORD = '[{"id":';
const NEXT_RECORD = ',{"id":';

/** Whether an answer is written as "[", the records each opening with its id and joined by ",", then "]". */
function writtenByRecords(text: string): boolean {
  return text.startsWith(FIRST_RECORD) && text.endsWith('}]');
}

/**
 * Where the record text starting at `from` of such an answer ends: at the next "," that opens a
 * record, or at the closing "]". A quote inside a JSON string is always escaped, so the separator
 * never occurs in a value. Where it occurs inside a nested list, a piece does not read alone and
 * the answer is read whole; once every piece reads as an object, the whole is the list of them.
 */
function recordEnd(text: string, from: number): number {
  const next = text.indexOf(NEXT_RECORD, from);
  return next < 0 ? text.length - 1 : next;
}

/**
 * Whether `expected`, a record text of an earlier answer, is the record text of `text` at `from`:
 * there and followed by the end of that record. Such a text holds no separator and ends with
 * "}", so this is where `recordEnd` would end it too.
 */
function recordTextAt(text: string, from: number, expected: string): boolean {
  // Compared as cut texts: a cut is a view of the text, and comparing it is far quicker than
  // `startsWith` at an offset.
  const end = from + expected.length;
  return (
    text.substring(from, end) === expected &&
    (end === text.length - 1 || text.substring(end, end + NEXT_RECORD.length) === NEXT_RECORD)
  );
}

/**
 * An answer read as a whole; one that is no list fails like one that is no JSON. An entry that is
 * no record (null, a number, a text, a list) is left out, so that the others still show.
 */
function readWhole(text: string): Incident[] {
  const records: unknown = JSON.parse(text);
  if (!Array.isArray(records)) throw new TypeError('The events answer is not a list');
  const kept = (records as unknown[]).filter(
    (record) => typeof record === 'object' && record !== null && !Array.isArray(record),
  );
  const skipped = records.length - kept.length;
  if (skipped > 0) console.warn(`Skipped ${skipped} events answer entries that are not records`);
  return kept as Incident[];
}

/** The text of a record's id as sent (in a record text that opens with it): where to look it up. */
function idText(record: string): string {
  const end = record.indexOf(',', FIRST_RECORD.length - 1);
  return record.slice(FIRST_RECORD.length - 1, end < 0 ? record.length : end);
}

/** The record texts of a reading, by the text of their id. */
interface RecordTexts {
  at: Map<string, number>;
  ids: readonly string[];
  texts: readonly string[];
  /** No id occurs twice: a text found where it was expected is the one `at` names for its id. */
  unique: boolean;
}

/**
 * Reads events answers one after the other, each against the one before: a record sent with the
 * same text as in the last answer is not read again, the page keeps what it made of it. Most of an
 * answer's records come again unchanged, so reading one costs little more than decoding it.
 */
export class EventsReader {
  private readonly decoder = new TextDecoder();
  private last: { reading: number; text: string; texts?: RecordTexts } | undefined;

  /** Reads what `ask` names. Fails, as `JSON.parse` does, on an answer that is no list of records. */
  read(ask: EventsAsk): EventsReading {
    const previous = this.last;
    const text = ask.bytes ? this.decoder.decode(ask.bytes) : previous?.text;
    if (text === undefined) throw new Error('There is no events answer to read again');
    if (ask.sameAs !== 0 && previous?.reading === ask.sameAs && previous.text === text) {
      return { reading: ask.sameAs, same: true };
    }
    const known = previous?.reading === ask.known ? previous.texts : undefined;
    const current: { reading: number; text: string; texts?: RecordTexts } = { reading: ask.reading, text };
    this.last = current;
    if (writtenByRecords(text)) {
      const byRecord = readRecords(text, known);
      if (byRecord) {
        current.texts = byRecord.texts;
        return { reading: ask.reading, same: false, at: byRecord.at, fresh: byRecord.fresh };
      }
    }
    return { reading: ask.reading, same: false, whole: readWhole(text) };
  }
}

/**
 * The records of an answer written record by record, each record text looked for among those of
 * `known` first; none when a record text does not read alone (the answer is then read whole).
 */
function readRecords(
  text: string,
  known: RecordTexts | undefined,
): { at: Int32Array; fresh: Incident[]; texts: RecordTexts } | undefined {
  const ids: string[] = [];
  const texts: string[] = [];
  const found: number[] = [];
  const fresh: Incident[] = [];
  const last = text.length - 1;
  // Most records come again in the same order with the same text: the record after the last
  // one found is looked for first, in place, without cutting the text or looking up its id.
  let expected = 0;
  try {
    for (let from = 1; from < last;) {
      let piece: string;
      let id: string;
      let at: number | undefined;
      const guess = known?.unique ? known.texts[expected] : undefined;
      if (guess !== undefined && recordTextAt(text, from, guess)) {
        piece = guess;
        id = known!.ids[expected];
        at = expected;
      } else {
        piece = text.slice(from, recordEnd(text, from));
        id = idText(piece);
        at = known?.at.get(id);
        if (at !== undefined && known!.texts[at] !== piece) at = undefined;
      }
      ids.push(id);
      texts.push(piece);
      if (at === undefined) {
        fresh.push(JSON.parse(piece) as Incident);
        found.push(-1);
      } else {
        found.push(at);
        expected = at + 1;
      }
      from += piece.length + 1;
    }
  } catch {
    // Cut inside a record.
    return undefined;
  }
  const at = new Map<string, number>();
  for (let i = 0; i < ids.length; i++) at.set(ids[i], i);
  return {
    at: Int32Array.from(found),
    fresh,
    texts: { at, ids, texts, unique: at.size === ids.length },
  };
}
