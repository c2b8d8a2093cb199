import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { GeoPoint, LatLng } from '../../models/geo-point';
import { MAX_RADIUS } from '../../models/user-settings';
import { DevicePlatform } from '../../platform/device/device-platform';
import { Geolocation, PositionReport } from '../../platform/location/geolocation';
import { GlidingMarker, MapCircle, MapPlatform, MapView } from '../../platform/map/map-platform';
import { GeoService } from '../../services/geo-service';
import { LocationService } from '../../services/location-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { Movement, nextMovement } from '../../services/movement';
import { HomeMap } from './home-map';
import { followCamera } from './map-heading';
import { APP_DEPLOYMENT } from '../../core/app-deployment';

/** How the location permission and accuracy requests ended. */
export type LocationAccess = 'usable' | 'refused' | 'given up';

type Fix = PositionReport & { latitude: number; longitude: number };

/** Why the phone's position is not known: location refused, or no position came. */
export type NoFix = 'refused' | 'unavailable';

/** Why there is no position, as the driver is told it. */
const NO_FIX_REASON: Record<NoFix, string> = {
  refused: "Tramoro may not use this phone's location",
  unavailable: 'No position has come from this phone',
};

/** How to get a position. */
export const NO_FIX_HINT: Record<NoFix, string> = {
  refused:
    "To see where you are, allow location for Tramoro in the phone's settings " +
    "(in a browser, in the site's permissions), then tap Locate.",
  unavailable: 'Check that location is turned on, then tap Locate.',
};

/** What the map says while it has no position, and how to get one. */
export const NO_FIX_NOTICE: Record<NoFix, { header: string; message: string }> = {
  refused: {
    header: 'Location is off',
    message: `${NO_FIX_REASON.refused}, so the map shows the region's centre. ${NO_FIX_HINT.refused}`,
  },
  unavailable: {
    header: 'Your position is not known',
    message: `${NO_FIX_REASON.unavailable}, so the map shows the region's centre. ${NO_FIX_HINT.unavailable}`,
  },
};

/** What an action that needs the phone's position says without one: why, what it cannot do, how to mend it. */
export function noFixMessage(why: NoFix, consequence: string): string {
  return `${NO_FIX_REASON[why]}, so ${consequence}. ${NO_FIX_HINT[why]}`;
}

/** The browser's and the phone's ways of saying that location was refused. */
function refusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 1 || (typeof message === 'string' && /denied|permission|not authori[sz]ed/i.test(message));
}

const WATCH_DELAY_MS = 1000;
/**
 * A first position not there by then is given up for the start (a phone's own request gives up
 * at 20 s; a browser waiting on its permission prompt never does): the map opens without it.
 */
export const FIRST_FIX_LIMIT_MS = 20_000;
/** Moves smaller than this (kilometres) are not taken up. */
const MIN_MOVE_KM = 0.03;
const MAX_GPS_ATTEMPTS = 3;

/**
 * The home screen's location handling: permission, first fix, first-run radius, watch, and the
 * phone's last accepted position with its marker and accuracy circle.
 */
@Injectable()
export class PhoneLocation implements OnDestroy {
  private readonly device = inject(DevicePlatform);
  private readonly geolocation = inject(Geolocation);
  private readonly mapPlatform = inject(MapPlatform);
  private readonly alertController = inject(AlertController);
  private readonly geoService = inject(GeoService);
  private readonly locationService = inject(LocationService);
  private readonly deployment = inject(APP_DEPLOYMENT);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly homeMap = inject(HomeMap);

  /** Before a fix: the centre of the service area. */
  private readonly position = signal<GeoPoint>({
    latitude: this.deployment.autocompleteCenterLatitude,
    longitude: this.deployment.autocompleteCenterLongitude,
  });
  /** A position has come from the phone; before that there is none to show. */
  private readonly fixed = signal(false);
  /** Why the last request for a position brought none. */
  private readonly missing = signal<NoFix | undefined>(undefined);
  private readonly watchHandle = signal<string | undefined>(undefined);
  private readonly marker = signal<GlidingMarker | undefined>(undefined);
  private readonly circle = signal<MapCircle | undefined>(undefined);
  private readonly moving = signal<Movement | undefined>(undefined);

  /** The phone's last accepted position. */
  readonly currentLocation = this.position.asReadonly();
  /** The running position watch. */
  readonly watchPositionSubscription = this.watchHandle.asReadonly();
  readonly locationMarker = this.marker.asReadonly();
  readonly accuracy = this.circle.asReadonly();
  readonly hasFix = this.fixed.asReadonly();
  /** The phone's last accepted position with its course and speed; set anew at each one. */
  readonly movement = this.moving.asReadonly();
  /** Why the map has no position, once asking for one has failed; none while a fix is held. */
  readonly noFix = computed(() => (this.fixed() ? undefined : this.missing()));

  private watchDelay: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  private get highAccuracy(): boolean {
    return this.userSettingsService.settings.mapSettings.enableHighAccuracy === true;
  }

  here(): LatLng {
    const at = this.position();
    return { lat: at.latitude, lng: at.longitude };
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
    const asked = this.askPosition();
    let limit: ReturnType<typeof setTimeout> | undefined;
    const givenUp = new Promise<'given up'>((resolve) => {
      limit = setTimeout(() => resolve('given up'), FIRST_FIX_LIMIT_MS);
    });
    const first = await Promise.race([asked, givenUp]);
    clearTimeout(limit);
    if (first !== 'given up') return first;
    this.missing.update((why) => why ?? 'unavailable');
    void asked.then((fix) => {
      if (fix && !this.stopped) late?.(fix);
    });
    return undefined;
  }

  /** One position request; a failure or an answer without coordinates says why there is none. */
  private askPosition(): Promise<Fix | undefined> {
    return this.geolocation.getCurrentPosition(this.highAccuracy).then(
      (position) => {
        if (hasCoordinates(position)) return position;
        this.missing.set('unavailable');
        return undefined;
      },
      (error: unknown) => {
        this.missing.set(refusal(error) ? 'refused' : 'unavailable');
        return undefined;
      },
    );
  }

  /**
   * The Locate button: with a position, the map goes to it; without one, the phone is asked again,
   * and the driver is told why there is none when it still brings nothing.
   */
  async locateTapped(): Promise<void> {
    if (this.fixed()) {
      this.locate(true, true);
      return;
    }
    const fix = await this.askPosition();
    if (this.stopped) return;
    if (fix) {
      this.takeFirstFix(fix);
      return;
    }
    const notice = NO_FIX_NOTICE[this.missing() ?? 'unavailable'];
    await this.tell(notice.header, notice.message);
  }

  /**
   * The phone's position, or none without a fix: what is shown or used as where the driver is
   * takes this, never the region's centre.
   */
  fix(): LatLng | undefined {
    return this.fixed() ? this.here() : undefined;
  }

  /** An action that needs the phone's position was asked for without one: the driver is told why and how to mend it. */
  async tellNoFix(header: string, consequence: string): Promise<void> {
    await this.tell(header, noFixMessage(this.missing() ?? 'unavailable', consequence));
  }

  private async tell(header: string, message: string): Promise<void> {
    const alert = await this.alertController.create({ header, message, buttons: ['OK'] });
    await alert.present();
  }

  /** The first position after a start without one: the marker appears and the map goes there. */
  private takeFirstFix(fix: Fix): void {
    this.userSettingsService.userDeniedGeolocation = false;
    this.storePosition(fix);
    this.shareLocation();
    const map = this.homeMap.map();
    if (map) {
      this.slideLatLng(map, true);
      this.locate(true, true);
    }
    void this.watch();
  }

  /** On first run: the service-area radius when the fix is inside the area, else the maximum. */
  chooseFirstRadius(fix: Fix | undefined): void {
    if (!this.userSettingsService.settings.mapSettings.firstTimeCheck) return;
    const inside =
      fix !== undefined && this.geoService.inside([fix.latitude, fix.longitude], this.deployment.serviceAreaPolygon);
    const miles = inside ? 50 : MAX_RADIUS;
    this.userSettingsService.maxRadiusEnabled = miles === MAX_RADIUS;
    this.userSettingsService.setRadius(miles);
    this.userSettingsService.updateRadiusFirstTime(miles);
  }

  storePosition(position: Fix): void {
    this.fixed.set(true);
    this.missing.set(undefined);
    this.position.set({ latitude: position.latitude, longitude: position.longitude, accuracy: position.accuracy });
    this.moving.set(nextMovement(this.moving(), position, this.geoService));
  }

  /** The feeds are asked about this place; only a fix counts as the phone's position. */
  shareLocation(): void {
    this.locationService.setCurrentLocation(this.position(), this.fixed());
  }

  slideLatLng(map: MapView | undefined, removeAccuracy: boolean): void {
    if (removeAccuracy) this.removeAccuracy();
    const marker = this.marker();
    const course = this.moving()?.course;
    if (marker) {
      marker.setPosition(this.here());
      marker.setCourse(course);
      return;
    }
    // No position is not a position: nothing marks the phone until one has come.
    if (!map || !this.fixed()) return;
    const created = this.mapPlatform.createGlidingMarker(map, {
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
      course,
    });
    this.marker.set(created);
  }

  /** Puts the map on the phone, north-up or turned to its course; from now on the map follows it. */
  locate(zoom: boolean, showAccuracy: boolean): void {
    const map = this.homeMap.map();
    if (!map) return;
    map.panTo(this.here(), followCamera(this.homeMap.headingMode(), map.getBearing(), this.moving()?.course));
    if (zoom) map.setZoom(10);
    this.homeMap.follow();
    this.removeAccuracy();
    if (showAccuracy && this.fixed()) {
      const circle = this.mapPlatform.createCircle(map, {
        center: this.here(),
        radius: this.position().accuracy ?? 0,
        fillColor: '#4285F4',
        fillOpacity: 0.1,
        strokeOpacity: 0,
        strokeWeight: 0,
        zIndex: 10,
      });
      this.circle.set(circle);
    }
  }

  /**
   * The heading control: a map following the phone goes to it in the new mode; one the driver
   * moved away stays where it is, turned to the phone's course or back to north.
   */
  switchHeading(): void {
    this.homeMap.toggleHeading();
    const map = this.homeMap.map();
    if (!map) return;
    if (this.homeMap.isCentered() && this.fixed()) {
      this.locate(false, false);
      return;
    }
    const camera = followCamera(this.homeMap.headingMode(), map.getBearing(), this.moving()?.course);
    if (camera.bearing !== undefined) map.setBearing(camera.bearing);
  }

  private removeAccuracy(): void {
    this.circle()?.remove();
    this.circle.set(undefined);
  }

  async watch(): Promise<void> {
    if (this.watchHandle() || this.stopped) return;
    const handle = await this.geolocation.watchPosition(
      this.highAccuracy,
      (update) => this.onPositionUpdate(update),
      () => undefined,
    );
    if (this.stopped || this.watchHandle()) {
      void this.geolocation.clearWatch(handle);
      return;
    }
    this.watchHandle.set(handle);
  }

  /** Starts the watch after a short delay, unless one runs by then. */
  watchSoon(): void {
    clearTimeout(this.watchDelay);
    this.watchDelay = setTimeout(() => void this.watch(), WATCH_DELAY_MS);
  }

  unwatch(): void {
    const handle = this.watchHandle();
    this.watchHandle.set(undefined);
    if (handle) void this.geolocation.clearWatch(handle);
  }

  /** The screen is gone: no watch starts any more. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.watchDelay);
    this.unwatch();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private onPositionUpdate(update: PositionReport): void {
    if (!hasCoordinates(update)) return;
    if (!this.fixed()) {
      // However near the service area's centre, the first position is the phone's.
      if (this.homeMap.initialized()) this.takeFirstFix(update);
      return;
    }
    const last = this.position();
    const moved = this.geoService.calcDistance(update.latitude, update.longitude, last.latitude, last.longitude, 'K');
    if (!this.homeMap.initialized() || !(moved > MIN_MOVE_KM)) return;
    this.storePosition(update);
    if (this.marker()) {
      this.slideLatLng(this.homeMap.map(), true);
      if (this.homeMap.isCentered()) this.locate(false, false);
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
