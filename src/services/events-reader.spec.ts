import { Incident } from '../models/incident';
import { eventsBytes } from './events-answer-fixture';
import { EventsReader, EventsReading } from './events-reader';

const record = (id: number | string, fields: Record<string, unknown> = {}) =>
  ({
    id,
    type: 'Crash',
    description: `Crash ${id}. Last updated at 10:15:30AM.`,
    latitude: 38.9,
    longitude: -92.3,
    ...fields,
  }) as unknown as Incident;

/**
 * Reads answers one after the other as the page does: each against the records of the last
 * reading, which it rebuilds from what the reader found.
 */
function reading() {
  const reader = new EventsReader();
  let number = 0;
  let known: { reading: number; records: Incident[] } | undefined;
  const records = (found: EventsReading): Incident[] => {
    if (found.same) return known!.records;
    if ('whole' in found) return found.whole;
    let next = 0;
    return Array.from(found.at, (at) => (at < 0 ? found.fresh[next++] : known!.records[at]));
  };
  return {
    reader,
    /** Reads `body` (none: the last answer again) and keeps its records for the next reading. */
    read(body: unknown, sameAs = 0) {
      const found = reader.read({
        bytes: body === null ? null : eventsBytes(body),
        reading: ++number,
        known: known?.reading ?? 0,
        sameAs,
      });
      const list = records(found);
      known = found.same ? known : 'at' in found ? { reading: found.reading, records: list } : undefined;
      return { found, list };
    },
  };
}

describe('EventsReader', () => {
  it.each<[string, Incident[], Incident[], number]>([
    ['one record changed', [record(1), record(2), record(3)], [record(1), record(2, { type: 'Fire' }), record(3)], 1],
    ['a record gone, one new', [record(1), record(2), record(3)], [record(1), record(3), record(4)], 1],
    ['the records in another order', [record(1), record(2), record(3)], [record(3), record(1), record(2)], 0],
    // With an id twice, records are looked up by id, and the first of the two is read anew.
    [
      'an id twice',
      [record(1), record(1, { type: 'Fire' }), record(2)],
      [record(1), record(1, { type: 'Fire' }), record(2)],
      1,
    ],
    ['ids as texts', [record('A'), record('B')], [record('B', { latitude: 39 }), record('A')], 1],
    ['nothing left', [record(1), record(2)], [], 0],
  ])('reads %s as JSON would, reading anew only what changed', (_name, first, second, anew) => {
    const page = reading();
    page.read(first);
    const { found, list } = page.read(second);
    expect(list).toEqual(JSON.parse(JSON.stringify(second)));
    expect('fresh' in found ? found.fresh.length : 'whole' in found ? found.whole.length : -1).toBe(anew);
  });

  it('names a record sent as before by where it stood in the last answer', () => {
    const page = reading();
    const first = page.read([record(1), record(2), record(3)]).list;
    const { found, list } = page.read([record(3), record(9), record(1)]);
    expect('at' in found && Array.from(found.at)).toEqual([2, -1, 0]);
    expect(list[0]).toBe(first[2]);
    expect(list[2]).toBe(first[0]);
  });

  it('tells the text of the last answer, when asked to, without reading it', () => {
    const page = reading();
    const body = [record(1), record(2)];
    const { found } = page.read(body);
    expect(page.read(body, found.reading).found).toEqual({ reading: found.reading, same: true });
    // Not asked to: read, every record found as before.
    const again = page.read(body).found;
    expect(again.same).toBe(false);
    expect('at' in again && Array.from(again.at)).toEqual([0, 1]);
    // Asked about an older reading: read.
    expect(page.read(body, found.reading).found.same).toBe(false);
  });

  it('reads the last answer again when given no bytes, and fails when there is none', () => {
    const page = reading();
    expect(() => page.read(null)).toThrow(/no events answer/);
    page.read([record(1), record(2)]);
    const { found, list } = page.read(null);
    expect('at' in found && Array.from(found.at)).toEqual([0, 1]);
    expect(list.map((r) => r.id)).toEqual([1, 2]);
  });

  it('reads every record anew against records the page no longer holds', () => {
    const reader = new EventsReader();
    const body = eventsBytes([record(1), record(2)]);
    reader.read({ bytes: body.slice(0), reading: 1, known: 0, sameAs: 0 });
    const found = reader.read({ bytes: body.slice(0), reading: 2, known: 7, sameAs: 0 });
    expect('at' in found && Array.from(found.at)).toEqual([-1, -1]);
  });

  it.each([
    ['spaced out', JSON.stringify([record(1), record(2)], null, 2)],
    ['with the id last', JSON.stringify([{ type: 'Crash', id: 1 }])],
    ['with a record in a nested list', JSON.stringify([record(1, { parts: [1, { id: 2 }] }), record(3)])],
  ])('reads an answer written %s as a whole', (_name, text) => {
    const page = reading();
    const { found, list } = page.read(text);
    expect('whole' in found).toBe(true);
    expect(list).toEqual(JSON.parse(text));
  });

  it.each([
    ['first', (valid: string[]) => ['null', '7', '"x"', ...valid]],
    ['among the records', (valid: string[]) => [valid[0], 'null', valid[1], '7', valid[2], '"x"', valid[3]]],
    ['last', (valid: string[]) => [...valid, 'null', '7', '"x"']],
  ])('leaves out null, a number and a text %s, keeps the records and says so once', (_where, place) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const valid = [record(1), record(2), record(3), record(4)];
    const page = reading();
    const { list } = page.read(`[${place(valid.map((r) => JSON.stringify(r))).join(',')}]`);
    expect(list).toEqual(valid);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/Skipped 3 /);
    warn.mockRestore();
  });

  it.each([
    ['no JSON', '[{"id":1,', SyntaxError],
    ['a record cut short', '[{"id":1},{"id":2]', SyntaxError],
    ['no list', '{"id":1}', TypeError],
    ['empty', '', SyntaxError],
  ])('fails on an answer that is %s, and it stays the last answer', (_name, text, kind) => {
    const page = reading();
    page.read([record(1)]);
    expect(() => page.read(text)).toThrow(kind);
    expect(() => page.read(null)).toThrow(kind);
  });
});
