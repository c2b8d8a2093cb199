import { Home, driving, incident, lines } from './home-screen-fixture';
import { Incident } from '../../models/incident';
import { AppConstants } from '../../core/app.constants';

import { CAPTION_LINGER_MS, DriveAnnouncer, MUTE_PREF, silentReadingMs, spokenForm } from './drive-announcer';
import { TestBed } from '@angular/core/testing';
import { EventsFeedStatus } from '../../services/events-feed-status';

describe('DriveAnnouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('speaks new events one after the other, never overlapping, spelling capital pairs', async () => {
    const home = await driving([
      incident(1, 'Crash on SR/US 27 EB', { descriptionTts: 'Crash on SR/US 27 EB' }),
      incident(2, 'Stalled truck', { descriptionTts: 'Stalled truck on I-70' }),
    ]);
    expect(home.speech.texts).toEqual(['S-R-U-S 27 E-B'.replace(/^/, 'Crash on ')]);
    expect(home.page.refreshingEvents()).toBe(true);
    home.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts).toEqual(['Crash on S-R-U-S 27 E-B', 'Stalled truck on I-70']);
    expect(home.speech.interrupted).toEqual([]);
    home.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.refreshingEvents()).toBe(false);
    expect(home.page.incidents()?.every((i) => i.notified)).toBe(true);
  });

  it('a word of guidance waits for the event being said, then goes before the events still waiting', async () => {
    const home = await driving([incident(1, 'Crash'), incident(2, 'Fire')]);
    const announcer = TestBed.inject(DriveAnnouncer);
    const said = announcer.sayGuidance('Turn right onto US-54.');
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts).toEqual([expect.stringContaining('Crash')]);
    home.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts.at(-1)).toBe('Turn right onto US-54.');
    expect(home.page.caption()).toBe('Turn right onto US-54.');
    home.speech.endUtterance();
    await said;
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts.at(-1)).toContain('Fire');
    expect(home.speech.interrupted).toEqual([]);
  });

  it('a word of guidance still waiting when drive mode stops is never said', async () => {
    const home = await driving([incident(1, 'Crash')]);
    void TestBed.inject(DriveAnnouncer).sayGuidance('Turn right onto US-54.');
    home.page.stopNavigation();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts.filter((t) => t.includes('US-54'))).toEqual([]);
    expect(home.page.caption()).toBeUndefined();
  });

  it('muted, a word of guidance is only shown, for its reading time', async () => {
    const home = await driving([], undefined, { prefs: { [MUTE_PREF]: 'true' } });
    const said = TestBed.inject(DriveAnnouncer).sayGuidance('In 1 mile, take exit 128A.');
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.caption()).toBe('In 1 mile, take exit 128A.');
    await vi.advanceTimersByTimeAsync(silentReadingMs('In 1 mile, take exit 128A.'));
    await said;
    expect(home.speech.texts).toEqual([]);
    await vi.advanceTimersByTimeAsync(CAPTION_LINGER_MS);
    expect(home.page.caption()).toBeUndefined();
  });

  it('speaks an event again only when its text changes, not its "Last updated" tail', async () => {
    const home = await driving([incident(1, 'Crash')]);
    home.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    home.page.refreshEvents();
    home.flush({ events: [{ ...incident(1, 'Crash'), description: 'Crash. Last updated at 7:06:09PM.' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts.length).toBe(1);
    home.page.refreshEvents();
    home.flush({ events: [incident(1, 'Crash, two lanes blocked')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts.length).toBe(2);
  });

  it('never reads out the events kept from an earlier use, however they arrive', async () => {
    const home = await driving([]);
    TestBed.inject(EventsFeedStatus).showingKept(Date.now() - 60_000);
    TestBed.inject(DriveAnnouncer).checkIncidentsToNotify([incident(1, 'Old crash')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts).toEqual([]);
  });

  it('stopping during an announcement silences it and brings the full list back', async () => {
    const home = await driving([incident(1, 'Crash'), incident(2, 'Fire')]);
    expect(home.speech.speaking?.text).toContain('Crash');
    home.page.stopNavigation();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.interrupted.map((u) => u.text)).toEqual([expect.stringContaining('Crash')]);
    expect(home.speech.texts.length).toBe(2);
    expect(home.speech.texts[1].trim()).toBe('');
    expect(home.incidentsService.driveMode).toBe(false);
    expect(lines(home)).toEqual([]);
    expect(home.page.routeInformation()).toBeUndefined();
    const far = incident(3, 'Far away', { latitude: 36.5, longitude: -94.6 });
    home.flush({ events: [incident(1, 'Crash'), incident(2, 'Fire'), far] });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.incidents()?.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(home.speech.texts.length).toBe(2);
    expect(home.page.refreshingEvents()).toBe(false);
  });
});

/** A point a fraction of the way along the fixture's first route leg, from Columbia towards (38.7, -92.25). */
const onRoute = (t: number) => ({ latitude: 38.9517 - t * 0.2517, longitude: -92.3341 + t * 0.0841 });
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('DriveAnnouncer: the worst first, the passed left out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const congestion = (id: number, t: number): Incident =>
    incident(id, `Heavy traffic ${id}`, { type: 'Congestion', ...onRoute(t) });
  const closure = (id: number, t: number): Incident =>
    incident(id, `Road closed ${id}`, { type: 'Closures', ...onRoute(t) });
  const crash = (id: number, t: number): Incident => incident(id, `Crash ${id}`, { ...onRoute(t) });

  const spokenOrder = async (home: Home, count: number) => {
    for (let i = 1; i < count; i++) {
      home.speech.endUtterance();
      await settle();
    }
    return home.speech.texts.map((text) => text.replace(/\. Last updated.*/, ''));
  };

  it.each([
    [
      'a closure before a nearer congestion',
      [congestion(1, 0.1), closure(2, 0.9)],
      ['Road closed 2', 'Heavy traffic 1'],
    ],
    [
      'crashes and closures first, then the others nearest ahead along the route',
      [congestion(1, 0.7), congestion(2, 0.2), crash(3, 0.8), closure(4, 0.5)],
      ['Road closed 4', 'Crash 3', 'Heavy traffic 2', 'Heavy traffic 1'],
    ],
  ])('%s', async (_name, events, order) => {
    const home = await driving(events);
    expect(await spokenOrder(home, order.length)).toEqual(order);
  });

  it('leaves out, unannounced, an event the phone passed while it waited', async () => {
    const home = await driving([crash(1, 0.9), congestion(2, 0.3), congestion(3, 0.95)]);
    expect(home.speech.texts[0]).toContain('Crash 1');
    // Past the congestion at 0.3, short of the one at 0.95.
    // Reported as standing, so that no event is left out for want of time; some minutes on, so
    // that it is driving there, not a jump of the fix.
    home.geolocation.emitPosition({ ...onRoute(0.6), accuracy: 5, speed: 0, timestamp: Date.now() + 600_000 });
    home.speech.endUtterance();
    await settle();
    home.speech.endUtterance();
    await settle();
    expect(home.speech.texts.map((text) => text.replace(/\. Last updated.*/, ''))).toEqual([
      'Crash 1',
      'Heavy traffic 3',
    ]);
    const notified = Object.fromEntries(home.page.incidents()!.map((i) => [i.id, i.notified]));
    expect(notified).toEqual({ 1: true, 2: false, 3: true });
    expect(home.page.refreshingEvents()).toBe(false);
  });

  it('drops nothing when one fix lands kilometres past the events, and drops the passed once a second fix agrees', async () => {
    const home = await driving([crash(1, 0.9), congestion(2, 0.3), congestion(3, 0.95), congestion(4, 0.97)]);
    expect(home.speech.texts[0]).toContain('Crash 1');
    // Past all but the last two at once: no car gets there in no time.
    home.geolocation.emitPosition({ ...onRoute(0.6), accuracy: 5, speed: 0 });
    home.speech.endUtterance();
    await settle();
    expect(home.speech.texts.at(-1)).toContain('Heavy traffic 2');
    // The phone really is there: the next fix agrees, and what lies behind it is left out.
    home.geolocation.emitPosition({ ...onRoute(0.6005), accuracy: 5, speed: 0, timestamp: Date.now() + 1000 });
    home.speech.endUtterance();
    await settle();
    home.speech.endUtterance();
    await settle();
    expect(home.speech.texts.map((text) => text.replace(/\. Last updated.*/, ''))).toEqual([
      'Crash 1',
      'Heavy traffic 2',
      'Heavy traffic 3',
      'Heavy traffic 4',
    ]);
  });
});

describe('DriveAnnouncer: no more than can be said in time', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('leaves unsaid, and unannounced for a later list, an event the phone reaches before it could be said', async () => {
    const home = await driving([]);
    // Halfway down the first leg at 30 m/s (108 km/h), heading along it.
    home.geolocation.emitPosition({ ...onRoute(0.5), accuracy: 5, speed: 30, heading: 165 });
    await settle();
    home.page.refreshEvents();
    // Some 45 m ahead: reached in 1.5 s, sooner than its text is said (over 2 s).
    const near = incident(1, 'Heavy traffic just ahead', { type: 'Congestion', ...onRoute(0.5015) });
    const far = incident(2, 'Heavy traffic further on', { type: 'Congestion', ...onRoute(0.95) });
    home.flush({ events: [near, far] });
    await settle();
    expect(home.speech.texts).toEqual([expect.stringContaining('further on')]);
    home.speech.endUtterance();
    await settle();
    const notified = Object.fromEntries(home.page.incidents()!.map((i) => [i.id, i.notified === true]));
    expect(notified).toEqual({ 1: false, 2: true });
    expect(home.page.refreshingEvents()).toBe(false);
  });
});

describe('DriveAnnouncer guidance', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 24, 19, 15, 0));
  });
  afterEach(() => vi.useRealTimers());

  const track = (promise: Promise<void>) => {
    const state = { done: false };
    void promise.then(() => (state.done = true));
    return state;
  };

  it('waits for the event being said, then goes before the events waiting', async () => {
    const home = await driving([incident(1, 'Crash'), incident(2, 'Fire')]);
    const announcer = TestBed.inject(DriveAnnouncer);
    const turn = track(announcer.sayGuidance('In 1 mile, turn right onto US-63 South'));
    await settle();
    expect(home.speech.texts).toHaveLength(1);
    expect(home.speech.interrupted).toEqual([]);
    home.speech.endUtterance();
    await settle();
    expect(home.speech.texts[1]).toBe('In 1 mile, turn right onto US-63 South');
    expect(home.page.caption()).toBe('In 1 mile, turn right onto US-63 South');
    expect(turn.done).toBe(false);
    home.speech.endUtterance();
    await settle();
    expect(turn.done).toBe(true);
    expect(home.speech.texts[2]).toContain('Fire');
  });

  it('is said at once when nothing else is, and in the order given', async () => {
    const home = await driving([]);
    const announcer = TestBed.inject(DriveAnnouncer);
    const first = track(announcer.sayGuidance('Turn left'));
    const second = track(announcer.sayGuidance('Then keep right'));
    expect(home.speech.texts).toEqual(['Turn left']);
    home.speech.endUtterance();
    await settle();
    expect([first.done, second.done]).toEqual([true, false]);
    expect(home.speech.texts).toEqual(['Turn left', 'Then keep right']);
  });

  it('muted: shows it for its reading time and says nothing', async () => {
    const home = await driving([], undefined, { prefs: { [MUTE_PREF]: 'true' } });
    const turn = track(TestBed.inject(DriveAnnouncer).sayGuidance('Turn left onto I-70'));
    expect(home.page.caption()).toBe('Turn left onto I-70');
    await vi.advanceTimersByTimeAsync(silentReadingMs('Turn left onto I-70') - 1);
    expect(turn.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(turn.done).toBe(true);
    expect(home.speech.texts).toEqual([]);
  });

  it('the end of drive mode drops what waits, while a sentence given after it is still said', async () => {
    const home = await driving([incident(1, 'Crash'), incident(2, 'Fire')]);
    const announcer = TestBed.inject(DriveAnnouncer);
    const waiting = track(announcer.sayGuidance('Turn left'));
    home.page.stopNavigation();
    await settle();
    expect(waiting.done).toBe(true);
    const arrival = track(announcer.sayGuidance('You have arrived at Capitol.'));
    await settle();
    const said = home.speech.texts.filter((text) => text.trim() !== '');
    expect(said).toEqual([expect.stringContaining('Crash'), 'You have arrived at Capitol.']);
    expect(home.page.caption()).toBe('You have arrived at Capitol.');
    home.speech.endUtterance();
    await settle();
    expect(arrival.done).toBe(true);
  });
});

describe('DriveAnnouncer with another screen refreshing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const refreshElsewhere = async (home: Home, events: ReturnType<typeof incident>[]) => {
    const done = home.incidentsService.getIncidents(home.settings.settings.radius);
    home.flush({ events });
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it('an event being read while the list is refreshed elsewhere is not read again', async () => {
    const home = await driving([incident(1, 'Crash'), incident(2, 'Fire')]);
    await refreshElsewhere(home, [incident(1, 'Crash'), incident(2, 'Fire')]);
    home.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    home.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.refreshingEvents()).toBe(false);
    home.bus.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED);
    await vi.advanceTimersByTimeAsync(100);
    home.flush({ events: [incident(1, 'Crash'), incident(2, 'Fire')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts.filter((t) => t.includes('Crash')).length).toBe(1);
    expect(home.speech.texts.filter((t) => t.includes('Fire')).length).toBe(1);
  });
});

describe('DriveAnnouncer captions and mute', () => {
  // The fixture's events were updated at 7:05:09PM; a caption's reading time follows the length
  // of its text once that time reads "10 minutes ago", so the clock is set.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 24, 19, 15, 0));
  });
  afterEach(() => vi.useRealTimers());

  const muted = { prefs: { [MUTE_PREF]: 'true' } };

  it('shows each announcement while it is said, and the last a little longer', async () => {
    const home = await driving([incident(1, 'Crash on SR 27 EB'), incident(2, 'Fire')]);
    expect(home.page.caption()).toBe('Crash on SR 27 EB');
    home.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.caption()).toBe('Fire');
    home.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(CAPTION_LINGER_MS - 1);
    expect(home.page.caption()).toBe('Fire');
    await vi.advanceTimersByTimeAsync(1);
    expect(home.page.caption()).toBeUndefined();
  });

  it('muted: says nothing, still shows each caption in turn and counts every event as announced', async () => {
    const home = await driving([incident(1, 'Crash'), incident(2, 'Fire')], undefined, muted);
    expect(home.page.muted()).toBe(true);
    expect(home.page.caption()).toBe('Crash');
    await vi.advanceTimersByTimeAsync(silentReadingMs('Crash. Last updated 10 minutes ago.'));
    expect(home.page.caption()).toBe('Fire');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(home.speech.texts).toEqual([]);
    expect(home.page.incidents()?.map((i) => i.notified)).toEqual([true, true]);
    expect(home.page.refreshingEvents()).toBe(false);
  });

  it('muting cuts the announcement being said, keeps its caption, and is kept on the phone', async () => {
    const home = await driving([incident(1, 'Crash'), incident(2, 'Fire')]);
    home.page.toggleMute();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.interrupted.map((u) => u.text)).toEqual([expect.stringContaining('Crash')]);
    // The next one is shown, not said.
    expect(home.page.caption()).toBe('Fire');
    expect(home.speech.texts.filter((t) => t.trim() !== '')).toHaveLength(1);
    expect(home.localPrefs.getItem(MUTE_PREF)).toBe('true');
    home.page.toggleMute();
    expect(home.localPrefs.getItem(MUTE_PREF)).toBe('false');
  });

  it('stopping drive mode takes the caption away at once and ends a silent turn', async () => {
    const home = await driving([incident(1, 'Crash'), incident(2, 'Fire')], undefined, muted);
    home.page.stopNavigation();
    expect(home.page.caption()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.incidents()?.[0].notified).toBe(true);
    expect(home.page.caption()).toBeUndefined();
  });
});

describe('spokenForm', () => {
  it.each([
    ['SR/US 27 EB', 'S-R-U-S 27 E-B'],
    ['ABC', 'A-BC'],
    ['I-70/US-40', 'I-70-U-S-40'],
    ['Crash', 'Crash'],
  ])('%s is spoken from %s', (text, spoken) => {
    expect(spokenForm(text)).toBe(spoken);
  });
});
