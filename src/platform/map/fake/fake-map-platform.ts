import { Injectable } from '@angular/core';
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
  GeocoderResponse,
  GlidingMarker,
  GlidingMarkerOptions,
  InfoWindow,
  LatLng,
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
import { FakeAutocomplete } from './fake-address-autocomplete';
import { FakeCircle, FakeDataLayer, FakeRouteDrawing, FakeTrafficLayer } from './fake-map-overlays';
import { FakeMapView } from './fake-map-view';
import { FakeClusterer, FakeGlidingMarker, FakeInfoWindow, FakeMapMarker } from './fake-markers';

export { FakeAutocomplete } from './fake-address-autocomplete';
export { FakeCircle, FakeDataLayer, FakeRouteDrawing, FakeTrafficLayer } from './fake-map-overlays';
export { FakeMapView } from './fake-map-view';
export { FakeClusterer, FakeGlidingMarker, FakeInfoWindow, FakeMapMarker } from './fake-markers';

type Reply<Q, A> = A | ((request: Q) => A);

/**
 * Records what is drawn and answers the services from scripted replies, oldest first. Without
 * a scripted reply a query answers "ZERO_RESULTS". `operations` counts every call into the port
 * but reads (getters and the tap and pick controls of the tests).
 */
@Injectable()
export class FakeMapPlatform extends MapPlatform {
  readonly maps: FakeMapView[] = [];
  readonly markers: FakeMapMarker[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  readonly circles: FakeCircle[] = [];
  readonly trafficLayers: FakeTrafficLayer[] = [];
  readonly dataLayers: FakeDataLayer[] = [];
  readonly clusterers: FakeClusterer[] = [];
  readonly routeDrawings: FakeRouteDrawing[] = [];
  readonly autocompletes: FakeAutocomplete[] = [];
  /** Markers in the order they were removed. */
  readonly removals: MapMarker[] = [];

  readonly directionsRequests: DirectionsRequest[] = [];
  readonly matrixRequests: DistanceMatrixRequest[] = [];
  readonly geocodeRequests: LatLng[] = [];
  readonly directionsReplies: Reply<DirectionsRequest, DirectionsResult>[] = [];
  readonly matrixReplies: Reply<DistanceMatrixRequest, DistanceMatrixResult>[] = [];
  readonly geocodeReplies: Reply<LatLng, GeocoderResponse>[] = [];

  operations = 0;
  readonly operationsByKind = new Map<string, number>();

  /** @internal */
  count(kind: string): void {
    this.operations++;
    this.operationsByKind.set(kind, (this.operationsByKind.get(kind) ?? 0) + 1);
  }

  resetOperations(): void {
    this.operations = 0;
    this.operationsByKind.clear();
  }

  /** Markers drawn on the map now (alone or in a live clusterer). */
  markersOnMap(view?: MapView): FakeMapMarker[] {
    return this.markers.filter((m) => m.map !== undefined && (view === undefined || m.view === view));
  }

  /** Live clusterers: made and not cleared. */
  activeClusterers(): FakeClusterer[] {
    return this.clusterers.filter((c) => !c.cleared);
  }

  replyToDirections(...replies: Reply<DirectionsRequest, DirectionsResult>[]): void {
    this.directionsReplies.push(...replies);
  }
  replyToMatrix(...replies: Reply<DistanceMatrixRequest, DistanceMatrixResult>[]): void {
    this.matrixReplies.push(...replies);
  }
  replyToGeocode(...replies: Reply<LatLng, GeocoderResponse>[]): void {
    this.geocodeReplies.push(...replies);
  }

  createMap(element: HTMLElement, options: MapViewOptions): MapView {
    this.count('createMap');
    const view = new FakeMapView(this, element, options);
    this.maps.push(view);
    return view;
  }

  createMarker<T>(view: MapView, options: MarkerOptions<T>): MapMarker<T> {
    this.count('createMarker');
    const marker = new FakeMapMarker<T>(this, view, options);
    this.markers.push(marker as FakeMapMarker);
    // Made with the marker: part of the same call.
    if (options.withInfoWindow) {
      const window = new FakeInfoWindow(this);
      this.infoWindows.push(window);
      marker.infoWindow = window;
    }
    if (options.onTap) marker.listenTo(options.onTap);
    return marker;
  }

  createGlidingMarker(view: MapView, options: GlidingMarkerOptions): GlidingMarker {
    this.count('createGlidingMarker');
    const marker = new FakeGlidingMarker(this, view, options);
    this.markers.push(marker);
    return marker;
  }

  createInfoWindow(): InfoWindow {
    this.count('createInfoWindow');
    const window = new FakeInfoWindow(this);
    this.infoWindows.push(window);
    return window;
  }

  createCircle(view: MapView, options: CircleOptions): MapCircle {
    this.count('createCircle');
    const circle = new FakeCircle(this, view, { ...options });
    this.circles.push(circle);
    return circle;
  }

  createTrafficLayer(view: MapView): TrafficLayer {
    this.count('createTrafficLayer');
    const layer = new FakeTrafficLayer(this, view);
    this.trafficLayers.push(layer);
    return layer;
  }

  createDataLayer(view: MapView): DataLayer {
    this.count('createDataLayer');
    const layer = new FakeDataLayer(this, view);
    this.dataLayers.push(layer);
    return layer;
  }

  createClusterer(view: MapView, markers: readonly MapMarker[], options: ClustererOptions): MarkerClusterer {
    this.count('createClusterer');
    const clusterer = new FakeClusterer(this, view, markers, options);
    this.clusterers.push(clusterer);
    return clusterer;
  }

  route(request: DirectionsRequest): Promise<DirectionsResult> {
    this.count('route');
    this.directionsRequests.push(request);
    return Promise.resolve(this.answer(this.directionsReplies, request, { status: 'ZERO_RESULTS', routes: [] }));
  }

  createRouteDrawing(view: MapView, options: RouteDrawingOptions): RouteDrawing {
    this.count('createRouteDrawing');
    const drawing = new FakeRouteDrawing(this, view, options);
    this.routeDrawings.push(drawing);
    return drawing;
  }

  distanceMatrix(request: DistanceMatrixRequest): Promise<DistanceMatrixResult> {
    this.count('distanceMatrix');
    this.matrixRequests.push(request);
    return Promise.resolve(this.answer(this.matrixReplies, request, { status: 'ZERO_RESULTS', rows: [] }));
  }

  createAutocomplete(input: HTMLInputElement, options: AutocompleteOptions): AddressAutocomplete {
    this.count('createAutocomplete');
    const autocomplete = new FakeAutocomplete(input, options);
    this.autocompletes.push(autocomplete);
    return autocomplete;
  }

  createGeocoder(): Geocoder {
    this.count('createGeocoder');
    return {
      reverseGeocode: (location: LatLng) => {
        this.count('reverseGeocode');
        this.geocodeRequests.push({ ...location });
        return Promise.resolve(this.answer(this.geocodeReplies, location, { status: 'ZERO_RESULTS', results: [] }));
      },
    };
  }

  private answer<Q, A>(queue: Reply<Q, A>[], request: Q, otherwise: A): A {
    const next = queue.shift();
    if (next === undefined) return otherwise;
    return typeof next === 'function' ? (next as (request: Q) => A)(request) : next;
  }
}
