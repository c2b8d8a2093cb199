import { AppConstants } from '../../app/app.constants';
import { FakeDataLayer } from '../../platform/map/fake/fake-map-platform';
import { Home, create, incident, start } from './home-screen-fixture';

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
    await vi.advanceTimersByTimeAsync(0);
    home.settings.settings.autoRefresh = 30;
    home.bus.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED);
    await vi.advanceTimersByTimeAsync(100);
    const paths = home.http.match(() => true).map((r) => new URL(r.request.url).pathname.split('/')[2]);
    expect(paths.sort()).toEqual(
      [
        'GetEvents',
        'GetMessageSigns',
        'GetCamerasWithLocation',
        'GetTruckParkingWithLocation',
        'GetWeatherAlerts',
        'GetMapClosure',
        'GetMapDetour',
      ].sort(),
    );
    expect(paths.filter((p) => p === 'GetEvents').length).toBe(1);
  });

  it('logs a failed feed and keeps the previous list', async () => {
    const home = create();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start(home);
    home.flush({ events: [incident(1, 'Crash')] });
    await vi.advanceTimersByTimeAsync(0);
    home.page.refreshEvents();
    home.http.expectOne((r) => r.url.includes('/GetEvents/')).flush('down', { status: 503, statusText: 'Down' });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.incidents?.map((i) => i.id)).toEqual([1]);
    expect(home.page.refreshingEvents).toBe(false);
    expect(errors.mock.calls[0][0]).toMatch(/^Error getting events: .* - \d+$/);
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
    expect(home.page.refreshingMapClosure).toBe(false);
    errors.mockRestore();
  });
});
