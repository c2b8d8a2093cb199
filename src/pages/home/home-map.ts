import { Injectable, NgZone, inject } from '@angular/core';
import { MAP_STYLES, MapMode } from '../../models/map-style';
import { MapSettings } from '../../models/map-settings';
import {
  DataLayer,
  Geocoder,
  MapMarker,
  MapPlatform,
  MapView,
  MarkerClusterer,
  TrafficLayer,
} from '../../platform/map/map-platform';
import { MapService } from '../../services/map-service';
import { UserSettingsService } from '../../services/user-settings-service';

/** What the home screen needs of a switchable marker layer to empty it. */
export interface MarkerLayer {
  markers: MapMarker[];
  clusterer?: MarkerClusterer;
}

/** The screen fields that hold the map and what is made with it. */
export interface MapHost {
  map: MapView | undefined;
  googleMap: MapView | undefined;
  initialized: boolean;
  mapMode: MapMode;
  isCentered: boolean;
  preserveViewport: boolean;
  trafficLayer: TrafficLayer | undefined;
  geocoder: Geocoder | undefined;
  closureLayer: DataLayer | undefined;
  detourLayer: DataLayer | undefined;
}

/** The home screen's map view: made once with its layers, restyled and reconfigured on the settings' word. */
@Injectable()
export class HomeMap {
  private readonly mapPlatform = inject(MapPlatform);
  private readonly zone = inject(NgZone);
  private readonly mapService = inject(MapService);
  private readonly userSettingsService = inject(UserSettingsService);

  private host: MapHost | undefined;
  private modeAnnounced = false;
  /** What the map shows now, to apply changed map settings at once. */
  private shownScaleControl: boolean | undefined;
  private shownMapTypeId: MapSettings['mapTypeId'] | undefined;

  attach(host: MapHost): void {
    this.host = host;
  }

  /** Makes the map at the point with its traffic layer, geocoder and two empty overlays. */
  create(element: HTMLElement, latitude: number, longitude: number, onDriverMove: () => void): MapView | undefined {
    const host = this.host;
    if (!host || host.map) return undefined;
    const settings = this.userSettingsService.settings.mapSettings;
    // Without word from the backend yet (offline start), the stored night mode still holds.
    if (!this.modeAnnounced && settings.nightMode === true) host.mapMode = 'night';
    const map = this.mapPlatform.createMap(element, {
      center: { lat: latitude, lng: longitude },
      zoom: settings.zoom,
      scaleControl: settings.scaleControl,
      mapTypeId: settings.mapTypeId,
      disableDefaultUI: true,
      styles: MAP_STYLES[host.mapMode],
      minZoom: 5,
      maxZoom: 15,
    });
    host.map = map;
    host.googleMap = map;
    this.shownScaleControl = settings.scaleControl;
    this.shownMapTypeId = settings.mapTypeId;
    host.trafficLayer = this.mapPlatform.createTrafficLayer(map);
    host.trafficLayer.hide();
    host.geocoder = this.mapPlatform.createGeocoder();
    host.closureLayer = this.mapPlatform.createDataLayer(map);
    host.detourLayer = this.mapPlatform.createDataLayer(map);
    map.onZoomChanged(() => {
      const zoom = map.getZoom();
      this.userSettingsService.settings.mapSettings.zoom = zoom;
      this.userSettingsService.setZoom(zoom);
    });
    map.onCenterChanged((byUser) =>
      this.zone.run(() => {
        // Following the phone pans the map too; only the driver's own moves stop following.
        if (byUser !== false) {
          host.isCentered = false;
          onDriverMove();
        }
        host.preserveViewport = true;
      }),
    );
    return map;
  }

  setMode(night: boolean): void {
    const host = this.host;
    if (!host) return;
    this.modeAnnounced = true;
    host.mapMode = night ? 'night' : 'day';
    host.map?.setOptions({ styles: MAP_STYLES[host.mapMode] });
  }

  applyMapSettings(settings: MapSettings): void {
    const map = this.host?.map;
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

  emptyLayer(layer: MarkerLayer | undefined): void {
    if (!layer || !this.host?.map || !this.host.initialized) return;
    this.mapService.removeMarkers(layer.markers, layer.clusterer);
    layer.clusterer = undefined;
  }
}
