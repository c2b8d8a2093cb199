import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { FakeModalController, provideFakeOverlays } from '../../core/overlay-controllers-fixture';
import { Destination } from '../../models/destination';
import { FakeMapMarker, FakeMapPlatform } from '../../platform/map/fake/fake-map-platform';
import { MapView } from '../../platform/map/map-platform';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { MyMapDestinationComponent } from '../my-map-destination/my-map-destination';
import { DestinationMarkersComponent } from './destination-markers';

const destination = (name: string, icon: string, latitude = 38.6): Destination => ({
  name,
  address: `${name} address`,
  icon,
  latitude,
  longitude: -92.2,
});

function create() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeOverlays()] });
  const platform = TestBed.inject(FakeMapPlatform);
  const map = platform.createMap(document.createElement('div'), { center: { lat: 38.58, lng: -92.17 }, zoom: 10 });
  const fixture = TestBed.createComponent(DestinationMarkersComponent);
  const bind = (inputs: { map?: MapView; initialized?: boolean; destinations?: Destination[] | null }) => {
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  };
  const onMap = () => platform.markersOnMap(map) as FakeMapMarker<Destination>[];
  return {
    platform,
    map,
    fixture,
    layer: fixture.componentInstance,
    bind,
    onMap,
    bus: TestBed.inject(EventBus),
    modals: TestBed.inject(FakeModalController),
  };
}

describe('destination-markers', () => {
  it.each<[string, boolean, Destination[] | null]>([
    ['not initialized', false, [destination('Home', 'home')]],
    ['no list yet', true, null],
  ])('%s: draws nothing, also on a store change', (_, initialized, list) => {
    const { map, platform, bind, bus } = create();
    bind({ map, initialized, destinations: list });
    bus.publish(AppConstants.EVENT_DESTINATIONS_CHANGED);
    expect(platform.markers).toEqual([]);
    expect(platform.clusterers).toEqual([]);
  });

  it("draws each destination with its type's picture, clustered with the m3 picture", () => {
    const { map, bind, onMap, platform, layer } = create();
    const list = [destination('Home', 'home'), destination('Gym', 'body', 38.7), destination('Untyped', '', 38.8)];
    bind({ map, initialized: true, destinations: list });
    expect(onMap().map((m) => [m.item, m.icon])).toEqual([
      [list[0], 'assets/svg/home.svg'],
      [list[1], 'assets/svg/body.svg'],
      [list[2], 'assets/svg/map.svg'],
    ]);
    expect(platform.activeClusterers()).toHaveLength(1);
    expect(layer.clusterer).toBe(platform.activeClusterers()[0]);
    expect(platform.activeClusterers()[0].options.picture.url).toBe('assets/icon/m3.png');
    expect(platform.activeClusterers()[0].markers).toHaveLength(3);
  });

  it('rebuilds every marker when the store changes the same list in place', () => {
    const { map, bind, onMap, bus, platform } = create();
    const list = [destination('Home', 'home')];
    bind({ map, initialized: true, destinations: list });
    const first = onMap()[0];
    list.push(destination('School', 'school', 38.9));
    bus.publish(AppConstants.EVENT_DESTINATIONS_CHANGED);
    expect(first.removed).toBe(true);
    expect(onMap().map((m) => m.icon)).toEqual(['assets/svg/home.svg', 'assets/svg/school.svg']);
    expect(platform.activeClusterers()).toHaveLength(1);
  });

  it('deleting the last destination takes every marker off the map', () => {
    const { map, bind, onMap, bus, platform, layer } = create();
    const list = [destination('Home', 'home'), destination('Bank', 'cash', 38.7)];
    bind({ map, initialized: true, destinations: list });
    list.splice(0, 2);
    bus.publish(AppConstants.EVENT_DESTINATIONS_CHANGED);
    expect(onMap()).toEqual([]);
    expect(platform.activeClusterers()).toEqual([]);
    expect(layer.destinationMarkers).toEqual([]);
  });

  it('a tap opens the destination card over the map', async () => {
    const { map, bind, onMap, modals } = create();
    const list = [destination('Home', 'home')];
    bind({ map, initialized: true, destinations: list });
    onMap()[0].tap();
    // The card's code loads with its first opening.
    await vi.waitFor(() => expect(modals.last?.presented).toBe(true));
    expect(modals.last).toMatchObject({
      component: MyMapDestinationComponent,
      componentProps: { destination: list[0], popup: true },
      cssClass: 'marker-modal',
      presented: true,
    });
  });

  it('emits startRoute for a destination to drive to', () => {
    const { layer } = create();
    const wanted = vi.fn();
    layer.startRoute.subscribe(wanted);
    const home = destination('Home', 'home');
    layer.goToDestination(home);
    expect(wanted).toHaveBeenCalledWith(home);
  });

  it('stops listening to the store once destroyed', () => {
    const { map, bind, fixture, bus, platform } = create();
    const list = [destination('Home', 'home')];
    bind({ map, initialized: true, destinations: list });
    fixture.destroy();
    const made = platform.markers.length;
    bus.publish(AppConstants.EVENT_DESTINATIONS_CHANGED);
    expect(platform.markers).toHaveLength(made);
  });
});
