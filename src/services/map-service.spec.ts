import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { Destination } from '../models/destination';
import { MapSettings, defaultMapSettings } from '../models/map-settings';
import { RouteSummary } from '../models/route-summary';
import { FakeMapMarker, FakeMapPlatform } from '../platform/map/fake/fake-map-platform';
import { fakeDirectionsResult, fakeMatrixResult } from '../platform/map/fake/fake-routing';
import { MapMarker, MapPlatform, MapView } from '../platform/map/map-platform';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { LocationService } from './location-service';
import { MapService, MarkerRecord, markerTitle } from './map-service';

interface Rec extends MarkerRecord {
  label?: string;
}

function setup() {
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), FakeMapPlatform, { provide: MapPlatform, useExisting: FakeMapPlatform }],
  });
  const fake = TestBed.inject(FakeMapPlatform);
  const service = TestBed.inject(MapService);
  const location = TestBed.inject(LocationService);
  location.setCurrentLocation({ latitude: 38.5767, longitude: -92.1735 });
  const updates = vi.fn();
  TestBed.inject(EventBus).subscribe(AppConstants.EVENT_DESTINATIONS_UPDATED, updates);
  const map = fake.createMap(document.createElement('div'), { center: { lat: 38.5, lng: -92.1 }, zoom: 10 });
  fake.resetOperations();
  return { fake, service, location, updates, map };
}

const rec = (id: string | number | undefined, lat = 38, lng = -92, extra: Partial<Rec> = {}): Rec => ({
  id,
  latitude: lat,
  longitude: lng,
  icon: 'assets/svg/i_crash.svg',
  ...extra,
});

function place(service: MapService, map: MapView, records: Rec[]): MapMarker<Rec>[] {
  return service.updateMarkers(map, records, [], () => undefined);
}

const fakeOf = (marker: MapMarker<Rec>) => marker as FakeMapMarker<Rec>;

describe('MapService markers', () => {
  describe('updateMarkers on markers for A and C with records A and B', () => {
    it.each([
      ['A in place', 38, -92, 0],
      ['A moved', 38.5, -92.25, 1],
    ])('%s: keeps A (moving it only when moved), adds B, removes C', (_, lat, lng, moves) => {
      const { fake, service, map } = setup();
      const markers = place(service, map, [rec('A', 38, -92), rec('C', 39, -93)]);
      const [markerA, markerC] = markers;
      const newA = rec('A', lat, lng, { label: 'new' });

      const result = service.updateMarkers(map, [newA, rec('B', 37, -91)], markers, () => undefined);

      expect(result.map((m) => m.id)).toEqual(['A', 'B']);
      expect(result[0]).toBe(markerA);
      expect(markerA.item).toBe(newA);
      expect(fakeOf(markerA).moves).toHaveLength(moves);
      expect(markerA.getPosition()).toEqual({ lat, lng });
      expect(fakeOf(markerC).removed).toBe(true);
      expect(fake.markersOnMap().map((m) => m.id)).toEqual(['A', 'B']);
      expect(fakeOf(result[1]).icon).toBe('assets/svg/i_crash.svg');
    });
  });

  it('cuts neighbouring vanished markers without skipping the one that slides into place', () => {
    const { fake, service, map } = setup();
    const markers = place(
      service,
      map,
      ['A', 'C', 'D', 'E', 'F'].map((id) => rec(id)),
    );
    const result = service.updateMarkers(map, [rec('A'), rec('E')], markers, () => undefined);
    expect(result.map((m) => m.id)).toEqual(['A', 'E']);
    expect(fake.removals.map((m) => m.id)).toEqual(['C', 'D', 'F']);
  });

  it.each([
    ['repeats an id', ['A', 'A'], ['A']],
    ['repeats an id more often than there were markers', ['A', 'A', 'C'], ['A', 'C']],
    ['brings as many records as there were markers', ['A', 'D'], ['A', 'D']],
  ])('removes a vanished marker when the feed %s', (_name, ids, expected) => {
    const { fake, service, map } = setup();
    const markers = place(service, map, [rec('A'), rec('B')]);
    const result = service.updateMarkers(
      map,
      ids.map((id) => rec(id)),
      markers,
      () => undefined,
    );
    expect(result.map((m) => m.id)).toEqual(expected);
    expect(fake.markersOnMap().map((m) => m.id)).toEqual(expected);
  });

  describe('records without an id or a name', () => {
    const shown = (description: string, lat = 38.9, type = 'Crash') => ({
      type,
      description,
      latitude: lat,
      longitude: -92.3,
      icon: 'assets/svg/ic_incident.svg',
    });

    it('keep their markers across refreshes, known by type, position and headline', () => {
      const { fake, service, map } = setup();
      const first = [
        shown('Crash on I-70. Last updated 5 minutes ago.'),
        shown('Stall on US-63. Last updated an hour ago.', 38.95),
        shown('Crash on I-70. Last updated 5 minutes ago.', 38.9, 'Congestion'),
      ];
      let markers = service.updateMarkers(map, first, [], () => undefined);
      const placed = [...markers];
      for (const age of ['10 minutes ago', '15 minutes ago', '20 minutes ago']) {
        const next = first.map((r) => ({
          ...r,
          description: r.description.replace(/\d+ minutes ago|an hour ago/, age),
        }));
        fake.resetOperations();
        markers = service.updateMarkers(map, next, markers, () => undefined);
        expect(markers).toEqual(placed);
        expect(markers.map((m) => m.item)).toEqual(next);
        expect(fake.operations).toBe(0);
      }
      expect(fake.markersOnMap()).toHaveLength(3);
    });

    it('a record that moved or changed its headline is a new one; the old marker goes', () => {
      const { fake, service, map } = setup();
      const markers = service.updateMarkers(
        map,
        [shown('Crash on I-70. Last updated 5 minutes ago.'), shown('Stall on US-63.', 38.95)],
        [],
        () => undefined,
      );
      const [crash, stall] = markers;
      const result = service.updateMarkers(
        map,
        [shown('Crash on I-70, two lanes blocked. Last updated 1 minute ago.'), shown('Stall on US-63.', 38.96)],
        markers,
        () => undefined,
      );
      expect(result).toHaveLength(2);
      expect(result).not.toContain(crash);
      expect(result).not.toContain(stall);
      expect(fake.markersOnMap()).toHaveLength(2);
    });
  });

  it('touches nothing on the map when the records are unchanged', () => {
    const { fake, service, map } = setup();
    const markers = place(service, map, [rec('A'), rec(7, 39, -93)]);
    fake.resetOperations();
    service.updateMarkers(map, [rec('A'), rec(7, 39, -93)], markers, () => undefined);
    expect(fake.operations).toBe(0);
  });

  it('removes every marker and clears the clusterer on an empty record list', () => {
    const { fake, service, map } = setup();
    const markers = place(service, map, [rec('A'), rec('B'), rec('C')]);
    const clusterer = service.setClusterer(map, markers, 'assets/icon/m4.png');

    const result = service.updateMarkers(map, [], markers, () => undefined, clusterer);

    expect(result).toEqual([]);
    expect(markers).toEqual([]);
    expect(fake.markersOnMap()).toEqual([]);
    expect(fake.activeClusterers()).toEqual([]);
  });

  it('keys a record with an empty id by its name, and keeps its marker across updates', () => {
    const { fake, service, map } = setup();
    const destination = (lat: number) => ({ id: '', name: 'Home', latitude: lat, longitude: -92, icon: 'home' });
    const markers = service.updateMarkers(map, [destination(38)], [], () => undefined);
    expect(markers[0].id).toBe('Home');

    const again = service.updateMarkers(map, [destination(38.1)], markers, () => undefined);

    expect(again).toHaveLength(1);
    expect(again[0]).toBe(markers[0]);
    expect(again[0].getPosition()).toEqual({ lat: 38.1, lng: -92 });
    expect(fake.markers).toHaveLength(1);
  });

  it('runs the tap handler with the marker', () => {
    const { fake, service, map } = setup();
    const taps: MapMarker<Rec>[] = [];
    const marker = service.addMarker(map, rec('A'), 'assets/svg/i_camera.svg', (m) => taps.push(m));

    fake.markers[0].tap();

    expect(taps).toEqual([marker]);
    expect(marker.infoWindow).toBeDefined();
  });

  it('removes the markers last first, leaving the list empty, after clearing the clusterer', () => {
    const { fake, service, map } = setup();
    const markers = place(service, map, [rec(1), rec(2), rec(3)]);
    const clusterer = service.setClusterer(map, markers, 'assets/icon/m2.png');
    const [one] = markers;
    service.removeMarkers(markers, clusterer);
    expect(markers).toEqual([]);
    expect(fake.removals.map((m) => m.id)).toEqual([3, 2, 1]);
    expect(fake.activeClusterers()).toEqual([]);
    expect(one.infoWindow).toBeUndefined();
    expect(fakeOf(one).tapListenerCount).toBe(0);
  });

  describe('setClusterer', () => {
    it('returns none for an empty list and still clears the previous clusterer', () => {
      const { fake, service, map } = setup();
      const markers = place(service, map, [rec('A'), rec('B'), rec('C')]);
      const previous = service.setClusterer(map, markers, 'assets/icon/m4.png');

      expect(service.setClusterer(map, [], 'assets/icon/m4.png', previous)).toBeUndefined();
      expect(fake.activeClusterers()).toEqual([]);
    });

    it('returns none without a map', () => {
      const { fake, service, map } = setup();
      const markers = place(service, map, [rec('A')]);
      expect(service.setClusterer(undefined, markers, 'assets/icon/m4.png')).toBeUndefined();
      expect(fake.clusterers).toEqual([]);
    });

    it("groups the markers with the layer's picture under the fixed options", () => {
      const { fake, service, map } = setup();
      const markers = place(service, map, [rec('A'), rec('B'), rec('C')]);
      const previous = service.setClusterer(map, markers, 'assets/icon/m1.png');
      service.setClusterer(map, markers, 'assets/icon/m3.png', previous);

      const [live] = fake.activeClusterers();
      expect(live.markers).toEqual(markers);
      expect(live.options).toEqual({
        gridSize: 40,
        minimumClusterSize: 3,
        maxZoom: 13,
        zoomOnClick: true,
        averageCenter: true,
        picture: { url: 'assets/icon/m3.png', width: 53, height: 53, textColor: '#fff' },
      });
      expect(fake.markersOnMap()).toHaveLength(3);
    });
  });
});

describe('MapService routes', () => {
  const settings = (changes: Partial<MapSettings> = {}): MapSettings => ({ ...defaultMapSettings(), ...changes });
  const destination = (name: string, routes?: RouteSummary[]): Destination => ({
    name,
    address: '',
    icon: 'home',
    latitude: 38.95,
    longitude: -92.33,
    routes,
  });

  it.each([
    ['without', undefined, '18 mins'],
    ['with', [1500, '25 mins'] as [number, string], '25 mins'],
  ])('a directions reply %s duration in traffic gives the summaries of every route', async (_, traffic, shown) => {
    const { fake, service, updates } = setup();
    fake.replyToDirections(
      fakeDirectionsResult([
        { summary: 'US-63 S', distance: [20000, '12.4 mi'], duration: [1080, '18 mins'], durationInTraffic: traffic },
        { summary: 'MO-179', distance: [26000, '16.2 mi'], duration: [1500, '25 mins'] },
      ]),
    );
    const target = destination('Work');

    await service.getRoutes(
      target,
      settings({ provideRouteAlternatives: true, avoidTolls: true, trafficModel: 'pessimistic' }),
    );

    expect(target.routes).toEqual([
      { summary: 'US-63 S', distance: '12.4 mi', timeValue: '18 mins', timeOnTrafficValue: shown },
      { summary: 'MO-179', distance: '16.2 mi', timeValue: '25 mins', timeOnTrafficValue: '25 mins' },
    ]);
    expect(updates).toHaveBeenCalledTimes(1);
    expect(fake.directionsRequests[0]).toMatchObject({
      origin: { lat: 38.5767, lng: -92.1735 },
      destination: { lat: 38.95, lng: -92.33 },
      travelMode: 'DRIVING',
      unitSystem: 'IMPERIAL',
      provideRouteAlternatives: true,
      avoidHighways: false,
      avoidTolls: true,
      trafficModel: 'pessimistic',
    });
  });

  it.each(['ZERO_RESULTS', 'UNKNOWN_ERROR'] as const)(
    'a directions status %s is logged and changes nothing',
    async (status) => {
      const { fake, service, updates } = setup();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const previous: RouteSummary[] = [
        { summary: 'I-70', distance: '1 mi', timeValue: '1 min', timeOnTrafficValue: '1 min' },
      ];
      const target = destination('Work', previous);
      fake.replyToDirections({ status, routes: [] });

      await service.getRoutes(target, settings());

      expect(target.routes).toBe(previous);
      expect(updates).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith(status);
      warn.mockRestore();
    },
  );

  it.each([
    ['no settings', undefined, { avoidHighways: false, avoidTolls: false, trafficModel: 'bestguess' }],
    [
      'settings without a traffic model',
      settings({ avoidHighways: true, trafficModel: '' as MapSettings['trafficModel'] }),
      { avoidHighways: false, avoidTolls: false, trafficModel: 'bestguess' },
    ],
    [
      'settings with a traffic model',
      settings({ avoidHighways: true, avoidTolls: true, trafficModel: 'optimistic' }),
      { avoidHighways: true, avoidTolls: true, trafficModel: 'optimistic' },
    ],
  ])('the distance matrix with %s asks for the right options', async (_, given, expected) => {
    const { fake, service } = setup();
    await service.getAllDistanceAndTime([destination('A'), destination('B')], given);
    expect(fake.matrixRequests[0]).toMatchObject({ ...expected, travelMode: 'DRIVING', unitSystem: 'IMPERIAL' });
    expect(fake.matrixRequests[0].destinations).toHaveLength(2);
    expect(fake.matrixRequests[0]).not.toHaveProperty('provideRouteAlternatives');
  });

  it('writes one summary per destination whose element is OK and keeps the others', async () => {
    const { fake, service, updates } = setup();
    const kept: RouteSummary[] = [
      { summary: '', distance: '3.0 mi', timeValue: '5 mins', timeOnTrafficValue: '5 mins' },
    ];
    const list = [destination('A'), destination('B', kept), destination('C')];
    fake.replyToMatrix(
      fakeMatrixResult([
        { distance: '12.4 mi', duration: '18 mins', durationInTraffic: '22 mins' },
        'ZERO_RESULTS',
        { distance: '250 mi', duration: '3 hours 40 mins', durationInTraffic: '' },
      ]),
    );

    await service.getAllDistanceAndTime(list);

    expect(list.map((d) => d.routes)).toEqual([
      [{ summary: '', distance: '12.4 mi', timeValue: '18 mins', timeOnTrafficValue: '22 mins' }],
      kept,
      [{ summary: '', distance: '250 mi', timeValue: '3 hours 40 mins', timeOnTrafficValue: '3 hours 40 mins' }],
    ]);
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty reply', { status: 'OK' as const, rows: [{ elements: [] }] }],
    ['a failed reply', { status: 'UNKNOWN_ERROR' as const, rows: [] }],
  ])('after %s the destinations keep their routes and the update is still announced', async (_, reply) => {
    const { fake, service, updates } = setup();
    const list = [destination('A', [])];
    fake.replyToMatrix(reply);
    await service.getAllDistanceAndTime(list, settings());
    expect(list[0].routes).toEqual([]);
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it('announces even when the platform rejects', async () => {
    const { fake, service, updates } = setup();
    vi.spyOn(fake, 'distanceMatrix').mockRejectedValue(new Error('offline'));
    await service.getAllDistanceAndTime([destination('A')]);
    expect(updates).toHaveBeenCalledTimes(1);
  });
});

describe('markerTitle', () => {
  it.each([
    [{ headline: 'Winter Storm Warning', type: 'Storm' }, 'Winter Storm Warning'],
    [{ name: 'US 63 SB at Columbia' }, 'US 63 SB at Columbia'],
    [{ facilityName: 'Marshall Truck Plaza' }, 'Marshall Truck Plaza'],
    [{ type: 'Crash', roadway: 'I-70', direction: 'Eastbound' }, 'Crash on I-70 Eastbound'],
    [{ type: 'Construction', roadway: 'US-65', direction: 'None' }, 'Construction on US-65'],
    [{ type: 'Congestion', roadway: '', direction: '' }, 'Congestion'],
    [{}, undefined],
  ])('%j is called %s', (fields, expected) => {
    expect(markerTitle({ latitude: 38.6, longitude: -92.2, ...fields } as never)).toBe(expected);
  });
});
