import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { TruckParking } from '../../models/feeds';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { LocationService } from '../../services/location-service';
import { TruckParkingService } from '../../services/truck-parking-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { TruckParkingPage } from './truck-parking-page';

const parking = (facilityName: string, availableParkingSpaces: number): TruckParking => ({
  facilityName,
  availableParkingSpaces,
  totalParkingSpaces: 40,
  latitude: 37.1,
  longitude: -93.4,
});

function create(current: TruckParking[] = [], phone?: { latitude: number; longitude: number }, radius = 50) {
  const menu = { open: vi.fn(() => Promise.resolve(true)) };
  const nav = { pop: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: MenuController, useValue: menu }, { provide: IonNav, useValue: nav }],
  });
  const service = TestBed.inject(TruckParkingService);
  TestBed.inject(LocationService).setCurrentLocation(phone);
  TestBed.inject(UserSettingsService).settings.radius = radius;
  vi.spyOn(service, 'getCurrentTruckParking').mockReturnValue(current);
  const fixture = TestBed.createComponent(TruckParkingPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const rows = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('.facility .name')].map((n) => n.textContent!.trim());
  };
  const emptyCard = () => {
    fixture.detectChanges();
    return element.querySelector('.empty .title')?.textContent?.trim();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    service,
    events: TestBed.inject(EventBus),
    menu,
    nav,
    rows,
    emptyCard,
  };
}

describe('TruckParkingPage', () => {
  it('shows the card for an empty feed and no rows, also before the first fetch', () => {
    const { rows, emptyCard } = create([]);
    expect(rows()).toEqual([]);
    expect(emptyCard()).toBe('No truck parking to report');
  });

  it("lists the feed's last fetch in its order, and follows every later fetch", () => {
    const { rows, events, emptyCard } = create([parking('Z Rest Area', 0), parking('A Travel Plaza', 12)]);
    expect(rows()).toEqual(['Z Rest Area', 'A Travel Plaza']);

    events.publish(AppConstants.TRUCK_PARKINGS_REFRESH, { truckParkings: [parking('Mile 188 Rest Area', 3)] });
    expect(rows()).toEqual(['Mile 188 Rest Area']);
    expect(emptyCard()).toBeUndefined();
  });

  it('shows free spaces in blue and a full facility in grey', () => {
    const { fixture } = create([parking('Full', 0), parking('Free', 1)]);
    const lines = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.available')];
    expect(lines.map((l) => l.classList.contains('free'))).toEqual([false, true]);
  });

  it.each([
    ['the pull indicator completes', true],
    ['the header button', false],
  ])('replaces the list on a refresh (%s)', async (_case, pulled) => {
    const { page, service, rows } = create([parking('Old', 1)]);
    vi.spyOn(service, 'getTruckParking').mockResolvedValue([parking('New', 2)]);
    const refresher = { complete: vi.fn(), cancel: vi.fn() };
    await page.refreshTruckParkings(pulled ? (refresher as never) : undefined);
    expect(rows()).toEqual(['New']);
    expect(refresher.complete).toHaveBeenCalledTimes(pulled ? 1 : 0);
  });

  it('keeps the list and cancels the pull indicator when a refresh fails', async () => {
    const { page, service, rows } = create([parking('Old', 1)]);
    vi.spyOn(service, 'getTruckParking').mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refresher = { complete: vi.fn(), cancel: vi.fn() };
    await page.refreshTruckParkings(refresher as never);
    expect(rows()).toEqual(['Old']);
    expect([refresher.complete.mock.calls.length, refresher.cancel.mock.calls.length]).toEqual([0, 1]);
  });

  it('closes itself once when the layer is switched off, and the menu opens as it is left', () => {
    const { page, events, nav, menu } = create();
    events.publish(AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, true);
    expect(nav.pop).not.toHaveBeenCalled();

    events.publish(AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, false);
    events.publish(AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, false);
    page.dismiss();
    expect(nav.pop).toHaveBeenCalledTimes(1);

    page.ionViewDidLeave();
    expect(menu.open).toHaveBeenCalledTimes(1);
  });

  it('stops following the feed once left', () => {
    const { page, events, rows } = create([parking('Kept', 1)]);
    page.ionViewDidLeave();
    events.publish(AppConstants.TRUCK_PARKINGS_REFRESH, { truckParkings: [parking('Later', 2)] });
    expect(rows()).toEqual(['Kept']);
  });

  describe('from where the phone is', () => {
    const PHONE = { latitude: 38.5767, longitude: -92.1735 };
    /** A facility due west of the phone, `miles` away. */
    const west = (name: string, miles: number): TruckParking => ({
      ...parking(name, 1),
      latitude: PHONE.latitude,
      longitude: PHONE.longitude - miles / (69.17 * Math.cos((PHONE.latitude * Math.PI) / 180)),
    });
    const text = (element: HTMLElement, selector: string) =>
      [...element.querySelectorAll(selector)].map((n) => n.textContent!.trim());

    it('lists the facilities nearest first, each with its distance and direction', () => {
      const { fixture } = create([west('Far', 40), west('Near', 4), west('Middle', 12)], PHONE);
      const element = fixture.nativeElement as HTMLElement;
      expect(text(element, '.facility .name')).toEqual(['Near', 'Middle', 'Far']);
      expect(text(element, '.facility .distance')).toEqual(['4.0 mi W', '12 mi W', '40 mi W']);
      expect(element.querySelector('.nearest')).toBeNull();
    });

    it.each([
      ['all beyond the radius', 50, 'Nearest truck parking: 59 mi W'],
      ['the nearest within it', 60, undefined],
    ])('with %s says so, or nothing', (_case, radius, notice) => {
      const { fixture } = create([west('Far', 80), west('Nearest', 59)], PHONE, radius);
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('.nearest')?.textContent?.trim()).toBe(notice);
    });
  });
});
