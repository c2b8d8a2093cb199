import { Injectable, inject } from '@angular/core';
import { MapSettings, defaultMapSettings } from '../models/map-settings';
import { UserSettings } from '../models/user-settings';
import { LocalPrefs } from '../platform/storage/local-prefs';
import { MAP_FIELDS, OnceLog, isFilledRecord, isValidMapField, prefFlag, valueText } from './settings-validation';

/** The map settings that LocalPrefs keeps on their own, read at start. */
export const MAP_PREFS = {
  enableHighAccuracy: 'mainEnableHighAccuracy',
  firstTimeCheck: 'mainFirstTimeCheck',
} as const;

/**
 * The live map-settings record: made whole when missing, put right when edited into invalid
 * values, and merged with records from the store or the backend field by field.
 */
@Injectable({ providedIn: 'root' })
export class MapSettingsMerge {
  private readonly prefs = inject(LocalPrefs);
  private readonly log = new OnceLog();

  /** A complete record: the defaults, with the two flags LocalPrefs keeps. */
  fresh(): MapSettings {
    const record = defaultMapSettings();
    record.enableHighAccuracy = prefFlag(this.prefs.getItem(MAP_PREFS.enableHighAccuracy));
    record.firstTimeCheck = prefFlag(this.prefs.getItem(MAP_PREFS.firstTimeCheck));
    return record;
  }

  /** The live map record of `settings`; a fresh one when none is held. */
  live(settings: UserSettings): MapSettings {
    if (!isFilledRecord(settings.mapSettings)) settings.mapSettings = this.fresh();
    return settings.mapSettings;
  }

  /** Puts right, with the defaults, any field of the live record that was edited into an invalid value. */
  repair(live: MapSettings): void {
    const fields = live as unknown as Record<string, unknown>;
    const defaults = defaultMapSettings() as unknown as Record<string, unknown>;
    for (const field of MAP_FIELDS) {
      if (isValidMapField(field, fields[field])) continue;
      this.log.warn(`Invalid map setting ${field} ${valueText(fields[field])}; using ${valueText(defaults[field])}`);
      fields[field] = defaults[field];
    }
  }

  /**
   * Takes the valid fields of `incoming` that `skip` lets through into the live record. A missing
   * value never replaces a held one, and once the first-run choice is made nothing makes it pending
   * again. True when the live record ends up differing from `incoming`.
   */
  merge(
    settings: UserSettings,
    incoming: Record<string, unknown>,
    skip: (field: keyof MapSettings) => boolean,
    source: string,
  ): boolean {
    const live = this.live(settings);
    const fields = live as unknown as Record<string, unknown>;
    let differs = false;
    for (const field of MAP_FIELDS) {
      const value = incoming[field];
      if (value === undefined) continue;
      if (skip(field) || (field === 'firstTimeCheck' && live.firstTimeCheck === false)) {
        differs ||= value !== fields[field];
        continue;
      }
      if (!isValidMapField(field, value)) {
        this.log.warn(
          `Invalid map setting ${field} ${valueText(value)} in ${source}; keeping ${valueText(fields[field])}`,
        );
        differs = true;
        continue;
      }
      fields[field] = value;
    }
    if (live.firstTimeCheck === false) this.prefs.setItem(MAP_PREFS.firstTimeCheck, 'false');
    return differs;
  }
}
