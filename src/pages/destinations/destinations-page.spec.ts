import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import {
  FakeAlertController,
  FakeMenuController,
  FakeModalController,
  provideFakeOverlays,
} from '../../core/overlay-controllers-fixture';
import { Destination } from '../../models/destination';
import { FakeMapPlatform } from '../../platform/map/fake/fake-map-platform';
import { fakeMatrixResult } from '../../platform/map/fake/fake-routing';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { LocationService, NO_DRIVING_TIMES } from '../../services/location-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { AddDestinationPage } from '../add-destination/add-destination-page';
import { DestinationsPage } from './destinations-page';

const JEFFERSON_CITY = { latitude: 38.5767, longitude: -92.1735 };

function place(name: string, latitude: number, longitude: number, extra: Partial<Destination> = {}): Destination {
  return { name, address: `${name} address`, icon: 'home', latitude, longitude, ...extra };
}

// Straight-line order from Jefferson City: Columbia, Kansas City, St. Louis is not the driving order below.
const columbia = () => place('Columbia', 38.9517, -92.3341);
const kansasCity = () => place('Kansas City', 39.0997, -94.5786);
const stLouis = () => place('St. Louis', 38.627, -90.1994);

function setUp(list: Destination[], phone: typeof JEFFERSON_CITY | null) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeOverlays(),
      { provide: IonNav, useValue: { pop: vi.fn(() => Promise.resolve(true)) } },
    ],
  });
  const settings = TestBed.inject(UserSettingsService);
  settings.destinations = list;
  if (phone) TestBed.inject(LocationService).setCurrentLocation({ ...phone });
  return {
    settings,
    fake: TestBed.inject(FakeMapPlatform),
    alerts: TestBed.inject(FakeAlertController),
    modals: TestBed.inject(FakeModalController),
    menu: TestBed.inject(FakeMenuController),
    bus: TestBed.inject(EventBus),
  };
}

/** The page as the tab bar opens it (a pop-up with the store's list) or as the side menu pushes it. */
function openPage(
  list: Destination[],
  options: { popup?: boolean; phone?: typeof JEFFERSON_CITY | null; beforeOpening?: () => void } = {},
) {
  const parts = setUp(list, options.phone === undefined ? JEFFERSON_CITY : options.phone);
  options.beforeOpening?.();
  const fixture = TestBed.createComponent(DestinationsPage);
  const page = fixture.componentInstance;
  if (options.popup) {
    page.popup = true;
    page.destinations = parts.settings.getDestinations()!;
  }
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const rows = () =>
    [...element.querySelectorAll('ion-item.destination')].map((row) => ({
      name: row.querySelector('.name')?.textContent?.trim(),
      address: row.querySelector('.address')?.textContent?.trim(),
      route: row.querySelector('.route')?.textContent?.replace(/\s+/g, ' ').trim(),
      selected: row.classList.contains('selected'),
    }));
  return { fixture, page, element, rows, ...parts };
}

const row = () => ({ close: vi.fn(() => Promise.resolve(true)) });

describe('DestinationsPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('ordering and driving times', () => {
    it('orders by straight-line distance while the lines show driving distances', async () => {
      const list = [stLouis(), kansasCity(), columbia()];
      const { rows, fake, settings, element } = openPage(list, { popup: true });
      expect(rows().map((r) => r.name)).toEqual(['Columbia', 'St. Louis', 'Kansas City']);
      // The store's own list was sorted: its next save keeps this order.
      expect(settings.destinations.map((d) => d.name)).toEqual(['Columbia', 'St. Louis', 'Kansas City']);

      fake.replyToMatrix(
        fakeMatrixResult([
          { distance: '31.2 mi', duration: '35 mins', durationInTraffic: '41 mins' },
          { distance: '131 mi', duration: '2 hours 5 mins', durationInTraffic: '' },
          { distance: '120 mi', duration: '1 hour 58 mins' },
        ]),
      );
      await vi.advanceTimersByTimeAsync(1);
      expect(rows().map((r) => r.route)).toEqual([
        '41 mins (31.2 mi)',
        '2 hours 5 mins (131 mi)',
        '1 hour 58 mins (120 mi)',
      ]);
      expect(element.querySelector('.no-fix')).toBeNull();
    });

    it.each([
      ['no location at all', false],
      ["only the region's centre, which is no fix", true],
    ])('keeps the stored order and asks for no times with %s', async (_c, centre) => {
      const { rows, fake, element } = openPage([stLouis(), columbia()], {
        phone: null,
        beforeOpening: () => {
          if (centre) TestBed.inject(LocationService).setCurrentLocation({ ...JEFFERSON_CITY }, false);
        },
      });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(rows().map((r) => r.name)).toEqual(['St. Louis', 'Columbia']);
      expect(fake.matrixRequests).toHaveLength(0);
      expect(element.querySelector('.no-fix')?.textContent?.trim()).toBe(NO_DRIVING_TIMES);
    });

    it('asks 1 ms after opening and every 30 s with the map settings, and stops when left', async () => {
      const { page, fake, settings } = openPage([columbia()]);
      settings.settings.mapSettings.avoidTolls = true;
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.matrixRequests).toHaveLength(1);
      expect(fake.matrixRequests[0]).toMatchObject({
        origin: { lat: JEFFERSON_CITY.latitude, lng: JEFFERSON_CITY.longitude },
        destinations: [{ lat: 38.9517, lng: -92.3341 }],
        avoidTolls: true,
      });
      await vi.advanceTimersByTimeAsync(30_000);
      expect(fake.matrixRequests).toHaveLength(2);
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(90_000);
      expect(fake.matrixRequests).toHaveLength(2);
    });

    it('does not reorder when later times arrive', async () => {
      const { rows, fake } = openPage([kansasCity(), columbia()]);
      fake.replyToMatrix(
        fakeMatrixResult([
          { distance: '200 mi', duration: '3 hours' },
          { distance: '1 mi', duration: '1 min' },
        ]),
      );
      await vi.advanceTimersByTimeAsync(1);
      expect(rows().map((r) => r.name)).toEqual(['Columbia', 'Kansas City']);
    });

    it('shows no address line for an empty address and no time line without routes', async () => {
      const { rows } = openPage([columbia(), place('Nowhere', 38.6, -92.2, { address: '' })]);
      expect(rows()).toEqual([
        { name: 'Nowhere', address: undefined, route: undefined, selected: false },
        { name: 'Columbia', address: 'Columbia address', route: undefined, selected: false },
      ]);
    });

    it('redraws at once when routes are written elsewhere', () => {
      const list = [columbia()];
      const { rows, bus } = openPage(list);
      list[0].routes = [{ summary: 'US-63', distance: '31 mi', timeValue: '33 mins', timeOnTrafficValue: '' }];
      bus.publish(AppConstants.EVENT_DESTINATIONS_UPDATED);
      expect(rows()[0].route).toBe('33 mins (31 mi)');
    });

    it('follows the store when it replaces its list', () => {
      const { rows, settings, bus } = openPage([columbia()], { popup: true });
      settings.destinations = [kansasCity(), stLouis()];
      bus.publish(AppConstants.EVENT_DESTINATIONS_CHANGED);
      expect(rows().map((r) => r.name)).toEqual(['Kansas City', 'St. Louis']);
    });
  });

  describe('going to a destination', () => {
    it('the highlighted destination under navigation does nothing on a tap', async () => {
      const { page, rows, alerts } = openPage([columbia(), kansasCity()]);
      page.destinations[0].selected = true;
      await page.goToDestination(page.destinations[0]);
      expect(alerts.alerts).toHaveLength(0);
      expect(rows().map((r) => r.selected)).toEqual([false, false]);
    });

    it('"Yes" asks the home screen to navigate, and closes the pop-up', async () => {
      const { page, alerts, modals, bus, menu } = openPage([columbia()], { popup: true });
      const go = vi.fn();
      bus.subscribe(AppConstants.EVENT_GO_TO_DESTINATION, go);
      await page.goToDestination(page.destinations[0]);
      expect(alerts.last).toMatchObject({
        header: 'Go to destination?',
        message: "Are you sure you want to go to 'Columbia'?",
      });
      alerts.press('Yes');
      expect(go).toHaveBeenCalledWith(page.destinations[0]);
      expect(page.navigationStarted).toBe(true);
      expect(modals.dismiss).toHaveBeenCalledTimes(1);
      page.ionViewWillLeave();
      expect(menu.open).not.toHaveBeenCalled();
    });

    it('"Yes" on the pushed page goes back to the home screen', async () => {
      const { page, alerts, modals, menu } = openPage([columbia()]);
      const nav = TestBed.inject(IonNav) as unknown as { pop: ReturnType<typeof vi.fn> };
      await page.goToDestination(page.destinations[0]);
      alerts.press('Yes');
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(modals.dismiss).not.toHaveBeenCalled();
      page.ionViewWillLeave();
      expect(menu.open).not.toHaveBeenCalled();
    });

    it('"No" does nothing else', async () => {
      const { page, alerts, modals, bus } = openPage([columbia()], { popup: true });
      const go = vi.fn();
      bus.subscribe(AppConstants.EVENT_GO_TO_DESTINATION, go);
      await page.goToDestination(page.destinations[0]);
      alerts.press('No');
      expect(go).not.toHaveBeenCalled();
      expect(modals.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('the side menu on leaving', () => {
    it.each<[string, boolean, boolean, boolean]>([
      ['pushed, left without navigating', false, false, true],
      ['pushed, left after "Yes"', false, true, false],
      ['a pop-up', true, false, false],
      ['a pop-up after "Yes"', true, true, false],
    ])('%s: menu reopened %s', async (_, popup, yes, reopened) => {
      const { page, alerts, menu } = openPage([columbia()], { popup });
      if (yes) {
        await page.goToDestination(page.destinations[0]);
        alerts.press('Yes');
      }
      page.ionViewWillLeave();
      page.ngOnDestroy();
      expect(menu.open).toHaveBeenCalledTimes(reopened ? 1 : 0);
    });

    it.each([
      [true, 'light', 'Close'],
      [false, 'dark', undefined],
    ])('popup %s: %s header, start button %s', (popup, colour, close) => {
      const { element } = openPage([], { popup });
      expect((element.querySelector('ion-toolbar') as HTMLIonToolbarElement).color).toBe(colour);
      expect(element.querySelector('.close')?.textContent?.trim()).toBe(close);
      expect(element.querySelector('.back') !== null).toBe(!popup);
    });
  });

  describe('editing and deleting', () => {
    it.each([
      ['No', 1],
      ['Yes', 0],
    ])('delete answered "%s": the swiped row is closed and %s rows remain', async (answer, remaining) => {
      const { page, alerts, settings, rows, fixture } = openPage([columbia()]);
      const swiped = row();
      await page.deleteDestination(page.destinations[0], swiped);
      expect(swiped.close).toHaveBeenCalled();
      expect(alerts.last).toMatchObject({
        header: 'Delete destination?',
        message: "Are you sure you want to delete 'Columbia'?",
      });
      alerts.press(answer);
      // The store announces the list once written.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(settings.destinations).toHaveLength(remaining);
      expect(rows()).toHaveLength(remaining);
    });

    it('"Edit" closes the row and opens the editor on that record', async () => {
      const { page, modals } = openPage([columbia()]);
      const swiped = row();
      await page.editDestination(page.destinations[0], swiped);
      expect(swiped.close).toHaveBeenCalled();
      expect(modals.last).toMatchObject({
        component: AddDestinationPage,
        componentProps: { destination: page.destinations[0] },
        cssClass: 'add-destination-modal-page',
        presented: true,
      });
    });

    it('the add button opens an empty editor', async () => {
      const { page, modals } = openPage([]);
      await page.addDestination();
      expect(modals.last).toMatchObject({ component: AddDestinationPage, componentProps: {} });
    });

    it('an empty list shows no rows, and its ticks change nothing', async () => {
      const { rows, fake } = openPage([]);
      await vi.advanceTimersByTimeAsync(30_001);
      expect(rows()).toEqual([]);
      expect(fake.matrixRequests).toHaveLength(0);
    });

    it('says how to add a destination while there is none, until one arrives', () => {
      const { element, settings, bus } = openPage([]);
      const empty = () => element.querySelector('.empty')?.textContent?.trim();
      expect(empty()).toBe('No destinations yet. Tap + to add one.');

      settings.destinations = [columbia()];
      bus.publish(AppConstants.EVENT_DESTINATIONS_CHANGED);
      expect(empty()).toBeUndefined();
    });
  });
});
