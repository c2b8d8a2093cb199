import { Injectable, NgZone, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { AppConstants } from '../../app/app.constants';
import { GeoPoint, LatLng } from '../../models/geo-point';
import { MAX_RADIUS } from '../../models/user-settings';
import { DevicePlatform } from '../../platform/device/device-platform';
import { Geolocation, PositionReport } from '../../platform/location/geolocation';
import { MapCircle, MapMarker, MapPlatform, MapView } from '../../platform/map/map-platform';
import { GeoService } from '../../services/geo-service';
import { LocationService } from '../../services/location-service';
import { UserSettingsService } from '../../services/user-settings-service';

/** The screen fields that hold the phone's position and its drawing. */
export interface LocationHost {
  currentLocation: GeoPoint;
  map: MapView | undefined;
  initialized: boolean;
  isCentered: boolean;
  preserveViewport: boolean;
  watchPositionSubscription: string | undefined;
  locationMarker: MapMarker | undefined;
  accuracy: MapCircle | undefined;
}

/** How the location permission and accuracy requests ended. */
export type LocationAccess = 'usable' | 'refused' | 'given up';

type Fix = PositionReport & { latitude: number; longitude: number };

const WATCH_DELAY_MS = 1000;
/**
 * A first position not there by then is given up for the start (a phone's own request gives up
 * at 20 s; a browser waiting on its permission prompt never does): the map opens without it.
 */
export const FIRST_FIX_LIMIT_MS = 20_000;
/** Moves smaller than this (kilometres) are not taken up. */
const MIN_MOVE_KM = 0.03;
const MAX_GPS_ATTEMPTS = 3;

/** The home screen's location handling: permission, first fix, first-run radius, watch, marker and circle. */
@Injectable()
export class PhoneLocation {
  private readonly device = inject(DevicePlatform);
  private readonly geolocation = inject(Geolocation);
  private readonly mapPlatform = inject(MapPlatform);
  private readonly zone = inject(NgZone);
  private readonly alertController = inject(AlertController);
  private readonly geoService = inject(GeoService);
  private readonly locationService = inject(LocationService);
  private readonly userSettingsService = inject(UserSettingsService);

  private host: LocationHost | undefined;
  private watchDelay: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  attach(host: LocationHost): void {
    this.host = host;
  }

  private get highAccuracy(): boolean {
    return this.userSettingsService.settings.mapSettings.enableHighAccuracy === true;
  }

  here(): LatLng {
    const at = this.host?.currentLocation;
    return { lat: at?.latitude ?? 0, lng: at?.longitude ?? 0 };
  }

  /** Android's permission and accuracy requests; repeated failures of the request end silently. */
  async checkAccess(attempt: number): Promise<LocationAccess> {
    if (attempt > MAX_GPS_ATTEMPTS) return 'given up';
    const canRequest = await this.geolocation.canRequestAccuracy().catch(() => false);
    if (canRequest) return (await this.geolocation.requestHighAccuracy()) ? 'usable' : 'refused';
    let granted: boolean;
    try {
      granted = await this.geolocation.requestFineLocation();
    } catch {
      return this.checkAccess(attempt + 1);
    }
    return granted ? this.checkAccess(0) : 'refused';
  }

  async warnUnavailable(retry: () => void): Promise<void> {
    const alert = await this.alertController.create({
      header: 'GPS Warning',
      subHeader: 'Location is not available',
      message: 'Tramoro App needs access to location services in order to work properly',
      backdropDismiss: false,
      buttons: [
        { text: 'Exit App', handler: () => this.device.exitApp() },
        { text: 'Enable Location', handler: retry },
      ],
    });
    await alert.present();
  }

  /**
   * One position with coordinates, or none when the request fails, has none or is not answered
   * within `FIRST_FIX_LIMIT_MS`. A position that comes after that is handed to `late`.
   */
  async firstFix(late?: (fix: Fix) => void): Promise<Fix | undefined> {
    await this.device.ready();
    const asked = this.geolocation.getCurrentPosition(this.highAccuracy).then(
      (position) => (hasCoordinates(position) ? position : undefined),
      () => undefined,
    );
    let limit: ReturnType<typeof setTimeout> | undefined;
    const givenUp = new Promise<'given up'>((resolve) => {
      limit = this.zone.runOutsideAngular(() => setTimeout(() => resolve('given up'), FIRST_FIX_LIMIT_MS));
    });
    const first = await Promise.race([asked, givenUp]);
    clearTimeout(limit);
    if (first !== 'given up') return first;
    void asked.then((fix) => {
      if (fix && !this.stopped) late?.(fix);
    });
    return undefined;
  }

  /** On first run: the service-area radius when the fix is inside the area, else the maximum. */
  chooseFirstRadius(fix: Fix | undefined): void {
    if (!this.userSettingsService.settings.mapSettings.firstTimeCheck) return;
    const inside =
      fix !== undefined && this.geoService.inside([fix.latitude, fix.longitude], AppConstants.SERVICE_AREA_POLYGON);
    const miles = inside ? 50 : MAX_RADIUS;
    this.userSettingsService.maxRadiusEnabled = miles === MAX_RADIUS;
    this.userSettingsService.setRadius(miles);
    this.userSettingsService.updateRadiusFirstTime(miles);
  }

  storePosition(position: Fix): void {
    if (!this.host) return;
    this.host.currentLocation = {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
    };
  }

  shareLocation(): void {
    if (this.host) this.locationService.setCurrentLocation(this.host.currentLocation);
  }

  slideLatLng(map: MapView | undefined, removeAccuracy: boolean): void {
    const host = this.host;
    if (!host) return;
    if (removeAccuracy && host.accuracy) {
      host.accuracy.remove();
      host.accuracy = undefined;
    }
    if (host.locationMarker) {
      host.locationMarker.setPosition(this.here());
      return;
    }
    if (!map) return;
    host.locationMarker = this.mapPlatform.createGlidingMarker(map, {
      position: this.here(),
      icon: {
        path: 'circle',
        scale: 8,
        fillColor: '#4285F4',
        fillOpacity: 1,
        strokeColor: 'white',
        strokeWeight: 2,
        strokeOpacity: 1,
      },
      title: 'Current Location',
      zIndex: 20,
      glideDuration: 2000,
      easing: 'linear',
    });
  }

  locate(zoom: boolean, showAccuracy: boolean): void {
    const host = this.host;
    const map = host?.map;
    if (!host || !map) return;
    map.panTo(this.here());
    host.preserveViewport = true;
    if (zoom) map.setZoom(10);
    host.isCentered = true;
    if (host.accuracy) {
      host.accuracy.remove();
      host.accuracy = undefined;
    }
    if (showAccuracy) {
      host.accuracy = this.mapPlatform.createCircle(map, {
        center: this.here(),
        radius: host.currentLocation.accuracy ?? 0,
        fillColor: '#4285F4',
        fillOpacity: 0.1,
        strokeOpacity: 0,
        strokeWeight: 0,
        zIndex: 10,
      });
    }
  }

  async watch(): Promise<void> {
    const host = this.host;
    if (!host || host.watchPositionSubscription || this.stopped) return;
    const handle = await this.geolocation.watchPosition(
      this.highAccuracy,
      (update) => this.zone.run(() => this.onPositionUpdate(update)),
      () => undefined,
    );
    if (this.stopped || host.watchPositionSubscription) {
      void this.geolocation.clearWatch(handle);
      return;
    }
    host.watchPositionSubscription = handle;
  }

  /** Starts the watch after a short delay, unless one runs by then. */
  watchSoon(): void {
    clearTimeout(this.watchDelay);
    this.watchDelay = setTimeout(() => void this.watch(), WATCH_DELAY_MS);
  }

  unwatch(): void {
    const host = this.host;
    const handle = host?.watchPositionSubscription;
    if (host) host.watchPositionSubscription = undefined;
    if (handle) void this.geolocation.clearWatch(handle);
  }

  /** The screen is gone: no watch starts any more. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.watchDelay);
    this.unwatch();
  }

  private onPositionUpdate(update: PositionReport): void {
    const host = this.host;
    if (!host || !hasCoordinates(update)) return;
    const moved = this.geoService.calcDistance(
      update.latitude,
      update.longitude,
      host.currentLocation.latitude,
      host.currentLocation.longitude,
      'K',
    );
    if (!host.initialized || !(moved > MIN_MOVE_KM)) return;
    this.storePosition(update);
    if (host.locationMarker) {
      this.slideLatLng(host.map, true);
      if (host.isCentered) this.locate(false, false);
    }
    this.shareLocation();
  }
}

function hasCoordinates(position: PositionReport | undefined): position is Fix {
  return (
    !!position &&
    typeof position.latitude === 'number' &&
    typeof position.longitude === 'number' &&
    !Number.isNaN(position.latitude) &&
    !Number.isNaN(position.longitude)
  );
}
