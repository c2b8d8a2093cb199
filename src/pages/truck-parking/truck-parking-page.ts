import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkCircle, refresh } from 'ionicons/icons';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { failureText } from '../../core/failure-text';
import { SpacesLineComponent } from '../../components/spaces-line/spaces-line';
import { TruckParking } from '../../models/feeds';
import { DistanceService } from '../../services/distance-service';
import { LocationService } from '../../services/location-service';
import { TruckParkingService } from '../../services/truck-parking-service';
import { UserSettingsService } from '../../services/user-settings-service';

/** What the pull-down indicator offers to its caller. */
export type PullIndicator = Pick<HTMLIonRefresherElement, 'complete' | 'cancel'>;

/** The truck parking facilities around the phone as a list, following every fetch of the feed. */
@Component({
  selector: 'page-truckParking',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    SpacesLineComponent,
  ],
  templateUrl: './truck-parking-page.html',
  styleUrl: './truck-parking-page.scss',
})
export class TruckParkingPage implements OnInit, OnDestroy {
  private readonly truckParkingService = inject(TruckParkingService);
  private readonly events = inject(EventBus);
  private readonly menuController = inject(MenuController);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly distanceService = inject(DistanceService);
  private readonly locationService = inject(LocationService);
  private readonly userSettingsService = inject(UserSettingsService);

  /** None until the view has loaded; follows the feed's fetches. */
  readonly truckParkings = signal<TruckParking[] | undefined>(undefined);

  /** The facilities nearest first from where the phone is (the feed's order without a position). */
  readonly rows = computed(() => {
    const list = this.truckParkings();
    return list && this.distanceService.nearestFirst(list, this.locationService.getFix());
  });

  /** "Nearest truck parking: 59 mi W" when none lies within the radius, so that an empty map is explained. */
  readonly nearestNotice = computed(() =>
    this.distanceService.nearestBeyond(
      'truck parking',
      this.truckParkings() ?? [],
      this.locationService.getFix(),
      this.userSettingsService.settings.radius,
    ),
  );

  private dismissed = false;
  private listening = false;

  // The same function objects are needed to unsubscribe only this screen's listeners.
  private readonly onModeChanged = (shown: boolean): void => {
    if (shown === false) this.dismiss();
  };
  private readonly onRefresh = (payload?: { truckParkings?: TruckParking[] }): void => {
    if (Array.isArray(payload?.truckParkings)) this.truckParkings.set(payload.truckParkings);
  };

  constructor() {
    addIcons({ arrowBack, checkmarkCircle, refresh });
  }

  ngOnInit(): void {
    this.events.subscribe(AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, this.onModeChanged);
    this.truckParkings.set(this.truckParkingService.getCurrentTruckParking());
    this.events.subscribe(AppConstants.TRUCK_PARKINGS_REFRESH, this.onRefresh);
    this.listening = true;
  }

  /** The page is reached from the side menu, so leaving it opens the menu again. */
  ionViewDidLeave(): void {
    this.menuController.open().catch(() => undefined);
    this.stopListening();
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  /** Keeps the list on failure; the pull indicator completes or is cancelled accordingly. */
  async refreshTruckParkings(refresher?: PullIndicator): Promise<void> {
    try {
      this.truckParkings.set(await this.truckParkingService.getTruckParking());
      void refresher?.complete();
    } catch (error) {
      console.error(`Error getting truck parking: ${failureText(error)}`);
      void refresher?.cancel();
    }
  }

  /** "3.2 mi NE" from the phone; empty without a position. */
  distance(parking: TruckParking): string {
    return this.distanceService.bearingFrom(this.locationService.getFix(), parking)?.text ?? '';
  }

  dismiss(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.nav?.pop().catch(() => undefined);
  }

  private stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    this.events.unsubscribe(AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, this.onModeChanged);
    this.events.unsubscribe(AppConstants.TRUCK_PARKINGS_REFRESH, this.onRefresh);
  }
}
