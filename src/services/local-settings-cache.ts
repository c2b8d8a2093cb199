import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { MapSettings } from '../models/map-settings';
import { isValidSetting } from '../models/setting-ranges';
import { UserSettings, defaultUserSettings } from '../models/user-settings';
import { DevicePlatform } from '../platform/device/device-platform';
import { KeepAwake } from '../platform/keep-awake/keep-awake';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { LocalPrefs } from '../platform/storage/local-prefs';
import { MAP_PREFS, MapSettingsMerge } from './map-settings-merge';
import { OrderedStore } from './ordered-store';
import { SettingsChangeClock } from './settings-change-clock';
import { SettingsSaveNotice } from './settings-save-notice';
import {
  MAP_FIELDS,
  NumericSetting,
  OnceLog,
  isFilledRecord,
  isRecord,
  prefFlag,
  valueText,
} from './settings-validation';

const PREFS = {
  radius: 'mainRadius',
  autoRefresh: 'mainEventsRefresh',
  readingSpeed: 'mainReadingSpeed',
  recordingInterval: 'mainRecordingInterval',
  keepAwake: 'mainInsomnia',
  mapSettings: 'mainMapSettings',
} as const;

/** Where each numeric setting is kept, and what it is when nothing valid is. */
const DEFAULTS = defaultUserSettings();
const NUMBERS: Record<NumericSetting, { pref: string; key: string; fallback: number }> = {
  radius: { pref: PREFS.radius, key: AppConstants.DISTANCE_SETTING, fallback: DEFAULTS.radius },
  autoRefresh: { pref: PREFS.autoRefresh, key: AppConstants.REFRESH_INTERVAL_SETTING, fallback: DEFAULTS.autoRefresh },
  readingSpeed: { pref: PREFS.readingSpeed, key: AppConstants.READING_SPEED_SETTING, fallback: DEFAULTS.readingSpeed },
  recordingInterval: {
    pref: PREFS.recordingInterval,
    key: AppConstants.RECORDING_INTERVAL_SETTING,
    fallback: DEFAULTS.recordingInterval,
  },
};

/**
 * LocalPrefs key listing the store keys whose latest write had not landed: LocalPrefs, written
 * first and at once, holds a newer value of them than the store (the app was closed meanwhile, or
 * the store refused it).
 */
const UNSTORED_PREF = 'mainUnstoredKeys';

type MapFlag = 'nightMode' | 'showCameras' | 'showMessageSigns' | 'truckParking';

const MAP_FLAG_TOPICS: Record<MapFlag, string> = {
  nightMode: AppConstants.EVENT_CHANGE_MAP_MODE,
  showCameras: AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE,
  showMessageSigns: AppConstants.EVENT_CHANGE_SHOW_DMS_MODE,
  truckParking: AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE,
};

/**
 * The live settings record and its two copies on the phone: LocalPrefs, read while the app starts,
 * and the key-value store, written on every change and merged in once it is ready. Each change
 * is announced once its store write is done.
 */
@Injectable({ providedIn: 'root' })
export class LocalSettingsCache {
  private readonly events = inject(EventBus);
  private readonly device = inject(DevicePlatform);
  private readonly keepAwakeFacility = inject(KeepAwake);
  private readonly store = inject(KeyValueStore);
  private readonly prefs = inject(LocalPrefs);
  private readonly clock = inject(SettingsChangeClock);
  private readonly map = inject(MapSettingsMerge);
  private readonly notice = inject(SettingsSaveNotice);

  settings: UserSettings;

  private readonly log = new OnceLog();
  private readonly ordered = new OrderedStore(this.store);
  private insomniaRequests = 0;
  private storedMerge: Promise<void> | undefined;
  private readonly unstored = this.readUnstored();
  /** Keys whose LocalPrefs copy was newer than the store's when the app last stopped. */
  private readonly unstoredAtStart: ReadonlySet<string> = new Set(this.unstored);
  private readonly writesInFlight = new Map<string, number>();

  constructor() {
    this.settings = {
      readingSpeed: this.prefNumber('readingSpeed'),
      recordingInterval: this.prefNumber('recordingInterval'),
      radius: this.prefNumber('radius'),
      autoRefresh: this.prefNumber('autoRefresh'),
      keepAwake: prefFlag(this.prefs.getItem(PREFS.keepAwake)),
      mapSettings: this.map.fresh(),
    };
  }

  private prefNumber(name: NumericSetting): number {
    const { pref, fallback } = NUMBERS[name];
    const text = this.prefs.getItem(pref);
    if (text === null || text === '') return fallback;
    const value = Number(text);
    if (isValidSetting(name, value)) return value;
    this.log.warn(`Invalid ${name} ${valueText(text)} in ${pref}; using ${fallback}`);
    this.prefs.setItem(pref, JSON.stringify(fallback));
    return fallback;
  }

  private readUnstored(): Set<string> {
    try {
      const keys: unknown = JSON.parse(this.prefs.getItem(UNSTORED_PREF) ?? '[]');
      return new Set(Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : []);
    } catch {
      return new Set();
    }
  }

  private saveUnstored(): void {
    if (this.unstored.size === 0) this.prefs.removeItem(UNSTORED_PREF);
    else this.prefs.setItem(UNSTORED_PREF, JSON.stringify([...this.unstored]));
  }

  /**
   * Writes a key of the store whose LocalPrefs copy was just written (`prefsKept` when LocalPrefs
   * kept it): until the write lands, the key is marked as newer in LocalPrefs. Kept in neither,
   * the change lasts only this run, and the driver is told.
   */
  private storeWrite(key: string, value: unknown, prefsKept: boolean, announce?: () => void): Promise<boolean> {
    this.writesInFlight.set(key, (this.writesInFlight.get(key) ?? 0) + 1);
    if (!this.unstored.has(key)) {
      this.unstored.add(key);
      this.saveUnstored();
    }
    return this.ordered.write(key, value).then((landed) => {
      const left = (this.writesInFlight.get(key) ?? 1) - 1;
      if (left > 0) this.writesInFlight.set(key, left);
      else this.writesInFlight.delete(key);
      if (landed && left === 0 && this.unstored.delete(key)) this.saveUnstored();
      if (!landed && !prefsKept) this.notice.cannotSave();
      announce?.();
      return landed;
    });
  }

  /**
   * Writes the store, then announces. A write that failed (logged by the store) still announces:
   * the change is already in memory and in `LocalPrefs`, and the screens must show what is held.
   */
  private storeThen(key: string, value: unknown, prefsKept: boolean, announce: () => void): void {
    void this.storeWrite(key, value, prefsKept, announce);
  }

  /** Both copies of the live map record: LocalPrefs' and the store's. */
  private writeMap(live: MapSettings, announce?: () => void): Promise<boolean> {
    const kept = this.prefs.setItem(PREFS.mapSettings, JSON.stringify(live));
    return this.storeWrite(AppConstants.MAP_SETTING, live, kept, announce);
  }

  private setNumber(name: NumericSetting, value: number, announce: (value: number) => void): void {
    const { pref, key, fallback } = NUMBERS[name];
    let checked = value;
    if (!isValidSetting(name, value)) {
      this.log.warn(`Invalid ${name} ${valueText(value)}; using ${fallback}`);
      checked = fallback;
    }
    this.clock.touch(name);
    this.settings[name] = checked;
    const kept = this.prefs.setItem(pref, JSON.stringify(checked));
    this.storeThen(key, checked, kept, () => announce(checked));
  }

  setRadius(miles: number): void {
    this.setNumber('radius', miles, (v) => this.events.publish(AppConstants.EVENTS_DISTANCE_CHANGED, v));
  }

  setEventsRefresh(seconds: number): void {
    this.setNumber('autoRefresh', seconds, () => this.events.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED));
  }

  setReadingSpeed(speed: number): void {
    this.setNumber('readingSpeed', speed, (v) => this.events.publish(AppConstants.EVENTS_READING_SPEED_CHANGED, v));
  }

  setRecordingInterval(seconds: number): void {
    this.setNumber('recordingInterval', seconds, (v) =>
      this.events.publish(AppConstants.EVENTS_RECORDING_INTERVAL_CHANGED, v),
    );
  }

  /** The setter of a numeric setting. */
  numberSetter(name: NumericSetting): (value: number) => void {
    switch (name) {
      case 'radius':
        return (v) => this.setRadius(v);
      case 'autoRefresh':
        return (v) => this.setEventsRefresh(v);
      case 'readingSpeed':
        return (v) => this.setReadingSpeed(v);
      case 'recordingInterval':
        return (v) => this.setRecordingInterval(v);
    }
  }

  /**
   * Stores and announces a map-settings record. Its values enter the live record at once (the
   * topic's payload is the live record), so a change made before the topic arrives is not undone.
   */
  setMapSettings(record: MapSettings): void {
    const live = this.map.live(this.settings);
    if (record !== live && isRecord(record))
      this.map.merge(this.settings, record, () => false, 'a map settings record');
    else this.map.repair(live);
    for (const field of MAP_FIELDS) this.clock.touch(`map.${field}`);
    void this.writeMap(live, () => this.events.publish(AppConstants.EVENT_MAP_SETTINGS_CHANGED, live));
  }

  setEnableHighAccuracy(flag: boolean): void {
    this.prefs.setItem(MAP_PREFS.enableHighAccuracy, JSON.stringify(flag));
    this.setMapSettings(this.settings.mapSettings);
  }

  /** Sets, stores and announces a map layer or mode flag; false when it already held that value. */
  setMapFlag(field: MapFlag, flag: boolean): boolean {
    const live = this.map.live(this.settings);
    if (live[field] === flag) return false;
    this.clock.touch(`map.${field}`);
    live[field] = flag;
    // LocalPrefs keeps the flags too, for a start at which the store has none.
    void this.writeMap(live, () => this.events.publish(MAP_FLAG_TOPICS[field], flag));
    return true;
  }

  setZoom(level: number): void {
    if (!isValidSetting('zoom', level)) {
      this.log.warn(`Invalid zoom ${valueText(level)}; not stored`);
      return;
    }
    const live = this.map.live(this.settings);
    this.clock.touch('map.zoom');
    live.zoom = level;
    void this.writeMap(live);
  }

  saveInsomnia(flag: boolean): void {
    this.clock.touch('keepAwake');
    this.settings.keepAwake = flag;
    const kept = this.prefs.setItem(PREFS.keepAwake, JSON.stringify(flag));
    this.storeThen(AppConstants.KEEP_AWAKE_SETTINGS, flag, kept, () =>
      this.events.publish(AppConstants.EVENT_KEEP_AWAKE_CHANGED, flag),
    );
  }

  /** On a phone, asks the keep-awake facility and stores the flag once it agreed. */
  setInsomnia(flag: boolean, source?: string): void {
    if (source !== 'fromAPI') this.clock.touch('keepAwake');
    const request = ++this.insomniaRequests;
    if (this.device.isBrowser()) return;
    const ask = flag === false ? this.keepAwakeFacility.allowSleep() : this.keepAwakeFacility.keepAwake();
    ask.then(
      () => {
        // A newer request decides what is stored.
        if (request === this.insomniaRequests) this.saveInsomnia(flag);
      },
      (error: unknown) => console.error(`Error changing keep awake: ${String(error)}`),
    );
  }

  /**
   * Marks the first-run radius choice as made, once per install; yields the radius chosen (the
   * one held when `miles` is none), or none when the choice was made already.
   */
  updateRadiusFirstTime(miles: number): number | undefined {
    const live = this.map.live(this.settings);
    if (!live.firstTimeCheck) return undefined;
    this.clock.touch('map.firstTimeCheck');
    live.firstTimeCheck = false;
    this.prefs.setItem(MAP_PREFS.firstTimeCheck, 'false');
    // Every copy carries the choice, so no stored record can make it pending again.
    void this.writeMap(live);
    return isValidSetting('radius', miles) ? miles : this.settings.radius;
  }

  private getNumber(name: NumericSetting, announce: (value: number) => void): Promise<number> {
    if (isValidSetting(name, this.settings[name])) return Promise.resolve(this.settings[name]);
    const { key, fallback } = NUMBERS[name];
    const since = this.clock.now;
    return this.store
      .get<unknown>(key)
      .catch((error: unknown) => {
        this.log.warn(`Error reading ${key}: ${String(error)}`);
        return undefined;
      })
      .then((stored) => {
        if (this.clock.changedSince(name, since) && isValidSetting(name, this.settings[name])) {
          return this.settings[name];
        }
        if (isValidSetting(name, stored)) {
          this.settings[name] = stored;
          announce(stored);
        } else {
          if (stored !== undefined && stored !== null) {
            this.log.warn(`Invalid ${name} ${valueText(stored)} in ${key}; using ${fallback}`);
          }
          this.numberSetter(name)(fallback);
        }
        return this.settings[name];
      });
  }

  getRadius(): Promise<number> {
    return this.getNumber('radius', (v) => this.events.publish(AppConstants.EVENTS_DISTANCE_CHANGED, v));
  }

  getEventsRefresh(): Promise<number> {
    return this.getNumber('autoRefresh', () => this.events.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED));
  }

  getReadingSpeed(): Promise<number> {
    return this.getNumber('readingSpeed', (v) => this.events.publish(AppConstants.EVENTS_READING_SPEED_CHANGED, v));
  }

  getRecordingInterval(): Promise<number> {
    return this.getNumber('recordingInterval', (v) =>
      this.events.publish(AppConstants.EVENTS_RECORDING_INTERVAL_CHANGED, v),
    );
  }

  /** The map record held, or else the stored one merged in; none when neither has any field. */
  async heldOrStoredMapSettings(): Promise<MapSettings | undefined> {
    const held = this.settings.mapSettings as MapSettings | undefined;
    if (isFilledRecord(held)) return held;
    const since = this.clock.now;
    this.map.live(this.settings);
    const stored = await this.ordered.read(AppConstants.MAP_SETTING).catch(() => undefined);
    if (!isFilledRecord(stored)) return undefined;
    this.map.merge(this.settings, stored, (f) => this.clock.changedSince(`map.${f}`, since), AppConstants.MAP_SETTING);
    return this.settings.mapSettings;
  }

  tryStorage(): void {
    this.storedMerge = this.mergeStored();
  }

  /** The stored values merged into memory, at the latest when a kept write is about to go again. */
  storedMerged(): Promise<void> {
    return (this.storedMerge ??= this.mergeStored());
  }

  /**
   * The LocalPrefs copy of the map record, taken where the store has none, cannot be read, or
   * holds an older one; then written to the store.
   */
  private takePrefsMap(since: number): void {
    let record: unknown;
    try {
      record = JSON.parse(this.prefs.getItem(PREFS.mapSettings) ?? 'null');
    } catch {
      record = undefined;
    }
    if (!isFilledRecord(record)) return;
    this.map.merge(this.settings, record, (f) => this.clock.changedSince(`map.${f}`, since), PREFS.mapSettings);
    void this.writeMap(this.settings.mapSettings);
  }

  private async mergeStored(): Promise<void> {
    try {
      await this.store.ready();
    } catch (error) {
      this.log.warn(`Error opening the settings store: ${String(error)}`);
      this.takePrefsMap(this.clock.now);
      return;
    }
    const since = this.clock.now;
    const numbers = (['autoRefresh', 'radius', 'readingSpeed', 'recordingInterval'] as const).map((name) => {
      const { key } = NUMBERS[name];
      // The store missed the latest write: LocalPrefs' value, read at start, is the one.
      if (this.unstoredAtStart.has(key)) {
        void this.storeWrite(key, this.settings[name], true);
        return Promise.resolve();
      }
      return this.ordered.read(key).then(
        (value) => {
          if (value === undefined || value === null || this.clock.changedSince(name, since)) return;
          if (isValidSetting(name, value)) {
            this.settings[name] = value;
            return;
          }
          this.log.warn(`Invalid ${name} ${valueText(value)} in ${key}; keeping ${this.settings[name]}`);
          void this.ordered.write(key, this.settings[name]);
        },
        (error: unknown) => this.log.warn(`Error reading ${key}: ${String(error)}`),
      );
    });
    const map = this.unstoredAtStart.has(AppConstants.MAP_SETTING)
      ? Promise.resolve(this.takePrefsMap(since))
      : this.ordered.read(AppConstants.MAP_SETTING).then(
          (record) => {
            if (record === undefined || record === null) {
              this.takePrefsMap(since);
              return;
            }
            const usable = isFilledRecord(record);
            if (!usable) this.log.warn(`Invalid map settings ${valueText(record)} in ${AppConstants.MAP_SETTING}`);
            const differs = usable
              ? this.map.merge(
                  this.settings,
                  record,
                  (f) => this.clock.changedSince(`map.${f}`, since),
                  AppConstants.MAP_SETTING,
                )
              : true;
            if (differs) void this.ordered.write(AppConstants.MAP_SETTING, this.settings.mapSettings);
          },
          (error: unknown) => {
            this.log.warn(`Error reading ${AppConstants.MAP_SETTING}: ${String(error)}`);
            this.takePrefsMap(since);
          },
        );
    await Promise.all([...numbers, map]);
  }
}
