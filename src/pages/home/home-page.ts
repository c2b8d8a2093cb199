import { Component, ElementRef, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { FormsModule } from '@angular/forms';
import { addIcons } from 'ionicons';
import {
  addCircle,
  car,
  close,
  locate as locateIcon,
  navigate as directionsIcon,
  search as searchIcon,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons';
import { AppConstants } from '../../app/app.constants';
import { TabsComponent } from '../../app/tabs/tabs';
import { UserTiming } from '../../app/user-timing';
import { MapMode } from '../../models/map-style';
import { EventBus, EventHandler } from '../../app/event-bus';
import { CameraMarkersComponent } from '../../components/camera-markers/camera-markers';
import { DestinationMarkersComponent } from '../../components/destination-markers/destination-markers';
import { DmsMarkersComponent } from '../../components/dms-markers/dms-markers';
import { IncidentMarkersComponent } from '../../components/incident-markers/incident-markers';
import { TruckParkingMarkersComponent } from '../../components/truck-parking-markers/truck-parking-markers';
import { WeatherAlertsMarkersComponent } from '../../components/weather-alerts-markers/weather-alerts-markers';
import { Destination } from '../../models/destination';
import { Camera, MessageSign, TruckParking, WeatherAlert } from '../../models/feeds';
import { GeoPoint, LatLng } from '../../models/geo-point';
import { Incident } from '../../models/incident';
import { MapSettings } from '../../models/map-settings';
import { RouteSummary } from '../../models/route-summary';
import { DevicePlatform } from '../../platform/device/device-platform';
import {
  DataLayer,
  DirectionsStep,
  Geocoder,
  MapCircle,
  MapMarker,
  MapView,
  RouteDrawing,
  TrafficLayer,
} from '../../platform/map/map-platform';
import { PositionReport } from '../../platform/location/geolocation';
import { IncidentsService } from '../../services/incidents-service';
import { PeriodicTimer } from '../../services/periodic-timer';
import { SpinnerService } from '../../services/spinner-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { AddressSearch } from './address-search';
import { DriveAnnouncer } from './drive-announcer';
import { DriveHost, DriveNavigation, RouteStatus } from './drive-navigation';
import { HomeMap, MapHost, MarkerLayer } from './home-map';
import { ConnectionNotice } from './connection-notice';
import { FeedHost, FeedRefreshTable, START_ORDER, TICK_ORDER } from './feed-refresh-table';
import { LocationHost, PhoneLocation } from './phone-location';
import { RouteDrawings } from './route-drawings';

export { spokenForm } from './drive-announcer';

export type { MarkerLayer } from './home-map';

/** The home screen's own helpers, one set for each screen instance. */
export const HOME_SCREEN_PROVIDERS = [
  AddressSearch,
  ConnectionNotice,
  PhoneLocation,
  FeedRefreshTable,
  DriveAnnouncer,
  RouteDrawings,
  DriveNavigation,
  HomeMap,
];

const OVERLAY_DISMISS_MS = 1000;
const FIRST_TICK_MS = 100;
/**
 * A restarted timer's quick first tick is skipped when every feed was asked this recently, for
 * the same place and radius: the answers would be those just received (and a phone, which cannot
 * ask whether an answer changed, would download them all again).
 */
const FRESH_ROUND_MS = 10_000;
/** Longest period a browser timer takes without firing at once. */
const MAX_PERIOD_S = 2_147_483;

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
  ],
  providers: HOME_SCREEN_PROVIDERS,
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage implements OnInit, OnDestroy, FeedHost, LocationHost, DriveHost, MapHost {
  private readonly device = inject(DevicePlatform);
  private readonly zone = inject(NgZone);
  private readonly spinner = inject(SpinnerService);
  private readonly events = inject(EventBus);
  private readonly incidentsService = inject(IncidentsService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly location = inject(PhoneLocation);
  private readonly feeds = inject(FeedRefreshTable);
  /** The "Offline" banner. */
  readonly connection = inject(ConnectionNotice);
  private readonly drive = inject(DriveNavigation);
  private readonly homeMap = inject(HomeMap);
  private readonly search = inject(AddressSearch);
  private readonly announcer = inject(DriveAnnouncer);

  @ViewChild('mapCanvas', { static: true }) mapElement?: ElementRef<HTMLElement>;
  @ViewChild('directionsPanel', { static: true }) directionsPanel?: ElementRef<HTMLElement>;
  @ViewChild('searchInput', { static: true }) searchInput?: { getInputElement(): Promise<HTMLInputElement> };

  readonly title = AppConstants.APP_TITLE;

  currentLocation: GeoPoint = {
    latitude: AppConstants.AUTOCOMPLETE_CENTER_LATITUDE,
    longitude: AppConstants.AUTOCOMPLETE_CENTER_LONGITUDE,
  };
  map: MapView | undefined;
  googleMap: MapView | undefined;
  initialized = false;
  destinations: Destination[] | undefined;
  incidents: Incident[] | undefined;
  cameras: Camera[] | undefined;
  messageSigns: MessageSign[] | undefined;
  truckParkings: TruckParking[] | undefined;
  weatherAlerts: WeatherAlert[] | undefined;
  camerasMode = false;
  dmsMode = false;
  truckParkingMode = false;
  mapMode: MapMode = 'day';
  isTraffic = false;
  isCentered = true;
  preserveViewport = false;
  refreshingEvents = false;
  refreshingCameras = false;
  refreshingMessageSigns = false;
  refreshingTruckParking = false;
  refreshingWeatherAlerts = false;
  refreshingMapClosure = false;
  refreshingMapDetour = false;
  watchPositionSubscription: string | undefined;
  trafficLayer: TrafficLayer | undefined;
  geocoder: Geocoder | undefined;
  closureLayer: DataLayer | undefined;
  detourLayer: DataLayer | undefined;
  locationMarker: MapMarker | undefined;
  accuracy: MapCircle | undefined;

  // Drive mode.
  destination: Destination | undefined;
  routeInformation: RouteSummary | undefined;
  routeStatus: RouteStatus;
  destinationRoutes: RouteDrawing[] = [];
  directionsRenderer: RouteDrawing | undefined;
  hideDirectionsPanel = true;
  navRoutePoints: LatLng[] = [];
  originalNavRoutePoints: LatLng[] = [];

  // Layers the screen empties when they are switched off.
  @ViewChild(CameraMarkersComponent) cameraMarkersComponent: MarkerLayer | undefined;
  @ViewChild(DmsMarkersComponent) dmsMarkersComponent: MarkerLayer | undefined;
  @ViewChild(TruckParkingMarkersComponent) truckParkingMarkersComponent: MarkerLayer | undefined;

  private readonly refreshTimer = new PeriodicTimer();
  private readonly subscriptions: [string, EventHandler][] = [];
  private readonly lifecycle: (() => void)[] = [];
  private destroyed = false;

  constructor() {
    addIcons({
      addCircle,
      car,
      close,
      locate: locateIcon,
      navigate: directionsIcon,
      search: searchIcon,
      volumeHigh,
      volumeMute,
    });
    this.location.attach(this);
    this.feeds.attach(this);
    this.drive.attach(this);
    this.homeMap.attach(this);
    this.search.attach({
      map: () => this.map,
      geocoder: () => this.geocoder,
      currentLocation: () => this.currentLocation,
      searchInput: async () => this.searchInput?.getInputElement(),
      stopFollowing: () => {
        this.isCentered = false;
        this.drive.cancelOverview();
      },
    });
    void this.device.ready().then(() => {
      if (this.destroyed) return;
      this.lifecycle.push(this.device.onPause(() => this.unsubscribeToWatchPosition()));
      this.lifecycle.push(this.device.onResume(() => this.location.watchSoon()));
      this.userSettingsService.tryStorage();
      this.on(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED, () => this.subscribeToEvents());
      this.on(AppConstants.EVENT_DESTINATIONS_CHANGED, () => {
        this.destinations = this.userSettingsService.getDestinations();
      });
      this.on(AppConstants.EVENT_CHANGE_MAP_MODE, (night: boolean) => this.homeMap.setMode(night));
      this.on(AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE, (shown: boolean) => {
        this.camerasMode = shown;
        if (!shown) this.homeMap.emptyLayer(this.cameraMarkersComponent);
      });
      this.on(AppConstants.EVENT_CHANGE_SHOW_DMS_MODE, (shown: boolean) => {
        this.dmsMode = shown;
        if (!shown) this.homeMap.emptyLayer(this.dmsMarkersComponent);
      });
      this.on(AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, (shown: boolean) => {
        this.truckParkingMode = shown;
        if (!shown) this.homeMap.emptyLayer(this.truckParkingMarkersComponent);
      });
      this.on(AppConstants.EVENT_GO_TO_DESTINATION, (destination: Destination) => {
        this.destination = destination;
        this.startNavigating(destination);
      });
      this.on(AppConstants.EVENT_MAP_SETTINGS_CHANGED, (settings: MapSettings) =>
        this.homeMap.applyMapSettings(settings),
      );
    });
  }

  private on(topic: string, handler: EventHandler): void {
    const inZone: EventHandler = (payload) => this.zone.run(() => handler(payload));
    this.events.subscribe(topic, inZone);
    this.subscriptions.push([topic, inZone]);
  }

  private get mapSettings(): MapSettings {
    return this.userSettingsService.settings.mapSettings;
  }

  /** The refresh timer's handle. */
  get subscription(): ReturnType<typeof setTimeout> | undefined {
    return this.refreshTimer.handle;
  }

  /** The re-route timer's handle. */
  get navSubscription(): ReturnType<typeof setTimeout> | undefined {
    return this.drive.timerHandle;
  }

  /** Drive mode is on, with or without a route yet. */
  get driveMode(): boolean {
    return this.incidentsService.driveMode;
  }

  // --- screen lifecycle ---------------------------------------------------------------------

  ngOnInit(): void {
    void this.device.ready().then(() => {
      if (this.destroyed) return;
      if (this.device.isAndroid()) void this.checkGPS(0);
      else void this.getLocation();
    });
  }

  ionViewDidEnter(): void {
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
    this.refreshTimer.stop();
    this.connection.stop();
    this.drive.end();
  }

  // --- location -----------------------------------------------------------------------------

  async checkGPS(attempt: number): Promise<void> {
    const access = await this.location.checkAccess(attempt);
    if (access === 'usable') await this.getLocation();
    else if (access === 'refused') await this.closeApp();
  }

  closeApp(): Promise<void> {
    return this.location.warnUnavailable(() => void this.checkGPS(0));
  }

  async getLocation(): Promise<void> {
    // The overlay shows while the position is asked for; the map does not wait for its animation.
    void this.spinner.present();
    const fix = await this.location.firstFix((late) => this.zone.run(() => this.positionFoundLate(late)));
    this.zone.run(() => {
      if (!fix) {
        this.errorGettingLocation();
        return;
      }
      this.userSettingsService.userDeniedGeolocation = false;
      this.location.storePosition(fix);
      this.location.chooseFirstRadius(fix);
      this.initializeMap(this.currentLocation.latitude, this.currentLocation.longitude);
      this.location.shareLocation();
      this.startFeeds();
      void this.watchCurrentLocation();
      this.dismissOverlaySoon();
    });
  }

  errorGettingLocation(): void {
    this.userSettingsService.userDeniedGeolocation = true;
    this.location.chooseFirstRadius(undefined);
    this.initializeMap(this.currentLocation.latitude, this.currentLocation.longitude);
    this.location.shareLocation();
    this.startFeeds();
    this.dismissOverlaySoon();
  }

  /** The first position came after the map had opened without it: the map goes to the phone. */
  private positionFoundLate(fix: PositionReport & { latitude: number; longitude: number }): void {
    this.userSettingsService.userDeniedGeolocation = false;
    this.location.storePosition(fix);
    this.location.shareLocation();
    if (this.map) {
      this.slideLatLng(this.map, true);
      this.locate(true, true);
    }
    this.feeds.refreshIdle(TICK_ORDER);
    void this.watchCurrentLocation();
  }

  private startFeeds(): void {
    if (!this.destinations) this.destinations = this.userSettingsService.getDestinations();
    this.initialized = true;
    this.noteRound();
    for (const feed of START_ORDER) this.feeds.refresh(feed);
    // Back online: the feeds at once rather than at the next tick.
    this.connection.start(() => this.feeds.refreshIdle(TICK_ORDER));
    // The map keeps refreshing at the held interval whether or not the backend's settings come.
    if (!this.refreshTimer.running) this.startRefreshTimer(this.refreshPeriodSeconds() * 1000);
  }

  private dismissOverlaySoon(): void {
    setTimeout(() => void this.spinner.dismiss(), OVERLAY_DISMISS_MS);
  }

  initializeMap(latitude: number, longitude: number): void {
    const element = this.mapElement?.nativeElement;
    if (!element) return;
    const map = this.homeMap.create(element, latitude, longitude, () => this.drive.cancelOverview());
    if (!map) return;
    this.slideLatLng(map, false);
    this.locate(true, true);
  }

  slideLatLng(map: MapView | undefined, removeAccuracy: boolean): void {
    this.location.slideLatLng(map, removeAccuracy);
  }

  locate(zoom: boolean, showAccuracy: boolean): void {
    this.drive.cancelOverview();
    this.location.locate(zoom, showAccuracy);
  }

  watchCurrentLocation(): Promise<void> {
    return this.location.watch();
  }

  unsubscribeToWatchPosition(): void {
    this.location.unwatch();
  }

  traffic(): void {
    if (!this.trafficLayer) return;
    if (this.isTraffic) this.trafficLayer.hide();
    else this.trafficLayer.show();
    this.isTraffic = !this.isTraffic;
  }

  // --- refresh cycle ------------------------------------------------------------------------

  subscribeToEvents(): void {
    this.startRefreshTimer(FIRST_TICK_MS);
  }

  private startRefreshTimer(firstMs: number): void {
    let quick = firstMs === FIRST_TICK_MS;
    this.refreshTimer.start(firstMs, this.refreshPeriodSeconds() * 1000, () =>
      this.zone.run(() => {
        const skip = quick && this.roundIsFresh();
        quick = false;
        if (skip) return;
        performance.mark(UserTiming.REFRESH_TICK);
        this.noteRound();
        this.feeds.refreshRound(TICK_ORDER);
      }),
    );
  }

  /** The last round of all feeds: when it started, and for which place and radius. */
  private lastRound: { at: number; latitude: number; longitude: number; radius: number } | undefined;

  private noteRound(): void {
    const { latitude, longitude } = this.currentLocation;
    this.lastRound = { at: Date.now(), latitude, longitude, radius: this.userSettingsService.settings.radius };
  }

  private roundIsFresh(): boolean {
    const last = this.lastRound;
    if (!last) return false;
    const age = Date.now() - last.at;
    const here = this.currentLocation;
    return (
      age >= 0 &&
      age < FRESH_ROUND_MS &&
      last.latitude === here.latitude &&
      last.longitude === here.longitude &&
      last.radius === this.userSettingsService.settings.radius
    );
  }

  private refreshPeriodSeconds(): number {
    const value = this.userSettingsService.settings.autoRefresh;
    if (value === -1) return 3600;
    if (typeof value === 'number' && value >= 1 && value <= MAX_PERIOD_S) return value;
    // The getter also loads an unset value for next time; only a value held now counts.
    void this.userSettingsService.getEventsRefresh();
    return 15;
  }

  refreshEvents(): void {
    this.feeds.refresh('events');
  }

  refreshCameras(): void {
    this.feeds.refresh('cameras');
  }

  refreshMessageSigns(): void {
    this.feeds.refresh('messageSigns');
  }

  refreshTruckParking(): void {
    this.feeds.refresh('truckParking');
  }

  refreshWeatherAlerts(): void {
    this.feeds.refresh('weatherAlerts');
  }

  refreshMapClosure(): void {
    this.feeds.refresh('mapClosure');
  }

  refreshMapDetour(): void {
    this.feeds.refresh('mapDetour');
  }

  /** A new event list; in drive mode with a route its new events are read out. */
  eventsArrived(list: Incident[]): boolean {
    this.incidents = list;
    return this.drive.eventsArrived();
  }

  // --- drive mode ---------------------------------------------------------------------------

  startNavigating(destination: Destination): void {
    this.drive.start(destination);
  }

  navigate(destination: Destination): void {
    this.drive.navigate(destination);
  }

  setNavRoutePoints(steps: readonly DirectionsStep[]): void {
    this.drive.setNavRoutePoints(steps);
  }

  checkIncidentsToNotify(): void {
    this.drive.checkIncidentsToNotify();
  }

  notifyIncidents(pending: Incident[]): void {
    this.drive.notifyIncidents(pending);
  }

  routes(): void {
    this.hideDirectionsPanel = !this.hideDirectionsPanel;
  }

  stopNavigation(): void {
    this.drive.stop();
  }

  clearRoutes(): void {
    this.drive.clearRoutes();
  }

  // --- search and the searched place ----------------------------------------------------------

  get hideSearchbar(): boolean {
    return this.search.hideSearchbar;
  }
  get adHocSeachText(): string {
    return this.search.adHocSeachText;
  }
  set adHocSeachText(text: string) {
    this.search.adHocSeachText = text;
  }
  get adHocDestination(): Destination {
    return this.search.adHocDestination;
  }
  get adHocMarker(): MapMarker<Destination> | undefined {
    return this.search.adHocMarker;
  }

  searchSw(): void {
    this.search.searchSw();
  }

  autocomplete(): Promise<void> {
    return this.search.autocomplete();
  }

  centerOnAdHocDestination(destination: Destination): void {
    this.search.centerOnAdHocDestination(destination);
  }

  setAdHocMarker(): void {
    this.search.setAdHocMarker();
  }

  onAdHocMarkerClick(): Promise<void> {
    return this.search.onAdHocMarkerClick();
  }

  clearSearch(): void {
    this.search.clearSearch();
  }

  deleteAdHocMarker(): void {
    this.search.deleteAdHocMarker();
  }

  addDestination(): Promise<void> {
    return this.search.addDestination();
  }

  // --- what drive mode says -------------------------------------------------------------------

  /** The announcement being said, shown on the map. */
  get caption(): string | undefined {
    return this.announcer.caption;
  }

  get muted(): boolean {
    return this.announcer.muted;
  }

  toggleMute(): void {
    this.announcer.toggleMute();
  }
}
