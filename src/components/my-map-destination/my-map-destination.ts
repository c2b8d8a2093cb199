import { ChangeDetectorRef, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { Destination } from '../../models/destination';
import { destinationPicture, destinationTypeLabel } from '../../models/destination-types';
import { RouteSummary } from '../../models/route-summary';
import { LocationService, NO_DRIVING_TIMES } from '../../services/location-service';
import { MapService } from '../../services/map-service';
import { PeriodicTimer } from '../../services/periodic-timer';
import { UserSettingsService } from '../../services/user-settings-service';
import { addIcons } from 'ionicons';
import { navigate } from 'ionicons/icons';

const FIRST_TICK_MS = 1;
const REFRESH_MS = 30000;

/** One destination with every driving route to it, kept current while open; its Drive button drives there. */
@Component({
  selector: 'my-map-destination',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardContent],
  templateUrl: './my-map-destination.html',
  styleUrl: './my-map-destination.scss',
})
export class MyMapDestinationComponent implements OnInit, OnDestroy {
  private readonly events = inject(EventBus);
  private readonly mapService = inject(MapService);
  private readonly locationService = inject(LocationService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** A saved destination (the store's own record) or the home screen's searched place. */
  @Input() destination!: Destination;
  @Input() popup = true;

  private readonly refreshTimer = new PeriodicTimer();
  private open = false;
  private closing = false;

  // The same function object is needed to unsubscribe only this card's listener.
  private readonly onDestinationsUpdated = (): void => {
    if (this.open) this.changeDetector.detectChanges();
  };

  constructor() {
    addIcons({ navigate });
  }

  ngOnInit(): void {
    this.open = true;
    this.refreshTimer.start(FIRST_TICK_MS, REFRESH_MS, () => this.getDistance());
    this.events.subscribe(AppConstants.EVENT_DESTINATIONS_UPDATED, this.onDestinationsUpdated);
  }

  ionViewWillLeave(): void {
    this.close();
  }

  ngOnDestroy(): void {
    this.close();
  }

  private close(): void {
    if (!this.open) return;
    this.open = false;
    this.refreshTimer.stop();
    this.events.unsubscribe(AppConstants.EVENT_DESTINATIONS_UPDATED, this.onDestinationsUpdated);
  }

  get picture(): string {
    return destinationPicture(this.destination.icon);
  }

  get typeLabel(): string {
    return destinationTypeLabel(this.destination.icon);
  }

  routeTime(route: RouteSummary): string {
    return route.timeOnTrafficValue || route.timeValue;
  }

  readonly noFixText = NO_DRIVING_TIMES;

  /** Driving times start from the phone; without a fix the card says they are unknown. */
  get positionKnown(): boolean {
    return this.locationService.getFix() !== undefined;
  }

  getDistance(): void {
    if (!this.locationService.getFix()) return;
    void this.mapService.getRoutes(this.destination, this.userSettingsService.getMapSettingsSync());
  }

  /** Confirming the destination already under navigation starts it afresh. */
  async goToDestination(destination: Destination): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Go to destination?',
      message: `Are you sure you want to go to '${destination.name}'?`,
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            this.events.publish(AppConstants.EVENT_GO_TO_DESTINATION, this.destination);
            this.dismiss();
          },
        },
      ],
    });
    await alert.present();
  }

  dismiss(): void {
    if (this.closing) return;
    this.closing = true;
    this.modalController.dismiss().catch(() => undefined);
  }
}
