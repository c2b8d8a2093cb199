import { CdkVirtualForOf, CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { Component, Input, OnDestroy, OnInit, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, refresh } from 'ionicons/icons';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { failureText } from '../../core/failure-text';
import { IncidentRowComponent } from '../../components/incident-row/incident-row';
import { ScreenBarComponent } from '../../components/screen-bar/screen-bar';
import { Incident } from '../../models/incident';
import { DistanceService } from '../../services/distance-service';
import { eventsFeedLines } from '../../services/events-feed-status';
import { IncidentsService } from '../../services/incidents-service';
import { LocationService } from '../../services/location-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { MeasuredRowsStrategy } from './measured-rows-strategy';

/** The radius value that stands for "no limit". */
const MAX_RADIUS = 99999;

/** What the pull-down indicator offers to its caller. */
export type PullIndicator = Pick<HTMLIonRefresherElement, 'complete' | 'cancel'>;

/** The current traffic events as a list, following every refresh; opened from the menu or as a pop-up. */
@Component({
  selector: 'page-incidents',
  imports: [
    ScreenBarComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IncidentRowComponent,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
  ],
  // Only the rows in view are made, so that thousands of events open at once.
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => new MeasuredRowsStrategy() }],
  templateUrl: './incidents-page.html',
  styleUrl: './incidents-page.scss',
})
export class IncidentsPage implements OnInit, OnDestroy {
  private readonly incidentsService = inject(IncidentsService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly events = inject(EventBus);
  private readonly modalController = inject(ModalController);
  private readonly menuController = inject(MenuController);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly distanceService = inject(DistanceService);
  private readonly locationService = inject(LocationService);

  @Input() popup = false;
  /** None until loaded and after leaving; otherwise the very list of the incidents service. */
  readonly incidents = signal<Incident[] | undefined>(undefined);

  /**
   * The rows in the order a driver meets the events: nearest first, in drive mode along the route
   * ahead with those behind last. A copy: the service's list keeps the feed's order.
   */
  readonly rows = computed(() => {
    const list = this.incidents();
    if (!list) return undefined;
    const here = this.locationService.getFix();
    return this.incidentsService.driveMode
      ? this.distanceService.alongRouteFirst(list, here, this.incidentsService.routeAhead())
      : this.distanceService.nearestFirst(list, here);
  });

  private dismissed = false;

  /** How far the list can be trusted, said in the heading. */
  readonly feedLines = computed(() =>
    eventsFeedLines(this.incidentsService.feedState(), this.incidents()?.length ?? 0),
  );
  /** The first events answer is still awaited, and nothing older is shown. */
  readonly awaitingEvents = computed(() => {
    const state = this.incidentsService.feedState();
    return !state.answered && !state.failed && !state.kept;
  });
  /** An empty list means no events only when it is a fresh answer's. */
  readonly allClear = computed(() => {
    const state = this.incidentsService.feedState();
    return this.incidents()?.length === 0 && state.answered && !state.failed;
  });

  // The same function object is needed to unsubscribe only this screen's listener.
  private readonly onEventsRefresh = (payload?: { incidents?: Incident[] }): void => {
    this.incidents.set(payload?.incidents);
  };

  constructor() {
    addIcons({ checkmarkCircle, refresh });
    // A failed start may bring the events kept from an earlier use, with no refresh to announce them.
    effect(() => {
      if (!this.incidentsService.feedState().kept) return;
      untracked(() => {
        if (this.incidents() !== undefined) this.incidents.set(this.incidentsService.incidents);
      });
    });
  }

  ngOnInit(): void {
    this.loadIncidents();
  }

  /** Leaving empties the list, so a list covered and shown again loads again. */
  ionViewWillEnter(): void {
    this.loadIncidents();
  }

  ionViewDidLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(AppConstants.EVENTS_REFRESH, this.onEventsRefresh);
  }

  loadIncidents(): void {
    this.incidents.set(this.incidentsService.getCurrentIncidents(false));
    // Loaded at creation and on every showing: one listener whatever the count.
    this.events.unsubscribe(AppConstants.EVENTS_REFRESH, this.onEventsRefresh);
    this.events.subscribe(AppConstants.EVENTS_REFRESH, this.onEventsRefresh);
  }

  leave(): void {
    if (!this.popup) this.menuController.open().catch(() => undefined);
    this.events.unsubscribe(AppConstants.EVENTS_REFRESH, this.onEventsRefresh);
    this.incidents.set(undefined);
  }

  get driveMode(): boolean {
    return this.incidentsService.driveMode;
  }

  get statusLine(): string {
    if (this.incidentsService.driveMode) return '[ DRIVE MODE ]';
    const radius = this.userSettingsService.settings.radius;
    const maxRadius = this.userSettingsService.maxRadiusEnabled;
    if (maxRadius && radius === MAX_RADIUS) return '[ MAX RADIUS ]';
    if (!maxRadius && radius < MAX_RADIUS) return `[ ${Math.round(radius)} MILE RADIUS ]`;
    return '';
  }

  /**
   * Asks the incidents service, which shares a refresh already on its way; keeps the list on
   * failure; the pull indicator completes or is cancelled accordingly.
   */
  async refreshEvents(refresher?: PullIndicator): Promise<void> {
    try {
      this.incidents.set(await this.incidentsService.getIncidents(this.userSettingsService.settings.radius));
      void refresher?.complete();
    } catch (error) {
      console.error(`Error getting events: ${failureText(error)}`);
      void refresher?.cancel();
    }
  }

  dismiss(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.modalController.dismiss().catch(() => undefined);
  }

  /** Back to the home screen; the side menu reopens as the page is left. */
  goBack(): void {
    this.nav?.pop().catch(() => undefined);
  }
}
