/*
 * Checks how a device identifier is made, kept and put into request paths. Each test builds an
 * install whose preferences, `DataService` and `DeviceIdentity` come from one injector, so they
 * share state. A restart is imitated by seeding a new install with the previous one's stored
 * values.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../core/app.constants';
import { FakeLocalPrefs } from '../platform/storage/fake-local-prefs';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DataService } from './data-service';
import { DeviceIdentity } from './device-identity';

const API = 'https://api.test/Api';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** One install: its LocalPrefs as `kept` holds them. */
function install(kept: Map<string, string> = new Map()) {
  // Allows several installs in one test: without the reset, configuring again after services have
  // been injected throws.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const prefs = TestBed.inject(FakeLocalPrefs);
  for (const [k, v] of kept) prefs.setItem(k, v);
  const data = TestBed.inject(DataService);
  data.api = API;
  return { prefs, data, identity: TestBed.inject(DeviceIdentity), http: TestBed.inject(HttpTestingController) };
}

describe('DeviceIdentity', () => {
  it('makes a random identifier once per install and keeps it across starts', () => {
    const first = install();
    const id = first.identity.ownIdentifier();
    expect(id).toMatch(UUID);
    expect(first.identity.ownIdentifier()).toBe(id);
    expect(first.prefs.getItem(AppConstants.DEVICE_ID_PREF)).toBe(id);

    // The new instance has nothing in memory, so an equal identifier can only have come from the
    // copied preferences.
    const restarted = install(new Map(first.prefs.values));
    expect(restarted.identity.ownIdentifier()).toBe(id);

    const other = install();
    expect(other.identity.ownIdentifier()).not.toBe(id);
  });

  it('goes in the path of every backend request of a browser, and a phone keeps its own', async () => {
    const browser = install();
    void browser.data.getUserSettings();
    void browser.data.updateMapMode(true);
    const id = browser.identity.ownIdentifier();
    browser.http.expectOne(`${API}/UserSettings/GetSettings/${id}`);
    browser.http.expectOne(`${API}/UserSettings/UpdateMapMode/${id}/night`);

    const phone = install();
    phone.data.deviceUUID = 'phone-7';
    void phone.data.getUserSettings();
    phone.http.expectOne(`${API}/UserSettings/GetSettings/phone-7`);
    // `deviceUUID` takes precedence in `DataService`, so `ownIdentifier` never runs for the phone
    // and stores nothing.
    expect(phone.prefs.getItem(AppConstants.DEVICE_ID_PREF)).toBeNull();
  });

  // A kept identifier is reused only if it is non-empty and at most 200 characters long; otherwise
  // a random one replaces it.
  it('makes a new identifier when the kept one is unusable', () => {
    const { identity } = install(new Map([[AppConstants.DEVICE_ID_PREF, '']]));
    expect(identity.ownIdentifier()).toMatch(UUID);
  });
});
