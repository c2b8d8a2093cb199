/*
 * Exercises the events record cache through lists of received records and through the readings
 * numbered by `nextAsk`. A small harness plays the incidents service: it passes each list to the
 * cache together with the one before, completes fresh records and logs which were kept. Identity
 * is what counts here, so `toBe` means the very same object was reused, while equal copies must
 * fail it. Tests of readings follow the order the cache needs: ask, take, make, then `madeFrom`,
 * whose records the next ask refers to.
 */
import { Incident } from '../models/incident';
import { sentEvent } from './events-answer-fixture';
import { EventsRecordCache, ListMaking, Sent } from './events-record-cache';
import { RelativeClock } from './relative-clock';

/** A backend record sent (again): a copy, as each answer brings its own. */
const again = (record: Incident, change: Partial<Incident> = {}): Incident => ({
  ...(JSON.parse(JSON.stringify(record)) as Incident),
  ...change,
});

/**
 * Makes lists as the incidents service does, recording what became of each record: a fresh one
 * is completed (its texts worded, a screen flag set), a kept one only counted.
 */
function createCache() {
  const cache = new EventsRecordCache<string>();
  const calls: string[] = [];
  let current: Incident[] = [];
  const making: ListMaking = {
    kept: (incident) => calls.push(`kept ${incident.id}`),
    fresh: (incident, from: Sent, earlier) => {
      calls.push(earlier ? `fresh ${incident.id} after an earlier one` : `fresh ${incident.id}`);
      // The cache has already copied the sent fields by now, so overwriting the description cannot
      // spoil the next comparison.
      incident.description = from.description.on(new RelativeClock());
      incident.showDetails = earlier?.showDetails ?? false;
    },
  };
  const make = (list: Incident[], taken?: (Sent | undefined)[]) => {
    // Emptied in place, since the tests hold this very array; afterwards it tells only of the
    // latest list.
    calls.length = 0;
    cache.make(list, taken, current, making);
    current = list;
    return list;
  };
  // `current` is a function because the variable is reassigned by each `make`; a plain property
  // would stay the first, empty list.
  return { cache, calls, make, current: () => current };
}

describe('EventsRecordCache', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 12, 10, 35, 0));
  });
  afterEach(() => vi.useRealTimers());

  describe('making a list', () => {
    it('keeps the very record of an event sent again unchanged, and completes a changed one afresh', () => {
      const { make, calls } = createCache();
      const backend = [sentEvent(), sentEvent()];
      const [a, b] = make(backend.map((r) => again(r)));
      a.showDetails = true;
      const list = make([
        again(backend[0]),
        again(backend[1], { description: 'Cleared. Last updated at 10:30:00AM.' }),
      ]);
      expect(list[0]).toBe(a);
      expect(list[1]).not.toBe(b);
      expect(calls).toEqual([`kept ${a.id}`, `fresh ${b.id} after an earlier one`]);
    });

    it('tells a record sent again by its fields as sent, not by the phrase it shows', () => {
      const { make } = createCache();
      // With no id the key comes from what the event shows. At the fixed time of 10:35:00 the text
      // is 19.5 minutes old and is shown as 20 minutes.
      const backend = sentEvent({ id: undefined, description: 'Crash on I-70. Last updated at 10:15:30AM.' });
      const [a] = make([again(backend)]);
      expect(a.description).toBe('Crash on I-70. Last updated 20 minutes ago.');
      expect(make([again(backend)])[0]).toBe(a);
    });

    it('gives a repeated key a record of its own, carried over from the first of the key', () => {
      const { make, calls } = createCache();
      const backend = sentEvent();
      const [a] = make([again(backend)]);
      // The first copy marks `a` as reused in this list; the second finds that mark, so it is
      // completed afresh with `a` as its earlier record.
      const list = make([again(backend), again(backend)]);
      expect(list[0]).toBe(a);
      expect(list[1]).not.toBe(a);
      expect(calls).toEqual([`kept ${a.id}`, `fresh ${a.id} after an earlier one`]);
    });

    it('counts only its own records as sent to it', () => {
      const mine = createCache();
      const theirs = createCache();
      const [a] = theirs.make([sentEvent()]);
      expect(theirs.cache.sentOf(a)).toBeDefined();
      expect(mine.cache.sentOf(a)).toBeUndefined();
      // A record has a single slot for what it was made from. This call overwrites it with `mine`
      // as owner, so `theirs` has to be asked beforehand.
      mine.make([a]);
      expect(mine.calls).toEqual([`fresh ${a.id}`]);
      expect(mine.cache.sentOf(a)?.fields).toMatchObject({ id: a.id, description: a.description });
    });

    it('after the list lost records in place, finds the first of a key among those left', () => {
      const { cache, make, current } = createCache();
      const backend = [sentEvent(), sentEvent()];
      const [a, b] = make(backend.map((r) => again(r)));
      const list = current();
      // The array stays the same object after the splice, so its identity alone cannot show that
      // the index is out of date.
      list.splice(0, 1);
      cache.shortened(list);
      const next = make(backend.map((r) => again(r)));
      expect(next[1]).toBe(b);
      expect(next[0]).not.toBe(a);
    });
  });

  describe('readings', () => {
    it.each([
      ['nothing read yet', false, false, { known: 0, sameAs: 0 }],
      ['a whole answer read, not keepable', true, false, { known: 0, sameAs: 0 }],
      ['a whole answer read, keepable', true, true, { known: 0, sameAs: 1 }],
    ])('asks with %s', (_case, read, keepable, asked) => {
      const { cache, make } = createCache();
      if (read) {
        const ask = cache.nextAsk(false);
        // A whole answer has no `at`, so no records become known and `known` stays 0; only its
        // reading number, 1, is remembered for `sameAs`.
        cache.madeFrom({ reading: ask.reading, same: false, whole: [] }, make([sentEvent()]), 'drive');
      }
      const ask = cache.nextAsk(keepable);
      expect(ask).toEqual({ reading: read ? 2 : 1, ...asked });
    });

    it('takes a record the reading found unchanged once, and makes a second finding of it again', () => {
      const { cache, make, current } = createCache();
      const first = cache.nextAsk(false);
      const read = { reading: first.reading, same: false as const, at: Int32Array.from([-1]), fresh: [sentEvent()] };
      const [a] = make(cache.take(read, current()).records);
      cache.madeFrom(read, current(), 'drive');
      expect(cache.lastAnswer).toMatchObject({ list: current(), under: 'drive' });

      const second = cache.nextAsk(true);
      expect(second).toEqual({ reading: 2, known: 1, sameAs: 1 });
      const b = sentEvent();
      // Position 0 names `a`, which is marked as taken in reading 2. The -1 uses up the next fresh
      // record, `b`. The second 0 meets the mark and gets a copy of the fields as sent, with no
      // `taken` entry, so `make` will complete it.
      const { records, taken } = cache.take(
        { reading: second.reading, same: false, at: Int32Array.from([0, -1, 0]), fresh: [b] },
        current(),
      );
      expect(records[0]).toBe(a);
      expect(records[1]).toBe(b);
      expect(records[2]).not.toBe(a);
      expect(records[2]).toEqual(cache.sentOf(a)!.fields);
      expect(taken.map((t) => t !== undefined)).toEqual([true, false, false]);
    });

    it('fails on a reading that names a record it does not hold', () => {
      const { cache, current } = createCache();
      expect(() =>
        cache.take({ reading: 1, same: false, at: Int32Array.from([0]), fresh: [] }, current()),
      ).toThrowError('The events reading names a record that is not held');
    });
  });
});
