import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { FakeAlertController, FakeModalController, provideFakeOverlays } from '../../core/overlay-controllers-fixture';
import { Destination } from '../../models/destination';
import { FakeMapPlatform } from '../../platform/map/fake/fake-map-platform';
import { fakeDirectionsResult } from '../../platform/map/fake/fake-routing';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { LocationService, NO_DRIVING_TIMES } from '../../services/location-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { MyMapDestinationComponent } from './my-map-destination';

const PHONE = { latitude: 38.5767, longitude: -92.1735 };

function openCard(destination: Destination, phone: typeof PHONE | null = PHONE, fixed = true) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeOverlays()] });
  if (phone) TestBed.inject(LocationService).setCurrentLocation({ ...phone }, fixed);
  const fixture = TestBed.createComponent(MyMapDestinationComponent);
  fixture.componentRef.setInput('destination', destination);
  fixture.componentRef.setInput('popup', true);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) =>
    [...element.querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
  return {
    fixture,
    card: fixture.componentInstance,
    element,
    text,
    platform: TestBed.inject(FakeMapPlatform),
    alerts: TestBed.inject(FakeAlertController),
    modals: TestBed.inject(FakeModalController),
    bus: TestBed.inject(EventBus),
    settings: TestBed.inject(UserSettingsService),
  };
}

const office = (extra: Partial<Destination> = {}): Destination => ({
  name: 'Office',
  address: '200 Capitol Ave',
  icon: 'people',
  latitude: 38.95,
  longitude: -92.33,
  ...extra,
});

const twoRoutes = () =>
  fakeDirectionsResult([
    { summary: 'US-63 N', distance: [1, '31.5 mi'], duration: [1, '33 mins'], durationInTraffic: [1, '38 mins'] },
    { summary: 'MO-179', distance: [1, '40.1 mi'], duration: [1, '45 mins'] },
  ]);

describe('my-map-destination', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows every route 1 ms after opening, the time in traffic or else the plain time', async () => {
    const { platform, text, settings } = openCard(office());
    settings.settings.mapSettings.avoidHighways = true;
    platform.replyToDirections(twoRoutes());
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.directionsRequests[0]).toMatchObject({
      destination: { lat: 38.95, lng: -92.33 },
      provideRouteAlternatives: true,
      avoidHighways: true,
    });
    expect(text('.route')).toEqual(['38 mins (31.5 mi) on US-63 N', '45 mins (40.1 mi) on MO-179']);
    expect(text('.no-fix')).toEqual([]);
  });

  it('asks again every 30 s while open, and stops when closed', async () => {
    const record = office();
    const { platform, card, bus, text } = openCard(record);
    await vi.advanceTimersByTimeAsync(30_001);
    expect(platform.directionsRequests).toHaveLength(2);
    card.dismiss();
    card.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(platform.directionsRequests).toHaveLength(2);
    record.routes = [{ summary: 'I-70', distance: '1 mi', timeValue: '2 mins', timeOnTrafficValue: '' }];
    bus.publish(AppConstants.EVENT_DESTINATIONS_UPDATED);
    expect(text('.route')).toEqual([]);
  });

  it.each([
    ['no location at all', false],
    ["only the region's centre, which is no fix", true],
  ])('with %s shows name, address, the rule and that times are unknown, and asks nothing', async (_c, centre) => {
    const { platform, text, element } = openCard(office(), centre ? PHONE : null, false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(platform.directionsRequests).toEqual([]);
    expect(text('.name')).toEqual(['Office']);
    expect(text('.address')).toEqual(['200 Capitol Ave']);
    expect(element.querySelectorAll('hr')).toHaveLength(1);
    expect(text('.route')).toEqual([]);
    expect(text('.no-fix')).toEqual([NO_DRIVING_TIMES]);
  });

  it('an empty address shows no address line', () => {
    const { text } = openCard(office({ address: '' }));
    expect(text('.address')).toEqual([]);
  });

  it('redraws when the destinations screen writes its times', () => {
    const record = office();
    const { text, bus } = openCard(record, null);
    record.routes = [{ summary: '', distance: '31 mi', timeValue: '33 mins', timeOnTrafficValue: '' }];
    bus.publish(AppConstants.EVENT_DESTINATIONS_UPDATED);
    expect(text('.route')).toEqual(['33 mins (31 mi)']);
  });

  it('shows the searched place with the ad-hoc picture and its name', () => {
    const { element, text } = openCard(office({ name: 'Union Station', icon: 'ad-hoc' }));
    expect(element.querySelector('.type-picture')?.getAttribute('src')).toBe('assets/svg/ad-hoc.svg');
    expect(text('.name')).toEqual(['Union Station']);
  });

  it.each([
    ['a destination', false],
    ['the destination already under navigation', true],
  ])('"Yes" for %s asks to drive there and closes the card', async (_, selected) => {
    const record = office({ selected });
    const { card, alerts, modals, bus } = openCard(record);
    const go = vi.fn();
    bus.subscribe(AppConstants.EVENT_GO_TO_DESTINATION, go);
    await card.goToDestination(record);
    expect(alerts.last).toMatchObject({
      header: 'Go to destination?',
      message: "Are you sure you want to go to 'Office'?",
    });
    alerts.press('Yes');
    expect(go).toHaveBeenCalledWith(record);
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it('"No" closes only the alert', async () => {
    const record = office();
    const { card, alerts, modals, bus } = openCard(record);
    const go = vi.fn();
    bus.subscribe(AppConstants.EVENT_GO_TO_DESTINATION, go);
    await card.goToDestination(record);
    alerts.press('No');
    expect(go).not.toHaveBeenCalled();
    expect(modals.dismiss).not.toHaveBeenCalled();
  });
});
