import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { Incident } from '../../models/incident';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { DataService } from '../../services/data-service';
import { EventsFeedStatus } from '../../services/events-feed-status';
import { IncidentsService } from '../../services/incidents-service';
import { LocationService } from '../../services/location-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { IncidentsPage, PullIndicator } from './incidents-page';
import { eventsBytes } from '../../services/events-answer-fixture';

function incident(id: number, extra: Partial<Incident> = {}): Incident {
  return {
    id,
    type: 'Crash',
    description: `Crash number ${id}.`,
    descriptionTts: '',
    direction: 'Eastbound',
    roadway: 'I-70',
    city: 'Columbia',
    county: 'Boone',
    latitude: 38.95,
    longitude: -92.33,
    imageUrl: null,
    imageUrlNext: null,
    ...extra,
  };
}

function setUp() {
  const menu = { open: vi.fn(() => Promise.resolve(true)) };
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: MenuController, useValue: menu },
      { provide: ModalController, useValue: modal },
    ],
  });
  return {
    menu,
    modal,
    bus: TestBed.inject(EventBus),
    service: TestBed.inject(IncidentsService),
    settings: TestBed.inject(UserSettingsService),
  };
}

/** The screen's logic alone. */
function createPage(popup = false) {
  const parts = setUp();
  const page = TestBed.runInInjectionContext(() => new IncidentsPage());
  page.popup = popup;
  return { page, ...parts };
}

/** What the events feed has done before the screen opens. */
type FeedHistory = (status: EventsFeedStatus) => void;
const ANSWERED: FeedHistory = (status) => status.answered();

/** The screen rendered, for what the user sees; the list makes its rows once it has been laid out. */
async function renderPage(list: Incident[], history: FeedHistory = ANSWERED) {
  const parts = setUp();
  parts.service.incidents = list;
  history(TestBed.inject(EventsFeedStatus));
  const fixture = TestBed.createComponent(IncidentsPage);
  for (let i = 0; i < 3; i++) {
    fixture.detectChanges();
    await fixture.whenStable();
  }
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim());
  return { fixture, page: fixture.componentInstance, element, text, ...parts };
}

function pullIndicator(): PullIndicator & { complete: ReturnType<typeof vi.fn>; cancel: ReturnType<typeof vi.fn> } {
  return { complete: vi.fn(() => Promise.resolve()), cancel: vi.fn(() => Promise.resolve()) };
}

describe('IncidentsPage', () => {
  describe('status line', () => {
    it.each<[boolean, boolean, number, string]>([
      [true, true, 99999, '[ DRIVE MODE ]'],
      [true, false, 50, '[ DRIVE MODE ]'],
      [false, true, 99999, '[ MAX RADIUS ]'],
      [false, false, 50, '[ 50 MILE RADIUS ]'],
      [false, false, 12.6, '[ 13 MILE RADIUS ]'],
      [false, true, 50, ''],
      [false, false, 99999, ''],
    ])('drive mode %s, max radius %s, radius %s: "%s"', (driveMode, maxRadiusEnabled, radius, expected) => {
      const { page, service, settings } = createPage();
      service.driveMode = driveMode;
      settings.maxRadiusEnabled = maxRadiusEnabled;
      settings.settings.radius = radius;
      expect(page.statusLine).toBe(expected);
    });

    it('is drawn in blue only in drive mode', async () => {
      const { fixture, element, service } = await renderPage([]);
      expect(element.querySelector('.status.drive-mode')).toBeNull();
      service.driveMode = true;
      fixture.detectChanges();
      expect(element.querySelector('.status.drive-mode')!.textContent!.trim()).toBe('[ DRIVE MODE ]');
    });
  });

  describe('list', () => {
    it('shows "No incidents to report" for an empty list and nothing for a list never loaded', async () => {
      const { fixture, element, text, page } = await renderPage([]);
      expect(text('.empty')).toEqual(['No incidents to report']);

      page.leave();
      fixture.detectChanges();
      expect(element.querySelector('.empty')).toBeNull();
      expect(element.querySelectorAll('.incident')).toHaveLength(0);
    });

    const down = new Error('down');
    it.each<[string, number, FeedHistory, string[], string[]]>([
      ['an empty answer', 0, ANSWERED, ['No incidents to report'], []],
      ['no answer yet', 0, () => undefined, ['Loading events…'], []],
      ['a first request that failed', 0, (s) => s.failed(down), [], ['Events could not be loaded.']],
      [
        'an empty answer, then a failure',
        0,
        (s) => {
          s.answered(new Date(2027, 0, 2, 14, 41).getTime());
          s.failed(down);
        },
        [],
        ['Events could not be updated: none were reported at 2:41 PM'],
      ],
      [
        'a list, then a failure',
        1,
        (s) => {
          s.answered(new Date(2027, 0, 2, 14, 41).getTime());
          s.failed(down);
        },
        [],
        ['Events could not be updated: showing those of 2:41 PM'],
      ],
      ['a kept list at a failed start', 1, (s) => (s.showingKept(Date.now() - 14 * 60_000), s.failed(down)), [], []],
    ])(
      'after %s: the empty state and the heading say only what is known',
      async (_what, count, history, empty, heading) => {
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(new Date(2027, 0, 2, 14, 55));
        try {
          const { text } = await renderPage(count === 0 ? [] : [incident(1)], history);
          expect(text('.empty')).toEqual(empty);
          const lines = text('.feed-notice p');
          expect(lines.slice(0, heading.length)).toEqual(heading);
          if (history !== ANSWERED && empty.length === 0 && count > 0)
            expect(lines).toContain('Last updated 14 minutes ago');
          expect(text('.incident')).toHaveLength(count);
        } finally {
          vi.useRealTimers();
        }
      },
    );

    it('shows one row per event with its icon, type, road heading and description, as text', async () => {
      const { text, element } = await renderPage([
        incident(1, { type: 'Congestion', description: 'Slow <i>traffic</i>.\nLast updated 2 minutes ago.' }),
        incident(2, { direction: 'None' }),
        incident(3, { roadway: '' }),
      ]);
      expect(element.querySelector('.empty')).toBeNull();
      expect(text('.incident .type')).toEqual(['Congestion', 'Crash', 'Crash']);
      expect(text('.incident .road')).toEqual(['Eastbound I-70']);
      expect(text('.incident .description')[0]).toBe('Slow <i>traffic</i>.\nLast updated 2 minutes ago.');
      expect(element.querySelector('.incident .description i')).toBeNull();
      expect([...element.querySelectorAll('.incident img.type-icon')].map((i) => i.getAttribute('src'))).toEqual([
        'assets/svg/ic_congestion.svg',
        'assets/svg/ic_incident.svg',
        'assets/svg/ic_incident.svg',
      ]);
    });

    it.each<[string, Partial<Incident>, string[]]>([
      ['no pictures', {}, []],
      [
        'two pictures',
        { imageUrl: 'https://cams.test/1.jpg', imageUrlNext: 'https://cams.test/2.jpg' },
        ['https://cams.test/1.jpg', 'https://cams.test/2.jpg'],
      ],
      [
        'a placeholder text',
        { imageUrl: 'Camera Image', imageUrlNext: 'https://cams.test/2.jpg' },
        ['https://cams.test/2.jpg'],
      ],
      ['"null" in the address', { imageUrl: 'https://cams.test/null.jpg' }, []],
      ['an address that is not http(s)', { imageUrl: 'javascript:alert(1)' }, []],
    ])('with %s shows the pictures as they are', async (_case, pictures, expected) => {
      const { element } = await renderPage([incident(1, pictures)]);
      const shown = [...element.querySelectorAll('.incident img.camera')];
      expect(shown.map((i) => i.getAttribute('src'))).toEqual(expected);
      expect(shown.every((i) => i.getAttribute('alt') === 'Image Not Available')).toBe(true);
    });
  });

  describe('order and distance', () => {
    const PHONE = { latitude: 38.5767, longitude: -92.1735 };
    /** Events due north of the phone, `miles` away (a degree of latitude is about 69 miles). */
    const north = (id: number, miles: number) =>
      incident(id, { latitude: PHONE.latitude + miles / 69.17, longitude: PHONE.longitude });

    it('lists the events nearest first, each with its distance and direction, the service list left alone', async () => {
      const list = [north(1, 30), north(2, 1), north(3, 17), north(4, 3)];
      const parts = setUp();
      TestBed.inject(LocationService).setCurrentLocation(PHONE);
      parts.service.incidents = list;
      const fixture = TestBed.createComponent(IncidentsPage);
      for (let i = 0; i < 3; i++) {
        fixture.detectChanges();
        await fixture.whenStable();
      }
      const element = fixture.nativeElement as HTMLElement;
      const rows = [...element.querySelectorAll('.incident')];
      expect(rows.map((r) => r.querySelector('.description')!.textContent!.trim())).toEqual([
        'Crash number 2.',
        'Crash number 4.',
        'Crash number 3.',
        'Crash number 1.',
      ]);
      expect(rows.map((r) => r.querySelector('.distance')!.textContent!.trim())).toEqual([
        '1.0 mi N',
        '3.0 mi N',
        '17 mi N',
        '30 mi N',
      ]);
      expect(parts.service.incidents.map((i) => i.id)).toEqual([1, 2, 3, 4]);
    });

    it('makes only the rows near the view, telling their place in the whole list', async () => {
      const list = Array.from({ length: 5000 }, (_, i) => incident(i));
      const { element } = await renderPage(list);
      const rows = [...element.querySelectorAll('ion-item.incident')];
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.length).toBeLessThan(50);
      expect(rows[0].getAttribute('aria-setsize')).toBe('5000');
      expect(rows.map((r) => r.getAttribute('aria-posinset'))).toEqual(rows.map((_, i) => String(i + 1)));
    });
  });

  describe('lifecycle', () => {
    it('shows the service list, lifts its freeze and follows refreshes until left', () => {
      const { page, bus, service } = createPage();
      const held = [incident(1)];
      service.incidents = held;
      service.freezeIncidents = true;
      page.ngOnInit();
      expect(page.incidents()).toBe(held);
      expect(service.freezeIncidents).toBe(false);

      const next = [incident(2)];
      bus.publish(AppConstants.EVENTS_REFRESH, { incidents: next });
      expect(page.incidents()).toBe(next);

      page.ionViewDidLeave();
      expect(page.incidents()).toBeUndefined();
      bus.publish(AppConstants.EVENTS_REFRESH, { incidents: [incident(3)] });
      expect(page.incidents()).toBeUndefined();
    });

    it('loads again each time it is shown after being covered, with one listener', () => {
      const { page, bus, service } = createPage(true);
      service.incidents = [incident(1)];
      page.ngOnInit();
      page.ionViewWillEnter();
      page.ionViewDidLeave();
      expect(page.incidents()).toBeUndefined();
      const current = [incident(2)];
      service.incidents = current;
      page.ionViewWillEnter();
      expect(page.incidents()).toBe(current);
      const handler = vi.fn();
      bus.subscribe(AppConstants.EVENTS_REFRESH, handler);
      page.ionViewDidLeave();
      bus.publish(AppConstants.EVENTS_REFRESH, { incidents: [incident(3)] });
      expect(page.incidents()).toBeUndefined();
      expect(handler).toHaveBeenCalledTimes(1);
    });

    it('stops only its own listener: subscribers before and after it still receive', () => {
      const { page, bus } = createPage(true);
      const earlier = vi.fn();
      const later = vi.fn();
      bus.subscribe(AppConstants.EVENTS_REFRESH, earlier);
      page.ngOnInit();
      bus.subscribe(AppConstants.EVENTS_REFRESH, later);
      page.ionViewDidLeave();

      const payload = { incidents: [incident(4)] };
      bus.publish(AppConstants.EVENTS_REFRESH, payload);
      expect(earlier).toHaveBeenCalledWith(payload);
      expect(later).toHaveBeenCalledWith(payload);
    });

    it.each([
      [false, 1],
      [true, 0],
    ])('pop-up %s: leaving opens the side menu %i time(s)', (popup, opens) => {
      const { page, menu } = createPage(popup);
      page.ngOnInit();
      page.ionViewDidLeave();
      expect(menu.open).toHaveBeenCalledTimes(opens);
    });

    it('offers "Close" only as a pop-up, and a second dismiss does nothing', async () => {
      const pushed = await renderPage([]);
      expect(pushed.element.querySelector('ion-button.close')).toBeNull();
      TestBed.resetTestingModule();

      const popup = await renderPage([]);
      popup.fixture.componentRef.setInput('popup', true);
      popup.fixture.detectChanges();
      const close = popup.element.querySelector('ion-button.close') as HTMLElement;
      expect(close.textContent!.trim()).toBe('Close');
      close.click();
      close.click();
      expect(popup.modal.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  describe('refresh', () => {
    const API = 'https://api.test/Api';

    function createLocated() {
      const parts = createPage();
      TestBed.inject(DataService).api = API;
      TestBed.inject(LocationService).setCurrentLocation({ latitude: 38.58, longitude: -92.17, accuracy: 10 });
      parts.settings.settings.radius = 25;
      const http = TestBed.inject(HttpTestingController);
      const events = () => http.expectOne((r) => r.url.startsWith(`${API}/GetEvents/`) && r.url.endsWith('/25'));
      return { ...parts, events };
    }

    it.each([
      ['button', false],
      ['pull-down', true],
    ])('by %s fetches with the radius setting and shows the result', async (_how, pulled) => {
      const { page, events } = createLocated();
      page.ngOnInit();
      const refresher = pulled ? pullIndicator() : undefined;
      const done = page.refreshEvents(refresher);
      events().flush(eventsBytes([incident(9, { cameraUrls: ['https://cams.test/9.jpg'] })]));
      await done;
      expect(page.incidents()!.map((i) => [i.id, i.imageUrl])).toEqual([[9, 'https://cams.test/9.jpg']]);
      if (refresher) expect([refresher.complete.mock.calls.length, refresher.cancel.mock.calls.length]).toEqual([1, 0]);
    });

    it('on failure cancels the pull indicator and keeps the list', async () => {
      const { page, events, service } = createLocated();
      const held = [incident(1)];
      service.incidents = held;
      page.ngOnInit();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const refresher = pullIndicator();
      const done = page.refreshEvents(refresher);
      events().flush(null, { status: 503, statusText: 'Service Unavailable' });
      await done;
      expect(page.incidents()).toBe(held);
      expect([refresher.complete.mock.calls.length, refresher.cancel.mock.calls.length]).toEqual([0, 1]);
    });
  });
});
