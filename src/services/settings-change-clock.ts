import { Injectable } from '@angular/core';
import { MapSettings } from '../models/map-settings';
import { NumericSetting } from './settings-validation';

export type MapField = `map.${keyof MapSettings}`;
/** A piece of the user's state that a change, a store read or a backend answer can touch. */
export type SettingField = NumericSetting | 'keepAwake' | 'destinations' | 'user' | MapField;

/**
 * Counts the changes made on the phone. A read issued at count n (of the store or the backend)
 * does not overwrite a field changed after n.
 */
@Injectable({ providedIn: 'root' })
export class SettingsChangeClock {
  private count = 0;
  private readonly changedAt = new Map<SettingField, number>();

  /** The count now: what a read issued now goes by. */
  get now(): number {
    return this.count;
  }

  touch(field: SettingField): void {
    this.changedAt.set(field, ++this.count);
  }

  changedSince(field: SettingField, since: number): boolean {
    return (this.changedAt.get(field) ?? 0) > since;
  }
}
