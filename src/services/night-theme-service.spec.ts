import { HttpTestingController } from '@angular/common/http/testing';
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { FakeLocalPrefs } from '../platform/storage/fake-local-prefs';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DataService } from './data-service';
import { LocationService } from './location-service';
import { NightThemeService, isSunDown } from './night-theme-service';
import { UserSettingsService } from './user-settings-service';

const API = 'https://api.test/Api';
// Jefferson City, in the summer (central daylight time, UTC-5).
const NOON = new Date('2027-06-15T17:00:00Z');
const MIDNIGHT = new Date('2027-06-16T05:00:00Z');
const JUST_BEFORE_SUNSET = new Date('2027-06-16T01:00:00Z');
const JUST_AFTER_SUNSET = new Date('2027-06-16T02:00:00Z');

function create(prefs: Record<string, string> = {}, now = NOON) {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(now);
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const localPrefs = TestBed.inject(FakeLocalPrefs);
  for (const [k, v] of Object.entries(prefs)) localPrefs.setItem(k, v);
  TestBed.inject(DataService).api = API;
  const settings = TestBed.inject(UserSettingsService);
  const theme = TestBed.inject(NightThemeService);
  const http = TestBed.inject(HttpTestingController);
  const document = TestBed.inject(DOCUMENT);
  const modeWrites = () =>
    http.match((r) => r.url.includes('/UpdateMapMode/')).map((r) => r.request.url.split('/').at(-1));
  const dark = () => document.documentElement.classList.contains('ion-palette-dark');
  return { settings, theme, prefs: localPrefs, modeWrites, dark, events: TestBed.inject(EventBus) };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('NightThemeService', () => {
  afterEach(() => {
    TestBed.inject(NightThemeService).stop();
    document.documentElement.classList.remove('ion-palette-dark');
    vi.useRealTimers();
  });

  it.each([
    { when: 'noon', now: NOON, night: false, writes: [] },
    { when: 'midnight', now: MIDNIGHT, night: true, writes: ['night'] },
  ])('a new install follows the sun: $when at the region is night=$night', async ({ now, night, writes }) => {
    const { theme, settings, modeWrites, dark } = create({}, now);
    theme.start();
    await settle();
    expect(theme.choice()).toBe('automatic');
    expect(theme.night()).toBe(night);
    expect(dark()).toBe(night);
    expect(settings.settings.mapSettings.nightMode).toBe(night);
    expect(modeWrites()).toEqual(writes);
  });

  it('turns dark at sunset on its own, with one write to the record', async () => {
    const { theme, modeWrites, dark } = create({}, JUST_BEFORE_SUNSET);
    theme.start();
    await settle();
    expect(dark()).toBe(false);
    vi.setSystemTime(JUST_AFTER_SUNSET);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(dark()).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(modeWrites()).toEqual(['night']);
  });

  it('uses the phone position once it has one', () => {
    // Sunset comes an hour later far west of the region's centre.
    const atSunset = new Date('2027-06-16T01:45:00Z');
    expect(isSunDown(atSunset, 38.5767, -92.1735)).toBe(true);
    expect(isSunDown(atSunset, 38.5767, -104.9)).toBe(false);
    const { theme, dark } = create({}, atSunset);
    TestBed.inject(LocationService).setCurrentLocation({ latitude: 38.5767, longitude: -104.9 });
    theme.start();
    expect(dark()).toBe(false);
  });

  it.each([
    { source: 'the menu switch', flip: (s: UserSettingsService) => s.setNightMode(true) },
    {
      source: "the backend's copy",
      flip: (_: UserSettingsService, events: EventBus) => events.publish(AppConstants.EVENT_CHANGE_MAP_MODE, true),
    },
  ])('a night mode from $source that differs from the sun ends Automatic', async ({ flip }) => {
    const { theme, settings, events, dark, prefs } = create();
    theme.start();
    flip(settings, events);
    await settle();
    expect(theme.choice()).toBe('night');
    expect(dark()).toBe(true);
    expect(prefs.getItem('mainNightChoice')).toBe('night');
    // The sun no longer decides.
    vi.setSystemTime(NOON.getTime() + 3600_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(dark()).toBe(true);
  });

  it('choosing Automatic again goes with the sun at once', async () => {
    const { theme, dark, settings } = create({ mainNightChoice: 'day' });
    theme.start();
    expect(theme.choice()).toBe('day');
    theme.choose('night');
    await settle();
    expect(dark()).toBe(true);
    theme.choose('day');
    await settle();
    expect(dark()).toBe(false);
    vi.setSystemTime(MIDNIGHT);
    theme.choose('automatic');
    await settle();
    expect(theme.choice()).toBe('automatic');
    expect(dark()).toBe(true);
    expect(settings.settings.mapSettings.nightMode).toBe(true);
  });

  it('a phone that ran the app before keeps its night mode instead of following the sun', async () => {
    const { theme, dark, events, modeWrites } = create({ mainFirstTimeCheck: 'false' }, MIDNIGHT);
    theme.start();
    await settle();
    expect(theme.choice()).toBe('day');
    expect(dark()).toBe(false);
    events.publish(AppConstants.EVENT_CHANGE_MAP_MODE, true);
    expect(theme.choice()).toBe('night');
    expect(dark()).toBe(true);
    expect(modeWrites()).toEqual([]);
  });
});
