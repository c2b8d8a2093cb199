/*
 * Checks the sheet's state against its three partners: the user settings it writes, the event bus
 * it follows and the traffic callback it calls. The component is built as a plain object without
 * its template, so the tests run the lifecycle hooks by hand and read the signals through shown
 * and traffic.
 */
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { provideFakeOverlays } from '../../core/overlay-controllers-fixture';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { UserSettingsService } from '../../services/user-settings-service';
import { LayersSheetComponent } from './layers-sheet';

/**
 * Inputs are set before the caller runs ngOnInit, because that hook copies trafficShown into the
 * traffic signal only once.
 */
function create(trafficShown = false) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeOverlays()] });
  const settings = TestBed.inject(UserSettingsService);
  const toggleTraffic = vi.fn();
  const sheet = TestBed.runInInjectionContext(() => new LayersSheetComponent());
  sheet.trafficShown = trafficShown;
  sheet.toggleTraffic = toggleTraffic;
  return { sheet, settings, toggleTraffic, events: TestBed.inject(EventBus) };
}

describe('layers-sheet', () => {
  it.each([
    { name: 'showCameras', field: 'showCameras' },
    { name: 'showMessageSigns', field: 'showMessageSigns' },
    { name: 'truckParking', field: 'truckParking' },
  ] as const)('$name writes the same setting as the menu switch', ({ name, field }) => {
    const { sheet, settings } = create();
    sheet.ngOnInit();
    expect(sheet.shown(name)).toBe(false);
    sheet.switchLayer(name, true);
    expect(sheet.shown(name)).toBe(true);
    expect(settings.settings.mapSettings[field]).toBe(true);
  });

  it('shows a switch changed elsewhere while it is open, and stops following once closed', () => {
    const { sheet, events } = create();
    sheet.ngOnInit();
    events.publish(AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, true);
    expect(sheet.shown('truckParking')).toBe(true);
    sheet.ngOnDestroy();
    // After ngOnDestroy the handler is unsubscribed, so this false no longer arrives and the
    // switch keeps its last value, true.
    events.publish(AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, false);
    expect(sheet.shown('truckParking')).toBe(true);
  });

  it("switches traffic through the map's own switch, once a change", () => {
    const { sheet, toggleTraffic } = create(true);
    sheet.ngOnInit();
    expect(sheet.traffic()).toBe(true);
    // Traffic already shows, so asking for true must not call the toggle, which would switch it
    // off.
    sheet.switchTraffic(true);
    expect(toggleTraffic).not.toHaveBeenCalled();
    sheet.switchTraffic(false);
    expect(toggleTraffic).toHaveBeenCalledTimes(1);
    expect(sheet.traffic()).toBe(false);
  });
});
