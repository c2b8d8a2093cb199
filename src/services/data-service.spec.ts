import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../core/app.constants';
import { UserSettings, defaultUserSettings } from '../models/user-settings';
import { APP_DEPLOYMENT } from '../core/app-deployment';
import { DEPLOYMENT } from '../deployment/current-deployment';
import { FakeFeedTransport } from '../platform/network/fake-feed-transport';
import { FakeWorkerChannels } from '../platform/worker/fake-worker-channel';
import { FakeLocalPrefs } from '../platform/storage/fake-local-prefs';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DataService, numberText } from './data-service';
import { eventsBytes } from './events-answer-fixture';
import { EventsReading } from './events-reader';

const API = 'https://api.test/Api';
const UA = AppConstants.DEFAULT_PLATFORM;

function setup(identity?: { id?: string; platform?: string }) {
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: APP_DEPLOYMENT, useValue: { ...DEPLOYMENT, korvaneApi: API } }],
  });
  TestBed.inject(FakeLocalPrefs).setItem(AppConstants.DEVICE_ID_PREF, 'browser-own-id');
  const service = TestBed.inject(DataService);
  service.deviceUUID = identity?.id;
  service.devicePlatform = identity?.platform;
  return { service, http: TestBed.inject(HttpTestingController) };
}

function settingsRecord(): UserSettings {
  return defaultUserSettings();
}

describe('DataService requests', () => {
  const KC = { latitude: 39.0997, longitude: -94.5786 };
  const cases: {
    name: string;
    identity?: { id?: string; platform?: string };
    call: (s: DataService) => unknown;
    method: string;
    path: string;
    body?: unknown;
    answer?: ArrayBuffer;
  }[] = [
    {
      name: 'events with negative coordinates',
      call: (s) => s.readEvents(50, KC, { reading: 1, known: 0, sameAs: 0 }),
      method: 'GET',
      path: '/GetEvents/39.0997/-94.5786/50',
      answer: eventsBytes('[]'),
    },
    {
      name: 'events at the maximum radius',
      call: (s) => s.readEvents(99999, { latitude: 38.5, longitude: -92 }, { reading: 1, known: 0, sameAs: 0 }),
      method: 'GET',
      path: '/GetEvents/38.5/-92/99999',
      answer: eventsBytes('[]'),
    },
    {
      name: 'message signs',
      call: (s) => s.getMessageSigns(99999, KC),
      method: 'GET',
      path: '/GetMessageSigns/39.0997/-94.5786/99999',
    },
    {
      name: 'cameras',
      call: (s) => s.getCamerasWithLocation(5, KC),
      method: 'GET',
      path: '/GetCamerasWithLocation/39.0997/-94.5786/5',
    },
    {
      name: 'truck parking keeps the closing slash',
      call: (s) => s.getOrderedTruckParking(KC),
      method: 'GET',
      path: '/GetTruckParkingWithLocation/39.0997/-94.5786/',
    },
    { name: 'weather alerts', call: (s) => s.getWeatherAlerts(), method: 'GET', path: '/GetWeatherAlerts' },
    { name: 'closures', call: (s) => s.getMapClosure(), method: 'GET', path: '/GetMapClosure' },
    { name: 'detours', call: (s) => s.getMapDetour(), method: 'GET', path: '/GetMapDetour' },
    {
      name: 'settings of the browser',
      call: (s) => s.getUserSettings(),
      method: 'GET',
      path: '/UserSettings/GetSettings/browser-own-id',
    },
    {
      name: 'settings of an identifier that needs encoding',
      identity: { id: 'a b/c?d' },
      call: (s) => s.getUserSettings(),
      method: 'GET',
      path: '/UserSettings/GetSettings/a%20b%2Fc%3Fd',
    },
    {
      name: 'session of the browser',
      call: (s) => s.updateUserSession(),
      method: 'PUT',
      path: `/UserSettings/UpdateUserSession/browser-own-id/${encodeURIComponent(UA)}`,
      body: {},
    },
    {
      name: 'session of a phone',
      identity: { id: 'ph1', platform: 'Android' },
      call: (s) => s.updateUserSession(),
      method: 'PUT',
      path: '/UserSettings/UpdateUserSession/ph1/Android',
      body: {},
    },
    {
      name: 'night map mode',
      call: (s) => s.updateMapMode(true),
      method: 'PUT',
      path: '/UserSettings/UpdateMapMode/browser-own-id/night',
      body: {},
    },
    {
      name: 'day map mode',
      call: (s) => s.updateMapMode(false),
      method: 'PUT',
      path: '/UserSettings/UpdateMapMode/browser-own-id/day',
      body: {},
    },
    {
      name: 'insomnia on',
      call: (s) => s.updateInsomnia(true),
      method: 'PUT',
      path: '/UserSettings/UpdateInsomnia/browser-own-id/true',
      body: {},
    },
    {
      name: 'cameras off',
      call: (s) => s.updateShowCamerasMapMode(false),
      method: 'PUT',
      path: '/UserSettings/UpdateShowCamerasMapMode/browser-own-id/false',
      body: {},
    },
    {
      name: 'signs on',
      call: (s) => s.updateShowMessageSignsMapMode(true),
      method: 'PUT',
      path: '/UserSettings/UpdateShowMessageSignsMapMode/browser-own-id/true',
      body: {},
    },
    {
      name: 'truck parking on',
      call: (s) => s.updateTruckParkingMapMode(true),
      method: 'PUT',
      path: '/UserSettings/UpdateTruckParkingMapMode/browser-own-id/true',
      body: {},
    },
    {
      name: 'first radius of the browser',
      call: (s) => s.updateRadiusFirstTime(99999),
      method: 'PUT',
      path: `/UserSettings/UpdateRadiusFirstTime/browser-own-id/${encodeURIComponent(UA)}/99999`,
      body: {},
    },
    {
      name: 'credentials removal',
      call: (s) => s.removeCredentials(),
      method: 'PUT',
      path: '/UserSettings/RemoveCredentials/browser-own-id',
      body: {},
    },
    {
      name: 'an empty destination list',
      call: (s) => s.updateDestinations([]),
      method: 'PUT',
      path: '/Destinations/UpdateDestinations/browser-own-id',
      body: [],
    },
  ];

  it.each(cases)('$name', ({ identity, call, method, path, body, answer }) => {
    const { service, http } = setup(identity);
    void call(service);
    const req = http.expectOne(API + path);
    expect(req.request.method).toBe(method);
    if (body !== undefined) expect(req.request.body).toEqual(body);
    req.flush(answer ?? (method === 'GET' ? '[]' : ''));
    http.verify();
  });

  it('adds deviceId to the caller’s settings record and sends the whole record', () => {
    const { service, http } = setup({ id: 'ph1' });
    const record = settingsRecord();
    service.updateUserSettings(record);
    const req = http.expectOne(`${API}/UserSettings/UpdateUserSettings`);
    expect(record.deviceId).toBe('ph1');
    expect(req.request.body).toEqual({ ...settingsRecord(), deviceId: 'ph1' });
    expect(Object.keys(req.request.body)).toEqual([
      'readingSpeed',
      'recordingInterval',
      'radius',
      'autoRefresh',
      'keepAwake',
      'mapSettings',
      'deviceId',
    ]);
  });

  it('applies the identity at call time', () => {
    const { service, http } = setup();
    void service.getUserSettings();
    service.deviceUUID = 'later';
    void service.getUserSettings();
    http.expectOne(`${API}/UserSettings/GetSettings/browser-own-id`).flush('{}');
    http.expectOne(`${API}/UserSettings/GetSettings/later`).flush('{}');
  });

  it('adds deviceId to the import body and resolves on success', async () => {
    const { service, http } = setup();
    const body = { name: 'N', email: 'e@x', destinations: [] };
    const done = service.importdataFromTramoro(body);
    const req = http.expectOne(`${API}/UserSettings/ImportTramoroSettings`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ ...body, deviceId: 'browser-own-id' });
    req.flush('{"ok":true}');
    await expect(done).resolves.toEqual({ ok: true });
  });

  it('sends nothing and yields an empty value without a location', async () => {
    const { service, http } = setup();
    await expect(service.readEvents(50, undefined, { reading: 1, known: 0, sameAs: 0 })).resolves.toBeUndefined();
    await expect(service.getCamerasWithLocation(50, undefined)).resolves.toBeUndefined();
    await expect(service.getMessageSigns(50, undefined)).resolves.toBeUndefined();
    await expect(service.getOrderedTruckParking(undefined)).resolves.toBeUndefined();
    http.verify();
  });

  it.each([
    ['a server error', (r: TestRequest) => r.flush('no', { status: 500, statusText: 'Server Error' })],
    ['an answer that is not JSON', (r: TestRequest) => r.flush('<html>', { headers: { 'content-type': 'text/html' } })],
  ])('a read fails on %s', async (_name, answer) => {
    const { service, http } = setup();
    const result = service.getWeatherAlerts();
    answer(http.expectOne(`${API}/GetWeatherAlerts`));
    await expect(result).rejects.toBeTruthy();
  });

  it.each([
    ['acknowledged', (r: TestRequest) => r.flush(''), 'acknowledged'],
    ['unreachable', (r: TestRequest) => r.error(new ProgressEvent('offline')), 'failed'],
    ['a server error', (r: TestRequest) => r.flush('no', { status: 503, statusText: 'Down' }), 'failed'],
    ['a time-out', (r: TestRequest) => r.flush('no', { status: 408, statusText: 'Timeout' }), 'failed'],
    ['refused', (r: TestRequest) => r.flush('no', { status: 400, statusText: 'Bad Request' }), 'refused'],
  ])('a write tells its caller how it ended when %s, and never fails', async (_name, answer, outcome) => {
    const { service, http } = setup();
    const result = service.updateMapMode(true);
    answer(http.expectOne(`${API}/UserSettings/UpdateMapMode/browser-own-id/night`));
    await expect(result).resolves.toBe(outcome);
  });

  it('tells its listeners after each request the backend answered with success', async () => {
    const { service, http } = setup();
    const heard = vi.fn();
    const stop = service.onAnswer(heard);
    const read = service.getWeatherAlerts();
    http.expectOne(`${API}/GetWeatherAlerts`).flush('[]');
    await read;
    void service.updateInsomnia(true);
    http
      .expectOne(`${API}/UserSettings/UpdateInsomnia/browser-own-id/true`)
      .flush('', { status: 500, statusText: 'x' });
    await Promise.resolve();
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    void service.updateInsomnia(false);
    http.expectOne(`${API}/UserSettings/UpdateInsomnia/browser-own-id/false`).flush('');
    await Promise.resolve();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('swallows a failed fire-and-forget write', () => {
    const { service, http } = setup();
    service.updateMapMode(true);
    expect(() =>
      http.expectOne(`${API}/UserSettings/UpdateMapMode/browser-own-id/night`).error(new ProgressEvent('offline')),
    ).not.toThrow();
  });
});

describe('DataService conditional feed reads', () => {
  const AT = { latitude: 38.5767, longitude: -92.1735 };
  const SIGNS = `${API}/GetMessageSigns/38.5767/-92.1735/50`;
  const tagged = (etag: string) => ({ headers: { ETag: etag } });
  const notModified = { status: 304, statusText: 'Not Modified' };

  it('asks again with the last tag and takes "not modified" as the very same answer', async () => {
    const { service, http } = setup();
    const first = service.getMessageSigns(50, AT);
    const req1 = http.expectOne(SIGNS);
    expect(req1.request.headers.has('If-None-Match')).toBe(false);
    expect(req1.request.cache).toBe('no-store');
    req1.flush('[{"id":1}]', tagged('"a1"'));
    const list = await first;

    const second = service.getMessageSigns(50, AT);
    const req2 = http.expectOne(SIGNS);
    expect(req2.request.headers.get('If-None-Match')).toBe('"a1"');
    req2.flush('', notModified);
    expect(await second).toBe(list);

    const third = service.getMessageSigns(50, AT);
    http.expectOne(SIGNS).flush('[{"id":2}]', tagged('"a2"'));
    expect(await third).toEqual([{ id: 2 }]);
    void service.getMessageSigns(50, AT);
    expect(http.expectOne(SIGNS).request.headers.get('If-None-Match')).toBe('"a2"');
  });

  describe('the events, read', () => {
    const url = `${API}/GetEvents/38.5767/-92.1735/99999`;
    const ask = (reading: number, known = 0, sameAs = 0) => ({ reading, known, sameAs });
    const ids = (reading: EventsReading | undefined) =>
      reading && 'at' in reading ? { at: Array.from(reading.at), fresh: reading.fresh.map((r) => r.id) } : reading;

    it('asks for bytes, reads them, and takes "not modified" as the last answer', async () => {
      const { service, http } = setup();
      const heard = vi.fn();
      service.onAnswer(heard);
      const first = service.readEvents(99999, AT, ask(1));
      const req1 = http.expectOne(url);
      expect(req1.request.responseType).toBe('arraybuffer');
      expect(req1.request.headers.has('If-None-Match')).toBe(false);
      req1.flush(eventsBytes('[{"id":7}]'), tagged('W/"e"'));
      expect(ids(await first)).toEqual({ at: [-1], fresh: [7] });

      const again = service.readEvents(99999, AT, ask(2, 1, 1));
      const req2 = http.expectOne(url);
      expect(req2.request.headers.get('If-None-Match')).toBe('W/"e"');
      req2.flush(null, notModified);
      expect(await again).toEqual({ reading: 1, same: true });
      expect(heard).toHaveBeenCalledTimes(2);

      service.forgetEventsAnswer();
      void service.readEvents(99999, AT, ask(3));
      expect(http.expectOne(url).request.headers.has('If-None-Match')).toBe(false);
      await expect(service.readEvents(99999, undefined, ask(4))).resolves.toBeUndefined();
    });

    it('asks for an answer it could not read whole next time', async () => {
      const { service, http } = setup();
      const broken = service.readEvents(99999, AT, ask(1));
      http.expectOne(url).flush(eventsBytes('[{"id":7},'), tagged('"b"'));
      await expect(broken).rejects.toThrow(SyntaxError);
      void service.readEvents(99999, AT, ask(2));
      expect(http.expectOne(url).request.headers.has('If-None-Match')).toBe(false);
    });

    describe('fetched by the reading worker in a browser', () => {
      let answers: (() => Response)[];
      let requests: { url: string; headers: Record<string, string> }[];

      beforeEach(() => {
        answers = [];
        requests = [];
        vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
          requests.push({ url: String(input), headers: (init?.headers ?? {}) as Record<string, string> });
          const next = answers.shift();
          return next ? Promise.resolve(next()) : Promise.reject(new TypeError('Failed to fetch'));
        });
      });
      afterEach(() => vi.unstubAllGlobals());

      function inWorker() {
        const setUp = setup();
        TestBed.inject(FakeFeedTransport).workerFetches = true;
        const channels = TestBed.inject(FakeWorkerChannels);
        channels.workers = true;
        return { ...setUp, channel: channels.opened[0] };
      }

      /** `readEvents`, its request answered by the stand-in worker. */
      const read = async (service: DataService, asked: ReturnType<typeof ask>) => {
        const channel = TestBed.inject(FakeWorkerChannels).opened[0];
        const reading = service.readEvents(99999, AT, asked);
        await vi.waitFor(() => expect(channel.held).toHaveLength(1));
        await channel.answer();
        return reading;
      };

      it('with the last tag, telling its listeners, and nothing through the page', async () => {
        const { service, http } = inWorker();
        const heard = vi.fn();
        service.onAnswer(heard);
        answers.push(() => new Response('[{"id":7},{"id":8}]', { headers: { ETag: '"w1"' } }));
        expect(ids(await read(service, ask(1)))).toEqual({ at: [-1, -1], fresh: [7, 8] });
        answers.push(() => new Response(null, { status: 304, statusText: 'Not Modified' }));
        expect(ids(await read(service, ask(2, 1)))).toEqual({ at: [0, 1], fresh: [] });
        expect(requests.map((r) => [r.url, r.headers['If-None-Match']])).toEqual([
          [url, undefined],
          [url, '"w1"'],
        ]);
        expect(heard).toHaveBeenCalledTimes(2);
        http.verify();
      });

      it.each([
        ['a server error', () => new Response('down', { status: 503, statusText: 'Unavailable' }), 503],
        ['no answer', undefined, 0],
        ['"not modified" never asked for', () => new Response(null, { status: 304 }), 304],
      ])('fails on %s as the HTTP client would', async (_name, answer, status) => {
        const { service } = inWorker();
        const heard = vi.fn();
        service.onAnswer(heard);
        if (answer) answers.push(answer);
        const failed = read(service, ask(1));
        await expect(failed).rejects.toBeInstanceOf(HttpErrorResponse);
        await expect(failed).rejects.toMatchObject({ status, url });
        expect(heard).not.toHaveBeenCalled();
      });

      it('an answer it could not read fails, and the next one is asked for whole', async () => {
        const { service } = inWorker();
        answers.push(() => new Response('{"id":1}', { headers: { ETag: '"w2"' } }));
        await expect(read(service, ask(1))).rejects.toThrow(TypeError);
        answers.push(() => new Response('[]'));
        await read(service, ask(2));
        expect(requests[1].headers['If-None-Match']).toBeUndefined();
      });

      it('fetched on this thread once the worker broke down, the reading starting afresh', async () => {
        const { service, channel } = inWorker();
        answers.push(() => new Response('[{"id":7}]', { headers: { ETag: '"w3"' } }));
        await read(service, ask(1));
        const held = service.readEvents(99999, AT, ask(2, 1));
        await vi.waitFor(() => expect(channel.held).toHaveLength(1));
        channel.crash();
        await expect(held).rejects.toThrow(/stopped/);
        answers.push(() => new Response('[{"id":7}]'));
        expect(ids(await service.readEvents(99999, AT, ask(3, 1)))).toEqual({ at: [-1], fresh: [7] });
      });
    });

    it('on a phone asks without a tag and hands the bytes over', async () => {
      const { service, http } = setup();
      TestBed.inject(FakeFeedTransport).notModified = false;
      const first = service.readEvents(99999, AT, ask(1));
      http.expectOne(url).flush(eventsBytes('[{"id":3}]'), tagged('"p"'));
      expect(ids(await first)).toEqual({ at: [-1], fresh: [3] });
      const again = service.readEvents(99999, AT, ask(2, 1));
      const req = http.expectOne(url);
      expect(req.request.headers.has('If-None-Match')).toBe(false);
      req.flush(eventsBytes('[{"id":3}]'), tagged('"p"'));
      expect(ids(await again)).toEqual({ at: [0], fresh: [] });
    });

    it.each([
      ['a server error', (r: TestRequest) => r.flush(null, { status: 500, statusText: 'Server Error' }), 500],
      ['no answer', (r: TestRequest) => r.error(new ProgressEvent('offline')), 0],
    ])('fails on %s, telling no listener', async (_name, answer, status) => {
      const { service, http } = setup();
      const heard = vi.fn();
      service.onAnswer(heard);
      const failed = service.readEvents(99999, AT, ask(1));
      answer(http.expectOne(url));
      await expect(failed).rejects.toMatchObject({ status, url });
      expect(heard).not.toHaveBeenCalled();
    });
  });

  it.each([
    [
      'from another place',
      (s: DataService) => s.getMessageSigns(50, { latitude: 39.1, longitude: -94.5 }),
      `${API}/GetMessageSigns/39.1/-94.5/50`,
    ],
    ['of another radius', (s: DataService) => s.getMessageSigns(25, AT), `${API}/GetMessageSigns/38.5767/-92.1735/25`],
  ])('a request %s carries no tag', async (_name, call, url) => {
    const { service, http } = setup();
    const first = service.getMessageSigns(50, AT);
    http.expectOne(SIGNS).flush('[]', tagged('"a1"'));
    await first;
    void call(service);
    expect(http.expectOne(url).request.headers.has('If-None-Match')).toBe(false);
  });

  it("on a phone asks without a tag, whose native HTTP fails a 'not modified', yet knows an equal answer", async () => {
    const { service, http } = setup();
    TestBed.inject(FakeFeedTransport).notModified = false;
    const first = service.getMessageSigns(50, AT);
    http.expectOne(SIGNS).flush('[{"id":1}]', tagged('"a1"'));
    const list = await first;
    const same = service.getMessageSigns(50, AT);
    const req = http.expectOne(SIGNS);
    expect(req.request.headers.has('If-None-Match')).toBe(false);
    req.flush('[{"id":1}]', tagged('"a1"'));
    expect(await same).toBe(list);
    const changed = service.getMessageSigns(50, AT);
    http.expectOne(SIGNS).flush('[{"id":2}]', tagged('"a2"'));
    expect(await changed).toEqual([{ id: 2 }]);
  });

  it('an answer without a tag is asked for in full next time; each feed keeps its own', async () => {
    const { service, http } = setup();
    const signs = service.getMessageSigns(50, AT);
    http.expectOne(SIGNS).flush('[]', tagged('"s"'));
    await signs;
    const alerts = service.getWeatherAlerts();
    http.expectOne(`${API}/GetWeatherAlerts`).flush('[]');
    await alerts;
    void service.getWeatherAlerts();
    expect(http.expectOne(`${API}/GetWeatherAlerts`).request.headers.has('If-None-Match')).toBe(false);
    void service.getMessageSigns(50, AT);
    expect(http.expectOne(SIGNS).request.headers.get('If-None-Match')).toBe('"s"');
  });

  it('"not modified" to a request that sent no tag fails, and counts as an answer only when asked for', async () => {
    const { service, http } = setup();
    const heard = vi.fn();
    service.onAnswer(heard);
    const unasked = service.getWeatherAlerts();
    http.expectOne(`${API}/GetWeatherAlerts`).flush('', notModified);
    await expect(unasked).rejects.toBeTruthy();
    expect(heard).not.toHaveBeenCalled();
    const first = service.getWeatherAlerts();
    http.expectOne(`${API}/GetWeatherAlerts`).flush('[]', tagged('"w"'));
    await first;
    const second = service.getWeatherAlerts();
    http.expectOne(`${API}/GetWeatherAlerts`).flush('', notModified);
    await second;
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('numberText', () => {
  it.each([
    [50, '50'],
    [99999, '99999'],
    [-94.57861234567, '-94.57861234567'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
  ])('%s is written %s', (value, text) => {
    expect(numberText(value)).toBe(text);
    expect(Number(numberText(value))).toBe(value);
  });
});
