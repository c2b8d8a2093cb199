import { AddressAutocomplete, AutocompleteOptions, ListenerHandle, PlaceResult } from '../map-platform';
import { Listeners } from './operation-counter';

export class FakeAutocomplete implements AddressAutocomplete {
  removed = false;
  private readonly picks = new Listeners<[PlaceResult]>();
  constructor(
    readonly input: HTMLInputElement,
    readonly options: AutocompleteOptions,
  ) {}
  onPlaceChanged(handler: (place: PlaceResult) => void): ListenerHandle {
    return this.picks.add(handler);
  }
  remove(): void {
    this.removed = true;
    this.picks.clear();
  }
  /** Test control: the user picks a suggestion (or confirms free text: no location). */
  pick(place: PlaceResult): void {
    if (!this.removed) this.picks.emit(place);
  }
}
