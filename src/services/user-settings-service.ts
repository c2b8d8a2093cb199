import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../app/app.constants';
import { EventBus } from '../app/event-bus';
import { Destination } from '../models/destination';
import { MapSettings, defaultMapSettings } from '../models/map-settings';
import { TramoroImport, UserRouteResponse } from '../models/tramoro-account';
import { CurrentUser, SettingsResponse, UserSettings, defaultUserSettings } from '../models/user-settings';
import { DevicePlatform } from '../platform/device/device-platform';
import { KeepAwake } from '../platform/keep-awake/keep-awake';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { LocalPrefs } from '../platform/storage/local-prefs';
import { SecureCredentials } from '../platform/storage/secure-credentials';
import { DataService } from './data-service';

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

const MAX_IMPORTED_NAME = 23;

type NumericSetting = 'radius' | 'autoRefresh' | 'readingSpeed' | 'recordingInterval';

function isSetNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value) && value !== 0;
}

/** The user's settings, destinations and account, kept in memory, on the phone and on the backend. */
@Injectable({ providedIn: 'root' })
export class UserSettingsService {
  private readonly events = inject(EventBus);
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

  constructor() {
    const defaults = defaultUserSettings();
    const mapSettings = defaults.mapSettings;
    mapSettings.enableHighAccuracy = this.prefFlag(PREFS.enableHighAccuracy);
    mapSettings.firstTimeCheck = this.prefFlag(PREFS.firstTimeCheck);
    this.settings = {
      readingSpeed: this.prefNumber(PREFS.readingSpeed, defaults.readingSpeed),
      recordingInterval: this.prefNumber(PREFS.recordingInterval, defaults.recordingInterval),
      radius: this.prefNumber(PREFS.radius, defaults.radius),
      autoRefresh: this.prefNumber(PREFS.autoRefresh, defaults.autoRefresh),
      keepAwake: this.prefFlag(PREFS.keepAwake),
      mapSettings,
    };
    this.destinations = this.prefDestinations();
  }

  private prefNumber(key: string, fallback: number): number {
    const text = this.prefs.getItem(key);
    return text !== null && text !== '' ? Number(text) : fallback;
  }

  private prefFlag(key: string): boolean {
    const text = this.prefs.getItem(key);
    return text === null || text === 'true';
  }

  private prefDestinations(): Destination[] {
    const text = this.prefs.getItem(PREFS.destinations);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? (list as Destination[]) : [];
    } catch {
      return [];
    }
  }

  /** Writes the store, then announces; a failed write announces nothing. */
  private storeThen(key: string, value: unknown, announce: () => void): void {
    this.store
      .set(key, value)
      .then(announce, (error: unknown) => console.error(`Error storing ${key}: ${String(error)}`));
  }

  // --- setters -----------------------------------------------------------------------------

  setRadius(miles: number): void {
    this.settings.radius = miles;
    this.prefs.setItem(PREFS.radius, JSON.stringify(miles));
    this.storeThen(AppConstants.DISTANCE_SETTING, miles, () =>
      this.events.publish(AppConstants.EVENTS_DISTANCE_CHANGED, miles),
    );
  }

  setEventsRefresh(seconds: number): void {
    this.settings.autoRefresh = seconds;
    this.prefs.setItem(PREFS.autoRefresh, JSON.stringify(seconds));
    this.storeThen(AppConstants.REFRESH_INTERVAL_SETTING, seconds, () =>
      this.events.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED),
    );
  }

  setReadingSpeed(speed: number): void {
    this.settings.readingSpeed = speed;
    this.prefs.setItem(PREFS.readingSpeed, JSON.stringify(speed));
    this.storeThen(AppConstants.READING_SPEED_SETTING, speed, () =>
      this.events.publish(AppConstants.EVENTS_READING_SPEED_CHANGED, speed),
    );
  }

  setRecordingInterval(seconds: number): void {
    this.settings.recordingInterval = seconds;
    this.prefs.setItem(PREFS.recordingInterval, JSON.stringify(seconds));
    this.storeThen(AppConstants.RECORDING_INTERVAL_SETTING, seconds, () =>
      this.events.publish(AppConstants.EVENTS_RECORDING_INTERVAL_CHANGED, seconds),
    );
  }

  /** Stores and announces a map-settings record; the home screen adopts it from the topic. */
  setMapSettings(record: MapSettings): void {
    this.prefs.setItem(PREFS.mapSettings, JSON.stringify(record));
    this.storeThen(AppConstants.MAP_SETTING, record, () =>
      this.events.publish(AppConstants.EVENT_MAP_SETTINGS_CHANGED, record),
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
    mirror: (flag: boolean) => void,
  ): void {
    if (this.settings.mapSettings[field] === flag) return;
    this.settings.mapSettings[field] = flag;
    this.storeThen(AppConstants.MAP_SETTING, this.settings.mapSettings, () => this.events.publish(topic, flag));
    mirror(flag);
  }

  setNightMode(flag: boolean): void {
    this.setMapFlag('nightMode', flag, AppConstants.EVENT_CHANGE_MAP_MODE, (f) => this.dataService.updateMapMode(f));
  }

  setShowCameras(flag: boolean): void {
    this.setMapFlag('showCameras', flag, AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE, (f) =>
      this.dataService.updateShowCamerasMapMode(f),
    );
  }

  setShowMessageSigns(flag: boolean): void {
    this.setMapFlag('showMessageSigns', flag, AppConstants.EVENT_CHANGE_SHOW_DMS_MODE, (f) =>
      this.dataService.updateShowMessageSignsMapMode(f),
    );
  }

  setTruckParking(flag: boolean): void {
    this.setMapFlag('truckParking', flag, AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, (f) =>
      this.dataService.updateTruckParkingMapMode(f),
    );
  }

  setZoom(level: number): void {
    this.settings.mapSettings.zoom = level;
    this.storeThen(AppConstants.MAP_SETTING, this.settings.mapSettings, () => undefined);
  }

  saveInsomnia(flag: boolean): void {
    this.settings.keepAwake = flag;
    this.prefs.setItem(PREFS.keepAwake, JSON.stringify(flag));
    this.storeThen(AppConstants.KEEP_AWAKE_SETTINGS, flag, () =>
      this.events.publish(AppConstants.EVENT_KEEP_AWAKE_CHANGED, flag),
    );
  }

  setDestinations(list: Destination[]): void {
    this.prefs.setItem(PREFS.destinations, JSON.stringify(list));
    this.storeThen(AppConstants.DESTINATIONS_SETTING, list, () => {
      this.destinations = list;
      this.events.publish(AppConstants.EVENT_DESTINATIONS_CHANGED);
    });
  }

  // --- other operations --------------------------------------------------------------------

  setInsomnia(flag: boolean, source?: string): void {
    if (!this.device.isBrowser()) {
      const request = flag === false ? this.keepAwakeFacility.allowSleep() : this.keepAwakeFacility.keepAwake();
      request.then(
        () => this.saveInsomnia(flag),
        (error: unknown) => console.error(`Error changing keep awake: ${String(error)}`),
      );
    }
    if (source !== 'fromAPI') this.dataService.updateInsomnia(flag);
  }

  updateRadiusFirstTime(miles: number): void {
    if (!this.settings.mapSettings.firstTimeCheck) return;
    this.settings.mapSettings.firstTimeCheck = false;
    this.prefs.setItem(PREFS.firstTimeCheck, 'false');
    this.dataService.updateRadiusFirstTime(miles);
  }

  setSettingsValues(changed: boolean): void {
    const s = this.settings;
    this.setRadius(s.radius);
    this.setEventsRefresh(s.autoRefresh);
    this.setMapSettings(s.mapSettings);
    this.setReadingSpeed(s.readingSpeed);
    this.setRecordingInterval(s.recordingInterval);
    if (changed) this.dataService.updateUserSettings(s);
  }

  private getNumber(
    field: NumericSetting,
    key: string,
    fallback: number,
    announce: (value: number) => void,
    setter: (value: number) => void,
  ): Promise<number> {
    if (isSetNumber(this.settings[field])) return Promise.resolve(this.settings[field]);
    return this.store.get<unknown>(key).then((stored) => {
      if (isSetNumber(stored)) {
        this.settings[field] = stored;
        announce(stored);
      } else {
        setter(fallback);
      }
      return this.settings[field];
    });
  }

  getRadius(): Promise<number> {
    return this.getNumber(
      'radius',
      AppConstants.DISTANCE_SETTING,
      50,
      (v) => this.events.publish(AppConstants.EVENTS_DISTANCE_CHANGED, v),
      (v) => this.setRadius(v),
    );
  }

  getEventsRefresh(): Promise<number> {
    return this.getNumber(
      'autoRefresh',
      AppConstants.REFRESH_INTERVAL_SETTING,
      60,
      () => this.events.publish(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED),
      (v) => this.setEventsRefresh(v),
    );
  }

  getReadingSpeed(): Promise<number> {
    return this.getNumber(
      'readingSpeed',
      AppConstants.READING_SPEED_SETTING,
      1,
      (v) => this.events.publish(AppConstants.EVENTS_READING_SPEED_CHANGED, v),
      (v) => this.setReadingSpeed(v),
    );
  }

  getRecordingInterval(): Promise<number> {
    return this.getNumber(
      'recordingInterval',
      AppConstants.RECORDING_INTERVAL_SETTING,
      5,
      (v) => this.events.publish(AppConstants.EVENTS_RECORDING_INTERVAL_CHANGED, v),
      (v) => this.setRecordingInterval(v),
    );
  }

  async getMapSettings(): Promise<MapSettings> {
    const held = this.settings.mapSettings as MapSettings | undefined;
    if (held && Object.keys(held).length > 0) return held;
    const stored = await this.store.get<MapSettings>(AppConstants.MAP_SETTING);
    if (stored && typeof stored === 'object') {
      this.settings.mapSettings = stored;
      return stored;
    }
    try {
      const answer = await this.dataService.getUserSettings();
      if (answer.mapSettings && typeof answer.mapSettings === 'object') {
        this.settings.mapSettings = { ...defaultMapSettings(), ...answer.mapSettings };
      }
    } catch {
      // Keep whatever is held.
    }
    return this.settings.mapSettings;
  }

  getMapSettingsSync(): MapSettings {
    return this.settings.mapSettings;
  }

  tryStorage(): void {
    void this.store.ready().then(() => {
      const numbers: [NumericSetting, string][] = [
        ['autoRefresh', AppConstants.REFRESH_INTERVAL_SETTING],
        ['radius', AppConstants.DISTANCE_SETTING],
        ['readingSpeed', AppConstants.READING_SPEED_SETTING],
        ['recordingInterval', AppConstants.RECORDING_INTERVAL_SETTING],
      ];
      for (const [field, key] of numbers) {
        this.store.get<unknown>(key).then(
          (value) => {
            if (isSetNumber(value)) this.settings[field] = value;
          },
          () => undefined,
        );
      }
      this.store.get<MapSettings>(AppConstants.MAP_SETTING).then(
        (record) => {
          if (record && typeof record === 'object' && Object.keys(record).length > 0) {
            this.settings.mapSettings = record;
          }
        },
        () => undefined,
      );
    });
  }

  getDestinations(): Destination[] | undefined {
    if (Array.isArray(this.destinations)) return this.destinations;
    this.store.get<Destination[]>(AppConstants.DESTINATIONS_SETTING).then(
      (list) => {
        this.destinations = Array.isArray(list) ? list : [];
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
    this.dataService.updateDestinations(this.destinations);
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
    this.user = {};
    this.setUserPassword(undefined);
    this.dataService.removeCredentials();
  }

  importdataFromTramoro(answer: UserRouteResponse): Promise<unknown> {
    const body: TramoroImport = { name: answer.name, email: answer.email, destinations: [] };
    for (const route of answer.routes ?? []) {
      const routeName =
        route.routeName.length > MAX_IMPORTED_NAME ? route.routeName.slice(0, 20) + '...' : route.routeName;
      for (const marker of route.encodedMarkers ?? []) {
        const candidate: Destination = {
          name: `${routeName} ${marker.letter}`,
          icon: 'map',
          address: marker.location?.Name,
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

  loadDataFromServer(): Promise<void> {
    return this.dataService.getUserSettings().then(
      (answer) => this.applyServerSettings(answer),
      () => undefined,
    );
  }

  private applyServerSettings(answer: SettingsResponse): void {
    if (!answer || typeof answer !== 'object') return;
    if (answer.email) {
      this.user.username = answer.email;
      this.events.publish(AppConstants.EVENT_USER_INFO_UPDATED);
    }
    if (answer.name) this.user.name = answer.name;
    this.getUserPassword();
    const map = answer.mapSettings && typeof answer.mapSettings === 'object' ? answer.mapSettings : undefined;
    if ((map?.firstTimeCheck === false || map?.firstTimeCheck === undefined) && typeof answer.radius === 'number') {
      this.setRadius(answer.radius);
    }
    if (typeof answer.autoRefresh === 'number') this.setEventsRefresh(answer.autoRefresh);
    if (typeof answer.readingSpeed === 'number') this.setReadingSpeed(answer.readingSpeed);
    if (typeof answer.recordingInterval === 'number') this.setRecordingInterval(answer.recordingInterval);
    if (typeof answer.keepAwake === 'boolean') this.setInsomnia(answer.keepAwake, 'fromAPI');
    if (Array.isArray(answer.destinations)) this.setDestinations(answer.destinations);
    if (map) {
      // Fields the answer lacks keep the values held now.
      const record: MapSettings = { ...this.settings.mapSettings };
      for (const [key, value] of Object.entries(map)) {
        if (value !== undefined && value !== null) (record as unknown as Record<string, unknown>)[key] = value;
      }
      this.setMapSettings(record);
      this.events.publish(AppConstants.EVENT_CHANGE_MAP_MODE, record.nightMode);
      this.events.publish(AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE, record.showCameras);
      this.events.publish(AppConstants.EVENT_CHANGE_SHOW_DMS_MODE, record.showMessageSigns);
      this.events.publish(AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, record.truckParking);
    }
  }

  updateUserSession(): void {
    this.dataService.updateUserSession();
  }
}
