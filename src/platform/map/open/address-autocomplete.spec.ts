import { PlaceResult } from '../map-platform';
import {
  NO_PLACES_FOUND,
  OpenAddressAutocomplete,
  PLACES_NOT_SEARCHED,
  PlaceSearch,
  SUGGESTION_DELAY_MS,
} from './address-autocomplete';
import { PhotonPlace } from './photon-geocoding';

const COLUMBIA: PhotonPlace = {
  name: 'Columbia',
  formattedAddress: 'Columbia, MO, USA',
  location: { lat: 38.95, lng: -92.33 },
};
const LIBRARY: PhotonPlace = {
  name: '<img src=x onerror=alert(1)>',
  formattedAddress: '100 West Broadway, Columbia, MO 65203, USA',
  location: { lat: 38.94, lng: -92.32 },
};

function setup(search: PlaceSearch = () => Promise.resolve([COLUMBIA, LIBRARY])) {
  vi.useFakeTimers();
  const input = document.createElement('input');
  document.body.append(input);
  const searches: string[] = [];
  const autocomplete = new OpenAddressAutocomplete(
    input,
    { boundsCircle: { center: { lat: 38.5767, lng: -92.1735 }, radius: 500000 }, country: 'us', strictBounds: true },
    (query, filter, signal) => {
      searches.push(query);
      expect(filter.strictBounds).toBeDefined();
      return search(query, filter, signal);
    },
  );
  const events: string[] = [];
  const picks: PlaceResult[] = [];
  input.addEventListener('input', () => events.push(`input:${input.value}`));
  autocomplete.onPlaceChanged((place) => {
    events.push('pick');
    picks.push(place);
  });
  const list = () => document.querySelector<HTMLUListElement>(`#${input.getAttribute('aria-controls')}`)!;
  const type = async (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS);
  };
  const key = (name: string) => input.dispatchEvent(new KeyboardEvent('keydown', { key: name, cancelable: true }));
  return { input, autocomplete, searches, events, picks, list, type, key };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('address autocomplete', () => {
  it('asks once the user pauses, not on every keystroke', async () => {
    const { input, searches, list, type } = setup();
    for (const text of ['C', 'Co', 'Col']) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS / 2);
    }
    await type('Colu');
    expect(searches).toEqual(['Colu']);
    expect(list().hidden).toBe(false);
    expect(list().querySelectorAll('li')).toHaveLength(2);
  });

  it.each([
    ['says so when the service finds nothing', () => Promise.resolve([]), NO_PLACES_FOUND],
    ['does not pass a failed search off as an empty one', () => Promise.reject(new Error('down')), PLACES_NOT_SEARCHED],
  ])('%s, offering nothing to choose', async (_case, search: PlaceSearch, notice) => {
    const { list, type, key, picks } = setup(search);
    await type('Nowhereville');
    expect(list().hidden).toBe(false);
    expect([...list().querySelectorAll('li')].map((li) => li.textContent)).toEqual([notice]);
    list()
      .querySelector('li')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    key('ArrowDown');
    expect(picks).toEqual([]);
  });

  it('shows names from the server as text', async () => {
    const { list, type } = setup();
    await type('Colu');
    expect(list().querySelector('img')).toBeNull();
    expect(list().textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it.each([
    [
      'the arrow keys and Enter',
      (t: ReturnType<typeof setup>) => (t.key('ArrowDown'), t.key('ArrowDown'), t.key('Enter')),
    ],
    [
      'a tap',
      (t: ReturnType<typeof setup>) =>
        t
          .list()
          .querySelectorAll('li')[1]
          .dispatchEvent(new MouseEvent('click', { bubbles: true })),
    ],
  ])('picks with %s: the text changes first, then the place is reported', async (_, choose) => {
    const t = setup();
    await t.type('Colu');
    t.events.length = 0;
    choose(t);
    expect(t.events).toEqual([`input:${LIBRARY.formattedAddress}`, 'pick']);
    expect(t.picks).toEqual([
      { location: LIBRARY.location, formattedAddress: LIBRARY.formattedAddress, name: LIBRARY.name },
    ]);
    expect(t.list().hidden).toBe(true);
    // The text set by the pick does not start another search.
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS * 2);
    expect(t.searches).toEqual(['Colu']);
  });

  it('reports Enter on typed text without a chosen suggestion as a place without a location', async () => {
    const t = setup();
    await t.type('Nowhere at all');
    t.key('Enter');
    expect(t.picks).toEqual([{ formattedAddress: '', name: 'Nowhere at all' }]);
  });

  it('drops an answer that arrives after a newer one was asked for', async () => {
    const answers: Record<string, PhotonPlace[]> = { Colu: [LIBRARY], Columbia: [COLUMBIA] };
    const t = setup(
      (query) =>
        new Promise((resolve) => setTimeout(() => resolve(answers[query] ?? []), query === 'Colu' ? 1000 : 10)),
    );
    await t.type('Colu');
    await t.type('Columbia');
    await vi.advanceTimersByTimeAsync(1000);
    expect([...t.list().querySelectorAll('.tramoro-suggestion-name')].map((n) => n.textContent)).toEqual(['Columbia']);
  });

  it('lets go of the input when removed', async () => {
    const t = setup();
    t.autocomplete.remove();
    await t.type('Colu');
    expect(t.searches).toEqual([]);
    expect(document.querySelector('.tramoro-suggestions')).toBeNull();
  });
});
