import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { FakeDevicePlatform } from '../../platform/device/fake-device-platform';
import { FakeLocalPrefs } from '../../platform/storage/fake-local-prefs';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { DataService } from '../../services/data-service';
import { TramoroService } from '../../services/tramoro-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { LoginPage } from '../login/login-page';
import { SettingsPage, sameValues } from './settings-page';
import { ScreenOpener } from '../../core/screen-opener';
import { LazyScreens } from '../../app/lazy-screens';
import { DEPLOYMENT } from '../../deployment/current-deployment';

const overlay = () => ({ present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) });

async function create(prepare?: (store: UserSettingsService) => void) {
  const alerts: { options: Record<string, unknown>; present: ReturnType<typeof vi.fn> }[] = [];
  const modals: Record<string, unknown>[] = [];
  const menu = { open: vi.fn(() => Promise.resolve(true)) };
  const notices: string[] = [];
  const toasts = {
    create: vi.fn((options: { message: string }) =>
      Promise.resolve({ present: () => Promise.resolve(notices.push(options.message)) }),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: ScreenOpener, useClass: LazyScreens },
      { provide: LoadingController, useValue: { create: vi.fn(() => Promise.resolve(overlay())) } },
      {
        provide: ModalController,
        useValue: {
          create: vi.fn((options: Record<string, unknown>) => {
            modals.push(options);
            return Promise.resolve(overlay());
          }),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: vi.fn((options: Record<string, unknown>) => {
            const alert = { options, present: vi.fn(() => Promise.resolve()) };
            alerts.push(alert);
            return Promise.resolve(alert);
          }),
        },
      },
      { provide: MenuController, useValue: menu },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const store = TestBed.inject(UserSettingsService);
  prepare?.(store);
  const sent = vi.spyOn(TestBed.inject(DataService), 'updateUserSettings').mockResolvedValue('acknowledged');
  const published: string[] = [];
  const events = TestBed.inject(EventBus);
  for (const topic of [AppConstants.EVENT_MAP_SETTINGS_CHANGED, AppConstants.EVENTS_READING_SPEED_CHANGED]) {
    events.subscribe(topic, () => published.push(topic));
  }
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const text = (selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim();
  // The tests call the controls' handlers directly; a control's own event would mark the screen.
  const render = () => {
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
  };
  return { page, store, sent, published, events, alerts, modals, menu, notices, text, render, fixture };
}

describe('SettingsPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('switches max radius on to 99999 and off to 50, with the heading and slider to match', async () => {
    const { page, store, text, render, fixture } = await create((s) => (s.settings.radius = 120));
    render();
    expect(text('.radius-heading')).toBe('Incidents within a radius of 120 miles');

    page.onMaxRadiusToggle(true);
    render();
    expect([store.settings.radius, text('.radius-heading')]).toEqual([99999, 'Incidents within max radius']);
    expect(fixture.nativeElement.querySelector('ion-range.radius')).toBeNull();

    page.onMaxRadiusToggle(false);
    render();
    expect([store.settings.radius, text('.radius-heading')]).toEqual([50, 'Incidents within a radius of 50 miles']);
    expect(fixture.nativeElement.querySelector('ion-range.radius')).not.toBeNull();
  });

  it('switches auto-refresh off to -1 (shown as 0, slider disabled) and on to 60', async () => {
    const { page, store, text, render, fixture } = await create((s) => (s.settings.autoRefresh = 120));
    page.onAutoRefreshToggle(false);
    render();
    expect([store.settings.autoRefresh, text('.refresh-heading')]).toEqual([-1, 'Auto-refresh interval: 0 sec.']);
    expect(fixture.nativeElement.querySelector('ion-range.refresh').disabled).toBe(true);

    page.onAutoRefreshToggle(true);
    render();
    expect([store.settings.autoRefresh, text('.refresh-heading')]).toEqual([60, 'Auto-refresh interval: 60 sec.']);
  });

  it('shows a stored speed of 0.7 as 7 and stores a slider at 4 as 0.4 on leaving, which counts as a change', async () => {
    const { page, store, sent, text, render } = await create((s) => (s.settings.readingSpeed = 0.7));
    render();
    expect(text('.rate-heading')).toBe('Speaking Rate: 7');

    page.localReadingSpeed.set(4);
    page.ionViewWillLeave();
    expect(store.settings.readingSpeed).toBeCloseTo(0.4);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('settings changed');
  });

  it('leaving without a change says so, stores and announces the values, sends nothing and opens the menu', async () => {
    const { page, sent, published, menu } = await create();
    page.ionViewWillLeave();
    await new Promise((resolve) => setTimeout(resolve));
    expect(console.log).toHaveBeenCalledWith('settings un-changed');
    expect(sent).not.toHaveBeenCalled();
    expect(published).toEqual(
      expect.arrayContaining([AppConstants.EVENT_MAP_SETTINGS_CHANGED, AppConstants.EVENTS_READING_SPEED_CHANGED]),
    );
    expect(menu.open).toHaveBeenCalledTimes(1);
  });

  it('a changed map choice counts as a change, though the arrival copy keeps the old one', async () => {
    const { page, store, sent } = await create();
    store.settings.mapSettings.avoidHighways = true;
    expect(page.settings!.mapSettings.avoidHighways).toBe(false);
    page.ionViewWillLeave();
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('writes the choices when the app is paused on the screen, and leaving then sends only later changes', async () => {
    const { page, store, sent } = await create();
    const device = TestBed.inject(FakeDevicePlatform);
    const prefs = TestBed.inject(FakeLocalPrefs);
    store.settings.radius = 100;
    device.pause();
    expect(prefs.getItem('mainRadius')).toBe('100');
    expect(sent).toHaveBeenCalledTimes(1);

    device.pause();
    page.ionViewWillLeave();
    expect(sent).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('settings un-changed');

    // Once left, a pause is not the screen's any more.
    store.settings.radius = 150;
    device.pause();
    expect(prefs.getItem('mainRadius')).toBe('100');
  });

  it('stores and announces High Accuracy at once, before leaving', async () => {
    const { page, store, published } = await create();
    page.onHighAccuracyToggle(false);
    await new Promise((resolve) => setTimeout(resolve));
    expect(store.settings.mapSettings.enableHighAccuracy).toBe(false);
    expect(published).toContain(AppConstants.EVENT_MAP_SETTINGS_CHANGED);
  });

  it('shows the account section once a signed-in user is announced', async () => {
    const { page, store, events, render, fixture } = await create();
    render();
    expect(fixture.nativeElement.querySelector('.sync')).toBeNull();

    store.user = { name: 'Pat Driver', username: 'pat@example.org' };
    events.publish(AppConstants.EVENT_USER_INFO_UPDATED);
    render();
    expect(page.showUserSettings()).toBe(true);
    expect(fixture.nativeElement.querySelector('.sync')?.textContent).toContain('Sync Tramoro Destinations');
    const account = fixture.nativeElement.querySelector('account-block') as HTMLElement;
    expect(account.querySelector('.account-name')?.textContent).toBe('Pat Driver');
    expect(account.querySelector('.account-email')?.textContent?.trim()).toBe('pat@example.org');
  });

  it('opens the login screen without an error when syncing with no stored password', async () => {
    const { page, store, modals } = await create();
    store.user = { name: 'Pat', username: 'pat@example.org' };
    await page.refreshUserData();
    expect(modals).toEqual([
      expect.objectContaining({
        component: LoginPage,
        cssClass: 'login-modal-page',
        componentProps: { popup: true, username: 'pat@example.org', password: undefined, loginError: undefined },
      }),
    ]);
  });

  it.each([
    ['a refused sign-in', 'Failed Login', 'Invalid Email or Password'],
    ['another failure', '503 - Service Unavailable', '503 - Service Unavailable'],
  ])('reopens the login screen with the error after %s', async (_case, failure, shown) => {
    const { page, store, modals } = await create();
    store.user = { name: 'Pat', username: 'pat@example.org', password: 'secret' };
    vi.spyOn(TestBed.inject(TramoroService), 'login').mockRejectedValue(new Error(failure));
    await page.refreshUserData();
    expect(modals).toHaveLength(1);
    expect((modals[0]['componentProps'] as Record<string, unknown>)['loginError']).toBe(shown);
  });

  it.each([
    [0, []],
    [1, ['1 route of your account could not be read and was not imported.']],
    [2, ['2 routes of your account could not be read and were not imported.']],
  ])(
    'imports the account again with the stored credentials, then reloads the settings; %i routes left out',
    async (skipped, told) => {
      const { page, store, modals, notices } = await create();
      store.user = { name: 'Pat', username: 'pat@example.org', password: 'secret' };
      const account = { name: 'Pat', email: 'pat@example.org', routes: [] };
      vi.spyOn(TestBed.inject(TramoroService), 'login').mockResolvedValue(account as never);
      const imported = vi.spyOn(store, 'importdataFromTramoro').mockResolvedValue({ skipped });
      const reloaded = vi.spyOn(store, 'loadDataFromServer').mockResolvedValue(undefined);
      await page.refreshUserData();
      await new Promise((resolve) => setTimeout(resolve));
      expect(imported).toHaveBeenCalledWith(account);
      expect(reloaded).toHaveBeenCalled();
      expect(modals).toEqual([]);
      await vi.waitFor(() => expect(notices).toEqual(told));
    },
  );

  it('asks before removing the credentials and hides the account section on "Yes"', async () => {
    const { page, store, alerts } = await create();
    store.user = { name: 'Pat', username: 'pat@example.org' };
    page.checkUserCredentials();
    const removed = vi.spyOn(store, 'removeCredentials').mockImplementation(() => undefined);
    await page.logOut();
    const options = alerts[0].options as {
      header: string;
      message: string;
      buttons: { text: string; handler?: () => void }[];
    };
    expect([options.header, options.message]).toEqual([
      'Remove credentials?',
      'Are you sure you want to remove the Tramoro credentials.?',
    ]);
    expect(options.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    options.buttons[1].handler!();
    expect(removed).toHaveBeenCalled();
    expect(page.showUserSettings()).toBe(false);
  });

  it('shows the version dialog', async () => {
    const { page, alerts } = await create();
    await page.showVersion();
    expect(alerts[0].options).toEqual(
      expect.objectContaining({
        header: 'Tramoro',
        subHeader: `Version: ${DEPLOYMENT.version}`,
        message: `Release Date: ${DEPLOYMENT.releaseDate}`,
        buttons: ['Ok'],
      }),
    );
  });
});

describe('sameValues', () => {
  it.each([
    [{ a: 1, m: { b: true } }, { a: 1, m: { b: true } }, true],
    [{ a: 1, m: { b: true } }, { a: 1, m: { b: false } }, false],
    [{ a: 1 }, { a: 1, extra: 2 }, false],
    [{ a: 0.4 }, { a: 4 / 10 }, true],
  ])('%j vs %j -> %s', (a, b, expected) => {
    expect(sameValues(a, b)).toBe(expected);
  });
});
