import { Injectable, inject, signal } from '@angular/core';
import { MAP_STYLES, MapMode } from '../../models/map-style';
import { MapSettings } from '../../models/map-settings';
import {
  DataLayer,
  Geocoder,
  MapMarker,
  MapPlatform,
  MapView,
  MapViewState,
  MarkerClusterer,
  TrafficLayer,
} from '../../platform/map/map-platform';
import { HOME_MAX_ZOOM, HOME_MIN_ZOOM, writeLastView } from '../../platform/map/early-map';
import { LocalPrefs } from '../../platform/storage/local-prefs';
import { IncidentsService } from '../../services/incidents-service';
import { MapService } from '../../services/map-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { HEADING_PREF, MapHeadingMode, headingMode } from './map-heading';

/** What the home screen needs of a switchable marker layer to empty it. */
export interface MarkerLayer {
  markers: MapMarker[];
  clusterer?: MarkerClusterer;
}

/** The marker layers the driver switches on and off. */
export type SwitchedLayer = 'cameras' | 'dms' | 'truckParking';

/**
 * The home screen's map view: made once with its traffic layer, geocoder and overlays; its style,
 * its layer switches, and whether it follows the phone.
 */
@Injectable()
export class HomeMap {
  private readonly mapPlatform = inject(MapPlatform);
  private readonly mapService = inject(MapService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly prefs = inject(LocalPrefs);
  private readonly incidents = inject(IncidentsService);

  private readonly view = signal<MapView | undefined>(undefined);
  private readonly ready = signal(false);
  private readonly mode = signal<MapMode>('day');
  private readonly traffic = signal<TrafficLayer | undefined>(undefined);
  private readonly trafficShown = signal(false);
  private readonly centred = signal(true);
  private readonly keepView = signal(false);
  private readonly heading = signal<MapHeadingMode>(headingMode(this.prefs.getItem(HEADING_PREF)));
  private readonly bearing = signal(0);
  private readonly layers = signal<{ geocoder?: Geocoder; closures?: DataLayer; detours?: DataLayer }>({});
  private readonly switches = {
    cameras: signal(false),
    dms: signal(false),
    truckParking: signal(false),
  } satisfies Record<SwitchedLayer, unknown>;

  readonly map = this.view.asReadonly();
  /** The first position attempt has ended and the map exists: the layers may draw. */
  readonly initialized = this.ready.asReadonly();
  readonly mapMode = this.mode.asReadonly();
  readonly trafficLayer = this.traffic.asReadonly();
  readonly isTraffic = this.trafficShown.asReadonly();
  /** The map follows the phone. */
  readonly isCentered = this.centred.asReadonly();
  /** North-up, or turning with the phone's course while following it. */
  readonly headingMode = this.heading.asReadonly();
  /** Degrees clockwise from north at the top of the map. */
  readonly mapBearing = this.bearing.asReadonly();
  /** Route drawing must keep the current view. */
  readonly preserveViewport = this.keepView.asReadonly();
  readonly camerasMode = this.switches.cameras.asReadonly();
  readonly dmsMode = this.switches.dms.asReadonly();
  readonly truckParkingMode = this.switches.truckParking.asReadonly();

  /**
   * Counts the changes of whether the map follows the phone, so that something waiting to move
   * the map (the route overview) can tell that the driver or the app has decided since.
   */
  private followChanges = 0;
  private modeAnnounced = false;
  /** What the map shows now, to apply changed map settings at once. */
  private shownScaleControl: boolean | undefined;
  private shownMapTypeId: MapSettings['mapTypeId'] | undefined;

  get geocoder(): Geocoder | undefined {
    return this.layers().geocoder;
  }

  get closureLayer(): DataLayer | undefined {
    return this.layers().closures;
  }

  get detourLayer(): DataLayer | undefined {
    return this.layers().detours;
  }

  get followChangeCount(): number {
    return this.followChanges;
  }

  /** Makes the map at the point with its traffic layer, geocoder and two empty overlays. */
  create(element: HTMLElement, latitude: number, longitude: number): MapView | undefined {
    if (this.view()) return undefined;
    const settings = this.userSettingsService.settings.mapSettings;
    // Without word from the backend yet (offline start), the stored night mode still holds.
    if (!this.modeAnnounced && settings.nightMode === true) this.mode.set('night');
    const map = this.mapPlatform.createMap(element, {
      center: { lat: latitude, lng: longitude },
      zoom: settings.zoom,
      scaleControl: settings.scaleControl,
      mapTypeId: settings.mapTypeId,
      disableDefaultUI: true,
      styles: MAP_STYLES[this.mode()],
      minZoom: HOME_MIN_ZOOM,
      maxZoom: HOME_MAX_ZOOM,
    });
    this.view.set(map);
    this.shownScaleControl = settings.scaleControl;
    this.shownMapTypeId = settings.mapTypeId;
    const traffic = this.mapPlatform.createTrafficLayer(map);
    traffic.hide();
    this.traffic.set(traffic);
    this.layers.set({
      geocoder: this.mapPlatform.createGeocoder(),
      closures: this.mapPlatform.createDataLayer(map),
      detours: this.mapPlatform.createDataLayer(map),
    });
    map.onZoomChanged(() => {
      const zoom = map.getZoom();
      this.userSettingsService.settings.mapSettings.zoom = zoom;
      this.userSettingsService.setZoom(zoom);
      this.keepLastView();
    });
    this.bearing.set(map.getBearing());
    map.onBearingChanged(() => this.bearing.set(map.getBearing()));
    map.onCenterChanged((byUser) => {
      // Following the phone pans the map too; only the driver's own moves stop following.
      if (byUser !== false) this.stopFollowing();
      this.keepView.set(true);
      this.keepLastView();
    });
    this.keepLastView();
    // The next start shows the map as it was left; a drive's route and card are not kept, nor a
    // turned map or one with the phone low on it: the next start opens north-up on its centre.
    map.keepPictures(() => (this.incidents.driveMode || !this.plainView() ? undefined : this.shownView()));
    return map;
  }

  /** Where the map stands and how it is drawn, for the next start's first map. */
  private keepLastView(): void {
    const view = this.shownView();
    if (view) writeLastView(this.prefs, view);
  }

  private shownView(): MapViewState | undefined {
    const map = this.view();
    return map && { center: map.getCenter(), zoom: map.getZoom(), night: this.mode() === 'night' };
  }

  private plainView(): boolean {
    const following = this.centred() && this.heading() === 'heading-up';
    return !following && this.view()?.getBearing() === 0;
  }

  /** The driver switched between north-up and heading-up; the choice is kept for the next start. */
  toggleHeading(): void {
    this.heading.update((mode) => (mode === 'heading-up' ? 'north-up' : 'heading-up'));
    this.prefs.setItem(HEADING_PREF, this.heading());
  }

  markInitialized(): void {
    this.ready.set(true);
  }

  /** The map was put on the phone: it follows it, and later routes keep the view. */
  follow(): void {
    this.followChanges++;
    this.keepView.set(true);
    this.centred.set(true);
  }

  /** The map was moved away from the phone: it stops following it. */
  stopFollowing(): void {
    this.followChanges++;
    this.centred.set(false);
  }

  /** The next route drawing fits the map to the route. */
  fitNextRoute(): void {
    this.keepView.set(false);
  }

  toggleTraffic(): void {
    const layer = this.traffic();
    if (!layer) return;
    if (this.trafficShown()) layer.hide();
    else layer.show();
    this.trafficShown.update((shown) => !shown);
  }

  setMode(night: boolean): void {
    this.modeAnnounced = true;
    this.mode.set(night ? 'night' : 'day');
    this.view()?.setOptions({ styles: MAP_STYLES[this.mode()] });
    this.keepLastView();
  }

  applyMapSettings(settings: MapSettings): void {
    const map = this.view();
    if (map) {
      if (settings.scaleControl !== this.shownScaleControl) {
        map.setOptions({ scaleControl: settings.scaleControl });
        this.shownScaleControl = settings.scaleControl;
      }
      if (settings.mapTypeId !== this.shownMapTypeId) {
        map.setOptions({ mapTypeId: settings.mapTypeId });
        this.shownMapTypeId = settings.mapTypeId;
      }
    }
    this.userSettingsService.settings.mapSettings = settings;
  }

  /** Switches a marker layer; switched off, its markers leave the map at once. */
  switchLayer(name: SwitchedLayer, shown: boolean, layer: MarkerLayer | undefined): void {
    this.switches[name].set(shown);
    if (!shown) this.emptyLayer(layer);
  }

  emptyLayer(layer: MarkerLayer | undefined): void {
    if (!layer || !this.view() || !this.ready()) return;
    this.mapService.removeMarkers(layer.markers, layer.clusterer);
    layer.clusterer = undefined;
  }
}
