import { AddressAutocomplete, AutocompleteOptions, ListenerHandle, PlaceResult, boundsOfCircle } from '../map-platform';
import { addOpenMapStyles } from './open-map-css';
import { PhotonPlace, SuggestionFilter, photonSearch } from './photon-geocoding';

export const SUGGESTION_DELAY_MS = 250;
const SUGGESTION_LIMIT = 5;
const MIN_QUERY_LENGTH = 2;
export const NO_PLACES_FOUND = 'No places found';
export const PLACES_NOT_SEARCHED = 'Places could not be searched';

export type PlaceSearch = (query: string, filter: SuggestionFilter, signal: AbortSignal) => Promise<PhotonPlace[]>;

export function photonPlaceSearch(photonUrl: string): PlaceSearch {
  return (query, filter, signal) => photonSearch(photonUrl, query, SUGGESTION_LIMIT, filter, signal);
}

let listCount = 0;

/**
 * Suggestions under a text input as the user types (after a pause), chosen by tap or by the
 * arrow keys and Enter. Enter without a chosen suggestion reports the typed text as a place
 * without a location.
 */
export class OpenAddressAutocomplete implements AddressAutocomplete {
  private readonly handlers = new Set<(place: PlaceResult) => void>();
  private readonly list: HTMLUListElement;
  private readonly filter: SuggestionFilter;
  private places: PhotonPlace[] = [];
  private active = -1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: AbortController | undefined;
  private removed = false;
  /** Set while the text is changed on the user's behalf. */
  private quiet = false;
  private readonly listeners: [EventTarget, string, EventListener, boolean][] = [];

  constructor(
    private readonly input: HTMLInputElement,
    options: AutocompleteOptions,
    private readonly search: PlaceSearch,
  ) {
    addOpenMapStyles();
    const bounds = boundsOfCircle(options.boundsCircle.center, options.boundsCircle.radius);
    this.filter = { country: options.country, ...(options.strictBounds ? { strictBounds: bounds } : {}) };
    this.list = document.createElement('ul');
    this.list.className = 'tramoro-suggestions';
    this.list.id = `tramoro-suggestions-${++listCount}`;
    this.list.setAttribute('role', 'listbox');
    this.list.hidden = true;
    document.body.append(this.list);
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    input.setAttribute('aria-expanded', 'false');
    input.setAttribute('aria-controls', this.list.id);
    input.autocomplete = 'off';

    this.listen(input, 'input', () => this.typed());
    this.listen(input, 'keydown', (event) => this.key(event as KeyboardEvent));
    this.listen(input, 'blur', () => this.close());
    // Keep the focus in the input while a suggestion is pressed, so the tap lands.
    this.listen(this.list, 'mousedown', (event) => event.preventDefault());
    this.listen(this.list, 'click', (event) => {
      const item = (event.target as Element | null)?.closest('li');
      const at = item ? Number(item.dataset['index']) : -1;
      if (at >= 0) this.choose(at);
    });
    this.listen(window, 'resize', () => this.place());
    this.listen(window, 'scroll', () => this.place(), true);
  }

  onPlaceChanged(handler: (place: PlaceResult) => void): ListenerHandle {
    this.handlers.add(handler);
    return { remove: () => this.handlers.delete(handler) };
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    clearTimeout(this.timer);
    this.pending?.abort();
    for (const [target, type, listener, capture] of this.listeners) target.removeEventListener(type, listener, capture);
    this.list.remove();
    this.handlers.clear();
    this.input.setAttribute('aria-expanded', 'false');
  }

  private listen(target: EventTarget, type: string, listener: EventListener, capture = false): void {
    target.addEventListener(type, listener, capture);
    this.listeners.push([target, type, listener, capture]);
  }

  private typed(): void {
    if (this.quiet) return;
    clearTimeout(this.timer);
    this.pending?.abort();
    const query = this.input.value.trim();
    if (query.length < MIN_QUERY_LENGTH) {
      this.show([]);
      return;
    }
    this.timer = setTimeout(() => void this.lookUp(query), SUGGESTION_DELAY_MS);
  }

  private async lookUp(query: string): Promise<void> {
    const controller = new AbortController();
    this.pending = controller;
    let places: PhotonPlace[] | undefined;
    try {
      places = await this.search(query, this.filter, controller.signal);
    } catch {
      places = undefined;
    }
    // A newer keystroke has taken over.
    if (controller.signal.aborted || this.removed || this.pending !== controller) return;
    this.pending = undefined;
    // An empty answer is said as such; a failed search is not passed off as one.
    if (places === undefined) this.show([], PLACES_NOT_SEARCHED);
    else this.show(places, places.length === 0 ? NO_PLACES_FOUND : undefined);
  }

  private key(event: KeyboardEvent): void {
    const open = !this.list.hidden && this.places.length > 0;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        if (!open) return;
        event.preventDefault();
        this.highlight(
          event.key === 'ArrowDown'
            ? (this.active + 1) % this.places.length
            : (this.active - 1 + this.places.length) % this.places.length,
        );
        break;
      case 'Enter':
        event.preventDefault();
        if (open && this.active >= 0) this.choose(this.active);
        else this.freeText();
        break;
      case 'Escape':
        if (open) {
          event.preventDefault();
          this.close();
        }
        break;
    }
  }

  private choose(at: number): void {
    const place = this.places[at];
    if (!place) return;
    this.close();
    this.setText(place.formattedAddress);
    this.report({ location: place.location, formattedAddress: place.formattedAddress, name: place.name });
  }

  private freeText(): void {
    clearTimeout(this.timer);
    this.pending?.abort();
    this.close();
    this.report({ formattedAddress: '', name: this.input.value });
  }

  /** Bound form models hear of the new text, as if typed, before the pick is reported. */
  private setText(text: string): void {
    clearTimeout(this.timer);
    this.pending?.abort();
    this.input.value = text;
    this.quiet = true;
    try {
      this.input.dispatchEvent(new Event('input', { bubbles: true }));
      this.input.dispatchEvent(new Event('change', { bubbles: true }));
    } finally {
      this.quiet = false;
    }
  }

  private report(place: PlaceResult): void {
    for (const handler of [...this.handlers]) handler(place);
  }

  /** The suggestions, or else `notice` in their place (not one that can be chosen). */
  private show(places: PhotonPlace[], notice?: string): void {
    this.places = places;
    this.active = -1;
    const items = places.map((place, at) => {
      const item = document.createElement('li');
      item.id = `${this.list.id}-${at}`;
      item.dataset['index'] = String(at);
      item.setAttribute('role', 'option');
      item.setAttribute('aria-selected', 'false');
      const name = document.createElement('div');
      name.className = 'tramoro-suggestion-name';
      name.textContent = place.name;
      item.append(name);
      if (place.formattedAddress && place.formattedAddress !== place.name) {
        const address = document.createElement('div');
        address.className = 'tramoro-suggestion-address';
        address.textContent = place.formattedAddress;
        item.append(address);
      }
      return item;
    });
    if (items.length === 0 && notice) {
      const item = document.createElement('li');
      item.className = 'tramoro-suggestion-notice';
      item.setAttribute('role', 'option');
      item.setAttribute('aria-disabled', 'true');
      item.textContent = notice;
      items.push(item);
    }
    this.list.replaceChildren(...items);
    this.list.hidden = items.length === 0;
    this.input.setAttribute('aria-expanded', String(items.length > 0));
    this.input.removeAttribute('aria-activedescendant');
    this.place();
  }

  private highlight(at: number): void {
    this.active = at;
    this.list.querySelectorAll('li').forEach((item, i) => item.setAttribute('aria-selected', String(i === at)));
    this.input.setAttribute('aria-activedescendant', `${this.list.id}-${at}`);
  }

  private close(): void {
    this.list.hidden = true;
    this.places = [];
    this.active = -1;
    this.list.replaceChildren();
    this.input.setAttribute('aria-expanded', 'false');
    this.input.removeAttribute('aria-activedescendant');
  }

  /** Right under the input, as wide as it. */
  private place(): void {
    if (this.list.hidden) return;
    const box = this.input.getBoundingClientRect();
    this.list.style.left = `${box.left}px`;
    this.list.style.top = `${box.bottom}px`;
    this.list.style.width = `${Math.max(box.width, 200)}px`;
  }
}
