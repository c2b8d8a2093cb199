import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Destination } from '../../models/destination';
import { FakeMapMarker, FakeMapPlatform } from '../../platform/map/fake/fake-map-platform';
import { fakeDirectionsResult } from '../../platform/map/fake/fake-routing';
import { boundsOfCircle } from '../../platform/map/map-platform';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { LocationService } from '../../services/location-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { AddDestinationPage } from './add-destination-page';

const PHONE = { latitude: 38.95, longitude: -92.33 };
const PICKED = {
  location: { lat: 39.1, lng: -94.58 },
  formattedAddress: '1 Main St, Kansas City, MO',
  name: 'Main St',
};

function saved(extra: Partial<Destination> = {}): Destination {
  return {
    name: 'Office',
    address: '200 Capitol Ave, Jefferson City, MO',
    icon: 'people',
    latitude: 38.579,
    longitude: -92.173,
    ...extra,
  };
}

function setUp(options: { phone?: typeof PHONE | undefined; list?: Destination[] } = {}) {
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: ModalController, useValue: modal }],
  });
  const fake = TestBed.inject(FakeMapPlatform);
  const settings = TestBed.inject(UserSettingsService);
  settings.destinations = options.list ?? [];
  const phone = 'phone' in options ? options.phone : PHONE;
  if (phone) TestBed.inject(LocationService).setCurrentLocation({ ...phone });
  return { modal, fake, settings };
}

/** The page's logic with a map area and an address input, as the opener hands it its parameters. */
async function openPage(params: { destination?: Destination; source?: string } = {}, options = {}) {
  const parts = setUp(options);
  const page = TestBed.runInInjectionContext(() => new AddDestinationPage());
  const input = document.createElement('input');
  page.mapElement = new ElementRef(document.createElement('div'));
  page.addressInput = { getInputElement: () => Promise.resolve(input) };
  if (params.destination) page.destination = params.destination;
  page.source = params.source;
  page.ngOnInit();
  await Promise.resolve();
  await Promise.resolve();
  const autocomplete = () => parts.fake.autocompletes[0];
  const markers = () => parts.fake.markersOnMap() as FakeMapMarker<Destination>[];
  return { page, input, autocomplete, markers, ...parts };
}

/** The page rendered, for its error lines. */
function renderPage() {
  setUp();
  const fixture = TestBed.createComponent(AddDestinationPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const errors = () => [...element.querySelectorAll('.error')].map((e) => e.textContent!.trim());
  return { fixture, page: fixture.componentInstance, errors };
}

describe('AddDestinationPage', () => {
  describe('modes', () => {
    it.each<[string, { destination?: Destination; source?: string }, string, boolean, boolean]>([
      ['no destination', {}, 'Add New Destination', false, false],
      ['a saved destination', { destination: saved() }, 'Edit Destination', true, true],
      [
        'the current location',
        { destination: saved({ name: '', icon: 'map' }), source: 'currentLocation' },
        'Add Current Location',
        false,
        true,
      ],
    ])('%s: title %s', async (_, params, title, edit, valid) => {
      const { page } = await openPage(params);
      expect(page.mode).toBe(title);
      expect(page.edit).toBe(edit);
      expect(page.isValidAddress()).toBe(valid);
    });

    it('opens the current location with its address, type Other and the marker on the phone', async () => {
      const here = { name: '', address: '5 Elm St, Columbia, MO', icon: 'map', ...PHONE };
      const { page, markers, fake } = await openPage({ destination: here, source: 'currentLocation' });
      expect(page.destination).toBe(here);
      expect(fake.maps[0].getCenter()).toEqual({ lat: PHONE.latitude, lng: PHONE.longitude });
      expect(markers()).toHaveLength(1);
      expect(markers()[0].icon).toBe('assets/svg/map.svg');
      expect(markers()[0].drop).toBe(true);
      expect(markers()[0].infoWindow).toBeDefined();
      markers()[0].tap();
      expect(fake.infoWindows.at(-1)?.content).toBe('5 Elm St, Columbia, MO');
      expect(fake.infoWindows.at(-1)?.openOn).toBe(markers()[0]);
    });
  });

  describe('the small map', () => {
    it.each([
      ['latitude 0', { latitude: 0 }],
      ['longitude 0', { longitude: 0 }],
    ])('a destination at %s counts as no position: centred on the phone, no marker', async (_, at) => {
      const { fake, markers } = await openPage({ destination: saved(at) });
      expect(fake.maps[0].options).toMatchObject({
        center: { lat: PHONE.latitude, lng: PHONE.longitude },
        zoom: 15,
        mapTypeId: 'roadmap',
        disableDefaultUI: true,
      });
      expect(markers()).toHaveLength(0);
    });

    it('without any position opens on the centre of the service area', async () => {
      const { fake } = await openPage({}, { phone: undefined });
      expect(fake.maps[0].getCenter()).toEqual({ lat: 38.5767, lng: -92.1735 });
    });

    it('a type chosen before any address changes nothing; the marker placed later has its picture', async () => {
      const { page, markers, autocomplete, fake } = await openPage();
      page.destination.icon = 'cart';
      page.setMarkerIcon();
      expect(markers()).toHaveLength(0);
      expect(fake.operationsByKind.get('marker.setIcon')).toBeUndefined();
      autocomplete().pick(PICKED);
      expect(markers()).toHaveLength(1);
      expect(markers()[0].icon).toBe('assets/svg/cart.svg');
      expect(markers()[0].position).toEqual(PICKED.location);
      page.destination.icon = 'home';
      page.setMarkerIcon();
      expect(markers()[0].icon).toBe('assets/svg/home.svg');
    });

    it('a second pick replaces the marker and recentres the map', async () => {
      const { autocomplete, markers, fake } = await openPage();
      autocomplete().pick(PICKED);
      autocomplete().pick({ ...PICKED, location: { lat: 38.7, lng: -90.3 } });
      expect(markers()).toHaveLength(1);
      expect(markers()[0].position).toEqual({ lat: 38.7, lng: -90.3 });
      expect(fake.maps[0].getCenter()).toEqual({ lat: 38.7, lng: -90.3 });
    });
  });

  describe('the address', () => {
    it('asks for suggestions in the US, strictly within 500 km of the centre', async () => {
      const { autocomplete, input } = await openPage();
      expect(autocomplete().input).toBe(input);
      expect(autocomplete().options).toEqual({
        boundsCircle: { center: { lat: 38.5767, lng: -92.1735 }, radius: 500000 },
        country: 'us',
        strictBounds: true,
      });
      // The bounds enclose the circle: about 4.5 degrees of latitude either side.
      const bounds = boundsOfCircle(autocomplete().options.boundsCircle.center, 500000);
      expect(bounds.north - 38.5767).toBeCloseTo(4.49, 1);
    });

    it('a pick sets position and address, leaving the name alone', async () => {
      const { page, autocomplete } = await openPage({ destination: saved() });
      autocomplete().pick(PICKED);
      expect(page.destination).toMatchObject({
        name: 'Office',
        address: PICKED.formattedAddress,
        latitude: PICKED.location.lat,
        longitude: PICKED.location.lng,
      });
      expect(page.isValidAddress()).toBe(true);
    });

    it('a pick without a location changes nothing', async () => {
      const { page, autocomplete, markers } = await openPage();
      page.destination.address = 'somewhere';
      autocomplete().pick({ formattedAddress: '', name: 'somewhere' });
      expect(page.destination).toMatchObject({ address: 'somewhere', latitude: 0, longitude: 0 });
      expect(page.isValidAddress()).toBe(false);
      expect(markers()).toHaveLength(0);
    });

    it('is invalid again after one character is changed following a pick', async () => {
      const { page, autocomplete } = await openPage();
      autocomplete().pick(PICKED);
      page.destination.address += 'x';
      page.addressTyped();
      expect(page.isValidAddress()).toBe(false);
      autocomplete().pick(PICKED);
      expect(page.isValidAddress()).toBe(true);
    });

    it('stops offering suggestions when the page closes', async () => {
      const { page, autocomplete } = await openPage();
      page.ngOnDestroy();
      expect(autocomplete().removed).toBe(true);
    });
  });

  describe('Save', () => {
    async function filledNewPage(name: string) {
      const opened = await openPage();
      opened.page.destination.name = name;
      opened.page.destination.icon = 'home';
      opened.autocomplete().pick(PICKED);
      return opened;
    }

    it.each<[string, string, boolean]>([
      ['25 characters', 'x'.repeat(25), true],
      ['26 characters', 'x'.repeat(26), false],
      ['only spaces', '   ', true],
      ['empty', '', false],
    ])('a name of %s is accepted: %s', async (_, name, accepted) => {
      const { page, settings, modal } = await filledNewPage(name);
      page.onSubmit();
      expect(settings.destinations).toHaveLength(accepted ? 1 : 0);
      expect(modal.dismiss).toHaveBeenCalledTimes(accepted ? 1 : 0);
    });

    it('a typed address that was never picked is refused', async () => {
      const { page, settings } = await openPage();
      Object.assign(page.destination, { name: 'Home', icon: 'home', address: '1 Main St' });
      page.addressTyped();
      page.onSubmit();
      expect(settings.destinations).toHaveLength(0);
    });

    it('asks for the routes of a new destination before storing it', async () => {
      const { page, settings, fake } = await filledNewPage('Home');
      fake.replyToDirections(
        fakeDirectionsResult([{ summary: 'I-70 W', distance: [1, '120 mi'], duration: [1, '1 hour 50 mins'] }]),
      );
      page.onSubmit();
      expect(fake.directionsRequests).toHaveLength(1);
      expect(fake.directionsRequests[0].destination).toEqual(PICKED.location);
      expect(settings.destinations).toEqual([page.destination]);
      await Promise.resolve();
      await Promise.resolve();
      expect(settings.destinations[0].routes).toEqual([
        { summary: 'I-70 W', distance: '120 mi', timeValue: '1 hour 50 mins', timeOnTrafficValue: '1 hour 50 mins' },
      ]);
    });

    it('stores a new destination without routes when the phone has no position', async () => {
      const { page, settings, fake } = await openPage({}, { phone: undefined });
      Object.assign(page.destination, { name: 'Home', icon: 'home' });
      page.placePicked(PICKED);
      page.onSubmit();
      expect(fake.directionsRequests).toHaveLength(0);
      expect(settings.destinations).toHaveLength(1);
    });

    it('a second tap while closing stores nothing more', async () => {
      const { page, settings } = await filledNewPage('Home');
      page.onSubmit();
      page.onSubmit();
      expect(settings.destinations).toHaveLength(1);
    });

    it('refuses an address another destination already has', async () => {
      const other = saved({ address: PICKED.formattedAddress });
      const { page, settings } = await openPage({}, { list: [other] });
      Object.assign(page.destination, { name: 'Twin', icon: 'home' });
      page.placePicked(PICKED);
      page.onSubmit();
      expect(page.addressTaken).toBe(true);
      expect(settings.destinations).toEqual([other]);
    });
  });

  describe('editing', () => {
    it('"Cancel" leaves the stored record as it was', async () => {
      const record = saved({ routes: [] });
      const before = structuredClone(record);
      const { page, autocomplete, settings, modal } = await openPage({ destination: record }, { list: [record] });
      page.destination.name = 'Changed';
      page.destination.icon = 'cash';
      autocomplete().pick(PICKED);
      page.cancel();
      expect(record).toEqual(before);
      expect(settings.destinations[0]).toBe(record);
      expect(modal.dismiss).toHaveBeenCalled();
    });

    it('"Save" writes the changes into the stored record and stores the list', async () => {
      const record = saved();
      const { page, settings, fake } = await openPage({ destination: record }, { list: [record] });
      const store = vi.spyOn(settings, 'setDestinations');
      page.destination.name = 'New office';
      page.onSubmit();
      expect(record.name).toBe('New office');
      expect(settings.destinations[0]).toBe(record);
      expect(store).toHaveBeenCalledWith([record]);
      // Same place: no new routes asked.
      expect(fake.directionsRequests).toHaveLength(0);
    });

    it('keeps the position unless a new suggestion is picked', async () => {
      const record = saved();
      const { page } = await openPage({ destination: record }, { list: [record] });
      page.destination.address = 'typed over';
      page.addressTyped();
      page.onSubmit();
      expect(record.address).toBe('200 Capitol Ave, Jefferson City, MO');
    });

    it('a moved destination drops the old driving times and asks for new ones', async () => {
      const record = saved({
        routes: [{ summary: '', distance: '1 mi', timeValue: '2 mins', timeOnTrafficValue: '' }],
      });
      const { page, autocomplete, fake } = await openPage({ destination: record }, { list: [record] });
      autocomplete().pick(PICKED);
      page.onSubmit();
      expect(record.latitude).toBe(PICKED.location.lat);
      expect(record.routes).toBeUndefined();
      expect(fake.directionsRequests[0].destination).toEqual(PICKED.location);
    });

    it('keeps routes written onto the stored record while the editor was open', async () => {
      const record = saved();
      const { page } = await openPage({ destination: record }, { list: [record] });
      const fresh = [{ summary: '', distance: '3 mi', timeValue: '5 mins', timeOnTrafficValue: '6 mins' }];
      record.routes = fresh;
      page.destination.name = 'Renamed';
      page.onSubmit();
      expect(record.routes).toBe(fresh);
    });
  });

  describe('error lines', () => {
    it('an untouched "Save" shows the name, address and type errors, and stores nothing', () => {
      const { fixture, page, errors } = renderPage();
      expect(errors()).toEqual([]);
      page.onSubmit();
      fixture.detectChanges();
      expect(errors()).toEqual([
        'Please enter a destination Name',
        'Address is required',
        'Please enter a destination type',
      ]);
      expect(TestBed.inject(UserSettingsService).destinations).toHaveLength(0);
    });

    it('a pick from the suggestions, which comes from the map platform, shows at once', async () => {
      const { fixture, page, errors } = renderPage();
      await vi.waitFor(() => expect(TestBed.inject(FakeMapPlatform).autocompletes).toHaveLength(1));
      Object.assign(page.destination, { name: 'Home', icon: 'home', address: '1 Main St' });
      page.addressTyped();
      page.onSubmit();
      fixture.detectChanges();
      expect(errors()).toEqual(['Invalid Address']);

      TestBed.inject(FakeMapPlatform).autocompletes[0].pick(PICKED);
      await fixture.whenStable();
      expect(errors()).toEqual([]);
      const address = fixture.nativeElement.querySelector('ion-input.address') as HTMLIonInputElement;
      expect(address.value).toBe(PICKED.formattedAddress);
    });

    it('a typed address shows "Invalid Address"', () => {
      const { fixture, page, errors } = renderPage();
      Object.assign(page.destination, { name: 'Home', icon: 'home', address: '1 Main St' });
      page.addressTyped();
      page.onSubmit();
      fixture.detectChanges();
      expect(errors()).toEqual(['Invalid Address']);
    });

    it('drops "Invalid Address" once the driver types again, and says it again at the next Save', () => {
      const { fixture, page, errors } = renderPage();
      Object.assign(page.destination, { name: 'Home', icon: 'home', address: '1 Main St' });
      page.addressTyped();
      page.onSubmit();
      fixture.detectChanges();
      expect(errors()).toEqual(['Invalid Address']);
      page.destination.address = '1 Main St, Jeff';
      page.addressTyped();
      fixture.detectChanges();
      expect(errors()).toEqual([]);
      page.onSubmit();
      fixture.detectChanges();
      expect(errors()).toEqual(['Invalid Address']);
    });
  });
});
