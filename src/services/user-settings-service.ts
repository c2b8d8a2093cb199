import { Injectable, inject, signal } from '@angular/core';
import { Destination } from '../models/destination';
import { MapSettings } from '../models/map-settings';
import { UserRouteResponse } from '../models/tramoro-account';
import { CurrentUser, UserSettings } from '../models/user-settings';
import { AccountImportOutcome, AccountLink } from './account-link';
import { DataService } from './data-service';
import { LocalSettingsCache } from './local-settings-cache';
import { SavedDestinations } from './saved-destinations';
import { SettingsBackendWrites } from './settings-backend-writes';
import { SettingsServerLoad } from './settings-server-load';

/**
 * The user's settings, destinations and account, kept in memory, on the phone and on the backend.
 * Each operation is the phone's change, made by the owner of that state, and the backend's copy
 * of it, sent and kept until the backend took it.
 */
@Injectable({ providedIn: 'root' })
export class UserSettingsService {
  private readonly cache = inject(LocalSettingsCache);
  private readonly saved = inject(SavedDestinations);
  private readonly account = inject(AccountLink);
  private readonly writes = inject(SettingsBackendWrites);
  private readonly serverLoad = inject(SettingsServerLoad);
  private readonly dataService = inject(DataService);

  private readonly maxRadius = signal(false);
  private readonly geolocationDenied = signal(false);

  get settings(): UserSettings {
    return this.cache.settings;
  }

  set settings(settings: UserSettings) {
    this.cache.settings = settings;
  }

  get destinations(): Destination[] {
    return this.saved.list;
  }

  set destinations(list: Destination[]) {
    this.saved.list = list;
  }

  get user(): CurrentUser {
    return this.account.user;
  }

  set user(user: CurrentUser) {
    this.account.user = user;
  }

  /** The radius in force is the maximum one because the user or the first-run rule chose it. */
  get maxRadiusEnabled(): boolean {
    return this.maxRadius();
  }

  set maxRadiusEnabled(on: boolean) {
    this.maxRadius.set(on);
  }

  /** The phone's position was not obtained: denied or unavailable. */
  get userDeniedGeolocation(): boolean {
    return this.geolocationDenied();
  }

  set userDeniedGeolocation(denied: boolean) {
    this.geolocationDenied.set(denied);
  }

  setRadius(miles: number): void {
    this.cache.setRadius(miles);
  }

  setEventsRefresh(seconds: number): void {
    this.cache.setEventsRefresh(seconds);
  }

  setReadingSpeed(speed: number): void {
    this.cache.setReadingSpeed(speed);
  }

  setRecordingInterval(seconds: number): void {
    this.cache.setRecordingInterval(seconds);
  }

  setMapSettings(record: MapSettings): void {
    this.cache.setMapSettings(record);
  }

  setEnableHighAccuracy(flag: boolean): void {
    this.cache.setEnableHighAccuracy(flag);
  }

  setNightMode(flag: boolean): void {
    if (this.cache.setMapFlag('nightMode', flag)) this.writes.write('nightMode', flag);
  }

  setShowCameras(flag: boolean): void {
    if (this.cache.setMapFlag('showCameras', flag)) this.writes.write('showCameras', flag);
  }

  setShowMessageSigns(flag: boolean): void {
    if (this.cache.setMapFlag('showMessageSigns', flag)) this.writes.write('showMessageSigns', flag);
  }

  setTruckParking(flag: boolean): void {
    if (this.cache.setMapFlag('truckParking', flag)) this.writes.write('truckParking', flag);
  }

  setZoom(level: number): void {
    this.cache.setZoom(level);
  }

  saveInsomnia(flag: boolean): void {
    this.cache.saveInsomnia(flag);
  }

  setDestinations(list: Destination[]): void {
    this.saved.setDestinations(list);
  }

  /** Keeps the screen awake or lets it sleep; a value that came from the backend is not sent back. */
  setInsomnia(flag: boolean, source?: string): void {
    this.cache.setInsomnia(flag, source);
    if (source !== 'fromAPI') this.writes.write('insomnia', flag);
  }

  updateRadiusFirstTime(miles: number): void {
    const chosen = this.cache.updateRadiusFirstTime(miles);
    if (chosen !== undefined) this.writes.write('radiusFirstTime', chosen);
  }

  /** Writes the whole live record through the setters, and mirrors it when it changed. */
  setSettingsValues(changed: boolean): void {
    const s = this.settings;
    this.setRadius(s.radius);
    this.setEventsRefresh(s.autoRefresh);
    this.setMapSettings(s.mapSettings);
    this.setReadingSpeed(s.readingSpeed);
    this.setRecordingInterval(s.recordingInterval);
    if (changed) this.writes.write('userSettings');
  }

  getRadius(): Promise<number> {
    return this.cache.getRadius();
  }

  getEventsRefresh(): Promise<number> {
    return this.cache.getEventsRefresh();
  }

  getReadingSpeed(): Promise<number> {
    return this.cache.getReadingSpeed();
  }

  getRecordingInterval(): Promise<number> {
    return this.cache.getRecordingInterval();
  }

  getMapSettings(): Promise<MapSettings> {
    return this.serverLoad.getMapSettings();
  }

  getMapSettingsSync(): MapSettings {
    return this.cache.settings.mapSettings;
  }

  tryStorage(): void {
    this.cache.tryStorage();
  }

  getDestinations(): Destination[] | undefined {
    return this.saved.getDestinations();
  }

  addDestination(destination: Destination): void {
    this.saved.list.push(destination);
    this.saveDestinations();
  }

  /** The editor has changed the record inside the list already. */
  editDestination(_destination: Destination): void {
    this.saveDestinations();
  }

  deleteDestination(destination: Destination): void {
    this.saved.remove(destination);
    this.saveDestinations();
  }

  private saveDestinations(): void {
    this.setDestinations(this.saved.list);
    this.writes.write('destinations');
  }

  selectDestination(destination?: Destination): void {
    this.saved.select(destination);
  }

  validateNewDestination(destination: Destination): boolean {
    return this.saved.isNew(destination);
  }

  getCurrentUser(): CurrentUser {
    return this.account.user;
  }

  setUserPassword(password?: string): void {
    this.account.setUserPassword(password);
  }

  getUserPassword(): void {
    this.account.getUserPassword();
  }

  removeCredentials(): void {
    this.account.removeCredentials();
    this.writes.write('removeCredentials');
  }

  importdataFromTramoro(answer: UserRouteResponse): Promise<AccountImportOutcome> {
    return this.account.importdataFromTramoro(answer);
  }

  loadDataFromServer(): Promise<void> {
    return this.serverLoad.loadDataFromServer();
  }

  updateUserSession(): void {
    void this.dataService.updateUserSession();
  }
}
