import { Component, ElementRef, ViewChild, afterNextRender, computed, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { cog, map, pin, sunny, warning } from 'ionicons/icons';
import { AccountBlockComponent } from '../components/account-block/account-block';
import { CurrentUser } from '../models/user-settings';
import { HomePage } from '../pages/home/home-page';
import { DevicePlatform } from '../platform/device/device-platform';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { DataService } from '../services/data-service';
import { NightThemeService } from '../services/night-theme-service';
import { UserSettingsService } from '../services/user-settings-service';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { failureText } from '../core/failure-text';
import {
  LazyScreens,
  ScreenLoader,
  loadDestinationsPage,
  loadIncidentsPage,
  loadLoginPage,
  loadSettingsPage,
  loadTruckParkingPage,
} from './lazy-screens';

export interface MenuPage {
  title: string;
  name: string;
  /** The page loads on first use. */
  component: ScreenLoader;
  icon: string;
  /** Always listed; the others only while the truck-parking layer is on. */
  shows: boolean;
}

const SPLASH_DELAY_MS = 300;

/** The root: side menu and the navigation stack whose root is the home screen. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonNav,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    AccountBlockComponent,
  ],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot {
  private readonly device = inject(DevicePlatform);
  private readonly dataService = inject(DataService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly nightTheme = inject(NightThemeService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventBus);
  private readonly menuController = inject(MenuController);
  private readonly modalController = inject(ModalController);
  private readonly screens = inject(LazyScreens);

  /** The navigation stack's element, whose Angular delegate makes the pushed pages. */
  @ViewChild(IonNav, { read: ElementRef }) private navRef: ElementRef<HTMLIonNavElement> | undefined;

  get nav(): Pick<HTMLIonNavElement, 'getActive' | 'getLength' | 'removeIndex' | 'push'> | undefined {
    return this.navRef?.nativeElement;
  }

  rootPage = HomePage;
  /** The menu was asked to open: its content is made then at the latest. */
  readonly menuWanted = signal(false);
  /** The first idle moment after the first screen was drawn: the menu's content is made then. */
  readonly menuMade = signal(false);
  // The switches follow topics that the settings store publishes after its loads: signals.
  readonly nightMode = signal(false);
  readonly keepAwake = signal(true);
  readonly showCameras = signal(false);
  readonly showMessageSigns = signal(false);
  readonly truckParking = signal(false);
  currentUser: CurrentUser = { name: undefined, username: undefined };
  appTitle = AppConstants.APP_TITLE;
  pages: MenuPage[] = [
    { title: 'Incidents', name: 'IncidentsPage', component: loadIncidentsPage, icon: 'warning', shows: true },
    { title: 'Destinations', name: 'DestinationsPage', component: loadDestinationsPage, icon: 'map', shows: true },
    { title: 'Truck Parking', name: 'TruckParkingPage', component: loadTruckParkingPage, icon: 'pin', shows: false },
    { title: 'Settings', name: 'SettingsPage', component: loadSettingsPage, icon: 'cog', shows: true },
  ];

  /** Resolves when the ready work has run (or stopped at an error). */
  readonly started: Promise<void>;

  constructor() {
    addIcons({ cog, map, pin, sunny, warning });
    this.started = this.device.ready().then(() => this.onPlatformReady());
    afterNextRender(() => {
      const made = () => this.menuMade.set(true);
      if (typeof requestIdleCallback === 'function') requestIdleCallback(made);
      else setTimeout(made, 50);
    });
  }

  private async onPlatformReady(): Promise<void> {
    try {
      this.dataService.deviceUUID = this.device.identifier();
      this.dataService.devicePlatform = this.device.platformName();

      await this.device.statusBarStyleDefault();
      if (this.device.isIOS()) await this.device.statusBarIos('#222222');

      this.userSettingsService.updateUserSession();
      // Before the backend's copy loads, so that its answer finds Automatic's write already made.
      this.nightTheme.start();

      // The backend's copy is loaded whether or not the phone's store could be opened.
      void this.store
        .ready()
        .catch((error: unknown) => console.warn(`The settings store is not available: ${failureText(error)}`))
        .then(() => this.userSettingsService.loadDataFromServer());

      this.events.subscribe(AppConstants.EVENT_CHANGE_MAP_MODE, (flag: boolean) => this.nightMode.set(flag));
      this.events.subscribe(AppConstants.EVENT_KEEP_AWAKE_CHANGED, (flag: boolean) => this.keepAwake.set(flag));
      this.events.subscribe(AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE, (flag: boolean) => this.showCameras.set(flag));
      this.events.subscribe(AppConstants.EVENT_CHANGE_SHOW_DMS_MODE, (flag: boolean) =>
        this.showMessageSigns.set(flag),
      );
      this.events.subscribe(AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, (flag: boolean) =>
        this.truckParking.set(flag),
      );

      setTimeout(() => {
        this.device.hideSplashScreen().catch(() => undefined);
      }, SPLASH_DELAY_MS);
    } catch (error) {
      console.error(`Error on main load: ${failureText(error)}`);
    }
  }

  // --- side menu --------------------------------------------------------------------------

  get listedPages(): MenuPage[] {
    return this.pages.filter((page) => page.shows || this.truckParking());
  }

  get isIOS(): boolean {
    return this.device.isIOS();
  }

  get userDeniedGeolocation(): boolean {
    return this.userSettingsService.userDeniedGeolocation;
  }

  /**
   * Evaluated at every redraw, so the footer follows the store's account without a topic: the menu
   * redraws as it opens (its ionWillOpen listener), which is when the footer can be seen.
   */
  validateUser(): boolean {
    this.currentUser = this.userSettingsService.getCurrentUser() ?? {};
    return !!this.currentUser.username;
  }

  /** Night mode follows the sun at the phone; switched off, what shows now stays. */
  readonly automaticNight = computed(() => this.nightTheme.choice() === 'automatic');

  updateAutomaticNight(on: boolean): void {
    this.closeMenu();
    this.nightTheme.choose(on ? 'automatic' : this.nightTheme.night() ? 'night' : 'day');
  }

  changeNightMode(): void {
    this.nightMode.update((on) => !on);
    this.enableNightMode();
  }

  enableNightMode(): void {
    this.closeMenu();
    this.userSettingsService.setNightMode(this.nightMode());
  }

  updateInsomnia(): void {
    this.closeMenu();
    this.userSettingsService.setInsomnia(this.keepAwake());
  }

  updateShowCameras(): void {
    this.userSettingsService.setShowCameras(this.showCameras());
    if (!this.showCameras()) this.closeMenu();
  }

  updateShowMessageSigns(): void {
    this.userSettingsService.setShowMessageSigns(this.showMessageSigns());
    if (!this.showMessageSigns()) this.closeMenu();
  }

  updateTruckParking(): void {
    // Its list, when shown, closes itself and opens the menu again, which a menu still closing
    // would refuse: the menu stays open instead.
    const listShown = this.shownPage === 'TruckParkingPage';
    this.userSettingsService.setTruckParking(this.truckParking());
    if (!this.truckParking() && !listShown) this.closeMenu();
  }

  /** A tap on an entry: the menu closes and the page opens over the home screen. */
  selectPage(page: MenuPage): void {
    this.closeMenu();
    void this.openPage(page);
  }

  /** The menu page on top of the home screen, if any. */
  private shownPage: string | undefined;
  /** The menu pages' loaded components, by which the stack's top is told. */
  private readonly menuScreens = new Map<unknown, string>();

  /** The stack changed (a page pushed, or left by its own controls). */
  async navChanged(): Promise<void> {
    const top = await this.nav?.getActive().catch(() => undefined);
    this.shownPage = top ? this.menuScreens.get(top.component) : undefined;
  }

  /** Keeps the stack shallow: a page opened from the menu replaces the one on top of the home screen. */
  async openPage(page: MenuPage): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    try {
      const component = await this.screens.loadWith(page.component);
      this.menuScreens.set(component, page.name);
      const depth = await nav.getLength();
      if (depth > 1) await nav.removeIndex(depth - 1, 1, { animated: false });
      await nav.push(component as never);
      await this.navChanged();
    } catch (error) {
      console.error(`Error opening ${page.name}: ${failureText(error)}`);
    }
  }

  onImport(): void {
    this.closeMenu();
    void this.login();
  }

  async login(): Promise<void> {
    try {
      const modal = await this.modalController.create({
        component: await this.screens.loadWith(loadLoginPage),
        componentProps: { popup: true },
        cssClass: 'login-modal-page',
        htmlAttributes: { 'aria-label': 'Authentication' },
        backdropDismiss: true,
        showBackdrop: true,
      });
      await modal.present();
    } catch (error) {
      console.error(`Error opening the login screen: ${failureText(error)}`);
    }
  }

  /** A close asked for while the menu slides in, which the menu itself would drop. */
  private closeWhenOpen = false;

  private closeMenu(): void {
    this.closeWhenOpen = false;
    void this.menuController
      .close()
      .then(async (closed) => {
        if (!closed && (await this.menuController.isAnimating())) this.closeWhenOpen = true;
      })
      .catch(() => undefined);
  }

  /** The menu has finished opening: a close asked for meanwhile happens now. */
  menuOpened(): void {
    if (!this.closeWhenOpen) return;
    this.closeMenu();
  }
}
