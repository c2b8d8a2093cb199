import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../../core/app.constants';
import { MapMarker } from '../../platform/map/map-platform';
import { fakeDirectionsResult } from '../../platform/map/fake/fake-routing';
import { clustererOptions } from '../../services/map-service';
import {
  COLUMBIA,
  Home,
  create,
  driving,
  following,
  incident,
  lines,
  north,
  route,
  start,
  target,
} from './home-screen-fixture';
import { ROUTE_OVERVIEW_MS } from './drive-navigation';
import { DEPLOYMENT } from '../../deployment/current-deployment';

describe('HomePage start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the map at the phone, draws its marker and accuracy, and queries every feed once', async () => {
    const home = create();
    await start(home);
    expect(home.view().getCenter()).toEqual({ lat: COLUMBIA.latitude, lng: COLUMBIA.longitude });
    expect(home.view().getZoom()).toBe(10);
    expect(home.view().settings).toMatchObject({ minZoom: 5, maxZoom: 15, disableDefaultUI: true });
    expect(home.platform.markers.map((m) => m.title)).toEqual(['Current Location']);
    expect(home.platform.circles[0]).toMatchObject({
      options: expect.objectContaining({ radius: 12, fillOpacity: 0.1 }),
    });
    const paths = home.http.match(() => true).map((r) => new URL(r.request.url).pathname.split('/')[2]);
    expect(paths.filter((p) => p.startsWith('Get'))).toEqual([
      'GetEvents',
      'GetCamerasWithLocation',
      'GetMessageSigns',
      'GetTruckParkingWithLocation',
      'GetWeatherAlerts',
      'GetMapClosure',
      'GetMapDetour',
    ]);
  });

  it('opens at the service-area centre without a position, and the feeds ask around it', async () => {
    const home = create({ position: new Error('denied') });
    await start(home);
    expect(home.view().getCenter()).toEqual({
      lat: DEPLOYMENT.autocompleteCenterLatitude,
      lng: DEPLOYMENT.autocompleteCenterLongitude,
    });
    expect(home.pending(`/GetEvents/${DEPLOYMENT.autocompleteCenterLatitude}/`)).toBe(1);
  });

  it('closes the wait overlay once the events have answered and their markers are drawn, not on a timer', async () => {
    const home = create();
    await start(home);
    home.view().holdMarkerDrawing();
    await vi.advanceTimersByTimeAsync(2000);
    expect(home.spinner).toEqual({ shown: 1, dismissed: 0 });
    home.flush({ events: [incident(1, 'Crash')] });
    await vi.advanceTimersByTimeAsync(50);
    expect(home.spinner.dismissed).toBe(0);
    home.view().drawMarkers();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.spinner.dismissed).toBe(1);
  });

  it('keeps the view and pictures of the map for the next start, but no picture in drive mode', async () => {
    const home = create();
    await start(home);
    const shown = { center: { lat: COLUMBIA.latitude, lng: COLUMBIA.longitude }, zoom: 10, night: false };
    expect(JSON.parse(home.localPrefs.getItem('mainMapView') ?? 'null')).toEqual(shown);
    expect(home.view().pictured?.()).toEqual(shown);
    home.incidentsService.driveMode = true;
    expect(home.view().pictured?.()).toBeUndefined();
  });

  it('closes the wait overlay as soon as the events fail, and at its cap when they never answer', async () => {
    const failing = create();
    await start(failing);
    failing.http.match((r) => r.url.includes('/GetEvents/'))[0].error(new ProgressEvent('offline'));
    await vi.advanceTimersByTimeAsync(50);
    expect(failing.spinner.dismissed).toBe(1);
    TestBed.resetTestingModule();

    const silent = create();
    await start(silent);
    await vi.advanceTimersByTimeAsync(3990);
    expect(silent.spinner.dismissed).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(silent.spinner.dismissed).toBe(1);
  });
});

describe('HomePage map', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stores the zoom the driver picks', async () => {
    const home = await following();
    home.view().userZooms(12);
    expect(home.settings.settings.mapSettings.zoom).toBe(12);
  });

  it('switching a layer off empties it at once, even while its refresh runs', async () => {
    const home = await following();
    const markers: MapMarker[] = [
      home.platform.createMarker(home.view(), { position: { lat: 39, lng: -92 } }),
      home.platform.createMarker(home.view(), { position: { lat: 39.1, lng: -92 } }),
    ];
    const layer = {
      markers,
      clusterer: home.platform.createClusterer(home.view(), markers, clustererOptions('assets/icon/m1.png')),
    };
    home.page.cameraMarkersComponent = layer;
    home.bus.publish(AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE, true);
    home.page.refreshCameras();
    home.bus.publish(AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE, false);
    expect(home.page.camerasMode()).toBe(false);
    expect(layer.markers).toEqual([]);
    expect(home.platform.markersOnMap().map((m) => m.title)).toEqual(['Current Location']);
  });

  it('applies a changed map type and scale control at once', async () => {
    const home = await following();
    const changed = { ...home.settings.settings.mapSettings, scaleControl: false, mapTypeId: 'hybrid' as const };
    home.bus.publish(AppConstants.EVENT_MAP_SETTINGS_CHANGED, changed);
    expect(home.view().settings).toMatchObject({ scaleControl: false, mapTypeId: 'hybrid' });
    expect(home.settings.settings.mapSettings).toBe(changed);
  });

  it('switches the map style with the night mode', async () => {
    const home = await following();
    home.bus.publish(AppConstants.EVENT_CHANGE_MAP_MODE, true);
    expect(home.page.mapMode()).toBe('night');
    expect(home.view().settings.styles?.length).toBe(18);
  });

  it.each([
    ['the stored night mode when the backend has not answered', undefined, 18],
    ['the mode the backend announced', false, 8],
  ])('opens with %s', async (_name, announced, rules) => {
    const home = create();
    home.settings.settings.mapSettings.nightMode = true;
    if (announced !== undefined) {
      await vi.advanceTimersByTimeAsync(0);
      home.bus.publish(AppConstants.EVENT_CHANGE_MAP_MODE, announced);
    }
    await start(home);
    expect(home.view().settings.styles?.length).toBe(rules);
  });
});

describe('HomePage drive mode', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('three routes draw four lines, the chosen one in blue on top', async () => {
    const home = await driving([], [route('US-63 S', '40 mins'), route('US-54 W'), route('MO-740')]);
    expect(lines(home).sort()).toEqual(['#4285F4', '#afa3f3', '#afa3f3', '#afa3f3']);
    expect(home.page.routeInformation()).toEqual({
      summary: 'US-63 S',
      timeOnTrafficValue: '40 mins',
      distance: '31.1 mi',
      timeValue: '30 mins',
    });
    expect(home.incidentsService.driveMode).toBe(true);
    expect(home.page.navRoutePoints().length).toBeGreaterThan(0);
    expect(target.selected).toBeUndefined();
  });

  it('the corridor is the latest route followed by the first one; stopping empties both', async () => {
    const home = await driving([], [route('US-63 S', '40 mins')]);
    const first = home.page.navRoutePoints();
    expect(home.page.originalNavRoutePoints()).toEqual(first);
    const detour = {
      ...route('US-54 W'),
      path: [[38.9, -92.4] as [number, number], [38.6, -92.2] as [number, number]],
    };
    home.platform.replyToDirections(fakeDirectionsResult([detour]));
    await vi.advanceTimersByTimeAsync(30_000);
    const latest = home.page.navRoutePoints();
    expect(latest.slice(latest.length - first.length)).toEqual(first);
    expect(latest.length).toBeGreaterThan(first.length);
    expect(home.page.originalNavRoutePoints()).toEqual(first);
    home.page.stopNavigation();
    expect([home.page.navRoutePoints(), home.page.originalNavRoutePoints()]).toEqual([[], []]);
  });

  it('shows the plain duration when the reply has none in traffic', async () => {
    const home = await driving([], [route('US-63 S')]);
    expect(home.page.routeInformation()?.timeOnTrafficValue).toBe('30 mins');
  });

  it('pauses re-routing while the directions panel is shown', async () => {
    const home = await driving();
    home.page.routes();
    const requests = home.platform.directionsRequests.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home.platform.directionsRequests.length).toBe(requests);
    home.page.routes();
    home.platform.replyToDirections(fakeDirectionsResult([route('US-63 S')]));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(home.platform.directionsRequests.length).toBe(requests + 1);
  });

  /** Drive mode started while the route service answers nothing usable. */
  async function withoutRoute(events = [incident(1, 'Crash'), incident(2, 'Fire')]) {
    const home = create();
    await start(home);
    home.flush({ events });
    await vi.advanceTimersByTimeAsync(0);
    home.bus.publish(AppConstants.EVENT_GO_TO_DESTINATION, target);
    return home;
  }

  it('shows the drive card with its stop control from the start, and a notice when routing fails', async () => {
    const home = await withoutRoute();
    expect([home.page.driveMode, home.page.routeStatus()]).toEqual([true, 'finding']);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.page.routeStatus()).toBe('failed');
    expect(home.page.routeInformation()).toBeUndefined();
    home.platform.replyToDirections(fakeDirectionsResult([route('US-63 S')]));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(home.platform.directionsRequests.length).toBe(2);
    expect([home.page.routeStatus(), home.page.routeInformation()?.summary]).toEqual([undefined, 'US-63 S']);
  });

  it('reads nothing out until a route exists, then the events near it', async () => {
    const home = await withoutRoute();
    await vi.advanceTimersByTimeAsync(1);
    home.page.refreshEvents();
    home.flush({ events: [incident(1, 'Crash'), incident(2, 'Fire')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts).toEqual([]);
    expect(home.page.refreshingEvents()).toBe(false);
    expect(home.page.incidents()?.length).toBe(2);
    home.platform.replyToDirections(fakeDirectionsResult([route('US-63 S')]));
    await vi.advanceTimersByTimeAsync(30_000);
    home.flush({ events: [incident(1, 'Crash')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.texts).toEqual([expect.stringContaining('Crash')]);
  });

  it('a route service that fails outright counts as a failed route, and stopping ends it all', async () => {
    const home = await withoutRoute();
    vi.spyOn(home.platform, 'route').mockRejectedValue(new Error('503'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.page.routeStatus()).toBe('failed');
    home.page.stopNavigation();
    expect([home.page.driveMode, home.page.routeStatus(), home.page.navSubscription]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    warn.mockRestore();
  });

  const centre = (home: Home) => home.view().getCenter();
  const phone = (point: { latitude: number; longitude: number }) => ({ lat: point.latitude, lng: point.longitude });

  it('shows the whole route once, then follows the phone again', async () => {
    const home = await driving();
    const fits = home.view().fits.length;
    expect(fits).toBe(1);
    expect(home.page.isCentered()).toBe(false);
    await vi.advanceTimersByTimeAsync(ROUTE_OVERVIEW_MS);
    expect(home.page.isCentered()).toBe(true);
    expect(centre(home)).toEqual(phone(COLUMBIA));
    home.geolocation.emitPosition(north(500));
    expect(centre(home)).toEqual(phone(north(500)));
    home.platform.replyToDirections(fakeDirectionsResult([route('US-63 S')]));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(home.view().fits.length).toBe(fits);
  });

  it("keeps the driver's own view through the overview and the re-routes", async () => {
    const home = await driving();
    home.view().userMoves({ lat: 39.3, lng: -92.9 });
    await vi.advanceTimersByTimeAsync(ROUTE_OVERVIEW_MS);
    expect(home.page.isCentered()).toBe(false);
    home.platform.replyToDirections(fakeDirectionsResult([route('US-63 S')]));
    await vi.advanceTimersByTimeAsync(30_000);
    home.geolocation.emitPosition(north(500));
    expect(centre(home)).toEqual({ lat: 39.3, lng: -92.9 });
  });

  it('stopping follows the phone again', async () => {
    const home = await driving();
    home.view().userMoves({ lat: 39.3, lng: -92.9 });
    home.page.stopNavigation();
    expect(home.page.isCentered()).toBe(true);
    expect(centre(home)).toEqual(phone(COLUMBIA));
  });

  it('one event refresh at a time: stopping during a running refresh asks once and keeps the flag until it answers', async () => {
    const home = await driving([incident(1, 'Crash')]);
    expect(home.page.refreshingEvents()).toBe(true);
    home.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.refreshingEvents()).toBe(false);
    home.page.refreshEvents();
    home.page.refreshEvents();
    home.page.stopNavigation();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.refreshingEvents()).toBe(true);
    expect(home.pending('/GetEvents/')).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.refreshingEvents()).toBe(false);
  });

  it('the cut-off reading does not clear the flag of the refresh that stopping started', async () => {
    const home = await driving([incident(1, 'Crash'), incident(2, 'Fire')]);
    home.page.stopNavigation();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.speech.interrupted.length).toBe(1);
    expect(home.page.refreshingEvents()).toBe(true);
    home.settings.settings.autoRefresh = 30;
    home.bus.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED);
    await vi.advanceTimersByTimeAsync(100);
    expect(home.http.match((r) => r.url.includes('/GetEvents/')).length).toBe(1);
  });
});
