import { TestBed } from '@angular/core/testing';
import { FakeAlertController, FakeModalController, provideFakeOverlays } from '../../core/overlay-controllers-fixture';
import { MyMapDestinationComponent } from '../../components/my-map-destination/my-map-destination';
import { Destination } from '../../models/destination';
import { FakeMapMarker, FakeMapPlatform } from '../../platform/map/fake/fake-map-platform';
import { GeocoderResponse } from '../../platform/map/map-platform';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { UserSettingsService } from '../../services/user-settings-service';
import { AddDestinationPage } from '../add-destination/add-destination-page';
import { AddressSearch, POSITION_UNKNOWN } from './address-search';
import { HomeMap } from './home-map';
import { NO_FIX_HINT, PhoneLocation } from './phone-location';
import { ScreenOpener } from '../../core/screen-opener';
import { LazyScreens } from '../../app/lazy-screens';

const HERE = { latitude: 38.9517, longitude: -92.3341 };
const UNION_STATION = {
  location: { lat: 39.0849, lng: -94.5857 },
  formattedAddress: '30 W Pershing Rd, Kansas City, MO',
  name: 'Union Station',
};

function create(fixed = true) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeOverlays(),
      { provide: ScreenOpener, useClass: LazyScreens },
      AddressSearch,
      HomeMap,
      PhoneLocation,
    ],
  });
  const platform = TestBed.inject(FakeMapPlatform);
  const homeMap = TestBed.inject(HomeMap);
  const map = homeMap.create(document.createElement('div'), 38.6, -92.2)!;
  map.setZoom(10);
  if (fixed) TestBed.inject(PhoneLocation).storePosition({ ...HERE, accuracy: 10 });
  const input = document.createElement('input');
  const search = TestBed.inject(AddressSearch);
  const adHocMarkers = () =>
    (platform.markersOnMap(map) as FakeMapMarker<Destination>[]).filter((m) => m.item === search.adHocDestination);
  return {
    search,
    platform,
    map,
    homeMap,
    input,
    adHocMarkers,
    searchSw: () => search.searchSw(() => Promise.resolve(input)),
    alerts: TestBed.inject(FakeAlertController),
    modals: TestBed.inject(FakeModalController),
    settings: TestBed.inject(UserSettingsService),
  };
}

async function openSearch(parts: ReturnType<typeof create>) {
  parts.searchSw();
  await Promise.resolve();
  await Promise.resolve();
  return parts.platform.autocompletes[0];
}

describe('AddressSearch', () => {
  describe('the search bar', () => {
    it('shows on the first tap with suggestions from the US within 500 km; hides and clears on the second', async () => {
      const parts = create();
      const autocomplete = await openSearch(parts);
      expect(parts.search.hideSearchbar()).toBe(false);
      expect(autocomplete.input).toBe(parts.input);
      expect(autocomplete.options).toEqual({
        boundsCircle: { center: { lat: 38.5767, lng: -92.1735 }, radius: 500000 },
        country: 'us',
        strictBounds: true,
      });
      parts.search.setSearchText('Union');
      parts.searchSw();
      expect(parts.search.hideSearchbar()).toBe(true);
      expect(parts.search.adHocSeachText()).toBe('');
      // Shown again: the same suggestions, no second list.
      await openSearch(parts);
      expect(parts.platform.autocompletes).toHaveLength(1);
    });

    it('a chosen place centres the map at zoom 15, drops the ad-hoc marker and closes the bar', async () => {
      const parts = create();
      const autocomplete = await openSearch(parts);
      parts.search.setSearchText('Union St');
      autocomplete.pick(UNION_STATION);
      expect(parts.search.adHocDestination).toEqual({
        name: 'Union Station',
        address: UNION_STATION.formattedAddress,
        icon: 'ad-hoc',
        latitude: UNION_STATION.location.lat,
        longitude: UNION_STATION.location.lng,
        routes: [],
      });
      expect(parts.map.getCenter()).toEqual(UNION_STATION.location);
      expect(parts.map.getZoom()).toBe(15);
      expect(parts.homeMap.isCentered()).toBe(false);
      expect([parts.search.hideSearchbar(), parts.search.adHocSeachText()]).toEqual([true, '']);
      const [marker] = parts.adHocMarkers();
      expect(marker).toMatchObject({ icon: 'assets/svg/ad-hoc.svg', drop: true, position: UNION_STATION.location });
      expect(parts.search.adHocMarker()).toBe(marker);
    });

    it('keeps one ad-hoc marker, at the latest place, and reuses one record', async () => {
      const parts = create();
      const autocomplete = await openSearch(parts);
      const record = parts.search.adHocDestination;
      autocomplete.pick(UNION_STATION);
      autocomplete.pick({ location: { lat: 38.627, lng: -90.1994 }, formattedAddress: 'St. Louis, MO', name: 'Arch' });
      expect(parts.adHocMarkers()).toHaveLength(1);
      expect(parts.adHocMarkers()[0].position).toEqual({ lat: 38.627, lng: -90.1994 });
      expect(parts.search.adHocDestination).toBe(record);
      expect(record.name).toBe('Arch');
    });

    it.each([
      ['latitude', { lat: 0, lng: -94.5 }],
      ['longitude', { lat: 39.1, lng: 0 }],
    ])('a place at %s 0 does not move the map', async (_, location) => {
      const parts = create();
      const autocomplete = await openSearch(parts);
      autocomplete.pick({ ...UNION_STATION, location });
      expect(parts.map.getCenter()).toEqual({ lat: 38.6, lng: -92.2 });
      expect(parts.map.getZoom()).toBe(10);
      expect(parts.homeMap.isCentered()).toBe(true);
      expect(parts.search.hideSearchbar()).toBe(false);
    });

    it('free text that matched nothing changes nothing', async () => {
      const parts = create();
      const autocomplete = await openSearch(parts);
      autocomplete.pick({ formattedAddress: '', name: 'asdf' });
      expect(parts.search.adHocDestination).toMatchObject({ name: '', latitude: 0 });
      expect(parts.adHocMarkers()).toEqual([]);
    });

    it('a tap on the ad-hoc marker opens its card', async () => {
      const parts = create();
      (await openSearch(parts)).pick(UNION_STATION);
      parts.adHocMarkers()[0].tap();
      // The card's code loads with its first opening.
      await vi.waitFor(() => expect(parts.modals.last?.presented).toBe(true));
      expect(parts.modals.last).toMatchObject({
        component: MyMapDestinationComponent,
        componentProps: { destination: parts.search.adHocDestination, popup: true },
        cssClass: 'marker-modal',
        presented: true,
      });
    });

    it('deleteAdHocMarker takes the marker off the map and forgets it', async () => {
      const parts = create();
      (await openSearch(parts)).pick(UNION_STATION);
      parts.search.deleteAdHocMarker();
      expect(parts.adHocMarkers()).toEqual([]);
      expect(parts.search.adHocMarker()).toBeUndefined();
    });
  });

  describe('the add button', () => {
    const found = (address: string): GeocoderResponse => ({
      status: 'OK',
      results: [{ formattedAddress: address, location: { lat: HERE.latitude, lng: HERE.longitude } }],
    });

    it('opens the editor on the address of the phone position', async () => {
      const parts = create();
      parts.platform.replyToGeocode(found('5 Elm St, Columbia, MO'));
      await parts.search.addDestination();
      expect(parts.platform.geocodeRequests).toEqual([{ lat: HERE.latitude, lng: HERE.longitude }]);
      expect(parts.modals.last).toMatchObject({
        component: AddDestinationPage,
        componentProps: {
          destination: { name: '', address: '5 Elm St, Columbia, MO', icon: 'map', ...HERE },
          source: 'currentLocation',
        },
        cssClass: 'add-destination-modal-page',
        presented: true,
      });
    });

    it.each<[string, GeocoderResponse]>([
      ['no result', { status: 'ZERO_RESULTS', results: [] }],
      ['an empty address', found('')],
    ])('with %s shows "Cannot get an address for this location."', async (_, reply) => {
      const parts = create();
      parts.platform.replyToGeocode(reply);
      await parts.search.addDestination();
      expect(parts.alerts.last).toMatchObject({
        header: 'New Destination',
        subHeader: 'Cannot get an address for this location.',
        buttons: ['Dismiss'],
        presented: true,
      });
      expect(parts.modals.modals).toEqual([]);
    });

    it('without a fix says the position is unknown and how to mend it, and offers nothing', async () => {
      const parts = create(false);
      parts.platform.replyToGeocode(found('1 Capitol Ave, Jefferson City, MO'));
      await parts.search.addDestination();
      expect(parts.platform.geocodeRequests).toEqual([]);
      expect(parts.alerts.last).toMatchObject({ header: POSITION_UNKNOWN, presented: true });
      expect((parts.alerts.last as { message: string }).message).toContain(NO_FIX_HINT.unavailable);
      expect(parts.modals.modals).toEqual([]);
    });

    it('refuses an address already saved, naming it, and opens no editor', async () => {
      const parts = create();
      parts.settings.destinations = [
        { name: 'Home', address: '5 Elm St, Columbia, MO', icon: 'home', latitude: 1, longitude: 1 },
      ];
      parts.platform.replyToGeocode(found('5 Elm St, Columbia, MO'));
      await parts.search.addDestination();
      expect(parts.alerts.last).toMatchObject({
        header: 'This address is already added',
        subHeader: 'Address: 5 Elm St, Columbia, MO',
      });
      expect(parts.modals.modals).toEqual([]);
    });
  });
});
