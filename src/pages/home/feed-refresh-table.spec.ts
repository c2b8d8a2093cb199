import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../../core/app.constants';
import { FakeDataLayer } from '../../platform/map/fake/fake-map-platform';
import { FakeMapView } from '../../platform/map/fake/fake-map-view';
import { TestRequest } from '@angular/common/http/testing';
import { EVENTS_RETRY_MS, ROUND_WAIT_MS } from './feed-refresh-table';
import { CLOSURES, Home, create, incident, route, start, target } from './home-screen-fixture';
import { fakeDirectionsResult } from '../../platform/map/fake/fake-routing';
import { FakeKeyValueStore } from '../../platform/storage/fake-key-value-store';
import { eventsBytes } from '../../services/events-answer-fixture';

/** The feeds a timer round asks for after the events, in their order. */
const OTHERS = [
  'GetMessageSigns',
  'GetCamerasWithLocation',
  'GetTruckParkingWithLocation',
  'GetWeatherAlerts',
  'GetMapClosure',
  'GetMapDetour',
];
const feedOf = (r: TestRequest) => new URL(r.request.url).pathname.split('/')[2];

describe('FeedRefreshTable and the refresh timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const eventRequests = (home: Home) => home.pending('/GetEvents/');

  it.each([
    [-1, 3600],
    [30, 30],
    [120, 120],
  ])('an auto-refresh of %s refreshes every %s s, first after 100 ms', async (setting, seconds) => {
    const home = create();
    await start(home);
    home.flush();
    // Past the moment when the start's own round would make a quick tick needless.
    await vi.advanceTimersByTimeAsync(10_000);
    home.settings.settings.autoRefresh = setting;
    home.bus.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED);
    await vi.advanceTimersByTimeAsync(99);
    expect(eventRequests(home)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(eventRequests(home)).toBe(1);
    home.flush();
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(eventRequests(home)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(eventRequests(home)).toBe(1);
  });

  it.each([
    ['the same place and radius, 9.8 s after the start: no quick tick', 9_800, undefined, 0],
    ['the same place and radius, 10 s after the start: the quick tick', 10_000, undefined, 1],
    ['another radius, at once: the quick tick', 0, 25, 1],
  ])('an interval announced with %s', async (_case, after, radius, quick) => {
    const home = create();
    await start(home);
    home.flush();
    await vi.advanceTimersByTimeAsync(after);
    if (radius !== undefined) home.settings.settings.radius = radius;
    home.settings.settings.autoRefresh = 30;
    home.bus.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED);
    await vi.advanceTimersByTimeAsync(100);
    expect(eventRequests(home)).toBe(quick);
    home.flush();
    // The period runs from the restart either way.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(eventRequests(home)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(eventRequests(home)).toBe(1);
  });

  it('starts at the held interval without word from the backend, and restarts on every announcement', async () => {
    const home = create();
    await start(home);
    home.flush();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(eventRequests(home)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(eventRequests(home)).toBe(1);
    home.settings.settings.autoRefresh = 300;
    home.bus.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED);
    await vi.advanceTimersByTimeAsync(100);
    home.flush();
    home.settings.settings.autoRefresh = 30;
    home.bus.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED);
    await vi.advanceTimersByTimeAsync(100);
    home.flush();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(eventRequests(home)).toBe(1);
  });

  it('a tick during a running event refresh starts only the other six', async () => {
    const home = create();
    await start(home);
    home.http
      .match((r) => !r.url.includes('/GetEvents/'))
      .forEach((r) =>
        r.flush(
          r.request.url.includes('Map')
            ? JSON.stringify('{"type":"FeatureCollection","features":[]}')
            : r.request.method === 'GET'
              ? '[]'
              : '',
        ),
      );
    await vi.advanceTimersByTimeAsync(10_000);
    home.settings.settings.autoRefresh = 30;
    home.bus.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED);
    await vi.advanceTimersByTimeAsync(100);
    const paths = home.http.match(() => true).map(feedOf);
    expect(paths.sort()).toEqual(['GetEvents', ...OTHERS].sort());
    expect(paths.filter((p) => p === 'GetEvents').length).toBe(1);
  });

  describe('a timer round', () => {
    /** The feeds asked for since the last look, in order; the events answer is left open. */
    const asked = (home: Home) => {
      const open = home.http.match(() => true);
      open
        .filter((r) => feedOf(r) !== 'GetEvents')
        .forEach((r) => r.flush(feedOf(r).startsWith('GetMap') ? '""' : '[]'));
      return { feeds: open.map(feedOf), events: open.find((r) => feedOf(r) === 'GetEvents') };
    };

    /** A home screen whose timer has just ticked, every feed idle before it. */
    async function ticked() {
      const home = create();
      await start(home);
      home.flush({ events: [incident(1, 'Crash')] });
      await vi.advanceTimersByTimeAsync(10_000);
      home.settings.settings.autoRefresh = 30;
      home.bus.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED);
      await vi.advanceTimersByTimeAsync(100);
      const first = asked(home);
      expect(first.feeds).toEqual(['GetEvents']);
      return { home, events: first.events! };
    }

    it.each([
      ['a new list: after the frame that draws it', [incident(2, 'Stalled truck')], 20],
      ['the same list: at once', [incident(1, 'Crash')], 0],
    ])('asks for the events first, and for the others once the answer is handled, %s', async (_case, next, wait) => {
      const { home, events } = await ticked();
      events.flush(eventsBytes(next));
      await vi.advanceTimersByTimeAsync(0);
      expect(home.page.incidents()?.map((i) => i.id)).toEqual(next.map((i) => i.id));
      if (wait > 0) {
        expect(asked(home).feeds).toEqual([]);
        await vi.advanceTimersByTimeAsync(wait);
      }
      expect(asked(home).feeds).toEqual(OTHERS);
    });

    it('a new list whose markers the map is still drawing holds the others back until they are drawn', async () => {
      const { home, events } = await ticked();
      const map = home.page.map() as FakeMapView;
      map.holdMarkerDrawing();
      events.flush(eventsBytes([incident(2, 'Stalled truck')]));
      await vi.advanceTimersByTimeAsync(100);
      expect(asked(home).feeds).toEqual([]);
      map.drawMarkers();
      await vi.advanceTimersByTimeAsync(0);
      expect(asked(home).feeds).toEqual(OTHERS);
    });

    it('a drawing that never ends holds the others back for a second at most', async () => {
      const { home, events } = await ticked();
      (home.page.map() as FakeMapView).holdMarkerDrawing();
      events.flush(eventsBytes([incident(2, 'Stalled truck')]));
      await vi.advanceTimersByTimeAsync(ROUND_WAIT_MS - 1);
      expect(asked(home).feeds).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(asked(home).feeds).toEqual(OTHERS);
    });

    it('a failed events answer lets the others go at once', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { home, events } = await ticked();
      events.flush(null, { status: 503, statusText: 'Down' });
      await vi.advanceTimersByTimeAsync(0);
      expect(asked(home).feeds).toEqual(OTHERS);
      errors.mockRestore();
    });

    it('a slow events answer holds the others back for a second at most, and they are asked once', async () => {
      const { home, events } = await ticked();
      await vi.advanceTimersByTimeAsync(ROUND_WAIT_MS - 1);
      expect(asked(home).feeds).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(asked(home).feeds).toEqual(OTHERS);
      events.flush(eventsBytes([incident(3, 'Fog')]));
      await vi.advanceTimersByTimeAsync(100);
      expect(asked(home).feeds).toEqual([]);
      expect(home.page.incidents()?.map((i) => i.id)).toEqual([3]);
    });
  });

  describe('a failing events feed', () => {
    const failEvents = (home: Home, status = 503) => {
      for (const req of home.http.match((r) => r.url.includes('/GetEvents/'))) {
        req.flush(eventsBytes('down'), { status, statusText: 'Down' });
      }
    };

    it('is asked again within seconds whatever the interval, the others at their time; an answer clears the notice', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const home = create();
      home.settings.settings.autoRefresh = 300;
      await start(home);
      failEvents(home);
      home.flush();
      await vi.advanceTimersByTimeAsync(0);
      expect(home.page.connection.offline()).toBe(true);
      expect(home.page.connection.lines()).toEqual(['Events could not be loaded.']);
      await vi.advanceTimersByTimeAsync(EVENTS_RETRY_MS - 1);
      expect(home.http.match(() => true)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      failEvents(home, 500);
      await vi.advanceTimersByTimeAsync(0);
      // A server that answers with an error is reached: not offline, but the events are still not had.
      expect(home.page.connection.offline()).toBe(false);
      expect(home.page.connection.shown()).toBe(true);
      await vi.advanceTimersByTimeAsync(EVENTS_RETRY_MS);
      const asked = home.http.match(() => true);
      expect(asked.map(feedOf)).toEqual(['GetEvents']);
      asked[0].flush(eventsBytes([incident(1, 'Crash')]));
      await vi.advanceTimersByTimeAsync(0);
      expect(home.page.connection.shown()).toBe(false);
      expect(home.page.incidents()?.map((i) => i.id)).toEqual([1]);
      // Answered: nothing more until the timer's own tick.
      await vi.advanceTimersByTimeAsync(EVENTS_RETRY_MS * 2);
      expect(eventRequests(home)).toBe(0);
    });

    it('other feeds answering leave the notice of the events as it is', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const home = create();
      await start(home);
      home.flush({ events: [incident(1, 'Crash')] });
      await vi.advanceTimersByTimeAsync(0);
      home.page.refreshEvents();
      failEvents(home, 500);
      await vi.advanceTimersByTimeAsync(0);
      const notice = home.page.connection.lines();
      expect(notice[0]).toMatch(/^Events could not be updated: showing those of \d{1,2}:\d\d [AP]M$/);
      home.page.refreshCameras();
      home.flush();
      await vi.advanceTimersByTimeAsync(0);
      expect(home.page.connection.lines()[0]).toBe(notice[0]);
    });

    it('at a start that cannot reach it, the map shows the events kept from the last use, and drive mode reads none', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const home = create();
      const kept = { receivedAt: Date.now() - 14 * 60_000, records: [incident(7, 'Kept crash')] };
      TestBed.inject(FakeKeyValueStore).data.set('lastEventsAnswer', JSON.stringify(kept));
      await start(home);
      failEvents(home, 0);
      home.flush();
      await vi.advanceTimersByTimeAsync(0);
      expect(home.page.incidents()?.map((i) => i.id)).toEqual([7]);
      expect(home.page.connection.lines()).toContain('Last updated 14 minutes ago');

      home.platform.replyToDirections(fakeDirectionsResult([route('US-63 S', '40 mins')]));
      home.bus.publish(AppConstants.EVENT_GO_TO_DESTINATION, target);
      await vi.advanceTimersByTimeAsync(1);
      failEvents(home, 0);
      home.flush();
      await vi.advanceTimersByTimeAsync(EVENTS_RETRY_MS);
      failEvents(home, 0);
      await vi.advanceTimersByTimeAsync(0);
      expect(home.page.routeInformation()).toBeDefined();
      expect(home.speech.texts).toEqual([]);

      // The first fresh answer is read out.
      await vi.advanceTimersByTimeAsync(EVENTS_RETRY_MS);
      home.flush({ events: [incident(7, 'Kept crash')] });
      await vi.advanceTimersByTimeAsync(0);
      expect(home.speech.texts).toHaveLength(1);
    });
  });

  it('logs a failed feed and keeps the previous list', async () => {
    const home = create();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start(home);
    home.flush({ events: [incident(1, 'Crash')] });
    await vi.advanceTimersByTimeAsync(0);
    home.page.refreshEvents();
    home.http.expectOne((r) => r.url.includes('/GetEvents/')).flush(null, { status: 503, statusText: 'Down' });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.incidents()?.map((i) => i.id)).toEqual([1]);
    expect(home.page.refreshingEvents()).toBe(false);
    expect(errors.mock.calls[0][0]).toMatch(/^Error getting events: Http failure response for \S+: 503 Down - \d+$/);
    errors.mockRestore();
  });

  it('draws closures in black and detours in purple, and a failed closure fetch leaves no closure lines', async () => {
    const home = create();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start(home);
    home.flush();
    await vi.advanceTimersByTimeAsync(0);
    const [closures, detours] = home.platform.dataLayers as FakeDataLayer[];
    expect([closures.shown, closures.features.length, closures.style]).toEqual([
      true,
      1,
      { strokeColor: 'black', strokeWeight: 2 },
    ]);
    expect(detours.style).toEqual({ strokeColor: 'purple', strokeWeight: 2 });
    home.page.refreshMapClosure();
    home.flush({ closures: 'fail' });
    await vi.advanceTimersByTimeAsync(0);
    expect(closures.shown).toBe(false);
    expect(home.page.refreshingMapClosure()).toBe(false);
    errors.mockRestore();
  });

  describe('overlays', () => {
    async function drawn() {
      const home = create();
      await start(home);
      home.flush();
      await vi.advanceTimersByTimeAsync(0);
      const [closures] = home.platform.dataLayers as FakeDataLayer[];
      home.platform.resetOperations();
      return { home, closures };
    }
    const dataOperations = (home: Home) =>
      [...home.platform.operationsByKind].filter(([kind]) => kind.startsWith('data.')).map(([kind]) => kind);
    const wider = {
      ...CLOSURES,
      features: [...CLOSURES.features, { ...CLOSURES.features[0], properties: { name: 'second' } }],
    };

    it('stay drawn while their refresh runs, and an unchanged answer touches nothing', async () => {
      const { home, closures } = await drawn();
      home.page.refreshMapClosure();
      expect(closures.shown).toBe(true);
      expect(home.page.refreshingMapClosure()).toBe(true);
      home.flush();
      await vi.advanceTimersByTimeAsync(0);
      expect(dataOperations(home)).toEqual([]);
      expect([closures.shown, closures.features.length, home.page.refreshingMapClosure()]).toEqual([true, 1, false]);
    });

    it('a changed answer replaces the features in place, without taking the overlay off', async () => {
      const { home, closures } = await drawn();
      home.page.refreshMapClosure();
      home.flush({ closures: wider });
      await vi.advanceTimersByTimeAsync(0);
      expect(dataOperations(home)).not.toContain('data.hide');
      expect([closures.shown, closures.features.length]).toEqual([true, 2]);
    });

    it('a failure takes the overlay off until a later answer draws it again', async () => {
      const { home, closures } = await drawn();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      home.page.refreshMapClosure();
      home.flush({ closures: 'fail' });
      await vi.advanceTimersByTimeAsync(0);
      expect(closures.shown).toBe(false);
      home.page.refreshMapClosure();
      home.flush();
      await vi.advanceTimersByTimeAsync(0);
      expect([closures.shown, closures.features.length, closures.style?.strokeColor]).toEqual([true, 1, 'black']);
      errors.mockRestore();
    });
  });

  it('a feed already on its way is not asked again, whoever asks', async () => {
    const home = create();
    await start(home);
    home.flush();
    await vi.advanceTimersByTimeAsync(0);
    home.page.refreshEvents();
    home.page.refreshEvents();
    home.page.refreshCameras();
    home.page.refreshCameras();
    expect(home.pending('/GetEvents/')).toBe(1);
    expect(home.pending('/GetCamerasWithLocation/')).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect([home.page.refreshingEvents(), home.page.refreshingCameras()]).toEqual([false, false]);
  });
});
