/*
 * Checks that an events answer received in one use of the app is stored and shown in a later use
 * whose requests fail. Two starts are simulated in one test by building the injector twice and
 * handing the second a copy of the first one's fake store, so the store contents are all that
 * passes between them. Requests are answered by hand and the clock is faked, which lets a test fix
 * when an answer came, when it was written and how old it looks. Results are read from the
 * service's list, its feed state and the status lines worded from both.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { Incident } from '../models/incident';
import { FakeKeyValueStore } from '../platform/storage/fake-key-value-store';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DataService } from './data-service';
import { eventsBytes, sentEvent } from './events-answer-fixture';
import { eventsFeedLines } from './events-feed-status';
import { IncidentsService } from './incidents-service';
import { FIRST_KEEP_MS, KEEP_EVERY_MS } from './kept-events-answer';
import { LocationService } from './location-service';

const HERE = { latitude: 38.5767, longitude: -92.1735, accuracy: 12 };

/** One start of the app over the given store contents. */
function start(stored: ReadonlyMap<string, string> = new Map()) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  // The store is filled before any request is made, because the service looks for a kept answer
  // during its first failed refresh.
  const store = TestBed.inject(FakeKeyValueStore);
  for (const [key, value] of stored) store.data.set(key, value);
  // Without a location `getIncidents` yields the current list and sends no request, so `expectOne`
  // would find nothing.
  TestBed.inject(LocationService).setCurrentLocation(HERE);
  const published = vi.fn();
  TestBed.inject(EventBus).subscribe(AppConstants.EVENTS_REFRESH, published);
  const service = TestBed.inject(IncidentsService);
  const http = TestBed.inject(HttpTestingController);
  // The path repeats the coordinates of `HERE` and the radius 50 passed below; changing one
  // without the other makes `expectOne` throw.
  const url = `${TestBed.inject(DataService).api}/GetEvents/38.5767/-92.1735/50`;
  const answer = (records: Incident[]) => {
    const got = service.getIncidents(50);
    http.expectOne(url).flush(eventsBytes(records));
    return got;
  };
  // Status 0 is how Angular reports a request that got no response; 500 and 503 are answers from a
  // server. The service puts the kept list in place before it rejects, so once this resolves the
  // list and the lines can be checked.
  const fail = async (status = 0) => {
    const got = service.getIncidents(50);
    http.expectOne(url).flush(eventsBytes('down'), { status, statusText: 'down' });
    await expect(got).rejects.toMatchObject({ status });
  };
  const lines = () => eventsFeedLines(service.feedState(), service.incidents.length);
  return { service, store, published, answer, fail, lines };
}

/** A record whose shown and spoken texts are one. */
const event = (id: number, description = `Crash ${id}. Last updated at 10:15:30AM.`): Incident =>
  sentEvent({ id, description, descriptionTts: description });

/**
 * Months count from zero, so 4 is May; the time is local.
 */
const at = (hour: number, minute: number) => new Date(2026, 4, 12, hour, minute, 0);

/** Lets the store's writes and reads run. */
async function settle(): Promise<void> {
  // Advancing by 0 ms fires only timers already due and lets pending promises continue; several
  // rounds let chained steps finish while the clock stands still.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

describe('the last events answer, kept for a start without network', () => {
  beforeEach(() => {
    // Only these three are replaced; other timing functions stay real.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(at(10, 20));
  });
  afterEach(() => vi.useRealTimers());

  /** A first use that received `records` at 10:20, then was closed. */
  async function usedWith(records: Incident[]): Promise<Map<string, string>> {
    const first = start();
    await first.answer(records);
    // The first write waits for this delay; closing earlier would leave nothing for the next
    // start.
    await vi.advanceTimersByTimeAsync(FIRST_KEEP_MS);
    await settle();
    // A copy, so that nothing the next start does reaches the first one's store.
    return new Map(first.store.data);
  }

  it('is shown, as old and without being announced, when the first request of the next start fails', async () => {
    const stored = await usedWith([event(1), event(2)]);
    // The event's text says 10:15:30, which is 18.5 minutes before 10:34 and reads as 19; the
    // answer itself came at 10:20, hence the 14 minutes in the status line.
    vi.setSystemTime(at(10, 34));
    const next = start(stored);
    await next.fail(0);
    expect(next.service.incidents.map((i) => i.id)).toEqual([1, 2]);
    // Completed as a received list is, its clock time seen from now.
    expect(next.service.incidents[0].description).toBe('Crash 1. Last updated 19 minutes ago.');
    expect(next.service.incidents[0].icon).toBe('assets/svg/ic_incident.svg');
    expect(next.service.feedState()).toMatchObject({ kept: true, failed: true, unreached: true, answered: false });
    expect(next.lines()).toEqual([
      'Events could not be updated: showing those of 10:20 AM',
      'Last updated 14 minutes ago',
    ]);
    // Only a refresh that brought an answer publishes; a list taken from the store does not.
    expect(next.published).not.toHaveBeenCalled();

    // The first fresh answer replaces it: the list is no longer old.
    await next.answer([event(3)]);
    expect(next.service.incidents.map((i) => i.id)).toEqual([3]);
    expect(next.service.feedState()).toMatchObject({ kept: false, failed: false, answered: true });
    expect(next.lines()).toEqual([]);
  });

  it('takes the time of the last answer that brought the same records again', async () => {
    const first = start();
    await first.answer([event(1)]);
    await vi.advanceTimersByTimeAsync(FIRST_KEEP_MS);
    // Setting the clock fires no timers, so the second answer's time of 10:30 must reach the store
    // within `settle` alone. The next start at 10:35 then counts 5 minutes, not 15.
    vi.setSystemTime(at(10, 30));
    await first.answer([event(1)]);
    await settle();
    vi.setSystemTime(at(10, 35));
    const next = start(new Map(first.store.data));
    await next.fail(503);
    expect(next.lines()).toEqual([
      'Events could not be updated: showing those of 10:30 AM',
      'Last updated 5 minutes ago',
    ]);
  });

  it('writes a changing answer at most once a minute, always the latest', async () => {
    const first = start();
    await first.answer([event(1)]);
    await vi.advanceTimersByTimeAsync(FIRST_KEEP_MS);
    await settle();
    // Counts the writes under this one key, since the store may record others.
    const writes = () => first.store.writes.filter((key) => key === 'lastEventsAnswer').length;
    expect(writes()).toBe(1);
    // Both answers fall inside the interval opened by the first write: they cause one further
    // write, which holds event 3 and never event 2.
    await first.answer([event(2)]);
    await first.answer([event(3)]);
    await settle();
    expect(writes()).toBe(1);
    await vi.advanceTimersByTimeAsync(KEEP_EVERY_MS);
    await settle();
    expect(writes()).toBe(2);
    vi.setSystemTime(at(10, 25));
    const next = start(new Map(first.store.data));
    await next.fail(0);
    expect(next.service.incidents.map((i) => i.id)).toEqual([3]);
  });

  // The answer is kept with the time 10:20, so 22:21 is one minute past twelve hours, and 10:19
  // would place the answer in the future.
  it.each([
    ['more than twelve hours old', at(22, 21)],
    ['from a clock set ahead since', at(10, 19)],
  ])('is not shown when %s', async (_what, now) => {
    const stored = await usedWith([event(1)]);
    vi.setSystemTime(now);
    const next = start(stored);
    await next.fail(0);
    expect(next.service.incidents).toEqual([]);
    expect(next.lines()).toEqual(['Events could not be loaded.']);
  });

  it('is not shown once this start has had an answer, even an empty one', async () => {
    const stored = await usedWith([event(1)]);
    const next = start(stored);
    // The list is empty after this answer too, so its length alone could not stop the kept events
    // from appearing; the feed state's `answered` does.
    await next.answer([]);
    await next.fail(500);
    expect(next.service.incidents).toEqual([]);
    expect(next.service.feedState()).toMatchObject({ kept: false, failed: true, unreached: false });
    expect(next.lines()).toEqual([
      'Events could not be updated: none were reported at 10:20 AM',
      'Last updated a few seconds ago',
    ]);
  });

  it('a failure words the "Last updated" phrases of the list shown again from now, and changes nothing else', async () => {
    const app = start();
    const [shown] = await app.answer([event(1)]);
    expect(shown.description).toBe('Crash 1. Last updated 5 minutes ago.');
    // A successful refresh would reset this flag to false; still finding it true shows that a
    // failure rewrites only the two texts, on the same record object.
    shown.hide = true;
    vi.setSystemTime(at(10, 40));
    await app.fail(500);
    expect(app.service.incidents[0]).toBe(shown);
    expect(shown.description).toBe('Crash 1. Last updated 25 minutes ago.');
    expect(shown.descriptionTts).toBe('Crash 1. Last updated 25 minutes ago.');
    expect(shown.hide).toBe(true);
  });

  it('a store that cannot be read shows nothing old, and the failure is still told', async () => {
    const stored = await usedWith([event(1)]);
    const next = start(stored);
    // Set before the first failure, which is when the kept answer is read.
    next.store.failReads = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `fail` expects the request's own status, so an error from the store must not take its place.
    await next.fail(0);
    expect(next.service.incidents).toEqual([]);
    expect(next.lines()).toEqual(['Events could not be loaded.']);
  });
});
