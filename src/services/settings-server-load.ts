import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, OnDestroy, inject } from '@angular/core';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { MapSettings } from '../models/map-settings';
import { isValidSetting } from '../models/setting-ranges';
import { SettingsResponse } from '../models/user-settings';
import { NetworkStatus } from '../platform/network/network-status';
import { AccountLink } from './account-link';
import { DataService } from './data-service';
import { LocalSettingsCache } from './local-settings-cache';
import { MapSettingsMerge } from './map-settings-merge';
import { PendingKind } from './pending-backend-writes';
import { SavedDestinations } from './saved-destinations';
import { SettingsBackendWrites } from './settings-backend-writes';
import { SettingField, SettingsChangeClock } from './settings-change-clock';
import { NumericSetting, OnceLog, isRecord, valueText } from './settings-validation';

/** A failed settings load goes again after this, doubling with each failure up to the cap. */
const SETTINGS_RETRY_FIRST_MS = 15_000;
const SETTINGS_RETRY_MAX_MS = 300_000;
/** However often the backend shows it is back, no two settings loads start closer than this. */
const SETTINGS_RETRY_GAP_MS = 15_000;
/** A settings load still unanswered after this counts as failed; a stalled connection can hold one for minutes. */
const SETTINGS_LOAD_TIME_LIMIT_MS = 30_000;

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

/**
 * The backend's copy of the device's settings, taken into the phone's. A load that finds no
 * backend goes again, with back-off, and sooner once the backend answers or the network returns.
 */
@Injectable({ providedIn: 'root' })
export class SettingsServerLoad implements OnDestroy {
  private readonly events = inject(EventBus);
  private readonly network = inject(NetworkStatus);
  private readonly dataService = inject(DataService);
  private readonly clock = inject(SettingsChangeClock);
  private readonly cache = inject(LocalSettingsCache);
  private readonly map = inject(MapSettingsMerge);
  private readonly destinations = inject(SavedDestinations);
  private readonly account = inject(AccountLink);
  private readonly writes = inject(SettingsBackendWrites);

  private readonly log = new OnceLog();
  private settingsRetry: SettingsRetry | undefined;
  /** Counts settings loads; only the latest one's failure sets up a retry. */
  private settingsLoads = 0;
  private readonly stops = [
    // A missed settings load goes again as soon as the backend answers anything.
    this.dataService.onAnswer(() => this.retrySettingsSoon(true)),
    this.network.onOnline(() => this.retrySettingsSoon(false)),
  ];

  ngOnDestroy(): void {
    this.stops.splice(0).forEach((stop) => stop());
    this.cancelSettingsRetry();
  }

  /**
   * Takes the backend's copy of the settings. A load that finds no backend (or an unreadable
   * answer) goes again later, with back-off, and sooner once the backend answers another request
   * or the network returns; what was changed on the phone since the first failed load stays.
   */
  loadDataFromServer(): Promise<void> {
    const retry = this.settingsRetry;
    const since = retry ? Math.min(retry.since, this.clock.now) : this.clock.now;
    const keptThen = [...new Set([...(retry?.keptThen ?? []), ...this.writes.kinds()])];
    const failures = retry?.failures ?? 0;
    this.cancelSettingsRetry();
    const load = ++this.settingsLoads;
    return this.withinTimeLimit(this.dataService.getUserSettings()).then(
      async (answer) => {
        this.cancelSettingsRetry();
        // What a kept write holds is the phone's: its stored values enter memory before the
        // answer is taken, or taking it would mark them as changed since and the store's be lost.
        if (keptThen.length > 0 || this.writes.kinds().length > 0) await this.cache.storedMerged();
        this.applyServerSettings(answer, since, keptThen);
        void this.writes.resend(true);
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

  /** The map settings held or stored, or else the backend's; what is held when it cannot be reached. */
  async getMapSettings(): Promise<MapSettings> {
    const since = this.clock.now;
    const found = await this.cache.heldOrStoredMapSettings();
    if (found) return found;
    try {
      const answer = await this.dataService.getUserSettings();
      if (isRecord(answer) && isRecord(answer.mapSettings)) {
        const skip = this.serverSkips(since, this.writes.kinds());
        this.map.merge(this.cache.settings, answer.mapSettings, (f) => skip(`map.${f}`), 'the backend settings');
      }
    } catch {
      // Keep whatever is held.
    }
    return this.cache.settings.mapSettings;
  }

  private withinTimeLimit<T>(answer: Promise<T>): Promise<T> {
    const limit = SETTINGS_LOAD_TIME_LIMIT_MS;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer in ${limit / 1000} s`)), limit);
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
      timer: setTimeout(() => this.retrySettings(), wait),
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
    retry.timer = setTimeout(() => this.retrySettings(), due - Date.now());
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
  private serverSkips(since: number, keptThen: PendingKind[]): (field: SettingField) => boolean {
    const held = this.writes.fieldsOf([...keptThen, ...this.writes.kinds()]);
    return (field) => held.has(field) || this.clock.changedSince(field, since);
  }

  private takeServerNumber(name: NumericSetting, value: unknown, skip: (field: SettingField) => boolean): void {
    if (value === undefined || value === null || skip(name)) return;
    if (isValidSetting(name, value)) this.cache.numberSetter(name)(value);
    else this.log.warn(`Invalid ${name} ${valueText(value)} from the backend; keeping ${this.cache.settings[name]}`);
  }

  private applyServerSettings(answer: SettingsResponse, since: number, keptThen: PendingKind[]): void {
    if (!isRecord(answer)) {
      this.log.warn(`Ignoring a settings answer that is no record: ${valueText(answer)}`);
      return;
    }
    const skip = this.serverSkips(since, keptThen);
    if (!skip('user')) this.account.takeBackendAccount(answer.email, answer.name);
    this.account.getUserPassword();
    const map = isRecord(answer.mapSettings) ? answer.mapSettings : undefined;
    // While the backend still marks the first-run choice as pending, its radius is not taken.
    if (map?.firstTimeCheck !== true) this.takeServerNumber('radius', answer.radius, skip);
    this.takeServerNumber('autoRefresh', answer.autoRefresh, skip);
    this.takeServerNumber('readingSpeed', answer.readingSpeed, skip);
    this.takeServerNumber('recordingInterval', answer.recordingInterval, skip);
    if (answer.keepAwake !== undefined && !skip('keepAwake')) {
      if (typeof answer.keepAwake === 'boolean') this.cache.setInsomnia(answer.keepAwake, 'fromAPI');
      else this.log.warn(`Invalid keepAwake ${valueText(answer.keepAwake)} from the backend; ignored`);
    }
    if (answer.destinations !== undefined && !skip('destinations')) {
      const list = this.destinations.checked(answer.destinations, 'the backend settings');
      if (list) this.destinations.setDestinations(list);
    }
    if (map) {
      this.map.merge(this.cache.settings, map, (f) => skip(`map.${f}`), 'the backend settings');
      const live = this.cache.settings.mapSettings;
      this.cache.setMapSettings(live);
      this.events.publish(AppConstants.EVENT_CHANGE_MAP_MODE, live.nightMode);
      this.events.publish(AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE, live.showCameras);
      this.events.publish(AppConstants.EVENT_CHANGE_SHOW_DMS_MODE, live.showMessageSigns);
      this.events.publish(AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, live.truckParking);
    }
  }
}
