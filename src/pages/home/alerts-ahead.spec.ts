/*
 * Tests that events ahead of a driving phone are announced once when no destination is set.
 * cruising starts the home screen with the switch stored and delivers the event list; driveNorth
 * then emits a position, which makes the alert effect run again. Results are read from the fake
 * speech and the page's caption. Timers are faked, so settle has to run pending work before
 * anything is checked.
 */
import { TestBed } from '@angular/core/testing';
import { Incident } from '../../models/incident';
import { ALERTS_AHEAD_PREF, AlertsAheadSetting } from '../../services/alerts-ahead-setting';
import { GeoService } from '../../services/geo-service';
import { MUTE_PREF } from './drive-announcer';
import { COLUMBIA, Home, create, incident, start } from './home-screen-fixture';

const geo = new GeoService();
/** A point `km` from `origin` (Columbia) along `bearing`. */
const from = (bearing: number, km: number, origin: { latitude: number; longitude: number } = COLUMBIA) => {
  // GeoService answers with lat and lng, while events and positions here use latitude and
  // longitude.
  const p = geo.getLatLongFromPointAandBearing(origin, bearing, km, 'km');
  return { latitude: p.lat, longitude: p.lng };
};
/** Where the phone first is as it drives, 1 km north of Columbia. */
const phone = from(0, 1);
/**
 * Advancing by 0 ms moves no clock but runs the timers already due and the promises waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Drops blank utterances, which are only silence, and keeps each text up to its first full stop.
 */
const said = (home: Home) => home.speech.texts.filter((text) => text.trim() !== '').map((t) => t.split('.')[0]);

/** The home screen without a destination, its events listed, the switch as given. */
async function cruising(events: Incident[], prefs: Record<string, string> = { [ALERTS_AHEAD_PREF]: 'true' }) {
  const home = create({ prefs: { mainFirstTimeCheck: 'false', ...prefs } });
  await start(home);
  home.flush({ events });
  await settle();
  return home;
}

/** The phone heading north from Columbia at `speed` m/s, 1 km on. */
async function driveNorth(home: Home, speed: number, km = 1) {
  home.geolocation.emitPosition({ ...from(0, km), accuracy: 5, heading: 0, speed });
  // Signal effects run on a tick, so without it the new position would not be checked against the
  // list.
  TestBed.tick();
  await settle();
}

describe('AlertsAhead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The phone drives north from 1 km north of Columbia.
  it.each([
    ['ahead on the course', 20, true, true, from(0, 4, phone)],
    ['ahead, 25° off the course', 20, true, true, from(25, 4, phone)],
    ['behind', 20, true, false, from(180, 2, phone)],
    ['35° off the course', 20, true, false, from(35, 4, phone)],
    ['beyond 10 km', 20, true, false, from(0, 12, phone)],
    ['ahead, the phone at 30 km/h', 30 / 3.6, true, true, from(0, 4, phone)],
    ['ahead, the phone at 20 km/h', 20 / 3.6, true, false, from(0, 4, phone)],
    ['ahead, the switch off', 20, false, false, from(0, 4, phone)],
  ])('an event %s (at %s m/s, switched on: %s) is announced: %s', async (_name, speed, on, announced, at) => {
    // The limits are 25 km/h, 30° either side and 10 km. 20 m/s is 72 km/h and passes; 20 / 3.6
    // m/s is 20 km/h and does not. 25° lies inside the cone and 35° outside it.
    const home = await cruising(
      [incident(1, 'Crash on US 63 NB', { ...at })],
      on ? { [ALERTS_AHEAD_PREF]: 'true' } : {},
    );
    await driveNorth(home, speed);
    expect(said(home)).toEqual(announced ? ['Crash on U-S 63 N-B'] : []);
    expect(home.page.caption()).toBe(announced ? 'Crash on US 63 NB' : undefined);
  });

  it('announces each event once, the nearest first, as the phone drives on', async () => {
    // Far is listed first on purpose: from the phone at 1 km the events are 7 and 2 km away, so
    // distance decides and not list order.
    const home = await cruising([incident(1, 'Far', from(0, 8)), incident(2, 'Near', from(0, 3))]);
    await driveNorth(home, 25);
    expect(said(home)).toEqual(['Near']);
    home.speech.endUtterance();
    await settle();
    await driveNorth(home, 25, 2);
    home.speech.endUtterance();
    await settle();
    // At 2 and 2.5 km Near still lies ahead, so only the record of events already told keeps it
    // from being repeated.
    await driveNorth(home, 25, 2.5);
    expect(said(home)).toEqual(['Near', 'Far']);
  });

  it('leaves the shared record as it came, for the voice query to read', async () => {
    const home = await cruising([incident(1, 'Crash on US 63 NB', from(0, 4))]);
    await driveNorth(home, 20);
    expect(said(home)).toEqual(['Crash on U-S 63 N-B']);
    // The hyphenated spoken form must not be written back into the event.
    expect(home.page.incidents()?.[0].descriptionTts).toMatch(/^Crash on US 63 NB\./);
  });

  it('muted: shows the caption and says nothing', async () => {
    const home = await cruising([incident(1, 'Crash', from(0, 4))], {
      [ALERTS_AHEAD_PREF]: 'true',
      [MUTE_PREF]: 'true',
    });
    await driveNorth(home, 20);
    expect(said(home)).toEqual([]);
    expect(home.page.caption()).toBe('Crash');
  });

  it('says nothing once the switch is turned off, nor what waited', async () => {
    const home = await cruising([incident(1, 'Near', from(0, 2)), incident(2, 'Far', from(0, 6))]);
    await driveNorth(home, 20);
    expect(said(home)).toEqual(['Near']);
    // Far is still waiting behind Near. The switch is asked again when its turn comes, so it is
    // dropped, and the later position starts no new check.
    TestBed.inject(AlertsAheadSetting).setEnabled(false);
    home.speech.endUtterance();
    await settle();
    await driveNorth(home, 20, 1.5);
    expect(said(home)).toEqual(['Near']);
    expect(home.localPrefs.getItem(ALERTS_AHEAD_PREF)).toBe('false');
  });
});
