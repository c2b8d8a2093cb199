import { Component, inject } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular/standalone';
import { CurrentUser } from '../models/user-settings';
import { HomePage } from '../pages/home/home-page';
import { DevicePlatform } from '../platform/device/device-platform';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { DataService } from '../services/data-service';
import { UserSettingsService } from '../services/user-settings-service';
import { AppConstants } from './app.constants';
import { EventBus } from './event-bus';

export interface MenuPage {
  title: string;
  component: unknown;
  icon: string;
}

const SPLASH_DELAY_MS = 300;

/** The root: side menu and the navigation stack whose root is the home screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: '<ion-app><ion-nav [root]="rootPage"></ion-nav></ion-app>',
})
export class AppRoot {
  private readonly device = inject(DevicePlatform);
  private readonly dataService = inject(DataService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventBus);

  rootPage = HomePage;
  nightMode = false;
  keepAwake = true;
  showCameras = false;
  showMessageSigns = false;
  truckParking = false;
  currentUser: CurrentUser = { name: undefined, username: undefined };
  appTitle = AppConstants.APP_TITLE;
  pages: MenuPage[] = [];

  /** Resolves when the ready work has run (or stopped at an error). */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.device.ready().then(() => this.onPlatformReady());
  }

  private async onPlatformReady(): Promise<void> {
    try {
      this.dataService.deviceUUID = this.device.identifier();
      this.dataService.devicePlatform = this.device.platformName();

      await this.device.statusBarStyleDefault();
      if (this.device.isIOS()) await this.device.statusBarIos('#222222');

      this.userSettingsService.updateUserSession();

      void this.store.ready().then(() => this.userSettingsService.loadDataFromServer());

      this.events.subscribe(AppConstants.EVENT_CHANGE_MAP_MODE, (flag: boolean) => (this.nightMode = flag));
      this.events.subscribe(AppConstants.EVENT_KEEP_AWAKE_CHANGED, (flag: boolean) => (this.keepAwake = flag));
      this.events.subscribe(AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE, (flag: boolean) => (this.showCameras = flag));
      this.events.subscribe(AppConstants.EVENT_CHANGE_SHOW_DMS_MODE, (flag: boolean) => (this.showMessageSigns = flag));
      this.events.subscribe(
        AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE,
        (flag: boolean) => (this.truckParking = flag),
      );

      setTimeout(() => {
        this.device.hideSplashScreen().catch(() => undefined);
      }, SPLASH_DELAY_MS);
    } catch (error) {
      console.error(`Error on main load: ${String(error)}`);
    }
  }
}
