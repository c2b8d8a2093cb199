import { Component, ElementRef, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { car, close, locate as locateIcon, navigate as directionsIcon } from 'ionicons/icons';
import { AppConstants, MAP_STYLES, MapMode } from '../../app/app.constants';
import { EventBus, EventHandler } from '../../app/event-bus';
import { IncidentMarkersComponent } from '../../components/incident-markers/incident-markers';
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
  MapPlatform,
  MapView,
  MarkerClusterer,
  RouteDrawing,
  TrafficLayer,
} from '../../platform/map/map-platform';
import { GeoService } from '../../services/geo-service';
import { IncidentsService } from '../../services/incidents-service';
import { MapService } from '../../services/map-service';
import { PeriodicTimer } from '../../services/periodic-timer';
import { SpeechService } from '../../services/speech-service';
import { SpinnerService } from '../../services/spinner-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { DriveAnnouncer } from './drive-announcer';
import { FeedHost, FeedRefreshTable, START_ORDER, TICK_ORDER } from './feed-refresh-table';
import { LocationHost, PhoneLocation } from './phone-location';
import { RouteDrawings } from './route-drawings';

export { spokenForm } from './drive-announcer';

/** What the home screen needs of a switchable marker layer to empty it. */
export interface MarkerLayer {
  markers: MapMarker[];
  clusterer?: MarkerClusterer;
}

/** The home screen's own helpers, one set for each screen instance. */
export const HOME_SCREEN_PROVIDERS = [PhoneLocation, FeedRefreshTable, DriveAnnouncer, RouteDrawings];

/** How drive mode's routing stands, for the card until a route is drawn. */
export type RouteStatus = 'finding' | 'failed' | undefined;

const OVERLAY_DISMISS_MS = 1000;
const FIRST_TICK_MS = 100;
const REROUTE_MS = 30000;
/** How long the whole route stays in view before the map follows the phone again. */
const ROUTE_OVERVIEW_MS = 5000;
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
    IonContent,
    IonCard,
    IonCardContent,
    IncidentMarkersComponent,
  ],
  providers: HOME_SCREEN_PROVIDERS,
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage implements OnInit, OnDestroy, FeedHost, LocationHost {
  private readonly device = inject(DevicePlatform);
  private readonly mapPlatform = inject(MapPlatform);
  private readonly zone = inject(NgZone);
  private readonly spinner = inject(SpinnerService);
  private readonly geoService = inject(GeoService);
  private readonly speechService = inject(SpeechService);
  private readonly events = inject(EventBus);
  private readonly incidentsService = inject(IncidentsService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly mapService = inject(MapService);
  private readonly location = inject(PhoneLocation);
  private readonly feeds = inject(FeedRefreshTable);
  private readonly announcer = inject(DriveAnnouncer);
  private readonly drawings = inject(RouteDrawings);

  @ViewChild('mapCanvas', { static: true }) mapElement?: ElementRef<HTMLElement>;
  @ViewChild('directionsPanel', { static: true }) directionsPanel?: ElementRef<HTMLElement>;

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
  cameraMarkersComponent: MarkerLayer | undefined;
  dmsMarkersComponent: MarkerLayer | undefined;
  truckParkingMarkersComponent: MarkerLayer | undefined;

  private readonly refreshTimer = new PeriodicTimer();
  private readonly navTimer = new PeriodicTimer();
  private routeOverview: ReturnType<typeof setTimeout> | undefined;
  /** What the map shows now, to apply changed map settings at once. */
  private mapModeAnnounced = false;
  private shownScaleControl: boolean | undefined;
  private shownMapTypeId: MapSettings['mapTypeId'] | undefined;
  private readonly subscriptions: [string, EventHandler][] = [];
  private readonly lifecycle: (() => void)[] = [];
  private destroyed = false;

  constructor() {
    addIcons({ car, locate: locateIcon, navigate: directionsIcon, close });
    this.location.attach(this);
    this.feeds.attach(this);
    void this.device.ready().then(() => {
      if (this.destroyed) return;
      this.lifecycle.push(this.device.onPause(() => this.unsubscribeToWatchPosition()));
      this.lifecycle.push(this.device.onResume(() => this.location.watchSoon()));
      this.userSettingsService.tryStorage();
      this.on(AppConstants.EVENTS_REFRESH_INTERVAL_CHANGED, () => this.subscribeToEvents());
      this.on(AppConstants.EVENT_DESTINATIONS_CHANGED, () => {
        this.destinations = this.userSettingsService.getDestinations();
      });
      this.on(AppConstants.EVENT_CHANGE_MAP_MODE, (night: boolean) => {
        this.mapModeAnnounced = true;
        this.mapMode = night ? 'night' : 'day';
        this.map?.setOptions({ styles: MAP_STYLES[this.mapMode] });
      });
      this.on(AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE, (shown: boolean) => {
        this.camerasMode = shown;
        if (!shown) this.emptyLayer(this.cameraMarkersComponent);
      });
      this.on(AppConstants.EVENT_CHANGE_SHOW_DMS_MODE, (shown: boolean) => {
        this.dmsMode = shown;
        if (!shown) this.emptyLayer(this.dmsMarkersComponent);
      });
      this.on(AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE, (shown: boolean) => {
        this.truckParkingMode = shown;
        if (!shown) this.emptyLayer(this.truckParkingMarkersComponent);
      });
      this.on(AppConstants.EVENT_GO_TO_DESTINATION, (destination: Destination) => {
        this.destination = destination;
        this.startNavigating(destination);
      });
      this.on(AppConstants.EVENT_MAP_SETTINGS_CHANGED, (settings: MapSettings) => this.applyMapSettings(settings));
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
    return this.navTimer.handle;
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
    this.navTimer.stop();
    clearTimeout(this.routeOverview);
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
    await this.spinner.present();
    const fix = await this.location.firstFix();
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

  private startFeeds(): void {
    if (!this.destinations) this.destinations = this.userSettingsService.getDestinations();
    this.initialized = true;
    for (const feed of START_ORDER) this.feeds.refresh(feed);
    // The map keeps refreshing at the held interval whether or not the backend's settings come.
    if (!this.refreshTimer.running) this.startRefreshTimer(this.refreshPeriodSeconds() * 1000);
  }

  private dismissOverlaySoon(): void {
    setTimeout(() => void this.spinner.dismiss(), OVERLAY_DISMISS_MS);
  }

  initializeMap(latitude: number, longitude: number): void {
    const element = this.mapElement?.nativeElement;
    if (!element || this.map) return;
    const settings = this.mapSettings;
    // Without word from the backend yet (offline start), the stored night mode still holds.
    if (!this.mapModeAnnounced && settings.nightMode === true) this.mapMode = 'night';
    const map = this.mapPlatform.createMap(element, {
      center: { lat: latitude, lng: longitude },
      zoom: settings.zoom,
      scaleControl: settings.scaleControl,
      mapTypeId: settings.mapTypeId,
      disableDefaultUI: true,
      styles: MAP_STYLES[this.mapMode],
      minZoom: 5,
      maxZoom: 15,
    });
    this.map = map;
    this.googleMap = map;
    this.shownScaleControl = settings.scaleControl;
    this.shownMapTypeId = settings.mapTypeId;
    this.trafficLayer = this.mapPlatform.createTrafficLayer(map);
    this.trafficLayer.hide();
    this.geocoder = this.mapPlatform.createGeocoder();
    this.closureLayer = this.mapPlatform.createDataLayer(map);
    this.detourLayer = this.mapPlatform.createDataLayer(map);
    this.slideLatLng(map, false);
    map.onZoomChanged(() => {
      const zoom = map.getZoom();
      this.mapSettings.zoom = zoom;
      this.userSettingsService.setZoom(zoom);
    });
    map.onCenterChanged((byUser) =>
      this.zone.run(() => {
        // Following the phone pans the map too; only the driver's own moves stop following.
        if (byUser !== false) {
          this.isCentered = false;
          clearTimeout(this.routeOverview);
        }
        this.preserveViewport = true;
      }),
    );
    this.locate(true, true);
  }

  slideLatLng(map: MapView | undefined, removeAccuracy: boolean): void {
    this.location.slideLatLng(map, removeAccuracy);
  }

  locate(zoom: boolean, showAccuracy: boolean): void {
    clearTimeout(this.routeOverview);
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

  private applyMapSettings(settings: MapSettings): void {
    if (this.map) {
      if (settings.scaleControl !== this.shownScaleControl) {
        this.map.setOptions({ scaleControl: settings.scaleControl });
        this.shownScaleControl = settings.scaleControl;
      }
      if (settings.mapTypeId !== this.shownMapTypeId) {
        this.map.setOptions({ mapTypeId: settings.mapTypeId });
        this.shownMapTypeId = settings.mapTypeId;
      }
    }
    this.userSettingsService.settings.mapSettings = settings;
  }

  private emptyLayer(layer: MarkerLayer | undefined): void {
    if (!layer || !this.map || !this.initialized) return;
    this.mapService.removeMarkers(layer.markers, layer.clusterer);
    layer.clusterer = undefined;
  }

  // --- refresh cycle ------------------------------------------------------------------------

  subscribeToEvents(): void {
    this.startRefreshTimer(FIRST_TICK_MS);
  }

  private startRefreshTimer(firstMs: number): void {
    this.refreshTimer.start(firstMs, this.refreshPeriodSeconds() * 1000, () =>
      this.zone.run(() => {
        performance.mark('tramoro:refresh-tick');
        this.feeds.refreshIdle(TICK_ORDER);
      }),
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
    // Before a route exists the list holds every event of the radius: none is read out.
    if (!this.incidentsService.driveMode || !this.routeInformation) return false;
    this.checkIncidentsToNotify();
    return this.refreshingEvents;
  }

  // --- drive mode ---------------------------------------------------------------------------

  startNavigating(destination: Destination): void {
    this.incidentsService.driveMode = true;
    this.navRoutePoints = [];
    this.originalNavRoutePoints = [];
    this.preserveViewport = false;
    if (!this.routeInformation) this.routeStatus = 'finding';
    this.userSettingsService.selectDestination(destination);
    this.navTimer.start(1, REROUTE_MS, () =>
      this.zone.run(() => {
        if (!this.hideDirectionsPanel) return;
        this.clearRoutes();
        this.navigate(destination);
      }),
    );
  }

  navigate(destination: Destination): void {
    const map = this.map;
    if (!map) return;
    const main = this.drawings.main(map, this.preserveViewport, this.directionsPanel?.nativeElement);
    this.directionsRenderer = main;
    this.destinationRoutes.push(main);
    this.drawings.request(this.location.here(), destination).then(
      (reply) =>
        this.zone.run(() => {
          // Superseded by a newer route or by the end of drive mode.
          if (!this.destinationRoutes.includes(main)) return;
          if (reply.status !== 'OK' || reply.routes.length === 0) {
            console.warn(reply.status);
            this.routeStatus = 'failed';
            return;
          }
          this.hideDirectionsPanel = true;
          const fits = !this.preserveViewport;
          this.destinationRoutes.push(...this.drawings.alternatives(map, reply, this.preserveViewport));
          main.setDirections(reply);
          if (fits) this.showRouteOnce();
          this.routeStatus = undefined;
          this.routeInformation = this.drawings.summary(reply);
          this.setNavRoutePoints(reply.routes[0].legs[0].steps);
          if (!this.refreshingEvents) this.refreshEvents();
        }),
      (error: unknown) =>
        this.zone.run(() => {
          if (!this.destinationRoutes.includes(main)) return;
          console.warn(String(error));
          this.routeStatus = 'failed';
        }),
    );
  }

  /** The fit shows the whole route; then the map follows the phone again unless the driver moved it. */
  private showRouteOnce(): void {
    this.isCentered = false;
    clearTimeout(this.routeOverview);
    this.routeOverview = setTimeout(() => this.zone.run(() => this.locate(false, false)), ROUTE_OVERVIEW_MS);
  }

  setNavRoutePoints(steps: readonly DirectionsStep[]): void {
    const path = steps.flatMap((step) => step.path);
    this.navRoutePoints = this.geoService.getRoutePoints(path, this.userSettingsService.settings.radius);
    if (this.originalNavRoutePoints.length > 0) {
      this.navRoutePoints = [...this.navRoutePoints, ...this.originalNavRoutePoints];
    } else {
      this.originalNavRoutePoints = this.navRoutePoints;
    }
  }

  checkIncidentsToNotify(): void {
    // One reading at a time: a list arriving meanwhile waits for the next refresh.
    if (this.announcer.announcing) return;
    const pending = (this.incidents ?? []).filter((incident) => !incident.notified);
    if (pending.length > 0) this.notifyIncidents(pending);
    else this.refreshingEvents = false;
  }

  notifyIncidents(pending: Incident[]): void {
    this.refreshingEvents = true;
    this.announcer.announce(pending, () => {
      // A refresh asked for meanwhile (stopping, for one) still runs: its flag stays.
      this.refreshingEvents = this.feeds.fetching('events');
    });
  }

  routes(): void {
    this.hideDirectionsPanel = !this.hideDirectionsPanel;
  }

  stopNavigation(): void {
    this.userSettingsService.selectDestination(undefined);
    this.routeInformation = undefined;
    this.routeStatus = undefined;
    this.navTimer.stop();
    this.clearRoutes();
    this.destination = undefined;
    this.incidentsService.driveMode = false;
    this.navRoutePoints = [];
    this.originalNavRoutePoints = [];
    this.incidentsService.clearNavigationRoutePoints();
    this.speechService.sayNothing();
    this.refreshEvents();
    this.locate(false, false);
  }

  clearRoutes(): void {
    if (this.destinationRoutes.length === 0) return;
    for (const drawing of this.destinationRoutes) drawing.remove();
    this.hideDirectionsPanel = true;
    this.destinationRoutes[0].setPanel(undefined);
    this.destinationRoutes = [];
    this.directionsRenderer = undefined;
  }
}
