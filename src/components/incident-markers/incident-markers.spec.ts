import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Incident } from '../../models/incident';
import { EARLY_EVENT_CLUSTERS, earlyEventPicture, earlyEventTitle } from '../../platform/map/early-events';
import { FakeMapMarker, FakeMapPlatform } from '../../platform/map/fake/fake-map-platform';
import { MapPlatform, MapView } from '../../platform/map/map-platform';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { IncidentsService } from '../../services/incidents-service';
import { MarkerRecord, clustererOptions, markerTitle } from '../../services/map-service';
import { IncidentMapDetailsComponent } from '../incident-map-details/incident-map-details';
import { IncidentMarkersComponent } from './incident-markers';

function incident(id: string, latitude: number, longitude: number): Incident {
  return {
    id,
    type: 'Crash',
    description: `Crash ${id}`,
    descriptionTts: `Crash ${id}`,
    direction: 'Eastbound',
    roadway: 'I-70',
    city: 'Columbia',
    county: 'Boone',
    latitude,
    longitude,
    icon: 'assets/svg/ic_incident.svg',
  };
}

function create() {
  const modal = { present: vi.fn(() => Promise.resolve()), getCurrentBreakpoint: () => Promise.resolve(undefined) };
  const modalController = { create: vi.fn(() => Promise.resolve(modal)) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      FakeMapPlatform,
      { provide: MapPlatform, useExisting: FakeMapPlatform },
      { provide: ModalController, useValue: modalController },
    ],
  });
  const platform = TestBed.inject(FakeMapPlatform);
  const map = platform.createMap(document.createElement('div'), { center: { lat: 38.58, lng: -92.17 }, zoom: 10 });
  const fixture = TestBed.createComponent(IncidentMarkersComponent);
  const layer = fixture.componentInstance;
  const bind = (inputs: { map?: MapView; initialized?: boolean; incidents?: Incident[] | null }) => {
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  };
  const byId = () => new Map(platform.markersOnMap(map).map((m) => [m.id, m]));
  return { platform, map, layer, bind, byId, modalController, modal };
}

describe('IncidentMarkersComponent', () => {
  it.each([
    ['not initialized', false, [incident('a', 38.6, -92.2)]],
    ['no list loaded', true, null],
  ])('draws nothing while %s', (_case, initialized, incidents) => {
    const { map, platform, bind, layer } = create();
    bind({ map, initialized, incidents });
    expect(platform.markers).toEqual([]);
    expect(platform.clusterers).toEqual([]);
    expect(layer.markers).toEqual([]);
  });

  it('draws once the home screen is initialized, and keeps its markers when the list becomes none', () => {
    const { map, platform, bind, byId } = create();
    bind({ map, initialized: false, incidents: [incident('a', 38.6, -92.2), incident('b', 38.7, -92.3)] });
    bind({ initialized: true });
    expect([...byId().keys()].sort()).toEqual(['a', 'b']);

    platform.resetOperations();
    bind({ incidents: null });
    expect(platform.operations).toBe(0);
    expect([...byId().keys()].sort()).toEqual(['a', 'b']);
  });

  it('keeps the markers of lasting events, moves a moved one, adds new and removes vanished ones, then re-clusters', () => {
    const { map, platform, bind, byId, layer } = create();
    bind({
      map,
      initialized: true,
      incidents: [incident('a', 38.6, -92.2), incident('b', 38.7, -92.3), incident('c', 38.8, -92.4)],
    });
    const before = byId();
    const firstClusterer = layer.clusterer;

    // A refresh brings fresh records: same events a and b (b moved), c gone, d new.
    const fresh = [incident('a', 38.6, -92.2), incident('b', 38.75, -92.35), incident('d', 39.0, -92.5)];
    bind({ incidents: fresh });
    const after = byId();

    expect([...after.keys()].sort()).toEqual(['a', 'b', 'd']);
    expect(after.get('a')).toBe(before.get('a'));
    expect(after.get('b')).toBe(before.get('b'));
    expect((after.get('a') as FakeMapMarker).moves).toEqual([]);
    expect(after.get('b')!.getPosition()).toEqual({ lat: 38.75, lng: -92.35 });
    expect(after.get('a')!.item).toBe(fresh[0]);
    expect((before.get('c') as FakeMapMarker).removed).toBe(true);
    expect(after.get('d')!.icon).toBe('assets/svg/ic_incident.svg');

    const active = platform.activeClusterers();
    expect(active).toHaveLength(1);
    expect(active[0]).toBe(layer.clusterer);
    expect(active[0]).not.toBe(firstClusterer);
    expect(active[0].options.picture.url).toBe('assets/icon/m4.png');
    expect(new Set(active[0].markers)).toEqual(new Set(after.values()));
    expect(layer.markers).toHaveLength(3);
  });

  it('clears every marker and the clusterer when the list turns empty', () => {
    const { map, platform, bind, layer } = create();
    bind({ map, initialized: true, incidents: [incident('a', 38.6, -92.2), incident('b', 38.7, -92.3)] });
    bind({ incidents: [] });
    expect(platform.markersOnMap(map)).toEqual([]);
    expect(platform.markers.every((m) => m.removed)).toBe(true);
    expect(platform.activeClusterers()).toEqual([]);
    expect(layer.markers).toEqual([]);
    expect(layer.clusterer).toBeUndefined();
  });

  it('empties the layer on request, so the home screen can switch it off', () => {
    const { map, platform, bind, layer } = create();
    bind({ map, initialized: true, incidents: [incident('a', 38.6, -92.2), incident('b', 38.7, -92.3)] });
    layer.removeMarkers();
    expect(platform.markersOnMap(map)).toEqual([]);
    expect(platform.activeClusterers()).toEqual([]);
    expect([layer.markers, layer.clusterer]).toEqual([[], undefined]);
  });

  it('opens the details of the newest record of a tapped marker', async () => {
    const { map, bind, byId, modalController, modal } = create();
    bind({ map, initialized: true, incidents: [incident('a', 38.6, -92.2)] });
    const newest = incident('a', 38.6, -92.2);
    bind({ incidents: [newest] });

    (byId().get('a') as FakeMapMarker).tap();
    // The details' code loads with their first opening.
    await vi.waitFor(() => expect(modalController.create).toHaveBeenCalled());

    expect(modalController.create).toHaveBeenCalledTimes(1);
    const options = (modalController.create.mock.calls[0] as unknown[])[0] as {
      component: unknown;
      componentProps: { incident: Incident; popup: boolean };
      cssClass: string;
    };
    expect(options.component).toBe(IncidentMapDetailsComponent);
    expect(options.componentProps.incident).toBe(newest);
    expect([options.componentProps.popup, options.cssClass]).toEqual([true, 'marker-modal']);
    expect(modal.present).toHaveBeenCalled();
  });
});

describe('the event markers the page draws before the app is up', () => {
  // They stand until the layer's own replace them: the two must look the same.
  it.each([
    'Congestion',
    'congestion',
    'roadwork',
    'Construction',
    'specialEvents',
    'Special Events',
    'closures',
    'Closures',
    'CLOSURES',
    'Crash',
    '',
    'constructor',
    'toString',
  ])('have the picture of an event of type "%s"', (type) => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    expect(earlyEventPicture(type)).toBe(TestBed.inject(IncidentsService).getIncidentIcon(type));
  });

  it.each<[string, Record<string, unknown>]>([
    ['a headline', { headline: ' Crash on I-70 ', name: 'x', type: 'Crash' }],
    ['a name', { headline: '  ', name: 'Rest area', type: 'Crash' }],
    ['a facility name', { facilityName: 'Truck stop', type: 'Crash' }],
    ['a type, road and direction', { type: 'Crash', roadway: 'I-70', direction: 'East' }],
    ['a type and road without direction', { type: 'Crash', roadway: 'I-70', direction: 'None' }],
    ['a type alone', { type: 'Crash', roadway: 7 }],
    ['nothing to name it by', { roadway: 'I-70' }],
  ])('have the name of a record with %s', (_, record) => {
    expect(earlyEventTitle(record)).toBe(markerTitle({ latitude: 0, longitude: 0, ...record } as MarkerRecord));
  });

  it('are clustered alike', () => {
    const { layer } = create();
    expect(EARLY_EVENT_CLUSTERS).toEqual(clustererOptions(layer.clustererIcon));
  });
});
