import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { AppConstants } from '../app/app.constants';
import { EventBus } from '../app/event-bus';
import { Destination } from '../models/destination';
import { MapSettings, defaultMapSettings } from '../models/map-settings';
import { isValidSetting } from '../models/setting-ranges';
import { TramoroImport, UserRouteResponse } from '../models/tramoro-account';
import { CurrentUser, SettingsResponse, UserSettings, defaultUserSettings } from '../models/user-settings';
import { DevicePlatform } from '../platform/device/device-platform';
import { KeepAwake } from '../platform/keep-awake/keep-awake';
import { NetworkStatus } from '../platform/network/network-status';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { LocalPrefs } from '../platform/storage/local-prefs';
import { SecureCredentials } from '../platform/storage/secure-credentials';
import { checkedRoutes } from './account-routes';
import { OrderedStore } from './ordered-store';
import { DataService } from './data-service';
import { PendingBackendWrites, PendingKind } from './pending-backend-writes';
import {
  MAP_FIELDS,
  NumericSetting,
  OnceLog,
  isValidDestination,
  isValidMapField,
  valueText,
} from './settings-validation';

const PREFS = {
  radius: 'mainRadius',
  autoRefresh: 'mainEventsRefresh',
  readingSpeed: 'mainReadingSpeed',
  recordingInterval: 'mainRecordingInterval',
  keepAwake: 'mainInsomnia',
  enableHighAccuracy: 'mainEnableHighAccuracy',
  firstTimeCheck: 'mainFirstTimeCheck',
  destinations: 'mainDestinations',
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

const MAX_IMPORTED_NAME = 23;

/** A failed settings load goes again after this, doubling with each failure up to the cap. */
export const SETTINGS_RETRY_FIRST_MS = 15_000;
export const SETTINGS_RETRY_MAX_MS = 300_000;
/** However often the backend shows it is back, no two settings loads start closer than this. */
export const SETTINGS_RETRY_GAP_MS = 15_000;
/** A settings load still unanswered after this counts as failed; a stalled connection can hold one for minutes. */
export const SETTINGS_LOAD_TIME_LIMIT_MS = 30_000;

function httpStatus(error: unknown): number | undefined {
  return error instanceof HttpErrorResponse ? error.status : undefined;
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** No answer, a server error, a time-out or an unreadable answer: trying again may succeed. */
function worthRetrying(error: unknown): boolean {
  const status = httpStatus(error);
  return status === undefined || status === 0 || status >= 500 || status === 408 || status === 429;
}

/** The backend was not reached at all, so an answer from it later means it is back. */
function unreached(error: unknown): boolean {
  const status = httpStatus(error);
  return status === undefined ? !(error instanceof SyntaxError) : [0, 502, 503, 504].includes(status);
}

/** A settings load that failed and goes again, still guarding what changed on the phone since it was first made. */
interface SettingsRetry {
  since: number;
  keptThen: PendingKind[];
  failures: number;
  triedAt: number;
  dueAt: number;
  unreached: boolean;
  timer: ReturnType<typeof setTimeout>;
}

type MapField = `map.${keyof MapSettings}`;
/** A piece of state that a change, a store read or a backend answer can touch. */
type Field = NumericSetting | 'keepAwake' | 'destinations' | 'user' | MapField;

const ALL_MAP_FIELDS: MapField[] = MAP_FIELDS.map((field) => `map.${field}` as const);

/** What each kept backend write will set on the backend: the backend's copy of these does not count while it is kept. */
const PENDING_FIELDS: Record<PendingKind, Field[]> = {
  radiusFirstTime: ['radius', 'map.firstTimeCheck'],
  userSettings: ['radius', 'autoRefresh', 'readingSpeed', 'recordingInterval', 'keepAwake', ...ALL_MAP_FIELDS],
  insomnia: ['keepAwake'],
  nightMode: ['map.nightMode'],
  showCameras: ['map.showCameras'],
  showMessageSigns: ['map.showMessageSigns'],
  truckParking: ['map.truckParking'],
  destinations: ['destinations'],
  removeCredentials: ['user'],
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return isObject(value);
}

/** As `isRecord`, for values whose type already names their fields. */
function isObject(value: unknown): boolean {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The user's settings, destinations and account, kept in memory, on the phone and on the backend. */
@Injectable({ providedIn: 'root' })
export class UserSettingsService implements OnDestroy {
  private readonly events = inject(EventBus);
  private readonly network = inject(NetworkStatus);
  private readonly zone = inject(NgZone);
  private readonly device = inject(DevicePlatform);
  private readonly keepAwakeFacility = inject(KeepAwake);
  private readonly store = inject(KeyValueStore);
  private readonly prefs = inject(LocalPrefs);
  private readonly credentials = inject(SecureCredentials);
  private readonly dataService = inject(DataService);

  settings: UserSettings;
  destinations: Destination[];
  user: CurrentUser = {};
  maxRadiusEnabled = false;
  userDeniedGeolocation = false;

  private readonly log = new OnceLog();
  /** Counts changes; a read issued at count n does not overwrite a field changed after n. */
  private clock = 0;
  private readonly changedAt = new Map<Field, number>();
  private readonly ordered = new OrderedStore(this.store);
  private insomniaRequests = 0;
  private storedMerge: Promise<void> | undefined;
  private settingsRetry: SettingsRetry | undefined;
  /** Counts settings loads; only the latest one's failure sets up a retry. */
  private settingsLoads = 0;
  private readonly stops: (() => void)[] = [];
  // Kept writes that read the live record go again only once the stored values are in it.
  private readonly backend = new PendingBackendWrites(this.prefs, () => this.storedMerged(), {
    radiusFirstTime: (miles) => this.dataService.updateRadiusFirstTime(Number(miles)),
    userSettings: () => this.dataService.updateUserSettings(this.settings),
    insomnia: (flag) => this.dataService.updateInsomnia(flag === true),
    nightMode: (flag) => this.dataService.updateMapMode(flag === true),
    showCameras: (flag) => this.dataService.updateShowCamerasMapMode(flag === true),
    showMessageSigns: (flag) => this.dataService.updateShowMessageSignsMapMode(flag === true),
    truckParking: (flag) => this.dataService.updateTruckParkingMapMode(flag === true),
    destinations: () => this.dataService.updateDestinations(this.destinations),
    removeCredentials: () => this.dataService.removeCredentials(),
  });

  constructor() {
    const defaults = defaultUserSettings();
    const mapSettings = defaults.mapSettings;
    mapSettings.enableHighAccuracy = this.prefFlag(PREFS.enableHighAccuracy);
    mapSettings.firstTimeCheck = this.prefFlag(PREFS.firstTimeCheck);
    this.settings = {
      readingSpeed: this.prefNumber('readingSpeed'),
      recordingInterval: this.prefNumber('recordingInterval'),
      radius: this.prefNumber('radius'),
      autoRefresh: this.prefNumber('autoRefresh'),
      keepAwake: this.prefFlag(PREFS.keepAwake),
      mapSettings,
    };
    this.destinations = this.prefDestinations();
    // Writes the backend missed go again as soon as it answers anything; so does a missed settings load.
    this.stops.push(
      this.dataService.onAnswer(() => {
        if (this.backend.kinds().length > 0) void this.backend.resend();
        this.retrySettingsSoon(true);
      }),
      this.network.onOnline(() => this.retrySettingsSoon(false)),
    );
  }

  ngOnDestroy(): void {
    this.stops.splice(0).forEach((stop) => stop());
    if (this.settingsRetry) clearTimeout(this.settingsRetry.timer);
    this.settingsRetry = undefined;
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

  private prefFlag(key: string): boolean {
    const text = this.prefs.getItem(key);
    return text === null || text === 'true';
  }

  private prefDestinations(): Destination[] {
    const text = this.prefs.getItem(PREFS.destinations);
    if (!text) return [];
    try {
      return this.checkedDestinations(JSON.parse(text), PREFS.destinations) ?? [];
    } catch {
      this.log.warn(`Invalid destinations in ${PREFS.destinations}; using none`);
      return [];
    }
  }

  /** The well-formed records of a list, or undefined when it is no list. */
  private checkedDestinations(list: unknown, source: string): Destination[] | undefined {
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

  private touch(field: Field): void {
    this.changedAt.set(field, ++this.clock);
  }

  private changedSince(field: Field, since: number): boolean {
    return (this.changedAt.get(field) ?? 0) > since;
  }

  /**
   * Writes the store, then announces. A write that failed (logged by the store) still announces:
   * the change is already in memory and in `LocalPrefs`, and the screens must show what is held.
   */
  private storeThen(key: string, value: unknown, announce: () => void): void {
    void this.ordered.write(key, value).then(() => announce());
  }

  // --- setters -----------------------------------------------------------------------------

  private setNumber(name: NumericSetting, value: number, announce: (value: number) => void): void {
    const { pref, key, fallback } = NUMBERS[name];
    let checked = value;
    if (!isValidSetting(name, value)) {
      this.log.warn(`Invalid ${name} ${valueText(value)}; using ${fallback}`);
      checked = fallback;
    }
    this.touch(name);
    this.settings[name] = checked;
    this.prefs.setItem(pref, JSON.stringify(checked));
    this.storeThen(key, checked, () => announce(checked));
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

  private numberSetter(name: NumericSetting): (value: number) => void {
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
    const live = this.liveMapSettings();
    if (record !== live && isRecord(record)) this.mergeMap(record, () => false, 'a map settings record');
    else this.repairMap(live);
    for (const field of ALL_MAP_FIELDS) this.touch(field);
    this.prefs.setItem(PREFS.mapSettings, JSON.stringify(live));
    this.storeThen(AppConstants.MAP_SETTING, live, () =>
      this.events.publish(AppConstants.EVENT_MAP_SETTINGS_CHANGED, live),
    );
  }

  setEnableHighAccuracy(flag: boolean): void {
    this.prefs.setItem(PREFS.enableHighAccuracy, JSON.stringify(flag));
    this.setMapSettings(this.settings.mapSettings);
  }

  private setMapFlag(
    field: 'nightMode' | 'showCameras' | 'showMessageSigns' | 'truckParking',
    flag: boolean,
    topic: string,
  ): void {
    const live = this.liveMapSettings();
    if (live[field] === flag) return;
    this.touch(`map.${field}`);
    live[field] = flag;
    this.storeThen(AppConstants.MAP_SETTING, live, () => this.events.publish(topic, flag));
    this.backend.write(field, flag);
  }

  setNightMode(flag: boolean): void {
    this.setMapFlag('nightMode', flag, AppConstants.EVENT_CHANGE_MAP_MODE);
  }

  setShowCameras(flag: boolean): void {
    this.setMapFlag('showCameras', flag, AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE);
  }

  setShowMessageSigns(flag: boolean): void {
    this.setMapFlag('showMessageSigns', flag, AppConstants.EVENT_CHANGE_SHOW_DMS_MODE);
  }

  setTruckParking(flag: boolean): void {
    this.setMapFlag('truckParking', flag, AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE);
  }

  setZoom(level: number): void {
    if (!isValidSetting('zoom', level)) {
      this.log.warn(`Invalid zoom ${valueText(level)}; not stored`);
      return;
    }
    const live = this.liveMapSettings();
    this.touch('map.zoom');
    live.zoom = level;
    void this.ordered.write(AppConstants.MAP_SETTING, live);
  }

  saveInsomnia(flag: boolean): void {
    this.touch('keepAwake');
    this.settings.keepAwake = flag;
    this.prefs.setItem(PREFS.keepAwake, JSON.stringify(flag));
    this.storeThen(AppConstants.KEEP_AWAKE_SETTINGS, flag, () =>
      this.events.publish(AppConstants.EVENT_KEEP_AWAKE_CHANGED, flag),
    );
  }

  setDestinations(list: Destination[]): void {
    this.touch('destinations');
    this.prefs.setItem(PREFS.destinations, JSON.stringify(list));
    this.storeThen(AppConstants.DESTINATIONS_SETTING, list, () => {
      this.destinations = list;
      this.events.publish(AppConstants.EVENT_DESTINATIONS_CHANGED);
    });
  }

  // --- other operations --------------------------------------------------------------------

  setInsomnia(flag: boolean, source?: string): void {
    const fromApi = source === 'fromAPI';
    if (!fromApi) this.touch('keepAwake');
    const request = ++this.insomniaRequests;
    if (!this.device.isBrowser()) {
      const ask = flag === false ? this.keepAwakeFacility.allowSleep() : this.keepAwakeFacility.keepAwake();
      ask.then(
        () => {
          // A newer request decides what is stored.
          if (request === this.insomniaRequests) this.saveInsomnia(flag);
        },
        (error: unknown) => console.error(`Error changing keep awake: ${String(error)}`),
      );
    }
    if (!fromApi) this.backend.write('insomnia', flag);
  }

  updateRadiusFirstTime(miles: number): void {
    const live = this.liveMapSettings();
    if (!live.firstTimeCheck) return;
    this.touch('map.firstTimeCheck');
    live.firstTimeCheck = false;
    this.prefs.setItem(PREFS.firstTimeCheck, 'false');
    // Every copy carries the choice, so no stored record can make it pending again.
    void this.ordered.write(AppConstants.MAP_SETTING, live);
    this.backend.write('radiusFirstTime', isValidSetting('radius', miles) ? miles : this.settings.radius);
  }

  setSettingsValues(changed: boolean): void {
    const s = this.settings;
    this.setRadius(s.radius);
    this.setEventsRefresh(s.autoRefresh);
    this.setMapSettings(s.mapSettings);
    this.setReadingSpeed(s.readingSpeed);
    this.setRecordingInterval(s.recordingInterval);
    if (changed) this.backend.write('userSettings');
  }

  private getNumber(name: NumericSetting, announce: (value: number) => void): Promise<number> {
    if (isValidSetting(name, this.settings[name])) return Promise.resolve(this.settings[name]);
    const { key, fallback } = NUMBERS[name];
    const since = this.clock;
    return this.store
      .get<unknown>(key)
      .catch((error: unknown) => {
        this.log.warn(`Error reading ${key}: ${String(error)}`);
        return undefined;
      })
      .then((stored) => {
        if (this.changedSince(name, since) && isValidSetting(name, this.settings[name])) return this.settings[name];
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

  async getMapSettings(): Promise<MapSettings> {
    const held = this.settings.mapSettings as MapSettings | undefined;
    if (isRecord(held) && Object.keys(held).length > 0) return held;
    const since = this.clock;
    this.liveMapSettings();
    const stored = await this.ordered.read(AppConstants.MAP_SETTING).catch(() => undefined);
    if (isRecord(stored) && Object.keys(stored).length > 0) {
      this.mergeMap(stored, (f) => this.changedSince(`map.${f}`, since), AppConstants.MAP_SETTING);
      return this.settings.mapSettings;
    }
    try {
      const answer = await this.dataService.getUserSettings();
      if (isObject(answer) && isRecord(answer.mapSettings)) {
        const skip = this.serverSkips(since, this.backend.kinds());
        this.mergeMap(answer.mapSettings, (f) => skip(`map.${f}`), 'the backend settings');
      }
    } catch {
      // Keep whatever is held.
    }
    return this.settings.mapSettings;
  }

  getMapSettingsSync(): MapSettings {
    return this.settings.mapSettings;
  }

  /** The live map record; a complete one from LocalPrefs and the defaults when none is held. */
  private liveMapSettings(): MapSettings {
    if (!isRecord(this.settings.mapSettings) || Object.keys(this.settings.mapSettings).length === 0) {
      const fresh = defaultMapSettings();
      fresh.enableHighAccuracy = this.prefFlag(PREFS.enableHighAccuracy);
      fresh.firstTimeCheck = this.prefFlag(PREFS.firstTimeCheck);
      this.settings.mapSettings = fresh;
    }
    return this.settings.mapSettings;
  }

  /** Puts right, with the defaults, any field of the live record that was edited into an invalid value. */
  private repairMap(live: MapSettings): void {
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
  private mergeMap(
    incoming: Record<string, unknown>,
    skip: (field: keyof MapSettings) => boolean,
    source: string,
  ): boolean {
    const live = this.liveMapSettings();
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
    if (live.firstTimeCheck === false) this.prefs.setItem(PREFS.firstTimeCheck, 'false');
    return differs;
  }

  tryStorage(): void {
    this.storedMerge = this.mergeStored();
  }

  /** The stored values merged into memory, at the latest when a kept write is about to go again. */
  private storedMerged(): Promise<void> {
    return (this.storedMerge ??= this.mergeStored());
  }

  private async mergeStored(): Promise<void> {
    try {
      await this.store.ready();
    } catch (error) {
      this.log.warn(`Error opening the settings store: ${String(error)}`);
      return;
    }
    const since = this.clock;
    const numbers = (['autoRefresh', 'radius', 'readingSpeed', 'recordingInterval'] as const).map((name) => {
      const { key } = NUMBERS[name];
      return this.ordered.read(key).then(
        (value) => {
          if (value === undefined || value === null || this.changedSince(name, since)) return;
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
    const map = this.ordered.read(AppConstants.MAP_SETTING).then(
      (record) => {
        if (record === undefined || record === null) return;
        const usable = isRecord(record) && Object.keys(record).length > 0;
        if (!usable) this.log.warn(`Invalid map settings ${valueText(record)} in ${AppConstants.MAP_SETTING}`);
        const differs = usable
          ? this.mergeMap(record, (f) => this.changedSince(`map.${f}`, since), AppConstants.MAP_SETTING)
          : true;
        if (differs) void this.ordered.write(AppConstants.MAP_SETTING, this.settings.mapSettings);
      },
      (error: unknown) => this.log.warn(`Error reading ${AppConstants.MAP_SETTING}: ${String(error)}`),
    );
    await Promise.all([...numbers, map]);
  }

  getDestinations(): Destination[] | undefined {
    if (Array.isArray(this.destinations)) return this.destinations;
    const since = this.clock;
    this.ordered.read(AppConstants.DESTINATIONS_SETTING).then(
      (list) => {
        if (Array.isArray(this.destinations) && this.changedSince('destinations', since)) return;
        this.destinations =
          list === undefined || list === null
            ? []
            : (this.checkedDestinations(list, AppConstants.DESTINATIONS_SETTING) ?? []);
        this.events.publish(AppConstants.EVENT_DESTINATIONS_CHANGED);
      },
      () => undefined,
    );
    return undefined;
  }

  addDestination(destination: Destination): void {
    this.destinations.push(destination);
    this.saveDestinations();
  }

  editDestination(_destination: Destination): void {
    this.saveDestinations();
  }

  deleteDestination(destination: Destination): void {
    const at = this.destinations.indexOf(destination);
    if (at >= 0) this.destinations.splice(at, 1);
    this.saveDestinations();
  }

  private saveDestinations(): void {
    this.setDestinations(this.destinations);
    this.backend.write('destinations');
  }

  selectDestination(destination?: Destination): void {
    for (const item of this.destinations) item.selected = item === destination;
  }

  validateNewDestination(destination: Destination): boolean {
    return this.destinations.every((item) => item.address !== destination.address);
  }

  getCurrentUser(): CurrentUser {
    return this.user;
  }

  setUserPassword(password?: string): void {
    this.user.password = password;
    const write = password
      ? this.credentials.set(AppConstants.USER_PASSWORD, password)
      : this.credentials.remove(AppConstants.USER_PASSWORD);
    write.catch(() => console.error('Error storing the account password'));
  }

  getUserPassword(): void {
    this.credentials.get(AppConstants.USER_PASSWORD).then(
      (password) => {
        if (password) this.user.password = password;
      },
      () => undefined,
    );
  }

  removeCredentials(): void {
    this.touch('user');
    this.user = {};
    this.setUserPassword(undefined);
    this.backend.write('removeCredentials');
  }

  /** Fails (never throws) on an answer whose routes cannot all be read; nothing is imported then. */
  async importdataFromTramoro(answer: UserRouteResponse): Promise<unknown> {
    const routes = checkedRoutes(answer);
    const body: TramoroImport = { name: answer.name, email: answer.email, destinations: [] };
    for (const route of routes) {
      const routeName =
        route.routeName.length > MAX_IMPORTED_NAME ? route.routeName.slice(0, 20) + '...' : route.routeName;
      for (const marker of route.encodedMarkers ?? []) {
        const candidate: Destination = {
          name: `${routeName} ${marker.letter}`,
          icon: 'map',
          address: marker.location.Name,
          latitude: marker.lat,
          longitude: marker.lng,
        };
        if (this.validateNewDestination(candidate)) {
          body.destinations.push(candidate);
          this.destinations.push(candidate);
        }
      }
    }
    return this.dataService.importdataFromTramoro(body);
  }

  /**
   * Takes the backend's copy of the settings. A load that finds no backend (or an unreadable
   * answer) goes again later, with back-off, and sooner once the backend answers another request
   * or the network returns; what was changed on the phone since the first failed load stays.
   */
  loadDataFromServer(): Promise<void> {
    const retry = this.settingsRetry;
    const since = retry ? Math.min(retry.since, this.clock) : this.clock;
    const keptThen = [...new Set([...(retry?.keptThen ?? []), ...this.backend.kinds()])];
    const failures = retry?.failures ?? 0;
    this.cancelSettingsRetry();
    const load = ++this.settingsLoads;
    return this.withinTimeLimit(this.dataService.getUserSettings()).then(
      (answer) => {
        this.cancelSettingsRetry();
        this.applyServerSettings(answer, since, keptThen);
        void this.backend.resend(true);
      },
      (error: unknown) => {
        if (!worthRetrying(error)) {
          this.log.warn(`The backend refused the settings load: ${errorText(error)}`);
          return;
        }
        this.log.warn(`Error loading the settings from the backend: ${errorText(error)}; trying again later`);
        // A load started after this one decides, whatever its outcome.
        if (load === this.settingsLoads) this.scheduleSettingsRetry(since, keptThen, failures + 1, unreached(error));
      },
    );
  }

  /**
   * A timer outside Angular's zone, so that waiting for it does not keep the app from being
   * stable; what it runs is back in the zone.
   */
  private later(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    return this.zone.runOutsideAngular(() => setTimeout(() => this.zone.run(run), ms));
  }

  private withinTimeLimit<T>(answer: Promise<T>): Promise<T> {
    const limit = SETTINGS_LOAD_TIME_LIMIT_MS;
    return new Promise<T>((resolve, reject) => {
      const timer = this.later(() => reject(new Error(`no answer in ${limit / 1000} s`)), limit);
      answer.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  }

  private scheduleSettingsRetry(since: number, keptThen: PendingKind[], failures: number, wasUnreached: boolean): void {
    const wait = Math.min(SETTINGS_RETRY_FIRST_MS * 2 ** (failures - 1), SETTINGS_RETRY_MAX_MS);
    const now = Date.now();
    this.settingsRetry = {
      since,
      keptThen,
      failures,
      triedAt: now,
      dueAt: now + wait,
      unreached: wasUnreached,
      timer: this.later(() => this.retrySettings(), wait),
    };
  }

  private cancelSettingsRetry(): void {
    if (this.settingsRetry) clearTimeout(this.settingsRetry.timer);
    this.settingsRetry = undefined;
  }

  /** The backend answered (`answered`) or the network returned: a load that found no backend goes at once, or once the gap has passed. */
  private retrySettingsSoon(answered: boolean): void {
    const retry = this.settingsRetry;
    if (!retry || (answered && !retry.unreached)) return;
    const due = Math.max(retry.triedAt + SETTINGS_RETRY_GAP_MS, Date.now());
    if (due >= retry.dueAt) return;
    clearTimeout(retry.timer);
    retry.dueAt = due;
    retry.timer = this.later(() => this.retrySettings(), due - Date.now());
  }

  private retrySettings(): void {
    const retry = this.settingsRetry;
    if (!retry) return;
    // Offline: the network's return brings the load forward.
    if (!this.network.isOnline()) {
      retry.dueAt = Number.POSITIVE_INFINITY;
      retry.triedAt = Date.now() - SETTINGS_RETRY_GAP_MS;
      return;
    }
    void this.loadDataFromServer();
  }

  /**
   * Which fields the backend's answer may not set: those changed on the phone since the request
   * was made, and those of writes the backend had not taken when it was made or has not taken yet.
   */
  private serverSkips(since: number, keptThen: PendingKind[]): (field: Field) => boolean {
    const held = new Set<Field>();
    for (const kind of [...keptThen, ...this.backend.kinds()]) for (const f of PENDING_FIELDS[kind]) held.add(f);
    return (field) => held.has(field) || this.changedSince(field, since);
  }

  private takeServerNumber(name: NumericSetting, value: unknown, skip: (field: Field) => boolean): void {
    if (value === undefined || value === null || skip(name)) return;
    if (isValidSetting(name, value)) this.numberSetter(name)(value);
    else this.log.warn(`Invalid ${name} ${valueText(value)} from the backend; keeping ${this.settings[name]}`);
  }

  private applyServerSettings(answer: SettingsResponse, since: number, keptThen: PendingKind[]): void {
    if (!isObject(answer)) {
      this.log.warn(`Ignoring a settings answer that is no record: ${valueText(answer)}`);
      return;
    }
    const skip = this.serverSkips(since, keptThen);
    if (!skip('user')) {
      if (typeof answer.email === 'string' && answer.email) {
        this.user.username = answer.email;
        this.events.publish(AppConstants.EVENT_USER_INFO_UPDATED);
      }
      if (typeof answer.name === 'string' && answer.name) this.user.name = answer.name;
    }
    this.getUserPassword();
    const map = isRecord(answer.mapSettings) ? answer.mapSettings : undefined;
    // While the backend still marks the first-run choice as pending, its radius is not taken.
    if (map?.firstTimeCheck !== true) this.takeServerNumber('radius', answer.radius, skip);
    this.takeServerNumber('autoRefresh', answer.autoRefresh, skip);
    this.takeServerNumber('readingSpeed', answer.readingSpeed, skip);
    this.takeServerNumber('recordingInterval', answer.recordingInterval, skip);
    if (answer.keepAwake !== undefined && !skip('keepAwake')) {
      if (typeof answer.keepAwake === 'boolean') this.setInsomnia(answer.keepAwake, 'fromAPI');
      else this.log.warn(`Invalid keepAwake ${valueText(answer.keepAwake)} from the backend; ignored`);
    }
    if (answer.destinations !== undefined && !skip('destinations')) {
      const list = this.checkedDestinations(answer.destinations, 'the backend settings');
      if (list) this.setDestinations(list);
    }
    if (map) {
      this.mergeMap(map, (f) => skip(`map.${f}`), 'the backend settings');
      const live = this.settings.mapSettings;
      this.setMapSettings(live);
      this.events.publish(AppConstants.EVENT_CHANGE_MAP_MODE, live.nightMode);
      this.events.publish(AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE, live.showCameras);
      this.events.publish(AppConstants.EVENT_CHANGE_SHOW_DMS_MODE, live.showMessageSigns);
      this.events.publish(AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, live.truckParking);
    }
  }

  updateUserSession(): void {
    void this.dataService.updateUserSession();
  }
}
