import { Home, driving, incident, lines } from './home-screen-fixture';
import { AppConstants } from '../../app/app.constants';

import { spokenForm } from './drive-announcer';

describe('DriveAnnouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('speaks new events one after the other, never overlapping, spelling capital pairs', async () => {
    const home = await driving([
      incident(1, 'Crash on SR/US 27 EB', { descriptionTts: 'Crash on SR/US 27 EB' }),
      incident(2, 'Stalled truck', { descriptionTts: 'Stalled truck on I-70' }),
    ]);
    expect(home.speech.texts).toEqual(['S-R-U-S 27 E-B'.replace(/^/, 'Crash on ')]);
    expect(home.page.refreshingEvents).toBe(true);
    home.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts).toEqual(['Crash on S-R-U-S 27 E-B', 'Stalled truck on I-70']);
    expect(home.speech.interrupted).toEqual([]);
    home.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.refreshingEvents).toBe(false);
    expect(home.page.incidents?.every((i) => i.notified)).toBe(true);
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
    expect(home.page.routeInformation).toBeUndefined();
    const far = incident(3, 'Far away', { latitude: 36.5, longitude: -94.6 });
    home.flush({ events: [incident(1, 'Crash'), incident(2, 'Fire'), far] });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.incidents?.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(home.speech.texts.length).toBe(2);
    expect(home.page.refreshingEvents).toBe(false);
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
    expect(home.page.refreshingEvents).toBe(false);
    home.bus.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED);
    await vi.advanceTimersByTimeAsync(100);
    home.flush({ events: [incident(1, 'Crash'), incident(2, 'Fire')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts.filter((t) => t.includes('Crash')).length).toBe(1);
    expect(home.speech.texts.filter((t) => t.includes('Fire')).length).toBe(1);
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
