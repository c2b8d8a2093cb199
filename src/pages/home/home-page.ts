import { Component, ElementRef, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { car, close, locate as locateIcon, navigate as directionsIcon } from 'ionicons/icons';
import { AppConstants } from '../../app/app.constants';
import { UserTiming } from '../../app/user-timing';
import { MAP_STYLES, MapMode } from '../../models/map-style';
import { EventBus, EventHandler } from '../../app/event-bus';
import { CameraMarkersComponent } from '../../components/camera-markers/camera-markers';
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
import { MAX_RADIUS } from '../../models/user-settings';
import { DevicePlatform } from '../../platform/device/device-platform';
import { Geolocation, PositionReport } from '../../platform/location/geolocation';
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
import { CamerasService } from '../../services/cameras-service';
import { GeoService } from '../../services/geo-service';
import { IncidentsService } from '../../services/incidents-service';
import { LocationService } from '../../services/location-service';
import { MapClosureService } from '../../services/map-closure-service';
import { MapDetourService } from '../../services/map-detour-service';
import { MapService } from '../../services/map-service';
import { MessageSignsService } from '../../services/message-signs-service';
import { SpeechService } from '../../services/speech-service';
import { SpinnerService } from '../../services/spinner-service';
import { TruckParkingService } from '../../services/truck-parking-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { WeatherAlertsService } from '../../services/weather-alerts-service';

/** What the home screen needs of a switchable marker layer to empty it. */
export interface MarkerLayer {
  markers: MapMarker[];
  clusterer?: MarkerClusterer;
}

const WATCH_DELAY_MS = 1000;
const OVERLAY_DISMISS_MS = 1000;
const FIRST_TICK_MS = 100;
const REROUTE_MS = 30000;
/** Moves smaller than this (kilometres) are not taken up. */
const MIN_MOVE_KM = 0.03;
const MAX_GPS_ATTEMPTS = 3;

/** Puts a hyphen between adjacent capitals, pairs from the left, and turns "/" into "-". */
export function spokenForm(text: string): string {
  return text.replace(/([A-Z])([A-Z])/g, '$1-$2').replace(/\//g, '-');
}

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
    IncidentMarkersComponent,
    CameraMarkersComponent,
    DmsMarkersComponent,
    TruckParkingMarkersComponent,
    WeatherAlertsMarkersComponent,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage implements OnInit, OnDestroy {
  private readonly device = inject(DevicePlatform);
  private readonly geolocation = inject(Geolocation);
  private readonly mapPlatform = inject(MapPlatform);
  private readonly zone = inject(NgZone);
  private readonly alertController = inject(AlertController);
  private readonly spinner = inject(SpinnerService);
  private readonly geoService = inject(GeoService);
  private readonly speechService = inject(SpeechService);
  private readonly events = inject(EventBus);
  private readonly incidentsService = inject(IncidentsService);
  private readonly camerasService = inject(CamerasService);
  private readonly truckParkingService = inject(TruckParkingService);
  private readonly messageSignsService = inject(MessageSignsService);
  private readonly weatherAlertsService = inject(WeatherAlertsService);
  private readonly locationService = inject(LocationService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly mapClosureService = inject(MapClosureService);
  private readonly mapDetourService = inject(MapDetourService);
  private readonly mapService = inject(MapService);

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
  subscription: ReturnType<typeof setTimeout> | undefined;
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
  destinationRoutes: RouteDrawing[] = [];
  directionsRenderer: RouteDrawing | undefined;
  hideDirectionsPanel = true;
  navRoutePoints: LatLng[] = [];
  originalNavRoutePoints: LatLng[] = [];
  navSubscription: ReturnType<typeof setInterval> | undefined;

  // Layers the screen empties when they are switched off.
  @ViewChild(CameraMarkersComponent) cameraMarkersComponent: MarkerLayer | undefined;
  @ViewChild(DmsMarkersComponent) dmsMarkersComponent: MarkerLayer | undefined;
  @ViewChild(TruckParkingMarkersComponent) truckParkingMarkersComponent: MarkerLayer | undefined;

  /** What the map shows now, to apply changed map settings at once. */
  private mapModeAnnounced = false;
  private shownScaleControl: boolean | undefined;
  private shownMapTypeId: MapSettings['mapTypeId'] | undefined;
  private readonly subscriptions: [string, EventHandler][] = [];
  private readonly lifecycle: (() => void)[] = [];
  private intervalHandle: ReturnType<typeof setInterval> | undefined;
  private watchDelay: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ car, locate: locateIcon, navigate: directionsIcon, close });
    void this.device.ready().then(() => {
      if (this.destroyed) return;
      this.lifecycle.push(this.device.onPause(() => this.unsubscribeToWatchPosition()));
      this.lifecycle.push(this.device.onResume(() => this.watchSoon()));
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

  // --- screen lifecycle ---------------------------------------------------------------------

  ngOnInit(): void {
    void this.device.ready().then(() => {
      if (this.destroyed) return;
      if (this.device.isAndroid()) void this.checkGPS(0);
      else void this.getLocation();
    });
  }

  ionViewDidEnter(): void {
    this.watchSoon();
  }

  ionViewDidLeave(): void {
    this.unsubscribeToWatchPosition();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.lifecycle.splice(0).forEach((stop) => stop());
    for (const [topic, handler] of this.subscriptions.splice(0)) this.events.unsubscribe(topic, handler);
    this.unsubscribeToWatchPosition();
    clearTimeout(this.watchDelay);
    this.stopRefreshTimer();
    if (this.navSubscription !== undefined) clearInterval(this.navSubscription);
    this.navSubscription = undefined;
  }

  private watchSoon(): void {
    clearTimeout(this.watchDelay);
    this.watchDelay = setTimeout(() => {
      if (!this.watchPositionSubscription && !this.destroyed) void this.watchCurrentLocation();
    }, WATCH_DELAY_MS);
  }

  // --- location -----------------------------------------------------------------------------

  async checkGPS(attempt: number): Promise<void> {
    if (attempt > MAX_GPS_ATTEMPTS) return;
    const canRequest = await this.geolocation.canRequestAccuracy().catch(() => false);
    if (canRequest) {
      if (await this.geolocation.requestHighAccuracy()) await this.getLocation();
      else await this.closeApp();
      return;
    }
    let granted: boolean;
    try {
      granted = await this.geolocation.requestFineLocation();
    } catch {
      await this.checkGPS(attempt + 1);
      return;
    }
    if (granted) await this.checkGPS(0);
    else await this.closeApp();
  }

  async closeApp(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'GPS Warning',
      subHeader: 'Location is not available',
      message: 'Tramoro App needs access to location services in order to work properly',
      backdropDismiss: false,
      buttons: [
        { text: 'Exit App', handler: () => this.device.exitApp() },
        { text: 'Enable Location', handler: () => void this.checkGPS(0) },
      ],
    });
    await alert.present();
  }

  async getLocation(): Promise<void> {
    await this.spinner.present();
    await this.device.ready();
    let position: PositionReport | undefined;
    try {
      position = await this.geolocation.getCurrentPosition(this.mapSettings.enableHighAccuracy);
    } catch {
      position = undefined;
    }
    this.zone.run(() => {
      if (!this.hasCoordinates(position)) {
        this.errorGettingLocation();
        return;
      }
      this.userSettingsService.userDeniedGeolocation = false;
      this.storePosition(position);
      if (this.mapSettings.firstTimeCheck) {
        const inside = this.geoService.inside(
          [this.currentLocation.latitude, this.currentLocation.longitude],
          AppConstants.SERVICE_AREA_POLYGON,
        );
        this.chooseFirstRadius(inside ? 50 : MAX_RADIUS);
      }
      this.initializeMap(this.currentLocation.latitude, this.currentLocation.longitude);
      this.locationService.setCurrentLocation(this.currentLocation);
      this.startFeeds();
      void this.watchCurrentLocation();
      this.dismissOverlaySoon();
    });
  }

  errorGettingLocation(): void {
    this.userSettingsService.userDeniedGeolocation = true;
    if (this.mapSettings.firstTimeCheck) this.chooseFirstRadius(MAX_RADIUS);
    this.initializeMap(this.currentLocation.latitude, this.currentLocation.longitude);
    this.locationService.setCurrentLocation(this.currentLocation);
    this.startFeeds();
    this.dismissOverlaySoon();
  }

  private chooseFirstRadius(miles: number): void {
    this.userSettingsService.maxRadiusEnabled = miles === MAX_RADIUS;
    this.userSettingsService.setRadius(miles);
    this.userSettingsService.updateRadiusFirstTime(miles);
  }

  private startFeeds(): void {
    if (!this.destinations) this.destinations = this.userSettingsService.getDestinations();
    this.initialized = true;
    this.refreshEvents();
    this.refreshCameras();
    this.refreshMessageSigns();
    this.refreshTruckParking();
    this.refreshWeatherAlerts();
    this.refreshMapClosure();
    this.refreshMapDetour();
  }

  private dismissOverlaySoon(): void {
    setTimeout(() => void this.spinner.dismiss(), OVERLAY_DISMISS_MS);
  }

  private hasCoordinates(
    position: PositionReport | undefined,
  ): position is Required<Pick<PositionReport, 'latitude' | 'longitude'>> & PositionReport {
    return (
      !!position &&
      typeof position.latitude === 'number' &&
      typeof position.longitude === 'number' &&
      !Number.isNaN(position.latitude) &&
      !Number.isNaN(position.longitude)
    );
  }

  /** A fresh record each time: the location service's holders must not see it change under them. */
  private storePosition(position: { latitude: number; longitude: number; accuracy?: number }): void {
    this.currentLocation = { latitude: position.latitude, longitude: position.longitude, accuracy: position.accuracy };
  }

  private here(): LatLng {
    return { lat: this.currentLocation.latitude, lng: this.currentLocation.longitude };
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
    if (this.locationMarker) this.locationMarker.setPosition(this.here());
    else this.slideLatLng(map, false);
    map.onZoomChanged(() => {
      const zoom = map.getZoom();
      this.mapSettings.zoom = zoom;
      this.userSettingsService.setZoom(zoom);
    });
    map.onCenterChanged((byUser) =>
      this.zone.run(() => {
        // Following the phone pans the map too; only the driver's own moves stop following.
        if (byUser !== false) this.isCentered = false;
        this.preserveViewport = true;
      }),
    );
    this.locate(true, true);
  }

  slideLatLng(map: MapView | undefined, removeAccuracy: boolean): void {
    if (removeAccuracy && this.accuracy) {
      this.accuracy.remove();
      this.accuracy = undefined;
    }
    if (this.locationMarker) {
      this.locationMarker.setPosition(this.here());
      return;
    }
    if (!map) return;
    this.locationMarker = this.mapPlatform.createGlidingMarker(map, {
      position: this.here(),
      icon: {
        path: 'circle',
        scale: 8,
        fillColor: '#4285F4',
        fillOpacity: 1,
        strokeColor: 'white',
        strokeWeight: 2,
        strokeOpacity: 1,
      },
      title: 'Current Location',
      zIndex: 20,
      glideDuration: 2000,
      easing: 'linear',
    });
  }

  locate(zoom: boolean, showAccuracy: boolean): void {
    const map = this.map;
    if (!map) return;
    map.panTo(this.here());
    this.preserveViewport = true;
    if (zoom) map.setZoom(10);
    this.isCentered = true;
    if (this.accuracy) {
      this.accuracy.remove();
      this.accuracy = undefined;
    }
    if (showAccuracy) {
      this.accuracy = this.mapPlatform.createCircle(map, {
        center: this.here(),
        radius: this.currentLocation.accuracy ?? 0,
        fillColor: '#4285F4',
        fillOpacity: 0.1,
        strokeOpacity: 0,
        strokeWeight: 0,
        zIndex: 10,
      });
    }
  }

  async watchCurrentLocation(): Promise<void> {
    if (this.watchPositionSubscription) return;
    const handle = await this.geolocation.watchPosition(
      this.mapSettings.enableHighAccuracy,
      (update) => this.zone.run(() => this.onPositionUpdate(update)),
      () => undefined,
    );
    if (this.destroyed || this.watchPositionSubscription) {
      void this.geolocation.clearWatch(handle);
      return;
    }
    this.watchPositionSubscription = handle;
  }

  private onPositionUpdate(update: PositionReport): void {
    if (!this.hasCoordinates(update)) return;
    const moved = this.geoService.calcDistance(
      update.latitude,
      update.longitude,
      this.currentLocation.latitude,
      this.currentLocation.longitude,
      'K',
    );
    if (!this.initialized || !(moved > MIN_MOVE_KM)) return;
    this.storePosition(update);
    if (this.locationMarker) {
      this.slideLatLng(this.map, true);
      if (this.isCentered) this.locate(false, false);
    }
    this.locationService.setCurrentLocation(this.currentLocation);
  }

  unsubscribeToWatchPosition(): void {
    const handle = this.watchPositionSubscription;
    this.watchPositionSubscription = undefined;
    if (handle) void this.geolocation.clearWatch(handle);
  }

  traffic(): void {
    if (!this.trafficLayer) return;
    if (this.isTraffic) {
      this.trafficLayer.hide();
      this.isTraffic = false;
    } else {
      this.trafficLayer.show();
      this.isTraffic = true;
    }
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
    this.stopRefreshTimer();
    const seconds = this.refreshPeriodSeconds();
    const tick = () => this.onRefreshTick();
    this.subscription = setTimeout(() => {
      tick();
      this.intervalHandle = setInterval(tick, seconds * 1000);
      this.subscription = this.intervalHandle;
    }, FIRST_TICK_MS);
  }

  private refreshPeriodSeconds(): number {
    const value = this.userSettingsService.settings.autoRefresh;
    if (value === -1) return 3600;
    if (typeof value === 'number' && value > 0 && !Number.isNaN(value)) return value;
    // The getter also loads an unset value for next time; only a value held now counts.
    void this.userSettingsService.getEventsRefresh();
    return 15;
  }

  private stopRefreshTimer(): void {
    clearTimeout(this.subscription);
    if (this.intervalHandle !== undefined) clearInterval(this.intervalHandle);
    this.subscription = undefined;
    this.intervalHandle = undefined;
  }

  private onRefreshTick(): void {
    performance.mark(UserTiming.REFRESH_TICK);
    if (!this.refreshingEvents) this.refreshEvents();
    if (!this.refreshingMessageSigns) this.refreshMessageSigns();
    if (!this.refreshingCameras) this.refreshCameras();
    if (!this.refreshingTruckParking) this.refreshTruckParking();
    if (!this.refreshingWeatherAlerts) this.refreshWeatherAlerts();
    if (!this.refreshingMapClosure) this.refreshMapClosure();
    if (!this.refreshingMapDetour) this.refreshMapDetour();
  }

  private logRefreshError(feed: string, error: unknown): void {
    const timer = this.subscription === undefined ? '' : String(this.subscription);
    console.error(`Error getting ${feed}: ${String(error)} - ${timer}`);
  }

  private get radius(): number {
    return this.userSettingsService.settings.radius;
  }

  refreshEvents(): void {
    this.refreshingEvents = true;
    const driving = this.incidentsService.driveMode;
    if (driving) this.incidentsService.setNavigationRoutePoints(this.navRoutePoints);
    this.incidentsService.getIncidents(this.radius).then(
      (list) =>
        this.zone.run(() => {
          this.incidents = list;
          if (this.incidentsService.driveMode) this.checkIncidentsToNotify();
          else this.refreshingEvents = false;
        }),
      (error: unknown) =>
        this.zone.run(() => {
          this.logRefreshError('events', error);
          this.refreshingEvents = false;
        }),
    );
  }

  private refreshFeed<T>(
    flag: 'refreshingCameras' | 'refreshingMessageSigns' | 'refreshingTruckParking' | 'refreshingWeatherAlerts',
    feed: string,
    fetch: () => Promise<T>,
    store: (value: T) => void,
  ): void {
    this[flag] = true;
    fetch().then(
      (value) =>
        this.zone.run(() => {
          store(value);
          this[flag] = false;
        }),
      (error: unknown) =>
        this.zone.run(() => {
          this.logRefreshError(feed, error);
          this[flag] = false;
        }),
    );
  }

  refreshCameras(): void {
    this.refreshFeed(
      'refreshingCameras',
      'cameras',
      () => this.camerasService.getCameras(this.radius),
      (list) => {
        this.cameras = list;
      },
    );
  }

  refreshMessageSigns(): void {
    this.refreshFeed(
      'refreshingMessageSigns',
      'message signs',
      () => this.messageSignsService.getMessageSigns(this.radius),
      (list) => (this.messageSigns = list),
    );
  }

  refreshTruckParking(): void {
    this.refreshFeed(
      'refreshingTruckParking',
      'truck parking',
      () => this.truckParkingService.getTruckParking(),
      (list) => (this.truckParkings = list),
    );
  }

  refreshWeatherAlerts(): void {
    this.refreshFeed(
      'refreshingWeatherAlerts',
      'weather alerts',
      () => this.weatherAlertsService.getWeatherAlerts(),
      (list) => (this.weatherAlerts = list),
    );
  }

  private refreshOverlay(
    flag: 'refreshingMapClosure' | 'refreshingMapDetour',
    layer: DataLayer | undefined,
    feed: string,
    fetch: () => Promise<Parameters<DataLayer['addGeoJson']>[0]>,
    colour: string,
  ): void {
    this[flag] = true;
    if (!layer) {
      this[flag] = false;
      return;
    }
    layer.hide();
    fetch().then(
      (document) =>
        this.zone.run(() => {
          // A closure that has ended must leave the map.
          layer.clear();
          layer.addGeoJson(document);
          layer.setStyle({ strokeColor: colour, strokeWeight: 2 });
          layer.show();
          this[flag] = false;
        }),
      (error: unknown) =>
        this.zone.run(() => {
          this.logRefreshError(feed, error);
          this[flag] = false;
        }),
    );
  }

  refreshMapClosure(): void {
    this.refreshOverlay(
      'refreshingMapClosure',
      this.closureLayer,
      'map closure',
      () => this.mapClosureService.getMapClosure(),
      'black',
    );
  }

  refreshMapDetour(): void {
    this.refreshOverlay(
      'refreshingMapDetour',
      this.detourLayer,
      'map detour',
      () => this.mapDetourService.getMapDetour(),
      'purple',
    );
  }

  // --- drive mode ---------------------------------------------------------------------------

  startNavigating(destination: Destination): void {
    this.incidentsService.driveMode = true;
    this.navRoutePoints = [];
    this.originalNavRoutePoints = [];
    this.preserveViewport = false;
    this.userSettingsService.selectDestination(destination);
    if (this.navSubscription !== undefined) clearInterval(this.navSubscription);
    const tick = () => {
      if (!this.hideDirectionsPanel) return;
      this.clearRoutes();
      this.navigate(destination);
    };
    const first = setTimeout(() => {
      if (this.navSubscription !== first) return;
      tick();
      this.navSubscription = setInterval(() => this.zone.run(tick), REROUTE_MS);
    }, 1);
    this.navSubscription = first;
  }

  navigate(destination: Destination): void {
    const map = this.map;
    if (!map) return;
    const main = this.mapPlatform.createRouteDrawing(map, {
      routeIndex: 0,
      strokeColor: '#4285F4',
      strokeWeight: 5,
      strokeOpacity: 1,
      zIndex: 2,
      suppressMarkers: true,
      preserveViewport: this.preserveViewport,
      panel: this.directionsPanel?.nativeElement,
    });
    this.directionsRenderer = main;
    this.destinationRoutes.push(main);
    const settings = this.mapSettings;
    void this.mapPlatform
      .route({
        origin: this.here(),
        destination: { lat: destination.latitude, lng: destination.longitude },
        provideRouteAlternatives: settings.provideRouteAlternatives === true,
        avoidHighways: settings.avoidHighways === true,
        avoidTolls: settings.avoidTolls === true,
        trafficModel: settings.trafficModel ?? 'bestguess',
        departureTime: new Date(),
        travelMode: 'DRIVING',
        unitSystem: 'IMPERIAL',
      })
      .then((reply) =>
        this.zone.run(() => {
          if (reply.status !== 'OK' || reply.routes.length === 0) {
            console.warn(reply.status);
            return;
          }
          // Superseded by a newer route or by the end of drive mode.
          if (!this.destinationRoutes.includes(main)) return;
          this.hideDirectionsPanel = true;
          reply.routes.forEach((_route, index) => {
            const drawing = this.mapPlatform.createRouteDrawing(map, {
              routeIndex: index,
              strokeColor: '#afa3f3',
              strokeWeight: 5,
              strokeOpacity: 1,
              zIndex: 1,
              suppressMarkers: true,
              preserveViewport: this.preserveViewport,
            });
            drawing.setDirections(reply);
            this.destinationRoutes.push(drawing);
          });
          main.setDirections(reply);
          // The first drawing of a drive shows the whole route: stop following the phone.
          if (!this.preserveViewport) this.isCentered = false;
          const route = reply.routes[0];
          const leg = route.legs[0];
          this.routeInformation = {
            summary: route.summary,
            timeOnTrafficValue: leg.durationInTraffic?.text || leg.duration.text,
            distance: leg.distance.text,
            timeValue: leg.duration.text,
          };
          this.setNavRoutePoints(leg.steps);
          if (!this.refreshingEvents) this.refreshEvents();
        }),
      );
  }

  setNavRoutePoints(steps: readonly DirectionsStep[]): void {
    const path = steps.flatMap((step) => step.path);
    this.navRoutePoints = this.geoService.getRoutePoints(path, this.radius);
    if (this.originalNavRoutePoints.length > 0) {
      this.navRoutePoints = [...this.navRoutePoints, ...this.originalNavRoutePoints];
    } else {
      this.originalNavRoutePoints = this.navRoutePoints;
    }
  }

  checkIncidentsToNotify(): void {
    const pending = (this.incidents ?? []).filter((incident) => !incident.notified);
    if (pending.length > 0) this.notifyIncidents(pending);
    else this.refreshingEvents = false;
  }

  notifyIncidents(pending: Incident[]): void {
    if (pending.length === 0 || !this.incidentsService.driveMode) {
      this.refreshingEvents = false;
      return;
    }
    const [incident, ...rest] = pending;
    incident.descriptionTts = spokenForm(incident.descriptionTts ?? '');
    void this.speechService.sayTextAsync(incident.descriptionTts).then(() =>
      this.zone.run(() => {
        incident.notified = true;
        this.notifyIncidents(rest);
      }),
    );
  }

  routes(): void {
    this.hideDirectionsPanel = !this.hideDirectionsPanel;
  }

  stopNavigation(): void {
    this.userSettingsService.selectDestination(undefined);
    this.routeInformation = undefined;
    if (this.navSubscription !== undefined) {
      clearTimeout(this.navSubscription);
      clearInterval(this.navSubscription);
    }
    this.navSubscription = undefined;
    this.clearRoutes();
    this.destination = undefined;
    this.incidentsService.driveMode = false;
    this.navRoutePoints = [];
    this.originalNavRoutePoints = [];
    this.incidentsService.clearNavigationRoutePoints();
    this.speechService.sayNothing();
    this.refreshEvents();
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
