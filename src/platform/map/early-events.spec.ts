import { FeedFetched, FeedGet } from '../network/feed-transport';
import { FakeLocalPrefs } from '../storage/fake-local-prefs';
import {
  EARLY_ANSWER_LIFE_MS,
  LAST_EVENTS_ASK_PREF,
  dropEarlyEvents,
  keepEventsAsk,
  readEventsAsk,
  startEarlyEvents,
  takeEarlyEventsAnswer,
} from './early-events';
import { MAP_STYLES } from '../../models/map-style';
import { MAPLIBRE_STAND_IN, StandInMap } from './open/maplibre-stand-in';
import { OpenMapView } from './open/open-map-view';

const API = 'http://127.0.0.1:8100/Api';
const ASK = `${API}/GetEvents/38.5767/-92.1735/50`;

describe('the kept events request', () => {
  // Each row gives the stored value and the address expected back. A refused value yields
  // undefined rather than a repaired address: `3.8e1` equals 38, yet it is refused because the
  // pattern accepts plain decimals only.
  it.each([
    ['the last request', ASK, ASK],
    ['a request with negative and whole numbers', `${API}/GetEvents/-38/92.5/5`, `${API}/GetEvents/-38/92.5/5`],
    ['nothing kept', null, undefined],
    ['not an address', 'GetEvents/38/-92/50', undefined],
    ['another host', 'http://elsewhere.test/Api/GetEvents/38/-92/50', undefined],
    ['another feed', `${API}/GetMessageSigns/38/-92/50`, undefined],
    ['a query', `${ASK}?x=1`, undefined],
    ['a part that is no number', `${API}/GetEvents/38/-92/fifty`, undefined],
    ['a part missing', `${API}/GetEvents/38/-92`, undefined],
    ['a part too many', `${ASK}/1`, undefined],
    ['a number in exponent form', `${API}/GetEvents/3.8e1/-92/50`, undefined],
  ])('%s', (_, kept, asked) => {
    const prefs = new FakeLocalPrefs();
    // For null the preference stays unset, which is the state of a first start.
    if (kept !== null) prefs.setItem(LAST_EVENTS_ASK_PREF, kept);
    expect(readEventsAsk(prefs, API)).toBe(asked);
    // The backend address may end in a slash or not: one trailing slash is cut before
    // `/GetEvents/` is added, so both forms give the same prefix.
    expect(readEventsAsk(prefs, `${API}/`)).toBe(asked);
  });

  it('is the last one asked', () => {
    const prefs = new FakeLocalPrefs();
    keepEventsAsk(prefs, ASK);
    keepEventsAsk(prefs, `${API}/GetEvents/39/-94/10`);
    expect(readEventsAsk(prefs, API)).toBe(`${API}/GetEvents/39/-94/10`);
  });
});

interface Answer {
  status: number;
  body: string;
}

/** A fetch held until the test answers it, recording what it was asked. */
function heldFetch() {
  // `answer` does nothing until a fetch is made. A promise runs its executor at once, so `reply`
  // and `fail` work as soon as `startEarlyEvents` has returned. Only the latest fetch can be
  // answered, as a second one would replace the resolver.
  const asked: FeedGet[] = [];
  let answer: (fetched: FeedFetched) => void = () => undefined;
  const fetchAnswer = (get: FeedGet) => {
    asked.push(get);
    return new Promise<FeedFetched>((resolve) => (answer = resolve));
  };
  // Only status 200 carries bytes; any other status has a head and null bytes.
  const reply = ({ status, body }: Answer) =>
    answer({
      head: { status, statusText: '', etag: '"e1"' },
      bytes: status === 200 ? new TextEncoder().encode(body).buffer : null,
    });
  // A network failure resolves with an `error` and no `head`; it does not reject. The code under
  // test has no rejection handler for the fetch, so it relies on this.
  const fail = () => answer({ error: { name: 'TypeError', message: 'Failed to fetch' } });
  return { asked, fetchAnswer, reply, fail };
}

const JEFFERSON_CITY = { lat: 38.5767, lng: -92.1735 };

/**
 * The last three lie within 0.0002 degrees of each other and just reach the minimum cluster size
 * of 3. The first two stand well apart and keep their own markers.
 */
const RECORDS = [
  { id: 1, type: 'Congestion', headline: 'Slow traffic on I-70', latitude: 38.6, longitude: -92.5 },
  { id: 2, type: 'roadwork', roadway: 'US-63', direction: 'North', latitude: 38.55, longitude: -91.9 },
  // Three together: one cluster.
  { id: 3, type: 'Accident', latitude: 38.57, longitude: -92.17 },
  { id: 4, type: 'Accident', latitude: 38.5701, longitude: -92.1701 },
  { id: 5, type: 'Accident', latitude: 38.5702, longitude: -92.1702 },
];

describe('the events drawn before the app is up', () => {
  let view: OpenMapView;

  beforeEach(() => {
    vi.useFakeTimers();
    // Whatever is fetched answers with an empty version 8 style, so the view gets a style without
    // a network.
    vi.stubGlobal('fetch', () =>
      Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve({ version: 8, sources: {}, layers: [] }) }),
    );
    // An inert observer: no size change is ever reported to the view.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    view = new OpenMapView(
      document.createElement('div'),
      { center: JEFFERSON_CITY, zoom: 10, styles: MAP_STYLES.day, minZoom: 5, maxZoom: 15 },
      {
        styleUrl: 'http://127.0.0.1:8100/basemap/style.json',
        imagery: false,
        loadLibrary: () => Promise.resolve(MAPLIBRE_STAND_IN),
      },
    );
  });
  afterEach(() => {
    // Clears the module's current request, which would otherwise still be there for the next test
    // to take.
    dropEarlyEvents();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Moves the fake clock 250 ms in five steps. The async form lets promise callbacks run between
  // steps, which the chain from library to style to first frame to drawing needs. The clock behind
  // `Date.now()` moves too.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(50);
  };
  const shown = () => {
    const elements = [...(view.map as unknown as StandInMap).markers].map((m) => m.element);
    return {
      markers: elements
        .filter((e) => e.classList.contains('tramoro-marker'))
        .map((e) => ({ title: e.title, picture: e.querySelector('img')?.getAttribute('src') }))
        .sort((a, b) => a.title.localeCompare(b.title)),
      clustered: elements
        .filter((e) => e.classList.contains('tramoro-cluster'))
        .reduce((sum, e) => sum + Number(e.textContent), 0),
    };
  };

  it('asks the kept request alone, then shows its events as the app does: pictures, names, clusters', async () => {
    const backend = heldFetch();
    startEarlyEvents(view, ASK, backend.fetchAnswer);
    expect(backend.asked).toEqual([{ url: ASK, headers: {} }]);
    backend.reply({ status: 200, body: JSON.stringify(RECORDS) });
    await settle();
    // The first record has a headline, which wins over its type. The second has none, so its title
    // is built from type, roadway and direction: "roadwork on US-63 North".
    expect(shown()).toEqual({
      markers: [
        { title: 'roadwork on US-63 North', picture: 'assets/svg/ic_construction.svg' },
        { title: 'Slow traffic on I-70', picture: 'assets/svg/ic_congestion.svg' },
      ],
      clustered: 3,
    });

    // The app's markers stand: these go.
    dropEarlyEvents();
    await settle();
    expect(shown()).toEqual({ markers: [], clustered: 0 });
  });

  // Bad input must leave the map empty without throwing. In the last row the latitude `'38.6'` is
  // a string, and `Number.isFinite` does not convert strings, so that record is left out too.
  it.each<[string, Answer | 'no answer']>([
    ['a failed request', { status: 503, body: '' }],
    ['no answer', 'no answer'],
    ['an answer that is not JSON', { status: 200, body: '[{"id":' }],
    ['an answer that is not a list', { status: 200, body: '{"id":1,"latitude":38.6,"longitude":-92.5}' }],
    [
      'entries that are no records or have no place',
      { status: 200, body: JSON.stringify([7, null, [1], { id: 1 }, { id: 2, latitude: '38.6', longitude: -92 }]) },
    ],
  ])('shows nothing for %s', async (_, answer) => {
    const backend = heldFetch();
    startEarlyEvents(view, ASK, backend.fetchAnswer);
    if (answer === 'no answer') backend.fail();
    else backend.reply(answer);
    await settle();
    expect(shown()).toEqual({ markers: [], clustered: 0 });
  });

  it('draws nothing of an answer that comes after the app has drawn its own', async () => {
    const backend = heldFetch();
    startEarlyEvents(view, ASK, backend.fetchAnswer);
    // Dropping marks the request as dropped, and drawing checks that mark first, so the late
    // answer adds no markers that nobody would remove.
    dropEarlyEvents();
    backend.reply({ status: 200, body: JSON.stringify(RECORDS) });
    await settle();
    expect(shown()).toEqual({ markers: [], clustered: 0 });
  });

  describe("taken for the app's first request", () => {
    // Each row gives the app's request, the extra age of the answer in milliseconds and whether it
    // is handed over. Any header at all rules it out, because the early request was sent with
    // none.
    it.each<[string, FeedGet, number, boolean]>([
      ['the same request', { url: ASK, headers: {} }, 0, true],
      ['the same request, near the end of its life', { url: ASK, headers: {} }, EARLY_ANSWER_LIFE_MS - 500, true],
      ['an answer older than its life', { url: ASK, headers: {} }, EARLY_ANSWER_LIFE_MS + 1, false],
      ['another place', { url: `${API}/GetEvents/39/-94/50`, headers: {} }, 0, false],
      ['a request asking only if changed', { url: ASK, headers: { 'If-None-Match': '"e0"' } }, 0, false],
    ])('%s: %s', async (_, get, age, taken) => {
      const backend = heldFetch();
      startEarlyEvents(view, ASK, backend.fetchAnswer);
      backend.reply({ status: 200, body: JSON.stringify(RECORDS) });
      await settle();
      // Shifts the clock without firing timers. `settle` has already aged the answer by up to 250
      // ms, so the second row reaches at most 9,500 + 250 = 9,750 ms, inside the 10,000 ms life,
      // while the third is at least 10,001 ms old.
      vi.setSystemTime(Date.now() + age);
      const answer = takeEarlyEventsAnswer(get);
      expect(answer !== undefined).toBe(taken);
      if (answer) expect((await answer).head).toEqual({ status: 200, statusText: '', etag: '"e1"' });
    });

    it('once, even while on its way, and a failure as it came', async () => {
      const backend = heldFetch();
      startEarlyEvents(view, ASK, backend.fetchAnswer);
      // No reply has come yet, so there is no age to check and the pending promise itself is
      // handed over. The second call gets nothing because the first marked it as taken.
      const answer = takeEarlyEventsAnswer({ url: ASK, headers: {} });
      expect(takeEarlyEventsAnswer({ url: ASK, headers: {} })).toBeUndefined();
      backend.fail();
      expect(await answer).toEqual({ error: { name: 'TypeError', message: 'Failed to fetch' } });
      expect(backend.asked.length).toBe(1);
    });

    it('not after the app has drawn its own markers', () => {
      startEarlyEvents(view, ASK, heldFetch().fetchAnswer);
      // Dropping forgets the request altogether, even one still waiting for its reply.
      dropEarlyEvents();
      expect(takeEarlyEventsAnswer({ url: ASK, headers: {} })).toBeUndefined();
    });
  });
});
