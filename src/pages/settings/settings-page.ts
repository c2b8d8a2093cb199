import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, informationCircleOutline, logOutOutline, syncOutline } from 'ionicons/icons';
import { AccountBlockComponent } from '../../components/account-block/account-block';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { MapSettings } from '../../models/map-settings';
import { CurrentUser, MAX_RADIUS, UserSettings } from '../../models/user-settings';
import { DevicePlatform } from '../../platform/device/device-platform';
import { skippedRoutesText } from '../../services/account-link';
import { DriverNotice } from '../../services/driver-notice';
import { SpinnerService } from '../../services/spinner-service';
import { LOGIN_TIME_LIMIT_MS, TramoroService } from '../../services/tramoro-service';
import { AlertsAheadSetting } from '../../services/alerts-ahead-setting';
import { UserSettingsService } from '../../services/user-settings-service';
import { ScreenOpener } from '../../core/screen-opener';
import { APP_DEPLOYMENT } from '../../core/app-deployment';

/** What the radius switch sets when max radius is turned off. */
const DEFAULT_RADIUS = 50;
/** What the auto-refresh switch sets when it is turned on. */
const DEFAULT_AUTO_REFRESH = 60;

/** Whether two records hold the same values, nested records included. */
export function sameValues(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (!sameValues((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** Radius, refresh, speech, recording and map options, and the linked web account. */
@Component({
  selector: 'page-settings',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
    IonRange,
    IonSelect,
    IonSelectOption,
    AccountBlockComponent,
  ],
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
})
export class SettingsPage implements OnInit, OnDestroy {
  readonly userSettingsService = inject(UserSettingsService);
  private readonly tramoroService = inject(TramoroService);
  private readonly deployment = inject(APP_DEPLOYMENT);
  private readonly spinner = inject(SpinnerService);
  private readonly notice = inject(DriverNotice);
  private readonly events = inject(EventBus);
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);
  private readonly modalController = inject(ModalController);
  private readonly screens = inject(ScreenOpener);
  private readonly menuController = inject(MenuController);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly device = inject(DevicePlatform);
  /** Kept on the phone only, written as soon as it is switched. */
  readonly alertsAhead = inject(AlertsAheadSetting);
  readonly alertsAheadOn = this.alertsAhead.enabled;
  private stopPauseWrite: (() => void) | undefined;

  /** The values as they were on arrival, compared on leaving. */
  settings: UserSettings | undefined;
  // Set after the store's reads and by its topics, so held in signals for the view to follow.
  readonly localReadingSpeed = signal(9);
  readonly autoRefreshEnabled = signal(true);
  readonly minEventsInterval = 30;
  readonly showUserSettings = signal(false);

  readonly maxRadius = MAX_RADIUS;
  readonly trafficModels = [
    { label: 'Best Guess', value: 'bestguess' },
    { label: 'Pessimistic', value: 'pessimistic' },
    { label: 'Optimistic', value: 'optimistic' },
  ];
  readonly mapTypes = [
    { label: 'Roadmap', value: 'roadmap' },
    { label: 'Satellite', value: 'satellite' },
    { label: 'Hybrid', value: 'hybrid' },
  ];

  /** The store's live record: every control edits it in place. */
  get live(): UserSettings {
    return this.userSettingsService.settings;
  }

  get map(): MapSettings {
    return this.userSettingsService.settings.mapSettings;
  }

  private readonly onUserInfo = (): void => this.checkUserCredentials();

  constructor() {
    addIcons({ arrowBack, informationCircleOutline, logOutOutline, syncOutline });
  }

  ngOnInit(): void {
    this.settings = structuredClone(this.live);
    void this.loadValues();
    this.events.subscribe(AppConstants.EVENT_USER_INFO_UPDATED, this.onUserInfo);
    // The app may be closed on this screen: what was chosen is written as the app goes away.
    this.stopPauseWrite = this.device.onPause(() => this.writeChoices());
  }

  /** Writes the screen's values; true when they differ from the copy of the last write (or arrival). */
  private writeChoices(): boolean {
    this.live.readingSpeed = this.localReadingSpeed() / 10;
    const changed = !sameValues(this.settings, this.live);
    this.userSettingsService.setSettingsValues(changed);
    // What is written is the new point of comparison, so leaving later sends only what changed since.
    this.settings = structuredClone(this.live);
    return changed;
  }

  private async loadValues(): Promise<void> {
    let overlay: HTMLIonLoadingElement | undefined;
    try {
      overlay = await this.loadingController.create();
      await overlay.present();
    } catch {
      // The values load without the overlay.
    }
    this.checkUserCredentials();
    void this.getMapSettings();
    void this.getRadius();
    void this.getAutoRefresh();
    void this.getReadingSpeed();
    void this.recordingInterval();
    overlay?.dismiss().catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.stopPauseWrite?.();
  }

  ionViewWillLeave(): void {
    this.stopPauseWrite?.();
    this.stopPauseWrite = undefined;
    const changed = this.writeChoices();
    console.log(changed ? 'settings changed' : 'settings un-changed');
    this.events.unsubscribe(AppConstants.EVENT_USER_INFO_UPDATED, this.onUserInfo);
    this.menuController.open().catch(() => undefined);
  }

  async getRadius(): Promise<void> {
    const radius = await this.userSettingsService.getRadius().catch(() => undefined);
    if (radius === undefined) return;
    this.live.radius = radius;
    this.userSettingsService.maxRadiusEnabled = radius === MAX_RADIUS;
    this.storeRead();
  }

  async getAutoRefresh(): Promise<void> {
    const seconds = await this.userSettingsService.getEventsRefresh().catch(() => undefined);
    if (seconds === undefined) return;
    this.live.autoRefresh = seconds;
    if (seconds === -1) this.autoRefreshEnabled.set(false);
    this.storeRead();
  }

  async getReadingSpeed(): Promise<void> {
    const speed = await this.userSettingsService.getReadingSpeed().catch(() => undefined);
    if (speed === undefined) return;
    this.localReadingSpeed.set(Math.round(speed * 10));
  }

  async recordingInterval(): Promise<void> {
    const seconds = await this.userSettingsService.getRecordingInterval().catch(() => undefined);
    if (seconds === undefined) return;
    this.live.recordingInterval = seconds;
    this.storeRead();
  }

  /** Edits a copy, so the arrival record's map settings stay as they were. */
  async getMapSettings(): Promise<void> {
    const map = await this.userSettingsService.getMapSettings().catch(() => undefined);
    if (map) this.live.mapSettings = { ...map };
    this.storeRead();
  }

  /** The controls edit the store's record in place, which no signal follows: a read into it redraws. */
  private storeRead(): void {
    this.changeDetector.markForCheck();
  }

  /** The linked account the section acts on; the store's record, which its reads let the view follow. */
  get account(): CurrentUser {
    return this.userSettingsService.getCurrentUser() ?? {};
  }

  checkUserCredentials(): void {
    this.showUserSettings.set(!!this.userSettingsService.getCurrentUser()?.username);
  }

  get radiusHeading(): string {
    const maxRadius = this.userSettingsService.maxRadiusEnabled;
    const radius = this.live.radius;
    if (maxRadius && radius === MAX_RADIUS) return 'Incidents within max radius';
    if (!maxRadius && radius < MAX_RADIUS) return `Incidents within a radius of ${radius} miles`;
    return '';
  }

  get maxRadiusOn(): boolean {
    return this.userSettingsService.maxRadiusEnabled && this.live.radius === MAX_RADIUS;
  }

  onMaxRadiusToggle(on: boolean): void {
    this.userSettingsService.maxRadiusEnabled = on;
    this.checkMaxRadius();
  }

  checkMaxRadius(): void {
    this.live.radius = this.userSettingsService.maxRadiusEnabled ? MAX_RADIUS : DEFAULT_RADIUS;
  }

  get autoRefreshSeconds(): number {
    return this.live.autoRefresh === -1 ? 0 : this.live.autoRefresh;
  }

  onAutoRefreshToggle(on: boolean): void {
    this.autoRefreshEnabled.set(on);
    this.checkAutoRefresh();
  }

  checkAutoRefresh(): void {
    this.live.autoRefresh = this.autoRefreshEnabled() ? DEFAULT_AUTO_REFRESH : -1;
  }

  /** High accuracy is stored and announced at once; the other choices when the screen is left. */
  onHighAccuracyToggle(on: boolean): void {
    this.map.enableHighAccuracy = on;
    this.userSettingsService.setEnableHighAccuracy(on);
  }

  async showVersion(): Promise<void> {
    const alert = await this.alertController.create({
      header: AppConstants.APP_TITLE,
      subHeader: `Version: ${this.deployment.version}`,
      message: `Release Date: ${this.deployment.releaseDate}`,
      buttons: ['Ok'],
    });
    await alert.present();
  }

  async logOut(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Remove credentials?',
      message: 'Are you sure you want to remove the Tramoro credentials.?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            this.userSettingsService.removeCredentials();
            this.showUserSettings.set(false);
          },
        },
      ],
    });
    await alert.present();
  }

  /** Signs in again with the stored credentials and imports the account's destinations. */
  async refreshUserData(): Promise<void> {
    void this.spinner.present(LOGIN_TIME_LIMIT_MS + 5_000).catch(() => undefined);
    const user = this.userSettingsService.getCurrentUser();
    if (!user?.username || !user.password) {
      void this.spinner.dismiss();
      await this.login(user);
      return;
    }
    let answer;
    try {
      answer = await this.tramoroService.login(user.username, user.password);
    } catch (error) {
      void this.spinner.dismiss();
      let message = error instanceof Error ? error.message : String(error ?? '');
      if (message === 'Failed Login') message = 'Invalid Email or Password';
      if (message) await this.login(user, message);
      return;
    }
    const imported = this.userSettingsService.importdataFromTramoro(answer);
    void this.spinner.dismiss();
    imported
      .then((outcome) => {
        const left = skippedRoutesText(outcome.skipped);
        if (left) void this.notice.show(left);
        return this.userSettingsService.loadDataFromServer();
      })
      .catch((error: unknown) => console.error(`Error importing destinations: ${String(error)}`));
  }

  async login(user: CurrentUser | undefined, error?: string): Promise<void> {
    const modal = await this.modalController.create({
      component: await this.screens.load('login'),
      componentProps: { popup: true, username: user?.username, password: user?.password, loginError: error },
      cssClass: 'login-modal-page',
      htmlAttributes: { 'aria-label': 'Authentication' },
      backdropDismiss: true,
      showBackdrop: true,
    });
    await modal.present();
  }

  goBack(): void {
    this.nav?.pop().catch(() => undefined);
  }
}
