import { ChangeDetectorRef, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, create, trash } from 'ionicons/icons';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { ScreenBarComponent } from '../../components/screen-bar/screen-bar';
import { Destination } from '../../models/destination';
import { destinationPicture, destinationTypeLabel } from '../../models/destination-types';
import { GeoPoint } from '../../models/geo-point';
import { RouteSummary } from '../../models/route-summary';
import { GeoService } from '../../services/geo-service';
import { LocationService, NO_DRIVING_TIMES } from '../../services/location-service';
import { MapService } from '../../services/map-service';
import { PeriodicTimer } from '../../services/periodic-timer';
import { UserSettingsService } from '../../services/user-settings-service';
import { AddDestinationPage } from '../add-destination/add-destination-page';

const FIRST_TICK_MS = 1;
const REFRESH_MS = 30000;

/** What the page needs of a swiped row. */
export interface SlidingRow {
  close(): Promise<unknown>;
}

/**
 * The saved destinations, nearest first, with live driving times; a tap drives to one, a swipe
 * edits or deletes it. Opened from the tab bar as a pop-up or pushed from the side menu.
 */
@Component({
  selector: 'page-destinations',
  imports: [
    ScreenBarComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
  ],
  templateUrl: './destinations-page.html',
  styleUrl: './destinations-page.scss',
})
export class DestinationsPage implements OnInit, OnDestroy {
  private readonly mapService = inject(MapService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly locationService = inject(LocationService);
  private readonly geoService = inject(GeoService);
  private readonly events = inject(EventBus);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly menuController = inject(MenuController);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly changeDetector = inject(ChangeDetectorRef);

  @Input() popup = false;
  /** The settings store's own list, not a copy: what the store adds, edits and deletes shows at once. */
  @Input() destinations: Destination[] = [];

  navigationStarted = false;
  currentLocation: GeoPoint | undefined;

  private readonly refreshTimer = new PeriodicTimer();
  private shown = false;
  private closing = false;

  // The same function objects are needed to unsubscribe only this page's listeners.
  private readonly onDestinationsUpdated = (): void => this.redraw();
  /** The store may replace its list (a server load): follow it, or edits would go to a stale list. */
  private readonly onDestinationsChanged = (): void => {
    const list = this.userSettingsService.getDestinations();
    if (list && list !== this.destinations) this.destinations = list;
    this.redraw();
  };

  constructor() {
    addIcons({ addCircleOutline, create, trash });
  }

  ngOnInit(): void {
    if (!this.popup) this.destinations = this.userSettingsService.getDestinations() ?? [];
    this.destinations ??= [];
    this.navigationStarted = false;
    this.orderDestinationsByLocation();
    this.refreshTimer.start(FIRST_TICK_MS, REFRESH_MS, () => this.getAllDistances(this.destinations));
    this.events.subscribe(AppConstants.EVENT_DESTINATIONS_UPDATED, this.onDestinationsUpdated);
    this.events.subscribe(AppConstants.EVENT_DESTINATIONS_CHANGED, this.onDestinationsChanged);
    this.shown = true;
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  /** Stops the timer and the listeners; reopens the side menu the page was reached from. */
  private leave(): void {
    if (!this.shown) return;
    this.shown = false;
    this.refreshTimer.stop();
    this.events.unsubscribe(AppConstants.EVENT_DESTINATIONS_UPDATED, this.onDestinationsUpdated);
    this.events.unsubscribe(AppConstants.EVENT_DESTINATIONS_CHANGED, this.onDestinationsChanged);
    if (!this.popup && !this.navigationStarted) this.menuController.open().catch(() => undefined);
  }

  private redraw(): void {
    if (this.shown) this.changeDetector.detectChanges();
  }

  // --- list ---------------------------------------------------------------------------------

  /** Nearest first, in a straight line; the list keeps this order until the next opening. */
  orderDestinationsByLocation(): void {
    // Nearest to the phone, not to the region's centre: without a fix the order stays.
    this.currentLocation = this.locationService.getFix();
    const here = this.currentLocation;
    if (!here) return;
    const distance = new Map(
      this.destinations.map((d) => [
        d,
        this.geoService.calcDistance(here.latitude, here.longitude, d.latitude, d.longitude, 'M'),
      ]),
    );
    // Array.prototype.sort is stable: equal distances keep their order.
    this.destinations.sort((a, b) => distance.get(a)! - distance.get(b)!);
  }

  readonly noFixText = NO_DRIVING_TIMES;

  /** Driving times start from the phone; without a fix the page says they are unknown. */
  get positionKnown(): boolean {
    return this.locationService.getFix() !== undefined;
  }

  getAllDistances(destinations: Destination[]): void {
    // Nothing to ask about: a matrix without destinations is not a question.
    if (destinations.length === 0 || !this.locationService.getFix()) return;
    void this.mapService.getAllDistanceAndTime(destinations, this.userSettingsService.getMapSettingsSync());
  }

  picture(destination: Destination): string {
    return destinationPicture(destination.icon);
  }

  typeLabel(destination: Destination): string {
    return destinationTypeLabel(destination.icon);
  }

  /** The first route's time in traffic, else its plain time. */
  routeTime(route: RouteSummary): string {
    return route.timeOnTrafficValue || route.timeValue;
  }

  // --- actions ------------------------------------------------------------------------------

  async goToDestination(destination: Destination): Promise<void> {
    if (destination.selected) return;
    const alert = await this.alertController.create({
      header: 'Go to destination?',
      message: `Are you sure you want to go to '${destination.name}'?`,
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            this.events.publish(AppConstants.EVENT_GO_TO_DESTINATION, destination);
            this.navigationStarted = true;
            this.dismiss();
          },
        },
      ],
    });
    await alert.present();
  }

  async deleteDestination(destination: Destination, slidingItem?: SlidingRow): Promise<void> {
    await slidingItem?.close();
    const alert = await this.alertController.create({
      header: 'Delete destination?',
      message: `Are you sure you want to delete '${destination.name}'?`,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => this.userSettingsService.deleteDestination(destination) },
      ],
    });
    await alert.present();
  }

  async editDestination(destination: Destination, slidingItem?: SlidingRow): Promise<void> {
    await slidingItem?.close();
    await this.openEditor({ destination });
  }

  addDestination(): Promise<void> {
    return this.openEditor({});
  }

  private async openEditor(componentProps: Record<string, unknown>): Promise<void> {
    try {
      const modal = await this.modalController.create({
        component: AddDestinationPage,
        componentProps,
        cssClass: 'add-destination-modal-page',
        htmlAttributes: { 'aria-label': componentProps['destination'] ? 'Edit destination' : 'New destination' },
      });
      await modal.present();
    } catch (error) {
      console.error(`Error opening the destination editor: ${String(error)}`);
    }
  }

  /** Closes the page: the pop-up, or back to the home screen when it was pushed. */
  dismiss(): void {
    if (this.closing) return;
    this.closing = true;
    if (this.popup) this.modalController.dismiss().catch(() => undefined);
    else this.nav?.pop().catch(() => undefined);
  }
}
