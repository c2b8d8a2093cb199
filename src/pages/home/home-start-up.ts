import { Injectable, Injector, effect, inject } from '@angular/core';
import { PositionReport } from '../../platform/location/geolocation';
import { dropEarlyEvents } from '../../platform/map/early-events';
import { readLastView } from '../../platform/map/early-map';
import { MapPlatform } from '../../platform/map/map-platform';
import { LocalPrefs } from '../../platform/storage/local-prefs';
import { SpinnerService } from '../../services/spinner-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { ConnectionNotice } from './connection-notice';
import { FeedRefreshTable, TICK_ORDER } from './feed-refresh-table';
import { HomeMap } from './home-map';
import { PhoneLocation } from './phone-location';
import { RefreshCycle } from './refresh-cycle';

/** The start's overlay closes at the latest this long after the feeds were asked, drawn or not. */
const OVERLAY_CAP_MS = 4000;

/**
 * The home screen's start: the location requests, the first position (or none), the map made
 * there, the first round of the feeds and the position watch.
 */
@Injectable()
export class HomeStartUp {
  private readonly spinner = inject(SpinnerService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly location = inject(PhoneLocation);
  private readonly homeMap = inject(HomeMap);
  private readonly feeds = inject(FeedRefreshTable);
  private readonly cycle = inject(RefreshCycle);
  private readonly connection = inject(ConnectionNotice);
  private readonly mapPlatform = inject(MapPlatform);
  private readonly prefs = inject(LocalPrefs);
  private readonly injector = inject(Injector);
  /** The map made before the app was taken and still waits for the first position (or none). */
  private adopted = false;

  /**
   * The map the page made before the app started is taken at once, where it stands, so that it
   * stays in view while the position is asked for; it moves to the phone when that arrives.
   */
  adoptEarlyMap(element: HTMLElement | undefined): void {
    if (!element || !this.mapPlatform.hasEarlyMap()) return;
    const at = readLastView(this.prefs)?.center ?? this.location.here();
    this.adopted = this.homeMap.create(element, at.lat, at.lng) !== undefined;
  }

  /** The home screen is up: the start screen the page painted before the app goes. */
  shellReplaced(): void {
    document.getElementById('app-shell')?.remove();
    document.documentElement.classList.remove('early-night');
  }

  /** Android's permission and accuracy requests, then the first position. */
  async checkGPS(attempt: number, mapElement: () => HTMLElement | undefined): Promise<void> {
    const access = await this.location.checkAccess(attempt);
    if (access === 'usable') await this.getLocation(mapElement);
    else if (access === 'refused') await this.closeApp(mapElement);
  }

  closeApp(mapElement: () => HTMLElement | undefined): Promise<void> {
    return this.location.warnUnavailable(() => void this.checkGPS(0, mapElement));
  }

  async getLocation(mapElement: () => HTMLElement | undefined): Promise<void> {
    // The overlay shows while the position is asked for; the map does not wait for its animation.
    void this.spinner.present();
    const fix = await this.location.firstFix((late) => this.positionFoundLate(late));
    if (!fix) {
      this.errorGettingLocation(mapElement());
      return;
    }
    this.userSettingsService.userDeniedGeolocation = false;
    this.location.storePosition(fix);
    this.location.chooseFirstRadius(fix);
    this.initializeMap(mapElement(), fix.latitude, fix.longitude);
    this.location.shareLocation();
    this.startFeeds();
    void this.location.watch();
    this.dismissOverlaySoon();
  }

  /** No position: the map and the feeds use the service area's centre. */
  errorGettingLocation(mapElement: HTMLElement | undefined): void {
    this.userSettingsService.userDeniedGeolocation = true;
    this.location.chooseFirstRadius(undefined);
    const here = this.location.currentLocation();
    this.initializeMap(mapElement, here.latitude, here.longitude);
    this.location.shareLocation();
    this.startFeeds();
    this.dismissOverlaySoon();
  }

  initializeMap(element: HTMLElement | undefined, latitude: number, longitude: number): void {
    const taken = this.adopted ? this.homeMap.map() : undefined;
    this.adopted = false;
    // The taken map jumps to the phone, as a map made there would stand: a glide would still be
    // moving when a drive asks to show its route.
    taken?.setCenter({ lat: latitude, lng: longitude });
    const map = taken ?? (element && this.homeMap.create(element, latitude, longitude));
    if (!map) return;
    this.location.slideLatLng(map, false);
    this.location.locate(true, true);
  }

  /** The first position came after the map had opened without it: the map goes to the phone. */
  private positionFoundLate(fix: PositionReport & { latitude: number; longitude: number }): void {
    this.userSettingsService.userDeniedGeolocation = false;
    this.location.storePosition(fix);
    this.location.shareLocation();
    const map = this.homeMap.map();
    if (map) {
      this.location.slideLatLng(map, true);
      this.location.locate(true, true);
    }
    this.feeds.refreshIdle(TICK_ORDER);
    void this.location.watch();
  }

  private startFeeds(): void {
    this.feeds.loadDestinationsIfNone();
    this.homeMap.markInitialized();
    this.cycle.startRound();
    // Back online: the feeds at once rather than at the next tick.
    this.connection.start(() => this.feeds.refreshIdle(TICK_ORDER));
    this.takeOverEarlyEvents();
  }

  /**
   * The event markers the page drew before the app was up stay until the app's first events have
   * come (or failed) and its own markers are drawn over them: then they go, so that the map never
   * shows the events twice, nor none while it has some.
   */
  private takeOverEarlyEvents(): void {
    let settled = false;
    const watch = effect(
      () => {
        if (settled || this.feeds.refreshingEvents()) return;
        settled = true;
        watch.destroy();
        const map = this.homeMap.map();
        if (!map) return dropEarlyEvents();
        map.afterFirstFrame(() => requestAnimationFrame(() => map.afterMarkersDrawn(dropEarlyEvents)));
      },
      { injector: this.injector, manualCleanup: true },
    );
  }

  /**
   * The overlay closes once the map's first frame and the first events' markers are drawn (the
   * events answered or failed, and the map has drawn what they brought), or at the cap.
   */
  private dismissOverlaySoon(): void {
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      clearTimeout(cap);
      watch.destroy();
      void this.spinner.dismiss();
    };
    const cap = setTimeout(close, OVERLAY_CAP_MS);
    const map = this.homeMap.map();
    let answered = false;
    const watch = effect(
      () => {
        if (answered || this.feeds.refreshingEvents()) return;
        answered = true;
        if (!map) return close();
        // A new list reaches the map by the next frame; then the map draws its markers.
        map.afterFirstFrame(() => requestAnimationFrame(() => map.afterMarkersDrawn(close)));
      },
      { injector: this.injector, manualCleanup: true },
    );
  }
}
