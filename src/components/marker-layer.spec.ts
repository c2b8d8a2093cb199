import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeMapMarker, FakeMapPlatform } from '../platform/map/fake/fake-map-platform';
import { MapPlatform, MapView } from '../platform/map/map-platform';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { CameraMapDetailsComponent } from './camera-map-details/camera-map-details';
import { CameraMarkersComponent } from './camera-markers/camera-markers';
import { DmsMapDetailsComponent } from './dms-map-details/dms-map-details';
import { DmsMarkersComponent } from './dms-markers/dms-markers';
import { MarkerLayer } from './marker-layer';
import { TruckParkingMapDetailsComponent } from './truck-parking-map-details/truck-parking-map-details';
import { TruckParkingMarkersComponent } from './truck-parking-markers/truck-parking-markers';
import { WeatherAlertsMapDetailsComponent } from './weather-alerts-map-details/weather-alerts-map-details';
import { WeatherAlertsMarkersComponent } from './weather-alerts-markers/weather-alerts-markers';

type AnyRecord = { id: string; latitude: number; longitude: number; icon?: string; [field: string]: unknown };

interface LayerCase {
  name: string;
  component: Type<MarkerLayer<AnyRecord>>;
  /** The mode input, or none for a layer without a switch. */
  mode?: string;
  list: string;
  markerList: string;
  clusterPicture?: string;
  record: (id: string, latitude: number) => AnyRecord;
  picture: (record: AnyRecord) => string | undefined;
  details: Type<unknown>;
  param: string;
}

const at = (id: string, latitude: number) => ({ id, latitude, longitude: -92.2 });

const layers: LayerCase[] = [
  {
    name: 'cameras',
    component: CameraMarkersComponent as unknown as unknown as Type<MarkerLayer<AnyRecord>>,
    mode: 'camerasMode',
    list: 'cameras',
    markerList: 'cameraMarkers',
    clusterPicture: 'assets/icon/m2.png',
    record: (id, latitude) => ({ ...at(id, latitude), name: `Cam ${id}`, url: '', icon: 'assets/svg/i_camera.svg' }),
    picture: (record) => record.icon,
    details: CameraMapDetailsComponent,
    param: 'camera',
  },
  {
    name: 'message signs',
    component: DmsMarkersComponent as unknown as unknown as Type<MarkerLayer<AnyRecord>>,
    mode: 'dmsMode',
    list: 'messageSigns',
    markerList: 'dmsMarkers',
    clusterPicture: 'assets/icon/m5.png',
    record: (id, latitude) => ({
      ...at(id, latitude),
      name: `Sign ${id}`,
      directionOfTravel: 'East',
      messages: [],
      icon: id === 'b' ? 'assets/svg/i_dms_black.svg' : 'assets/svg/i_dms.svg',
    }),
    picture: (record) => record.icon,
    details: DmsMapDetailsComponent,
    param: 'dms',
  },
  {
    name: 'truck parking',
    component: TruckParkingMarkersComponent as unknown as unknown as Type<MarkerLayer<AnyRecord>>,
    mode: 'truckParkingMode',
    list: 'truckParkings',
    markerList: 'truckParkingsMarkers',
    clusterPicture: 'assets/icon/m1.png',
    record: (id, latitude) => ({
      ...at(id, latitude),
      facilityName: `Stop ${id}`,
      availableParkingSpaces: 3,
      totalParkingSpaces: 10,
      icon: 'something-else.svg',
    }),
    picture: () => 'assets/svg/parking.svg',
    details: TruckParkingMapDetailsComponent,
    param: 'truckParking',
  },
  {
    name: 'weather alerts',
    component: WeatherAlertsMarkersComponent as unknown as unknown as Type<MarkerLayer<AnyRecord>>,
    list: 'weatherAlerts',
    markerList: 'weatherAlertsMarkers',
    record: (id, latitude) => ({ ...at(id, latitude), headline: 'Storm', type: 'Storm', description: 'Hail' }),
    picture: () => 'assets/svg/weather.svg',
    details: WeatherAlertsMapDetailsComponent,
    param: 'weatherAlert',
  },
];

function create(layerCase: LayerCase) {
  const modal = { present: vi.fn(() => Promise.resolve()), getCurrentBreakpoint: () => Promise.resolve(undefined) };
  const modalController = { create: vi.fn(() => Promise.resolve(modal)) };
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: ModalController, useValue: modalController }],
  });
  const platform = TestBed.inject(MapPlatform) as FakeMapPlatform;
  const map = platform.createMap(document.createElement('div'), { center: { lat: 38.58, lng: -92.17 }, zoom: 10 });
  const fixture: ComponentFixture<MarkerLayer<AnyRecord>> = TestBed.createComponent(layerCase.component);
  const layer = fixture.componentInstance;
  const bind = (inputs: { map?: MapView; initialized?: boolean; mode?: boolean; list?: AnyRecord[] | null }) => {
    for (const [name, value] of Object.entries(inputs)) {
      const input = name === 'mode' ? layerCase.mode : name === 'list' ? layerCase.list : name;
      if (input) fixture.componentRef.setInput(input, value);
    }
    fixture.detectChanges();
  };
  const onMap = () => platform.markersOnMap(map) as FakeMapMarker[];
  const markerList = () => (layer as unknown as Record<string, FakeMapMarker[]>)[layerCase.markerList];
  return { platform, map, layer, bind, onMap, markerList, modalController };
}

describe.each(layers)('the $name layer', (layerCase) => {
  const two = () => [layerCase.record('a', 38.6), layerCase.record('b', 38.7)];

  it('draws nothing before the home screen is initialized, or before a list is loaded', () => {
    const { map, platform, bind } = create(layerCase);
    bind({ map, initialized: false, mode: true, list: two() });
    bind({ initialized: true, list: null });
    expect(platform.markers).toEqual([]);
    expect(platform.clusterers).toEqual([]);
  });

  it('draws every record with the layer picture and its own cluster picture', () => {
    const { map, platform, bind, onMap, markerList, layer } = create(layerCase);
    const records = two();
    bind({ map, initialized: true, mode: true, list: records });

    expect(onMap().map((m) => m.item)).toEqual(records);
    expect(onMap().map((m) => m.icon)).toEqual(records.map(layerCase.picture));
    expect(markerList()).toHaveLength(2);
    const clusterers = platform.activeClusterers();
    if (layerCase.clusterPicture) {
      expect(clusterers).toHaveLength(1);
      expect(clusterers[0]).toBe(layer.clusterer);
      expect(clusterers[0].options.picture.url).toBe(layerCase.clusterPicture);
    } else {
      expect(clusterers).toEqual([]);
    }
  });

  it('rebuilds the whole layer for a new list', () => {
    const { map, bind, onMap, markerList } = create(layerCase);
    bind({ map, initialized: true, mode: true, list: two() });
    const before = [...onMap()];
    const fresh = [layerCase.record('a', 38.6), layerCase.record('c', 38.9), layerCase.record('d', 39)];
    bind({ list: fresh });

    expect(before.every((m) => m.removed)).toBe(true);
    expect(onMap().map((m) => m.item)).toEqual(fresh);
    expect(markerList()).toHaveLength(3);
  });

  it('removes every marker when a refresh brings an empty list', () => {
    const { map, platform, bind, onMap, markerList, layer } = create(layerCase);
    bind({ map, initialized: true, mode: true, list: two() });
    bind({ list: [] });
    expect(onMap()).toEqual([]);
    expect(markerList()).toEqual([]);
    expect(platform.activeClusterers()).toEqual([]);
    expect(layer.clusterer).toBeUndefined();
  });

  it('opens the detail view of a tapped marker as a sheet, first below the full height', async () => {
    const { map, bind, onMap, modalController } = create(layerCase);
    const records = two();
    bind({ map, initialized: true, mode: true, list: records });
    onMap()[1].tap();
    // The detail view's code loads with its first opening.
    await vi.waitFor(() => expect(modalController.create).toHaveBeenCalled());

    expect(modalController.create).toHaveBeenCalledWith({
      component: layerCase.details,
      componentProps: { [layerCase.param]: records[1], popup: true },
      cssClass: 'marker-modal',
      breakpoints: [0, expect.any(Number), 1],
      initialBreakpoint: expect.any(Number),
      handle: true,
      htmlAttributes: { 'aria-label': expect.any(String) },
    });
    const [[options]] = modalController.create.mock.calls as unknown as [[{ initialBreakpoint: number }]];
    expect(options.initialBreakpoint).toBeGreaterThan(0);
    expect(options.initialBreakpoint).toBeLessThan(1);
  });
});

describe.each(layers.filter((l) => l.mode))('the switchable $name layer', (layerCase) => {
  const two = () => [layerCase.record('a', 38.6), layerCase.record('b', 38.7)];

  it('loads while switched off without drawing, and draws the loaded list at once when switched on', () => {
    const { map, platform, bind, onMap } = create(layerCase);
    const records = two();
    bind({ map, initialized: true, mode: false, list: records });
    expect(platform.markers).toEqual([]);

    bind({ mode: true });
    expect(onMap().map((m) => m.item)).toEqual(records);
  });

  it('leaves the map alone while off when a new list arrives', () => {
    const { map, platform, bind, onMap } = create(layerCase);
    bind({ map, initialized: true, mode: true, list: two() });
    bind({ mode: false });
    platform.resetOperations();

    bind({ list: [layerCase.record('z', 39.1)] });
    expect(platform.operations).toBe(0);
    expect(onMap()).toHaveLength(2);
  });

  it('changes nothing when off and a refresh brings an empty list', () => {
    const { map, platform, bind, markerList } = create(layerCase);
    bind({ map, initialized: true, mode: false, list: two() });
    platform.resetOperations();
    bind({ list: [] });
    expect(platform.operations).toBe(0);
    expect(markerList()).toEqual([]);
  });
});

describe('the weather alert layer', () => {
  const weather = layers.find((l) => l.name === 'weather alerts')!;

  it('takes its markers off from the end of the list, one at a time', () => {
    const { map, bind, onMap } = create(weather);
    bind({
      map,
      initialized: true,
      list: [weather.record('a', 38.6), weather.record('b', 38.7), weather.record('c', 38.8)],
    });
    const [a, b, c] = onMap();
    const removedOrder: string[] = [];
    for (const marker of [a, b, c]) {
      const remove = marker.remove.bind(marker);
      marker.remove = () => {
        removedOrder.push((marker.item as AnyRecord).id);
        remove();
      };
    }
    bind({ list: [] });
    expect(removedOrder).toEqual(['c', 'b', 'a']);
  });

  it('keeps its markers while no list is loaded', () => {
    const { map, bind, onMap } = create(weather);
    bind({ map, initialized: true, list: [weather.record('a', 38.6)] });
    bind({ list: null });
    expect(onMap()).toHaveLength(1);
  });
});
