import { Injectable, inject, signal } from '@angular/core';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { Destination } from '../models/destination';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { LocalPrefs } from '../platform/storage/local-prefs';
import { OrderedStore } from './ordered-store';
import { SettingsChangeClock } from './settings-change-clock';
import { OnceLog, isValidDestination, valueText } from './settings-validation';

const PREF = 'mainDestinations';

/** The user's saved destinations, in the user's order, kept in memory, in LocalPrefs and in the store. */
@Injectable({ providedIn: 'root' })
export class SavedDestinations {
  private readonly events = inject(EventBus);
  private readonly store = inject(KeyValueStore);
  private readonly prefs = inject(LocalPrefs);
  private readonly clock = inject(SettingsChangeClock);

  private readonly log = new OnceLog();
  private readonly ordered = new OrderedStore(this.store);
  // The list is changed in place as well as replaced: every set counts as a change.
  private readonly held = signal<Destination[]>(this.prefDestinations(), { equal: () => false });
  /** The list held, for screens to follow. */
  readonly current = this.held.asReadonly();

  get list(): Destination[] {
    return this.held();
  }

  set list(list: Destination[]) {
    this.held.set(list);
  }

  private prefDestinations(): Destination[] {
    const text = this.prefs.getItem(PREF);
    if (!text) return [];
    try {
      return this.checked(JSON.parse(text), PREF) ?? [];
    } catch {
      this.log.warn(`Invalid destinations in ${PREF}; using none`);
      return [];
    }
  }

  /** The well-formed records of a list, or undefined when it is no list. */
  checked(list: unknown, source: string): Destination[] | undefined {
    if (!Array.isArray(list)) {
      this.log.warn(`Invalid destinations ${valueText(list)} in ${source}; ignored`);
      return undefined;
    }
    const kept = list.filter(isValidDestination);
    if (kept.length < list.length) {
      this.log.warn(`Dropped ${list.length - kept.length} malformed destination(s) from ${source}`);
    }
    return kept;
  }

  /** Stores the list; it becomes the one held once the write is done, and that is announced. */
  setDestinations(list: Destination[]): void {
    this.clock.touch('destinations');
    this.prefs.setItem(PREF, JSON.stringify(list));
    void this.ordered.write(AppConstants.DESTINATIONS_SETTING, list).then(() => {
      this.list = list;
      this.events.publish(AppConstants.EVENT_DESTINATIONS_CHANGED);
    });
  }

  /** The list held; when none is, nothing at once, and the stored one is announced once read. */
  getDestinations(): Destination[] | undefined {
    if (Array.isArray(this.list)) return this.list;
    const since = this.clock.now;
    this.ordered.read(AppConstants.DESTINATIONS_SETTING).then(
      (list) => {
        if (Array.isArray(this.list) && this.clock.changedSince('destinations', since)) return;
        this.list =
          list === undefined || list === null ? [] : (this.checked(list, AppConstants.DESTINATIONS_SETTING) ?? []);
        this.events.publish(AppConstants.EVENT_DESTINATIONS_CHANGED);
      },
      () => undefined,
    );
    return undefined;
  }

  /** Takes that very record out of the list held, when it is there. */
  remove(destination: Destination): void {
    const at = this.list.indexOf(destination);
    if (at >= 0) this.list.splice(at, 1);
  }

  /** Marks the one being navigated to (none: not navigating). */
  select(destination?: Destination): void {
    for (const item of this.list) item.selected = item === destination;
  }

  /** Whether no saved destination has the same address, compared exactly. */
  isNew(destination: Destination): boolean {
    return this.list.every((item) => item.address !== destination.address);
  }
}
