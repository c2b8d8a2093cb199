import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeDevicePlatform } from '../platform/device/fake-device-platform';
import { FakeKeyValueStore } from '../platform/storage/fake-key-value-store';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DataService } from '../services/data-service';
import { AppConstants } from './app.constants';
import { AppRoot } from './app-root';
import { EventBus } from './event-bus';

const API = 'https://api.test/Api';

function create(setup: (device: FakeDevicePlatform, store: FakeKeyValueStore) => void = () => undefined) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const device = TestBed.inject(FakeDevicePlatform);
  const store = TestBed.inject(FakeKeyValueStore);
  setup(device, store);
  const data = TestBed.inject(DataService);
  data.api = API;
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  return { root, device, store, data, http: TestBed.inject(HttpTestingController), bus: TestBed.inject(EventBus) };
}

describe('AppRoot start-up', () => {
  afterEach(() => vi.useRealTimers());

  it('identifies the device, announces it, loads the server settings and hides the splash after 300 ms', async () => {
    vi.useFakeTimers();
    const { root, device, data, http } = create((d) => {
      d.kind = 'android';
      d.deviceId = 'ph-1';
      d.devicePlatform = 'Android';
    });
    await vi.advanceTimersByTimeAsync(0);
    await root.started;
    expect([data.deviceUUID, data.devicePlatform]).toEqual(['ph-1', 'Android']);
    http.expectOne(`${API}/UserSettings/UpdateUserSession/ph-1/Android`);
    http.expectOne(`${API}/UserSettings/GetSettings/ph-1`);
    await vi.advanceTimersByTimeAsync(299);
    expect(device.splashHidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.splashHidden).toBe(true);
  });

  it('follows the toggle topics, including those of the server load', async () => {
    const { root, http } = create();
    await root.started;
    http.expectOne(
      `${API}/UserSettings/UpdateUserSession/DevBrowser/${encodeURIComponent(AppConstants.DEFAULT_PLATFORM)}`,
    );
    await new Promise((r) => setTimeout(r, 0));
    http.expectOne(`${API}/UserSettings/GetSettings/DevBrowser`).flush(
      JSON.stringify({
        mapSettings: { nightMode: true, showCameras: true, showMessageSigns: false, truckParking: true },
      }),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect([root.nightMode, root.showCameras, root.showMessageSigns, root.truckParking]).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });

  it('starts no server load while the store is not ready', async () => {
    const { root, http } = create((_d, store) => store.holdReady());
    await root.started;
    await new Promise((r) => setTimeout(r, 0));
    expect(http.match(`${API}/UserSettings/GetSettings/DevBrowser`)).toEqual([]);
  });

  it('logs one error and skips the later steps when the status bar fails', async () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root, device, http, bus } = create((d) => (d.statusBarError = new Error('no bar')));
    await vi.advanceTimersByTimeAsync(0);
    await root.started;
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('Error on main load: Error: no bar');
    http.verify();
    bus.publish(AppConstants.EVENT_CHANGE_MAP_MODE, true);
    expect(root.nightMode).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(device.splashHidden).toBe(false);
    errors.mockRestore();
  });
});
