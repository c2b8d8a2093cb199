import { Component, ElementRef, OnDestroy, OnInit, ViewChild, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FormsModule } from '@angular/forms';
import { addIcons } from 'ionicons';
import {
  addCircle,
  car,
  close,
  flag,
  locate as locateIcon,
  navigate as directionsIcon,
  search as searchIcon,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons';
import { AppConstants } from '../../core/app.constants';
import { TabsComponent } from '../../components/tabs/tabs';
import { EventBus, EventHandler } from '../../core/event-bus';
import { CameraMarkersComponent } from '../../components/camera-markers/camera-markers';
import { DestinationMarkersComponent } from '../../components/destination-markers/destination-markers';
import { DmsMarkersComponent } from '../../components/dms-markers/dms-markers';
import { IncidentMarkersComponent } from '../../components/incident-markers/incident-markers';
import { TruckParkingMarkersComponent } from '../../components/truck-parking-markers/truck-parking-markers';
import { WeatherAlertsMarkersComponent } from '../../components/weather-alerts-markers/weather-alerts-markers';
import { LayersControlComponent } from '../../components/layers-control/layers-control';
import { NextTurnComponent } from '../../components/next-turn/next-turn';
import { HeadingControlComponent } from '../../components/heading-control/heading-control';
import { Destination } from '../../models/destination';
import { Incident } from '../../models/incident';
import { MapSettings } from '../../models/map-settings';
import { DevicePlatform } from '../../platform/device/device-platform';
import { DataLayer, DirectionsStep, Geocoder, MapView } from '../../platform/map/map-platform';
import { IncidentsService } from '../../services/incidents-service';
import { arrivalAnnouncement } from '../../services/route-progress-texts';
import { UserSettingsService } from '../../services/user-settings-service';
import { AddressSearch } from './address-search';
import { ConnectionNotice } from './connection-notice';
import { AlertsAhead } from './alerts-ahead';
import { DriveAnnouncer } from './drive-announcer';
import { DriveNavigation } from './drive-navigation';
import { DriveRoute } from './drive-route';
import { FeedRefreshTable } from './feed-refresh-table';
import { HomeMap, MarkerLayer } from './home-map';
import { HomeStartUp } from './home-start-up';
import { NearestParkingNotice } from './nearest-parking-notice';
import { NO_FIX_NOTICE, PhoneLocation } from './phone-location';
import { RefreshCycle } from './refresh-cycle';
import { RefreshTimer } from './refresh-timer';
import { RouteDrawings } from './route-drawings';

export type { MarkerLayer } from './home-map';

/** The home screen's own helpers, one set for each screen instance. */
export const HOME_SCREEN_PROVIDERS = [
  HomeMap,
  PhoneLocation,
  ConnectionNotice,
  RefreshTimer,
  DriveRoute,
  DriveAnnouncer,
  FeedRefreshTable,
  RefreshCycle,
  HomeStartUp,
  AddressSearch,
  RouteDrawings,
  DriveNavigation,
  NearestParkingNotice,
  AlertsAhead,
];

@Component({
  selector: 'page-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonMenuButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    TabsComponent,
    FormsModule,
    DestinationMarkersComponent,
    IncidentMarkersComponent,
    CameraMarkersComponent,
    DmsMarkersComponent,
    TruckParkingMarkersComponent,
    WeatherAlertsMarkersComponent,
    LayersControlComponent,
    NextTurnComponent,
    HeadingControlComponent,
  ],
  providers: HOME_SCREEN_PROVIDERS,
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage implements OnInit, OnDestroy {
  private readonly device = inject(DevicePlatform);
  private readonly events = inject(EventBus);
  private readonly incidentsService = inject(IncidentsService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly homeMap = inject(HomeMap);
  private readonly location = inject(PhoneLocation);
  private readonly feeds = inject(FeedRefreshTable);
  private readonly cycle = inject(RefreshCycle);
  private readonly startUp = inject(HomeStartUp);
  /** The "Offline" banner. */
  readonly connection = inject(ConnectionNotice);
  private readonly route = inject(DriveRoute);
  private readonly drawings = inject(RouteDrawings);
  private readonly drive = inject(DriveNavigation);
  private readonly search = inject(AddressSearch);
  private readonly announcer = inject(DriveAnnouncer);
  // Reads out the events ahead of a phone driving without a destination.
  private readonly alertsAhead = inject(AlertsAhead);

  @ViewChild('mapCanvas', { static: true }) mapElement?: ElementRef<HTMLElement>;
  @ViewChild('directionsPanel', { static: true }) directionsPanel?: ElementRef<HTMLElement>;
  @ViewChild('searchInput', { static: true }) searchInput?: { getInputElement(): Promise<HTMLInputElement> };

  readonly title = AppConstants.APP_TITLE;

  // The map, the phone's position and the layers' lists, each read from its owner.
  readonly currentLocation = this.location.currentLocation;
  readonly map = this.homeMap.map;
  /** The same map, handed to the layers. */
  readonly googleMap = this.homeMap.map;
  readonly initialized = this.homeMap.initialized;
  readonly destinations = this.feeds.destinations;
  readonly incidents = this.feeds.incidents;
  readonly cameras = this.feeds.cameras;
  readonly messageSigns = this.feeds.messageSigns;
  readonly truckParkings = this.feeds.truckParkings;
  readonly weatherAlerts = this.feeds.weatherAlerts;
  readonly camerasMode = this.homeMap.camerasMode;
  readonly dmsMode = this.homeMap.dmsMode;
  readonly truckParkingMode = this.homeMap.truckParkingMode;
  readonly mapMode = this.homeMap.mapMode;
  readonly isTraffic = this.homeMap.isTraffic;
  readonly isCentered = this.homeMap.isCentered;
  readonly headingUp = computed(() => this.homeMap.headingMode() === 'heading-up');
  readonly mapBearing = this.homeMap.mapBearing;
  readonly preserveViewport = this.homeMap.preserveViewport;
  readonly refreshingEvents = this.feeds.refreshingEvents;
  readonly refreshingCameras = this.feeds.refreshingCameras;
  readonly refreshingMessageSigns = this.feeds.refreshingMessageSigns;
  readonly refreshingTruckParking = this.feeds.refreshingTruckParking;
  readonly refreshingWeatherAlerts = this.feeds.refreshingWeatherAlerts;
  readonly refreshingMapClosure = this.feeds.refreshingMapClosure;
  readonly refreshingMapDetour = this.feeds.refreshingMapDetour;
  readonly watchPositionSubscription = this.location.watchPositionSubscription;
  readonly trafficLayer = this.homeMap.trafficLayer;
  readonly locationMarker = this.location.locationMarker;
  readonly accuracy = this.location.accuracy;
  /** Why the map has no position; the notice and the Locate button say so. */
  readonly noFix = this.location.noFix;
  readonly noFixNotice = NO_FIX_NOTICE;

  // Drive mode.
  readonly destination = this.route.destination;
  readonly routeInformation = this.route.routeInformation;
  readonly routeStatus = this.route.routeStatus;
  readonly navRoutePoints = this.route.navRoutePoints;
  readonly originalNavRoutePoints = this.route.originalNavRoutePoints;
  readonly destinationRoutes = this.drawings.destinationRoutes;
  readonly directionsRenderer = this.drawings.directionsRenderer;
  readonly hideDirectionsPanel = this.drawings.hideDirectionsPanel;
  /** The card's time, distance and arrival clock at the phone's latest position. */
  readonly driveFigures = this.route.figures;
  readonly nextTurn = this.route.nextTurn;
  /** The destination just reached, while the arrival card shows. */
  readonly arrival = this.drive.arrival;
  readonly arrivalText = arrivalAnnouncement;

  // The search and the searched place.
  readonly hideSearchbar = this.search.hideSearchbar;
  readonly adHocSeachText = this.search.adHocSeachText;
  readonly adHocDestination = this.search.adHocDestination;
  readonly adHocMarker = this.search.adHocMarker;

  // What drive mode says: the announcement being said, shown on the map.
  readonly caption = this.announcer.caption;
  readonly muted = this.announcer.muted;

  // Layers the screen empties when they are switched off.
  @ViewChild(CameraMarkersComponent) cameraMarkersComponent: MarkerLayer | undefined;
  @ViewChild(DmsMarkersComponent) dmsMarkersComponent: MarkerLayer | undefined;
  @ViewChild(TruckParkingMarkersComponent) truckParkingMarkersComponent: MarkerLayer | undefined;

  private readonly subscriptions: [string, EventHandler][] = [];
  private readonly lifecycle: (() => void)[] = [];
  private destroyed = false;

  constructor() {
    // Made with the screen: it says where the nearest truck parking is when none is within the radius.
    inject(NearestParkingNotice);
    addIcons({
      addCircle,
      car,
      close,
      flag,
      locate: locateIcon,
      navigate: directionsIcon,
      search: searchIcon,
      volumeHigh,
      volumeMute,
    });
    void this.device.ready().then(() => {
      if (this.destroyed) return;
      this.lifecycle.push(this.device.onPause(() => this.unsubscribeToWatchPosition()));
      this.lifecycle.push(this.device.onResume(() => this.location.watchSoon()));
      this.userSettingsService.tryStorage();
      this.on(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED, () => this.subscribeToEvents());
      this.on(AppConstants.EVENT_DESTINATIONS_CHANGED, () => this.feeds.loadDestinations());
      this.on(AppConstants.EVENT_CHANGE_MAP_MODE, (night: boolean) => this.homeMap.setMode(night));
      this.on(AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE, (shown: boolean) =>
        this.homeMap.switchLayer('cameras', shown, this.cameraMarkersComponent),
      );
      this.on(AppConstants.EVENT_CHANGE_SHOW_DMS_MODE, (shown: boolean) =>
        this.homeMap.switchLayer('dms', shown, this.dmsMarkersComponent),
      );
      this.on(AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, (shown: boolean) =>
        this.homeMap.switchLayer('truckParking', shown, this.truckParkingMarkersComponent),
      );
      this.on(AppConstants.EVENT_GO_TO_DESTINATION, (destination: Destination) =>
        this.drive.goTo(destination, this.directionsPanel?.nativeElement),
      );
      this.on(AppConstants.EVENT_MAP_SETTINGS_CHANGED, (settings: MapSettings) =>
        this.homeMap.applyMapSettings(settings),
      );
    });
  }

  private on(topic: string, handler: EventHandler): void {
    this.events.subscribe(topic, handler);
    this.subscriptions.push([topic, handler]);
  }

  get geocoder(): Geocoder | undefined {
    return this.homeMap.geocoder;
  }

  get closureLayer(): DataLayer | undefined {
    return this.homeMap.closureLayer;
  }

  get detourLayer(): DataLayer | undefined {
    return this.homeMap.detourLayer;
  }

  /** The refresh timer's handle. */
  get subscription(): ReturnType<typeof setTimeout> | undefined {
    return this.cycle.handle;
  }

  /** The re-route timer's handle. */
  get navSubscription(): ReturnType<typeof setTimeout> | undefined {
    return this.drive.timerHandle;
  }

  /** Drive mode is on, with or without a route yet. */
  get driveMode(): boolean {
    return this.incidentsService.driveMode;
  }

  // Screen lifecycle.

  ngOnInit(): void {
    this.startUp.adoptEarlyMap(this.mapCanvas());
    void this.device.ready().then(() => {
      if (this.destroyed) return;
      if (this.device.isAndroid()) void this.checkGPS(0);
      else void this.getLocation();
    });
  }

  ionViewDidEnter(): void {
    this.startUp.shellReplaced();
    this.location.watchSoon();
  }

  ionViewDidLeave(): void {
    this.unsubscribeToWatchPosition();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.lifecycle.splice(0).forEach((stop) => stop());
    for (const [topic, handler] of this.subscriptions.splice(0)) this.events.unsubscribe(topic, handler);
    this.location.stop();
    this.cycle.stop();
    this.connection.stop();
    this.drive.end();
  }

  // Location.

  readonly checkGPS = (attempt: number): Promise<void> => this.startUp.checkGPS(attempt, this.mapCanvas);
  readonly closeApp = (): Promise<void> => this.startUp.closeApp(this.mapCanvas);
  readonly getLocation = (): Promise<void> => this.startUp.getLocation(this.mapCanvas);
  readonly errorGettingLocation = (): void => this.startUp.errorGettingLocation(this.mapCanvas());
  readonly initializeMap = (latitude: number, longitude: number): void =>
    this.startUp.initializeMap(this.mapCanvas(), latitude, longitude);
  private readonly mapCanvas = () => this.mapElement?.nativeElement;
  readonly slideLatLng = (map: MapView | undefined, removeAccuracy: boolean): void =>
    this.location.slideLatLng(map, removeAccuracy);
  readonly locate = (zoom: boolean, showAccuracy: boolean): void => this.location.locate(zoom, showAccuracy);
  readonly locateTapped = (): Promise<void> => this.location.locateTapped();
  readonly watchCurrentLocation = (): Promise<void> => this.location.watch();
  readonly unsubscribeToWatchPosition = (): void => this.location.unwatch();
  readonly traffic = (): void => this.homeMap.toggleTraffic();
  readonly toggleHeading = (): void => this.location.switchHeading();

  // Refresh cycle.

  readonly subscribeToEvents = (): void => this.cycle.restart();
  readonly refreshEvents = (): void => this.feeds.refresh('events');
  readonly refreshCameras = (): void => this.feeds.refresh('cameras');
  readonly refreshMessageSigns = (): void => this.feeds.refresh('messageSigns');
  readonly refreshTruckParking = (): void => this.feeds.refresh('truckParking');
  readonly refreshWeatherAlerts = (): void => this.feeds.refresh('weatherAlerts');
  readonly refreshMapClosure = (): void => this.feeds.refresh('mapClosure');
  readonly refreshMapDetour = (): void => this.feeds.refresh('mapDetour');

  // Drive mode.

  readonly startNavigating = (destination: Destination): void =>
    this.drive.start(destination, this.directionsPanel?.nativeElement);
  readonly navigate = (destination: Destination): void => this.drive.navigate(destination);
  readonly setNavRoutePoints = (steps: readonly DirectionsStep[]): void => this.route.setNavRoutePoints(steps);
  readonly checkIncidentsToNotify = (): void => this.drive.checkIncidentsToNotify();
  readonly notifyIncidents = (pending: Incident[]): void => this.drive.notifyIncidents(pending);
  readonly routes = (): void => this.drawings.togglePanel();
  readonly stopNavigation = (): void => this.drive.stop();
  readonly closeArrival = (): void => this.drive.closeArrival();
  readonly clearRoutes = (): void => this.drawings.clearRoutes();

  // Search and the searched place.

  readonly searchSw = (): void => this.search.searchSw(() => this.searchInputElement());
  readonly autocomplete = (): Promise<void> => this.search.autocomplete(() => this.searchInputElement());

  private async searchInputElement(): Promise<HTMLInputElement | undefined> {
    return this.searchInput?.getInputElement();
  }

  readonly setSearchText = (text: string): void => this.search.setSearchText(text);
  readonly centerOnAdHocDestination = (destination: Destination): void =>
    this.search.centerOnAdHocDestination(destination);
  readonly setAdHocMarker = (): void => this.search.setAdHocMarker();
  readonly onAdHocMarkerClick = (): Promise<void> => this.search.onAdHocMarkerClick();
  readonly clearSearch = (): void => this.search.clearSearch();
  readonly deleteAdHocMarker = (): void => this.search.deleteAdHocMarker();
  readonly addDestination = (): Promise<void> => this.search.addDestination();
  readonly toggleMute = (): void => this.announcer.toggleMute();
}
