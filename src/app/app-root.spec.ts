import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoginPage } from '../pages/login/login-page';
import { SettingsPage } from '../pages/settings/settings-page';
import { FakeDevicePlatform } from '../platform/device/fake-device-platform';
import { FakeKeyValueStore } from '../platform/storage/fake-key-value-store';
import { FakeLocalPrefs } from '../platform/storage/fake-local-prefs';
import { NightThemeService } from '../services/night-theme-service';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DataService } from '../services/data-service';
import { UserSettingsService } from '../services/user-settings-service';
import { AppConstants } from '../core/app.constants';
import { AppRoot } from './app-root';
import { EventBus } from '../core/event-bus';

const API = 'https://api.test/Api';

/** A phone whose driver set the night mode: the record decides, whatever the hour the tests run at. */
function chooseNightModeByHand(): void {
  TestBed.inject(FakeLocalPrefs).setItem('mainNightChoice', 'day');
}

function create(setup: (device: FakeDevicePlatform, store: FakeKeyValueStore) => void = () => undefined) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: MenuController, useValue: {} },
      { provide: ModalController, useValue: {} },
    ],
  });
  chooseNightModeByHand();
  const device = TestBed.inject(FakeDevicePlatform);
  const store = TestBed.inject(FakeKeyValueStore);
  TestBed.inject(FakeLocalPrefs).setItem(AppConstants.DEVICE_ID_PREF, 'browser-own-id');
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
      `${API}/UserSettings/UpdateUserSession/browser-own-id/${encodeURIComponent(AppConstants.DEFAULT_PLATFORM)}`,
    );
    await new Promise((r) => setTimeout(r, 0));
    http.expectOne(`${API}/UserSettings/GetSettings/browser-own-id`).flush(
      JSON.stringify({
        mapSettings: { nightMode: true, showCameras: true, showMessageSigns: false, truckParking: true },
      }),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect([root.nightMode(), root.showCameras(), root.showMessageSigns(), root.truckParking()]).toEqual([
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
    expect(http.match(`${API}/UserSettings/GetSettings/browser-own-id`)).toEqual([]);
  });

  it('still loads the server settings when the store cannot be opened, and the menu follows them', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Every store write fails too, and says so.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root, http } = create((_d, store) => store.failReady());
    await root.started;
    await new Promise((r) => setTimeout(r, 0));
    http
      .expectOne(`${API}/UserSettings/GetSettings/browser-own-id`)
      .flush(JSON.stringify({ autoRefresh: 120, mapSettings: { nightMode: true, showCameras: true } }));
    await new Promise((r) => setTimeout(r, 0));
    expect(TestBed.inject(UserSettingsService).settings.autoRefresh).toBe(120);
    expect([root.nightMode(), root.showCameras()]).toEqual([true, true]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('The settings store is not available'));
    warn.mockRestore();
    errors.mockRestore();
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
    expect(root.nightMode()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(device.splashHidden).toBe(false);
    errors.mockRestore();
  });
});

describe('AppRoot side menu', () => {
  function createMenu(depth = 1) {
    const menu = {
      close: vi.fn(() => Promise.resolve(true)),
      open: vi.fn(() => Promise.resolve(true)),
      isAnimating: vi.fn(() => Promise.resolve(false)),
    };
    const modal = { present: vi.fn(() => Promise.resolve()) };
    const modals = { create: vi.fn(() => Promise.resolve(modal)) };
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: MenuController, useValue: menu },
        { provide: ModalController, useValue: modals },
      ],
    });
    chooseNightModeByHand();
    const stack: unknown[] = Array.from({ length: depth }, (_v, i) => `page ${i}`);
    const nav = {
      getLength: vi.fn(() => Promise.resolve(stack.length)),
      removeIndex: vi.fn((index: number) => {
        stack.splice(index, 1);
        return Promise.resolve(true);
      }),
      push: vi.fn((page: unknown) => {
        stack.push(page);
        return Promise.resolve(true);
      }),
      getActive: vi.fn(() => Promise.resolve({ component: stack.at(-1) })),
      pop: () => {
        stack.pop();
      },
    };
    const root = TestBed.runInInjectionContext(() => new AppRoot());
    Object.defineProperty(root, 'nav', { value: nav });
    const store = TestBed.inject(UserSettingsService);
    const data = TestBed.inject(DataService);
    const writes = {
      mapMode: vi.spyOn(data, 'updateMapMode').mockResolvedValue('acknowledged'),
      cameras: vi.spyOn(data, 'updateShowCamerasMapMode').mockResolvedValue('acknowledged'),
      signs: vi.spyOn(data, 'updateShowMessageSignsMapMode').mockResolvedValue('acknowledged'),
      parking: vi.spyOn(data, 'updateTruckParkingMapMode').mockResolvedValue('acknowledged'),
      insomnia: vi.spyOn(data, 'updateInsomnia').mockResolvedValue('acknowledged'),
    };
    return { root, menu, modals, nav, stack, store, writes, bus: TestBed.inject(EventBus) };
  }

  it('lists "Truck Parking" between Destinations and Settings only while its layer is on', () => {
    const { root } = createMenu();
    const titles = () => root.listedPages.map((p) => p.title);
    expect(titles()).not.toContain('Truck Parking');
    root.truckParking.set(true);
    const shown = titles();
    expect(shown.indexOf('Truck Parking')).toBe(shown.indexOf('Settings') - 1);
    expect(shown.slice(0, 2)).toEqual(['Incidents', 'Destinations']);
  });

  it.each([
    ['cameras', 'showCameras', 'updateShowCameras'],
    ['message signs', 'showMessageSigns', 'updateShowMessageSigns'],
    ['truck parking', 'truckParking', 'updateTruckParking'],
  ] as const)('switching %s on leaves the menu open, switching it off closes it', (_case, field, handler) => {
    const { root, menu } = createMenu();
    root[field].set(true);
    root[handler]();
    expect(menu.close).not.toHaveBeenCalled();
    root[field].set(false);
    root[handler]();
    expect(menu.close).toHaveBeenCalledTimes(1);
  });

  it('switching truck parking off while its list is shown leaves the menu open for the list to reopen', async () => {
    const { root, menu, nav } = createMenu();
    root.truckParking.set(true);
    root.updateTruckParking();
    await root.openPage(root.pages.find((p) => p.title === 'Truck Parking')!);
    root.truckParking.set(false);
    root.updateTruckParking();
    expect(menu.close).not.toHaveBeenCalled();
    // Left by its own controls, the list no longer holds the menu open.
    nav.pop();
    await root.navChanged();
    root.truckParking.set(true);
    root.updateTruckParking();
    root.truckParking.set(false);
    root.updateTruckParking();
    expect(menu.close).toHaveBeenCalledTimes(1);
  });

  it('night mode (toggle or sun button) and keep awake close the menu on every change', async () => {
    const { root, menu, writes, store } = createMenu();
    root.nightMode.set(true);
    root.enableNightMode();
    root.changeNightMode();
    root.keepAwake.set(false);
    root.updateInsomnia();
    expect(menu.close).toHaveBeenCalledTimes(3);
    expect(store.settings.mapSettings.nightMode).toBe(false);
    // Writes of one setting reach the backend one after another.
    await vi.waitFor(() => expect(writes.mapMode).toHaveBeenCalledTimes(2));
    expect(writes.mapMode.mock.calls).toEqual([[true], [false]]);
    expect(writes.insomnia).toHaveBeenCalledWith(false);
  });

  it('the Automatic switch hands night mode to the sun, and off keeps what shows', async () => {
    const { root, menu } = createMenu();
    await root.started;
    const theme = TestBed.inject(NightThemeService);
    expect(root.automaticNight()).toBe(false);
    root.updateAutomaticNight(true);
    expect(theme.choice()).toBe('automatic');
    expect(root.automaticNight()).toBe(true);
    const shown = theme.night();
    root.updateAutomaticNight(false);
    expect(theme.choice()).toBe(shown ? 'night' : 'day');
    expect(menu.close).toHaveBeenCalledTimes(2);
    theme.stop();
  });

  it('a night mode announced by the store only changes the toggle, and writes nothing', async () => {
    const { root, writes, bus } = createMenu();
    await root.started;
    bus.publish(AppConstants.EVENT_CHANGE_MAP_MODE, true);
    expect(root.nightMode()).toBe(true);
    expect(writes.mapMode).not.toHaveBeenCalled();
  });

  it('shows the account in the footer once the store knows one', () => {
    const { root, store } = createMenu();
    expect(root.validateUser()).toBe(false);
    store.user = { name: 'Pat Driver', username: 'pat@example.org' };
    expect(root.validateUser()).toBe(true);
    expect(root.currentUser).toEqual({ name: 'Pat Driver', username: 'pat@example.org' });
  });

  it('a close asked for while the menu slides in happens once it is open, and only once', async () => {
    const { root, menu, modals } = createMenu();
    menu.close.mockResolvedValueOnce(false);
    menu.isAnimating.mockResolvedValueOnce(true);
    root.onImport();
    await new Promise((r) => setTimeout(r, 0));
    expect(menu.close).toHaveBeenCalledTimes(1);
    // The login screen loads on first use.
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalled());
    root.menuOpened();
    await new Promise((r) => setTimeout(r, 0));
    expect(menu.close).toHaveBeenCalledTimes(2);
    // Opened again later by the driver, the menu stays open.
    root.menuOpened();
    expect(menu.close).toHaveBeenCalledTimes(2);
  });

  it('opens the login screen as a pop-up from the import button', async () => {
    const { root, menu, modals } = createMenu();
    root.onImport();
    expect(menu.close).toHaveBeenCalled();
    // The login screen loads on first use.
    await vi.waitFor(() =>
      expect(modals.create).toHaveBeenCalledWith(
        expect.objectContaining({
          component: LoginPage,
          componentProps: { popup: true },
          cssClass: 'login-modal-page',
        }),
      ),
    );
  });

  it.each([
    ['over the home screen alone, pushes the page', 1, ['page 0', 'Settings']],
    ['over a menu page, replaces it', 2, ['page 0', 'Settings']],
    ['removes one page only, whatever the depth', 3, ['page 0', 'page 1', 'Settings']],
  ])('opening a page %s', async (_case, depth, expected) => {
    const { root, stack } = createMenu(depth);
    const settings = root.pages.find((p) => p.title === 'Settings')!;
    // The page loads on first use; the stack takes the loaded page.
    await root.openPage(settings);
    expect(stack.map((page) => (page === SettingsPage ? 'Settings' : page))).toEqual(expected);
  });
});
