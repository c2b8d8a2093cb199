import { Injectable, inject, type Type } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { ScreenName, ScreenOpener } from '../core/screen-opener';

/*
 * The app opens on the map: every other screen, with the Ionic controls and forms only it uses,
 * loads on first use instead of with the app. Once start-up is over they load in the background,
 * so opening one later shows no delay.
 */

export const loadDestinationsPage = () =>
  import('../pages/destinations/destinations-page').then((m) => m.DestinationsPage);
export const loadIncidentsPage = () => import('../pages/incidents/incidents-page').then((m) => m.IncidentsPage);
export const loadTruckParkingPage = () =>
  import('../pages/truck-parking/truck-parking-page').then((m) => m.TruckParkingPage);
export const loadSettingsPage = () => import('../pages/settings/settings-page').then((m) => m.SettingsPage);
export const loadLoginPage = () => import('../pages/login/login-page').then((m) => m.LoginPage);
export const loadVoiceRecognitionPage = () =>
  import('../pages/voice-recognition/voice-recognition-page').then((m) => m.VoiceRecognitionPage);
export const loadFilterIncidentsPage = () =>
  import('../pages/filter-incidents/filter-incidents-page').then((m) => m.FilterIncidentsPage);
export const loadAddDestinationPage = () =>
  import('../pages/add-destination/add-destination-page').then((m) => m.AddDestinationPage);

/** How a screen that loads on first use is asked for. */
export type ScreenLoader = () => Promise<Type<unknown>>;

const LOADERS: Record<ScreenName, ScreenLoader> = {
  addDestination: loadAddDestinationPage,
  destinations: loadDestinationsPage,
  filterIncidents: loadFilterIncidentsPage,
  incidents: loadIncidentsPage,
  login: loadLoginPage,
  settings: loadSettingsPage,
  truckParking: loadTruckParkingPage,
  voiceRecognition: loadVoiceRecognitionPage,
};

/**
 * The map's pop-ups and sheets load with their first opening too (their own components ask for
 * them); loading them here as well keeps them at hand should the connection go before the first.
 */
const loadPopUps: ScreenLoader[] = [
  () => import('../components/incident-map-details/incident-map-details').then((m) => m.IncidentMapDetailsComponent),
  () => import('../components/layers-sheet/layers-sheet').then((m) => m.LayersSheetComponent),
  () => import('../components/my-map-destination/my-map-destination').then((m) => m.MyMapDestinationComponent),
  () => import('../components/camera-map-details/camera-map-details').then((m) => m.CameraMapDetailsComponent),
  () => import('../components/dms-map-details/dms-map-details').then((m) => m.DmsMapDetailsComponent),
  () =>
    import('../components/truck-parking-map-details/truck-parking-map-details').then(
      (m) => m.TruckParkingMapDetailsComponent,
    ),
  () =>
    import('../components/weather-alerts-map-details/weather-alerts-map-details').then(
      (m) => m.WeatherAlertsMapDetailsComponent,
    ),
];

/** The order in which the pop-ups and screens load in the background. */
const LAZY_SCREENS: ScreenLoader[] = [
  ...loadPopUps,
  loadIncidentsPage,
  loadDestinationsPage,
  loadVoiceRecognitionPage,
  loadSettingsPage,
  loadAddDestinationPage,
  loadFilterIncidentsPage,
  loadTruckParkingPage,
  loadLoginPage,
];

/** What the driver is told when a screen's code could not be fetched. */
export const NEEDS_CONNECTION = 'This screen needs a connection the first time.';
const NOTICE_MS = 4000;

/**
 * Whether a screen's code failed to arrive (offline before it was ever loaded), as Chromium,
 * Firefox and Safari word it, rather than failing as it ran.
 */
export function fetchFailed(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|importing a module script failed|error loading dynamically imported/i.test(
    message,
  );
}

/** The screens as the shell gives them to other screens: each loads on first use. */
@Injectable({ providedIn: 'root' })
export class LazyScreens extends ScreenOpener {
  private readonly toasts = inject(ToastController);

  load(screen: ScreenName): Promise<Type<unknown>> {
    return this.loadWith(LOADERS[screen]);
  }

  /**
   * A screen whose code could not be fetched says so and fails; nothing of the failure is kept,
   * so the next tap fetches it again.
   */
  async loadWith(loader: ScreenLoader): Promise<Type<unknown>> {
    try {
      return await loader();
    } catch (error) {
      if (fetchFailed(error)) void this.sayNeedsConnection();
      throw error;
    }
  }

  private async sayNeedsConnection(): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: NEEDS_CONNECTION,
        duration: NOTICE_MS,
        position: 'middle',
        cssClass: 'needs-connection',
      });
      await toast.present();
    } catch {
      // The screen's own failure is logged where it was asked for.
    }
  }
}

/** Start-up (the first map and the first feeds) is over well before this. */
const PREFETCH_AFTER_MS = 5000;

/**
 * Loads the other screens in the background once start-up is over, one per idle moment so that
 * none holds up the map. A screen asked for earlier simply loads then.
 */
export function prefetchScreens(): void {
  const queue = [...LAZY_SCREENS];
  const idle = (next: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(next, { timeout: 2000 }) : setTimeout(next, 50);
  const loadNext = () => {
    const load = queue.shift();
    if (!load) return;
    // A screen that cannot be loaded now is tried again when it is opened.
    void load().then(
      () => idle(loadNext),
      () => idle(loadNext),
    );
  };
  setTimeout(() => idle(loadNext), PREFETCH_AFTER_MS);
}
