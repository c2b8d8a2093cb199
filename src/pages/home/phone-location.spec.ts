import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../../core/app.constants';
import { fakeDirectionsResult } from '../../platform/map/fake/fake-routing';
import { LocationService } from '../../services/location-service';
import { DRIVE_NEEDS_POSITION } from './drive-navigation';
import { CHICAGO, COLUMBIA, Home, create, following, north, route, start, target } from './home-screen-fixture';
import { FakeGlidingMarker } from '../../platform/map/fake/fake-map-platform';
import { HEADING_PREF } from './map-heading';
import { DEPLOYMENT } from '../../deployment/current-deployment';
import { FIRST_FIX_LIMIT_MS, NO_FIX_HINT, NO_FIX_NOTICE } from './phone-location';

describe('PhoneLocation first run and permission', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['inside the service area', COLUMBIA, 50, false, false],
    ['outside the service area', CHICAGO, 99999, true, false],
    ['without a position', new Error('denied'), 99999, true, true],
  ])('chooses the first radius %s', async (_name, position, radius, max, denied) => {
    const home = create({ position });
    await start(home);
    expect(home.settings.settings.radius).toBe(radius);
    expect(home.settings.maxRadiusEnabled).toBe(max);
    expect(home.settings.userDeniedGeolocation).toBe(denied);
    expect(home.settings.settings.mapSettings.firstTimeCheck).toBe(false);
    expect(
      home.http.match((r) => r.url.includes('/UpdateRadiusFirstTime/')).map((r) => r.request.url.split('/').pop()),
    ).toEqual([String(radius)]);
    expect(home.page.initialized()).toBe(true);
  });

  it('opens the map without a position not there in time, and goes to the phone when it comes', async () => {
    const home = create({ prefs: { mainFirstTimeCheck: 'false' } });
    const answer = home.geolocation.holdNextPosition();
    await start(home);
    expect(home.page.initialized()).toBe(false);
    await vi.advanceTimersByTimeAsync(FIRST_FIX_LIMIT_MS - 1);
    expect(home.page.initialized()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.page.initialized()).toBe(true);
    expect(home.settings.userDeniedGeolocation).toBe(true);
    // The feeds of the start, asked around the service area's centre, have answered meanwhile.
    home.flush({});
    await vi.advanceTimersByTimeAsync(0);
    answer(COLUMBIA);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.settings.userDeniedGeolocation).toBe(false);
    expect(home.page.currentLocation()).toMatchObject({ latitude: COLUMBIA.latitude, longitude: COLUMBIA.longitude });
    expect(home.page.isCentered()).toBe(true);
    expect(home.geolocation.watching).toBe(1);
    expect(
      home.http.match((r) => r.url.includes(`/GetEvents/${COLUMBIA.latitude}/${COLUMBIA.longitude}/`)),
    ).toHaveLength(1);
  });

  it('makes no first-run choice on later runs', async () => {
    const home = create({ position: CHICAGO, prefs: { mainFirstTimeCheck: 'false' } });
    home.settings.settings.radius = 25;
    await start(home);
    expect(home.settings.settings.radius).toBe(25);
    expect(home.pending('/UpdateRadiusFirstTime/')).toBe(0);
  });

  it('asks for permission and accuracy on Android, and warns when refused', async () => {
    const home = create();
    home.device.kind = 'android';
    home.geolocation.permission = false;
    await start(home);
    expect(home.geolocation.requests).toEqual(['can request', 'permission']);
    expect(home.alerts).toEqual([
      expect.objectContaining({ header: 'GPS Warning', subHeader: 'Location is not available' }),
    ]);
  });

  it('stops asking after repeated failures of the permission request', async () => {
    const home = create();
    home.device.kind = 'android';
    home.geolocation.permission = new Error('broken');
    await start(home);
    expect(home.geolocation.requests.filter((r) => r === 'permission').length).toBe(4);
    expect(home.alerts).toEqual([]);
  });
});

describe('PhoneLocation following the phone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [25, true, false, false],
    [40, true, true, true],
    [40, false, true, false],
  ])('a move of %s m while centred=%s moves the marker=%s and pans=%s', async (metres, centred, moves, pans) => {
    const home = await following();
    const marker = home.platform.markers[0];
    if (!centred) home.view().userMoves({ lat: 39.2, lng: -92 });
    expect(home.page.isCentered()).toBe(centred);
    const pansBefore = home.view().pans.length;
    home.geolocation.emitPosition(north(metres));
    expect(marker.getPosition().lat !== COLUMBIA.latitude).toBe(moves);
    expect(home.view().pans.length > pansBefore).toBe(pans);
  });

  it('takes up slow movement once it adds up to more than 30 m', async () => {
    const home = await following();
    const marker = home.platform.markers[0];
    home.geolocation.emitPosition(north(20));
    home.geolocation.emitPosition(north(40));
    expect(marker.getPosition().lat).toBeCloseTo(north(40).latitude, 9);
  });

  it('dragging stops following; locate zooms to 10, re-centres and redraws the accuracy circle', async () => {
    const home = await following();
    home.view().userMoves({ lat: 39.5, lng: -91 });
    home.view().userZooms(7);
    expect(home.page.isCentered()).toBe(false);
    home.page.locate(true, true);
    expect(home.page.isCentered()).toBe(true);
    expect(home.view().getZoom()).toBe(10);
    expect(home.view().getCenter()).toEqual({ lat: COLUMBIA.latitude, lng: COLUMBIA.longitude });
    expect(home.platform.circles.filter((c) => !c.removed).length).toBe(1);
  });

  it('stops watching when left and on pause, and watches again 1 s after entering', async () => {
    const home = await following();
    expect(home.geolocation.watching).toBe(1);
    home.page.ionViewDidLeave();
    expect(home.geolocation.watching).toBe(0);
    home.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(999);
    expect(home.geolocation.watching).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.geolocation.watching).toBe(1);
    home.device.pause();
    expect(home.geolocation.watching).toBe(0);
    home.page.ngOnDestroy();
    home.device.resume();
    await vi.advanceTimersByTimeAsync(2000);
    expect(home.geolocation.watching).toBe(0);
  });
});

describe('PhoneLocation without a fix', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const phoneMarkers = (home: ReturnType<typeof create>) =>
    home.platform.markers.filter((m) => m.title === 'Current Location' && m.map !== undefined);
  const refused = Object.assign(new Error('User denied Geolocation'), { code: 1 });

  it.each([
    ['refused', refused, 'refused'],
    ['failing otherwise', Object.assign(new Error('Position unavailable'), { code: 2 }), 'unavailable'],
  ] as const)(
    'location %s: the map opens at the centre with no marker and no circle, and says why',
    async (_c, error, why) => {
      const home = create({ position: error });
      await start(home);
      expect(home.page.initialized()).toBe(true);
      expect(home.view().getCenter()).toEqual({
        lat: DEPLOYMENT.autocompleteCenterLatitude,
        lng: DEPLOYMENT.autocompleteCenterLongitude,
      });
      expect(phoneMarkers(home)).toEqual([]);
      expect(home.platform.circles.filter((c) => !c.removed)).toEqual([]);
      expect(home.page.noFix()).toBe(why);
    },
  );

  it('a position not there in time is unknown, not refused', async () => {
    const home = create({ prefs: { mainFirstTimeCheck: 'false' } });
    home.geolocation.holdNextPosition();
    await start(home);
    await vi.advanceTimersByTimeAsync(FIRST_FIX_LIMIT_MS);
    expect(home.page.noFix()).toBe('unavailable');
    expect(phoneMarkers(home)).toEqual([]);
  });

  it('Locate asks again: still nothing says why; a position then puts the marker and the map there', async () => {
    const home = create({ position: refused });
    await start(home);
    await home.page.locateTapped();
    expect(home.alerts).toEqual([expect.objectContaining({ header: NO_FIX_NOTICE.refused.header })]);
    expect(phoneMarkers(home)).toEqual([]);

    home.geolocation.nextPosition = COLUMBIA;
    await home.page.locateTapped();
    expect(home.alerts).toHaveLength(1);
    expect(home.page.noFix()).toBeUndefined();
    expect(home.settings.userDeniedGeolocation).toBe(false);
    expect(phoneMarkers(home).map((m) => m.getPosition())).toEqual([
      { lat: COLUMBIA.latitude, lng: COLUMBIA.longitude },
    ]);
    expect(home.view().getCenter()).toEqual({ lat: COLUMBIA.latitude, lng: COLUMBIA.longitude });
    expect(home.geolocation.watching).toBe(1);
  });

  it("the watch's first position is taken however near the centre it is", async () => {
    const home = create({ position: refused });
    await start(home);
    home.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(1000);
    const near = {
      latitude: DEPLOYMENT.autocompleteCenterLatitude + 0.0001,
      longitude: DEPLOYMENT.autocompleteCenterLongitude,
    };
    home.geolocation.emitPosition(near);
    expect(phoneMarkers(home)).toHaveLength(1);
    expect(home.page.noFix()).toBeUndefined();
  });

  it.each([
    ['refused', refused, 'refused', "Tramoro may not use this phone's location"],
    ['unavailable', Object.assign(new Error('Position unavailable'), { code: 2 }), 'unavailable', 'No position'],
  ] as const)(
    'location %s: drive mode starts nothing and says why and how to mend it; after a fix it starts',
    async (_c, error, why, reason) => {
      const home = create({ position: error });
      await start(home);
      home.flush();
      await vi.advanceTimersByTimeAsync(0);
      const location = TestBed.inject(LocationService);
      // The feeds are still asked about the region's centre; it is not the phone's position.
      expect(location.getCurrentLocation()).toMatchObject({ latitude: DEPLOYMENT.autocompleteCenterLatitude });
      expect(location.getFix()).toBeUndefined();

      home.bus.publish(AppConstants.EVENT_GO_TO_DESTINATION, target);
      home.page.startNavigating(target);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(home.alerts).toEqual([
        expect.objectContaining({ header: DRIVE_NEEDS_POSITION }),
        expect.objectContaining({ header: DRIVE_NEEDS_POSITION }),
      ]);
      const message = (home.alerts[0] as { message: string }).message;
      expect(message).toContain(reason);
      expect(message).toContain(NO_FIX_HINT[why]);
      expect(home.platform.directionsRequests).toEqual([]);
      expect(home.platform.matrixRequests).toEqual([]);
      expect(home.incidentsService.driveMode).toBe(false);
      expect(home.page.routeStatus()).toBeUndefined();

      home.geolocation.nextPosition = COLUMBIA;
      await home.page.locateTapped();
      expect(location.getFix()).toMatchObject({ latitude: COLUMBIA.latitude });
      home.platform.replyToDirections(fakeDirectionsResult([route('US-63 S')]));
      home.bus.publish(AppConstants.EVENT_GO_TO_DESTINATION, target);
      await vi.advanceTimersByTimeAsync(1);
      expect(home.platform.directionsRequests.map((r) => r.origin)).toEqual([
        { lat: COLUMBIA.latitude, lng: COLUMBIA.longitude },
      ]);
      expect(home.incidentsService.driveMode).toBe(true);
      expect(home.alerts).toHaveLength(2);
    },
  );
});

describe('PhoneLocation turning the map with the phone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A point `east` and `northward` metres from Columbia. */
  const at = (east: number, northward = 0) => ({
    latitude: COLUMBIA.latitude + northward / 111_195,
    longitude: COLUMBIA.longitude + east / (111_195 * Math.cos((COLUMBIA.latitude * Math.PI) / 180)),
    accuracy: 5,
  });
  const phoneMarker = (home: Home) => home.platform.markers.find((m) => m instanceof FakeGlidingMarker)!;

  it('heading-up: turns to the course at each position, low on the map, and keeps the choice', async () => {
    const home = await following();
    expect(home.view().focus).toBe('middle');
    home.page.toggleHeading();
    expect(home.page.headingUp()).toBe(true);
    expect(home.localPrefs.getItem(HEADING_PREF)).toBe('heading-up');
    // No course yet: the phone goes low on the map, which stays north-up.
    expect(home.view().focus).toBe('lower third');
    expect(home.view().getBearing()).toBe(0);
    expect(phoneMarker(home).course).toBeUndefined();

    home.geolocation.emitPosition(at(100));
    expect(home.view().getBearing()).toBeCloseTo(90, 0);
    expect(home.page.mapBearing()).toBeCloseTo(90, 0);
    expect(home.view().getCenter()).toEqual({ lat: at(100).latitude, lng: at(100).longitude });
    expect(phoneMarker(home).course).toBeCloseTo(90, 0);

    // Under the least turn (about 3 degrees off east): the map stays as it is.
    const turns = home.view().turns.length;
    home.geolocation.emitPosition(at(200, 5));
    expect(home.view().turns.length).toBe(turns);
    expect(home.view().getBearing()).toBeCloseTo(90, 0);

    home.geolocation.emitPosition(at(200, -100));
    expect(home.view().getBearing()).toBeCloseTo(180, 0);
    expect(home.view().turns.at(-1)?.animate).toBe(true);
  });

  it('a drag stops the turning; Locate brings it back in the chosen mode', async () => {
    const home = await following();
    home.page.toggleHeading();
    home.geolocation.emitPosition(at(100));
    home.view().userMoves({ lat: 39.2, lng: -92 });
    expect(home.page.isCentered()).toBe(false);
    home.geolocation.emitPosition(at(100, 100));
    expect(home.view().getBearing()).toBeCloseTo(90, 0);
    // The marker still shows where the phone heads.
    expect(phoneMarker(home).course).toBeCloseTo(0, 0);
    home.page.locate(true, true);
    expect(home.page.isCentered()).toBe(true);
    expect(home.view().getBearing()).toBeCloseTo(0, 0);
    expect(home.view().focus).toBe('lower third');
  });

  it.each([
    ['following', true, { focus: 'middle', bearing: 0, centred: true }],
    ['moved away', false, { focus: 'lower third', bearing: 0, centred: false }],
  ])('back to north-up while %s: north at the top again', async (_, centred, after) => {
    const home = await following();
    home.page.toggleHeading();
    home.geolocation.emitPosition(at(100));
    expect(home.view().getBearing()).toBeCloseTo(90, 0);
    if (!centred) home.view().userMoves({ lat: 39.2, lng: -92 });
    const pans = home.view().pans.length;
    home.page.toggleHeading();
    expect(home.localPrefs.getItem(HEADING_PREF)).toBe('north-up');
    expect({ focus: home.view().focus, bearing: home.view().getBearing(), centred: home.page.isCentered() }).toEqual(
      after,
    );
    // A map the driver moved stays where it was put.
    expect(home.view().pans.length > pans).toBe(centred);
  });

  it('heading-up chosen on a map the driver moved turns it to the course without moving it', async () => {
    const home = await following();
    home.geolocation.emitPosition(at(100));
    home.view().userMoves({ lat: 39.2, lng: -92 });
    home.page.toggleHeading();
    expect(home.view().getBearing()).toBeCloseTo(90, 0);
    expect(home.view().getCenter()).toEqual({ lat: 39.2, lng: -92 });
    expect(home.page.isCentered()).toBe(false);
  });

  it('a kept heading-up opens low on the map; a route overview shows north-up, then the turning resumes', async () => {
    const home = create({ prefs: { [HEADING_PREF]: 'heading-up' } });
    await start(home);
    home.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.page.headingUp()).toBe(true);
    expect(home.view().focus).toBe('lower third');
    home.geolocation.emitPosition(at(100));
    expect(home.view().getBearing()).toBeCloseTo(90, 0);
    // A fit (the route overview) turns the map north; the next position turns it back.
    home.view().fitBounds({ north: 39, south: 38.9, east: -92.3, west: -92.4 });
    expect(home.page.mapBearing()).toBe(0);
    home.geolocation.emitPosition(at(200));
    expect(home.view().getBearing()).toBeCloseTo(90, 0);
  });
});
