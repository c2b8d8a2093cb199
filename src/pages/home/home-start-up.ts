import { Injectable, inject } from '@angular/core';
import { PositionReport } from '../../platform/location/geolocation';
import { SpinnerService } from '../../services/spinner-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { ConnectionNotice } from './connection-notice';
import { FeedRefreshTable, TICK_ORDER } from './feed-refresh-table';
import { HomeMap } from './home-map';
import { PhoneLocation } from './phone-location';
import { RefreshCycle } from './refresh-cycle';

const OVERLAY_DISMISS_MS = 1000;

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
    const map = element && this.homeMap.create(element, latitude, longitude);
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
  }

  private dismissOverlaySoon(): void {
    setTimeout(() => void this.spinner.dismiss(), OVERLAY_DISMISS_MS);
  }
}
