/*
 * Checks how a feed answer reaches its reader, first through `fetchFeed` alone and then through
 * the web and native transports. The `fetchFeed` tests swap the global `fetch` for a stub and look
 * at the request options and at the head, bytes or error that come back. The transport tests pass
 * a recorder as the reading; the string `bring` resolves to tells whether the reader was told to
 * fetch or was handed an answer. Angular's testing backend stands in for the network wherever a
 * transport uses `HttpClient`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LAST_EVENTS_ASK_PREF, dropEarlyEvents, startEarlyEvents } from '../map/early-events';
import type { OpenMapView } from '../map/open/open-map-view';
import { FeedFetched, FeedGet, FeedReading, fetchFeed } from './feed-transport';
import { NativeFeedTransport } from './native-feed-transport';
import { WebFeedTransport } from './web-feed-transport';

/**
 * Named plain `URL`, it would shadow the global constructor that the transport tests below call.
 */
const URL_ = 'https://api.test/Api/GetEvents/38.5/-92/50';
/** Bytes made in this realm: the testing backend takes nothing else. */
const bytesOf = (text: string) => {
  const encoded = new TextEncoder().encode(text);
  // Sized by the encoded bytes, not by the characters: '[2]' gives 3 bytes, and a non-ASCII
  // character would take more than one.
  const bytes = new ArrayBuffer(encoded.length);
  new Uint8Array(bytes).set(encoded);
  return bytes;
};
/**
 * Null and undefined pass through undecoded, so an expectation can tell an answer without a body
 * from a missing `bytes` field.
 */
const text = (bytes: ArrayBuffer | null | undefined) => (bytes ? new TextDecoder().decode(bytes) : bytes);

/** Where a transport brought an answer: fetched by the reader itself, or handed over. */
const recorder = (): FeedReading<string> & { fetched?: FeedFetched } => ({
  // Echoes the address it was given, which shows whether the transport made it whole first.
  fetchThere: (get: FeedGet) => Promise.resolve(`there ${get.url}`),
  handOver(fetched) {
    // Keeps the very object, so a test can check identity; it relies on being called as a method
    // of the recorder.
    this.fetched = fetched;
    return Promise.resolve('handed over');
  },
});

describe('a feed fetched by the reader itself', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Takes a function, so a rejected promise comes into being only when `fetch` is called and not
  // while the test table is built, where nothing would handle it.
  const fetchWith = (answer: () => Promise<Response>) => {
    const asked: RequestInit[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      asked.push(init);
      return answer();
    });
    return asked;
  };

  it('sends the headers it is given, from no store, and brings the bytes, the head and the times', async () => {
    const asked = fetchWith(() => Promise.resolve(new Response('[1]', { headers: { ETag: '"e"' } })));
    const fetched = await fetchFeed({ url: URL_, headers: { 'If-None-Match': '"d"' } });
    expect(asked[0]).toEqual({
      cache: 'no-store',
      headers: { Accept: 'application/json, text/plain, */*', 'If-None-Match': '"d"' },
    });
    expect([fetched.head, text(fetched.bytes)]).toEqual([{ status: 200, statusText: '', etag: '"e"' }, '[1]']);
    const { sent, headed, received } = fetched.times!;
    expect(sent <= headed && headed <= received).toBe(true);
  });

  it.each([
    ['"not modified"', () => Promise.resolve(new Response(null, { status: 304 })), { status: 304 }],
    ['a server error', () => Promise.resolve(new Response('down', { status: 503 })), { status: 503 }],
  ])('brings no bytes with %s', async (_name, answer, head) => {
    fetchWith(answer);
    const fetched = await fetchFeed({ url: URL_, headers: {} });
    // Only the status is compared. The 503 carries the body 'down', and its bytes must still come
    // back as null.
    expect(fetched.head).toMatchObject(head);
    expect(fetched.bytes).toBeNull();
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a body that broke off',
      () =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              // The response exists with its status before its body is read, so this failure
              // strikes after the head; the result must still hold the error alone.
              pull: (controller) => controller.error(new TypeError('network error')),
            }),
          ),
        ),
    ],
  ])('tells why there is no answer on %s', async (_name, answer) => {
    fetchWith(answer);
    expect(await fetchFeed({ url: URL_, headers: {} })).toEqual({
      error: { name: 'TypeError', message: expect.any(String) },
    });
  });
});

describe('the feed transports', () => {
  function create<T>(transport: new () => T) {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), transport] });
    return { transport: TestBed.inject(transport), http: TestBed.inject(HttpTestingController) };
  }

  it('a browser\'s has its reading worker fetch, at a whole address, and takes "not modified"', async () => {
    const { transport, http } = create(WebFeedTransport);
    expect(transport.notModified).toBe(true);
    expect(transport.readingWorker).toBeDefined();
    await expect(transport.bring({ url: '/Api/GetEvents', headers: {} }, recorder())).resolves.toBe(
      `there ${new URL('/Api/GetEvents', document.baseURI).href}`,
    );
    // Fails if a request went through `HttpClient` and was left unanswered.
    http.verify();
  });

  it("a browser's hands over the answer the page asked for before the app was up, once, and keeps each address", async () => {
    const { transport } = create(WebFeedTransport);
    const whole = new URL('/Api/GetEvents/38.5/-92/50', document.baseURI).href;
    const early: FeedFetched = { head: { status: 200, statusText: 'OK', etag: '"e"' }, bytes: bytesOf('[]') };
    // The early map draws nothing here: only the answer's way is looked at.
    const view = { afterFirstFrame: () => undefined } as unknown as OpenMapView;
    startEarlyEvents(view, whole, () => Promise.resolve(early));
    try {
      const reading = recorder();
      await expect(transport.bring({ url: '/Api/GetEvents/38.5/-92/50', headers: {} }, reading)).resolves.toBe(
        'handed over',
      );
      // The same object must arrive, not a copy; the next ask for that address then goes to the
      // reader, since the early answer serves once.
      expect(reading.fetched).toBe(early);
      await expect(transport.bring({ url: '/Api/GetEvents/38.5/-92/50', headers: {} }, recorder())).resolves.toBe(
        `there ${whole}`,
      );
      await transport.bring({ url: '/Api/GetEvents/39/-94/50', headers: {} }, recorder());
      expect(localStorage.getItem(LAST_EVENTS_ASK_PREF)).toBe(
        new URL('/Api/GetEvents/39/-94/50', document.baseURI).href,
      );
    } finally {
      // Local storage outlives the test, so the cleanup must run even when an expectation fails.
      dropEarlyEvents();
      localStorage.removeItem(LAST_EVENTS_ASK_PREF);
    }
  });

  it.each([
    [
      'an answer',
      (r: TestRequest) => r.flush(bytesOf('[2]'), { headers: { ETag: '"n"' } }),
      { head: { status: 200, statusText: 'OK', etag: '"n"' }, bytes: '[2]' },
    ],
    [
      'a server error',
      (r: TestRequest) => r.flush(null, { status: 500, statusText: 'Server Error' }),
      { head: { status: 500, statusText: 'Server Error', etag: null }, bytes: null },
    ],
    [
      'no answer',
      (r: TestRequest) => r.error(new ProgressEvent('offline')),
      { error: { name: 'HttpErrorResponse', message: expect.stringContaining(URL_) } },
    ],
  ])("a phone's fetches on the page's thread and hands over %s", async (_name, answer, expected) => {
    const { transport, http } = create(NativeFeedTransport);
    expect(transport.notModified).toBe(false);
    const reading = recorder();
    // Not awaited yet: the promise stays pending until the request below is answered, so awaiting
    // here would hang.
    const brought = transport.bring({ url: URL_, headers: { 'X-Probe': '1' } }, reading);
    const request = http.expectOne(URL_);
    expect([request.request.responseType, request.request.headers.get('X-Probe')]).toEqual(['arraybuffer', '1']);
    answer(request);
    await expect(brought).resolves.toBe('handed over');
    const { bytes, ...rest } = reading.fetched!;
    // Bytes are compared as text, and the field is left out when undefined, as with no answer; a
    // server error keeps it as null.
    expect({ ...rest, ...(bytes !== undefined ? { bytes: text(bytes) } : {}) }).toEqual(expected);
  });
});
