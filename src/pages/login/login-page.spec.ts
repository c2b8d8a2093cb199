import { ChangeDetectorRef } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { LOGIN_TIMED_OUT, LOGIN_TIME_LIMIT_MS } from '../../services/tramoro-service';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeSecureCredentials } from '../../platform/storage/fake-secure-credentials';
import { UserSettingsService } from '../../services/user-settings-service';
import { LoginPage } from './login-page';
import { DEPLOYMENT } from '../../deployment/current-deployment';

const ACCOUNT = {
  name: 'Dana Demo',
  routes: [
    {
      routeName: 'Commute',
      encodedMarkers: [{ letter: 'A', lat: 38.58, lng: -92.17, location: { Name: '201 W Capitol Ave' } }],
    },
  ],
};

function setUp() {
  const overlays: string[] = [];
  const loading = {
    create: vi.fn(() =>
      Promise.resolve({
        present: () => Promise.resolve(overlays.push('present')),
        dismiss: () => Promise.resolve(overlays.push('dismiss')),
      }),
    ),
  };
  const notices: string[] = [];
  const toasts = {
    create: vi.fn((options: { message: string }) =>
      Promise.resolve({ present: () => Promise.resolve(notices.push(options.message)) }),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toasts },
    ],
  });
  return {
    overlays,
    notices,
    http: TestBed.inject(HttpTestingController),
    settings: TestBed.inject(UserSettingsService),
    credentials: TestBed.inject(FakeSecureCredentials),
  };
}

/** The screen's logic alone. */
function createPage(params: { username?: string; password?: string; loginError?: string } = {}) {
  const parts = setUp();
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  Object.assign(page, params);
  page.ngOnInit();
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  page.modal = modal as unknown as HTMLIonModalElement;
  return { page, modal, ...parts };
}

const settle = () => new Promise((r) => setTimeout(r));

describe('LoginPage logic', () => {
  it("starts from the opener's values", () => {
    const { page } = createPage({ username: 'a@x.test', password: 'pw', loginError: 'Server error' });
    expect(page.login).toEqual({ username: 'a@x.test', password: 'pw' });
    expect(page.loginError).toBe('Server error');
  });

  it('sends nothing for an invalid form', async () => {
    const { page, http, overlays } = createPage();
    await page.onLogin({ valid: false });
    expect(page.submitted()).toBe(true);
    http.expectNone(DEPLOYMENT.tramoroApi);
    expect(overlays).toEqual([]);
  });

  it('on success stores the password, imports the routes, reloads the settings and closes', async () => {
    const { page, modal, http, settings, overlays } = createPage();
    page.login = { username: 'demo@tramoro.test', password: 'drive-safely' };
    const done = page.onLogin({ valid: true });
    await settle();
    http.expectOne(DEPLOYMENT.tramoroApi).flush(JSON.stringify(ACCOUNT));
    await done;
    expect(settings.getCurrentUser().password).toBe('drive-safely');
    expect(page.submitted()).toBe(false);
    expect(overlays).toEqual(['present', 'dismiss']);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    // The import loads the account answer's check first.
    const imported = await vi.waitFor(
      () => http.expectOne((r) => r.url.endsWith('/UserSettings/ImportTramoroSettings')),
      { timeout: 10_000 },
    );
    expect(imported.request.body).toMatchObject({ name: 'Dana Demo', email: 'demo@tramoro.test' });
    expect(imported.request.body.destinations).toHaveLength(1);
    http.expectNone((r) => r.url.includes('/UserSettings/GetSettings'));
    imported.flush('');
    await settle();
    http.expectOne((r) => r.url.includes('/UserSettings/GetSettings'));
  });

  it('does not reload after a failed import', async () => {
    const { page, http } = createPage();
    page.login = { username: 'demo@tramoro.test', password: 'drive-safely' };
    const done = page.onLogin({ valid: true });
    await settle();
    http.expectOne(DEPLOYMENT.tramoroApi).flush(JSON.stringify(ACCOUNT));
    await done;
    const imported = await vi.waitFor(
      () => http.expectOne((r) => r.url.endsWith('/UserSettings/ImportTramoroSettings')),
      { timeout: 10_000 },
    );
    imported.flush('', { status: 500, statusText: 'Internal Server Error' });
    await settle();
    http.expectNone((r) => r.url.includes('/UserSettings/GetSettings'));
  });

  it.each([
    ['wrong credentials', '{"message":"Failed Login"}', 401, 'Invalid Email or Password'],
    ['a server error', '', 500, '500 - Internal Server Error'],
  ])('on %s shows the message and keeps the fields', async (_name, body, status, shown) => {
    const { page, modal, http, settings, overlays } = createPage();
    page.login = { username: 'demo@tramoro.test', password: 'wrong' };
    const done = page.onLogin({ valid: true });
    await settle();
    http.expectOne(DEPLOYMENT.tramoroApi).flush(body, { status, statusText: 'Internal Server Error' });
    await done;
    expect(page.loginError).toBe(shown);
    expect(page.submitted()).toBe(false);
    expect(page.login).toEqual({ username: 'demo@tramoro.test', password: 'wrong' });
    expect(overlays).toEqual(['present', 'dismiss']);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(settings.getCurrentUser().password).toBeUndefined();
  });

  it('without a network shows "Server error"', async () => {
    const { page, http } = createPage();
    page.login = { username: 'demo@tramoro.test', password: 'pw' };
    const done = page.onLogin({ valid: true });
    await settle();
    http.expectOne(DEPLOYMENT.tramoroApi).error(new ProgressEvent('error'));
    await done;
    expect(page.loginError).toBe('Server error');
  });

  it('keeps the overlay while the login is unanswered, starts no second one, and gives up at the time limit', async () => {
    vi.useFakeTimers();
    try {
      const { page, http, overlays, modal } = createPage();
      page.login = { username: 'demo@tramoro.test', password: 'pw' };
      const done = page.onLogin({ valid: true });
      await vi.advanceTimersByTimeAsync(0);
      const request = http.expectOne(DEPLOYMENT.tramoroApi);
      await vi.advanceTimersByTimeAsync(LOGIN_TIME_LIMIT_MS - 1000);
      expect(overlays).toEqual(['present']);
      await page.onLogin({ valid: true });
      http.expectNone(DEPLOYMENT.tramoroApi);

      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(request.cancelled).toBe(true);
      expect(page.loginError).toBe(LOGIN_TIMED_OUT);
      expect(overlays).toEqual(['present', 'dismiss']);
      expect(modal.dismiss).not.toHaveBeenCalled();
      // Once it ended, the driver may try again.
      void page.onLogin({ valid: true });
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne(DEPLOYMENT.tramoroApi);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells the driver how many routes of the account could not be imported', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, http, notices } = createPage();
    page.login = { username: 'demo@tramoro.test', password: 'pw' };
    const done = page.onLogin({ valid: true });
    await settle();
    const broken = { routeName: 'Broken', encodedMarkers: [{ letter: 'A', lat: 1, lng: 2, location: { Name: null } }] };
    http
      .expectOne(DEPLOYMENT.tramoroApi)
      .flush(JSON.stringify({ ...ACCOUNT, routes: [...ACCOUNT.routes, broken, null] }));
    await done;
    const imported = await vi.waitFor(() => http.expectOne((r) => r.url.endsWith('/ImportTramoroSettings')), {
      timeout: 10_000,
    });
    expect(imported.request.body.destinations).toHaveLength(1);
    imported.flush('');
    await vi.waitFor(() =>
      expect(notices).toEqual(['2 routes of your account could not be read and were not imported.']),
    );
    http.match(() => true);
  });

  it('Cancel closes without any request', () => {
    const { page, modal, http } = createPage();
    page.dismiss();
    page.dismiss();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    http.expectNone(() => true);
  });
});

describe('LoginPage screen', () => {
  async function render() {
    const parts = setUp();
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const page = fixture.componentInstance;
    const messages = () => [...el.querySelectorAll('.field-error, .login-error')].map((e) => e.textContent?.trim());
    const tapLogin = async () => {
      (el.querySelector('ion-button') as HTMLElement).click();
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    const type = async (username: string, password: string) => {
      page.login = { username, password };
      // Typing into a field marks the screen for a redraw; so does this stand-in for it.
      fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    return { fixture, el, page, messages, tapLogin, type, ...parts };
  }

  it('shows no message before the first Login', async () => {
    const { messages } = await render();
    expect(messages()).toEqual([]);
  });

  it.each([
    ['both fields empty', '', '', ['Email is required', 'Password is required']],
    ['an e-mail without an at sign', 'demo.tramoro.test', 'pw', ['Invalid Email']],
    ['no password', 'demo@tramoro.test', '', ['Password is required']],
  ])('with %s shows %j and sends nothing', async (_name, username, password, shown) => {
    const { messages, tapLogin, type, http } = await render();
    await type(username, password);
    await tapLogin();
    expect(messages()).toEqual(shown);
    http.expectNone(DEPLOYMENT.tramoroApi);
  });

  it('hides the field messages again after a failed login, until the next Login', async () => {
    const { fixture, messages, tapLogin, type, http } = await render();
    await tapLogin();
    expect(messages()).toHaveLength(2);
    await type('demo@tramoro.test', 'wrong');
    await tapLogin();
    http.expectOne(DEPLOYMENT.tramoroApi).flush('{"message":"Failed Login"}', { status: 401, statusText: 'x' });
    await settle();
    fixture.detectChanges();
    expect(messages()).toEqual(['Invalid Email or Password']);
    await type('', 'wrong');
    expect(messages()).toEqual(['Invalid Email or Password']);
    await tapLogin();
    expect(messages()).toEqual(['Email is required', 'Invalid Email or Password']);
  });
});
