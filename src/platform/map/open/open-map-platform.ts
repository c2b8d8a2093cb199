import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  AddressAutocomplete,
  AutocompleteOptions,
  CircleOptions,
  ClustererOptions,
  DataLayer,
  DirectionsRequest,
  DirectionsResult,
  DistanceMatrixRequest,
  DistanceMatrixResult,
  Geocoder,
  GlidingMarker,
  GlidingMarkerOptions,
  InfoWindow,
  MapCircle,
  MapMarker,
  MapPlatform,
  MapView,
  MapViewOptions,
  MarkerClusterer,
  MarkerOptions,
  RouteDrawing,
  RouteDrawingOptions,
  TrafficLayer,
} from '../map-platform';
import { MAP_DEPLOYMENT } from '../map-deployment';
import { OpenAddressAutocomplete, photonPlaceSearch } from './address-autocomplete';
import { OpenCircle, OpenDataLayer, OpenRouteDrawing, OpenTrafficLayer } from './map-overlays';
import { MapLibreModule, loadMapLibre } from './maplibre-loader';
import { OpenMapView, earlyMapWaiting, takeEarlyMap } from './open-map-view';
import { OpenClusterer, OpenGlidingMarker, OpenInfoWindow, OpenMarker } from './open-markers';
import { osrmDirections, osrmDistanceMatrix } from './osrm-routing';
import { photonReverse } from './photon-geocoding';

/**
 * How the open platform gets MapLibre; tests give a stand-in of the map object. Declared here, not
 * beside the loader, so that the page's first script (the early map) loads no framework code.
 */
export const MAPLIBRE_LOADER = new InjectionToken<() => Promise<MapLibreModule | undefined>>('MAPLIBRE_LOADER', {
  providedIn: 'root',
  factory: () => loadMapLibre,
});

/** Mixing views of two platforms is a programming error, not a failure of the map. */
function openView(view: MapView): OpenMapView {
  if (view instanceof OpenMapView) return view;
  throw new TypeError('The open map platform draws only on its own map views');
}

/**
 * The map platform on MapLibre with OSRM routing and Photon geocoding, all at the deployment's
 * own hosts, so it works offline against the dev server.
 */
@Injectable()
export class OpenMapPlatform extends MapPlatform {
  private readonly deployment = inject(MAP_DEPLOYMENT);
  private readonly loadLibrary = inject(MAPLIBRE_LOADER);

  override hasEarlyMap(): boolean {
    return earlyMapWaiting(this.deployment.mapStyleUrl);
  }

  createMap(element: HTMLElement, options: MapViewOptions): MapView {
    const early = takeEarlyMap(this.deployment.mapStyleUrl);
    if (early) {
      early.adopt(element, options);
      return early;
    }
    return new OpenMapView(element, options, {
      styleUrl: this.deployment.mapStyleUrl,
      imagery: this.deployment.mapImagery,
      loadLibrary: this.loadLibrary,
    });
  }

  createMarker<T>(view: MapView, options: MarkerOptions<T>): MapMarker<T> {
    const open = openView(view);
    const marker = new OpenMarker<T>(open, options);
    if (options.withInfoWindow) marker.infoWindow = new OpenInfoWindow();
    if (options.onTap) marker.onTap(options.onTap);
    open.markers.free.add(marker as OpenMarker);
    open.markers.schedule();
    return marker;
  }

  createGlidingMarker(view: MapView, options: GlidingMarkerOptions): GlidingMarker {
    const open = openView(view);
    const marker = new OpenGlidingMarker(open, { ...options, glideDuration: Math.max(1, options.glideDuration) });
    open.markers.free.add(marker);
    open.markers.schedule();
    return marker;
  }

  createInfoWindow(): InfoWindow {
    return new OpenInfoWindow();
  }

  createCircle(view: MapView, options: CircleOptions): MapCircle {
    return new OpenCircle(openView(view), options);
  }

  createTrafficLayer(view: MapView): TrafficLayer {
    return new OpenTrafficLayer(openView(view), this.deployment.trafficUrl);
  }

  createDataLayer(view: MapView): DataLayer {
    return new OpenDataLayer(openView(view));
  }

  createClusterer(view: MapView, markers: readonly MapMarker[], options: ClustererOptions): MarkerClusterer {
    return new OpenClusterer(openView(view), markers, options);
  }

  route(request: DirectionsRequest): Promise<DirectionsResult> {
    return osrmDirections(this.deployment.osrmUrl, request);
  }

  createRouteDrawing(view: MapView, options: RouteDrawingOptions): RouteDrawing {
    return new OpenRouteDrawing(openView(view), options);
  }

  distanceMatrix(request: DistanceMatrixRequest): Promise<DistanceMatrixResult> {
    return osrmDistanceMatrix(this.deployment.osrmUrl, request);
  }

  createAutocomplete(input: HTMLInputElement, options: AutocompleteOptions): AddressAutocomplete {
    return new OpenAddressAutocomplete(input, options, photonPlaceSearch(this.deployment.photonUrl));
  }

  createGeocoder(): Geocoder {
    return { reverseGeocode: (location) => photonReverse(this.deployment.photonUrl, location) };
  }
}
