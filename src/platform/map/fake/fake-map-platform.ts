import { Injectable } from '@angular/core';
import { GeoJsonDocument } from '../../../models/feeds';
import {
  AddressAutocomplete,
  AutocompleteOptions,
  CircleOptions,
  ClustererOptions,
  DataLayer,
  DataLayerStyle,
  DirectionsRequest,
  DirectionsResult,
  DirectionsRoute,
  DistanceMatrixElement,
  DistanceMatrixRequest,
  DistanceMatrixResult,
  Geocoder,
  GeocoderResponse,
  GlidingMarkerOptions,
  InfoWindow,
  LatLng,
  LatLngBounds,
  ListenerHandle,
  MapCircle,
  MapMarker,
  MapPlatform,
  MapView,
  MapViewOptions,
  MapViewSettings,
  MarkerClusterer,
  MarkerIcon,
  MarkerKey,
  MarkerOptions,
  PlaceResult,
  RouteDrawing,
  RouteDrawingOptions,
  TrafficLayer,
  pathPoint,
} from '../map-platform';

type Reply<Q, A> = A | ((request: Q) => A);

/** Handlers in registration order; a removed handler is never called again. */
class Listeners<A extends unknown[] = []> {
  private readonly handlers = new Set<(...args: A) => void>();
  add(handler: (...args: A) => void): ListenerHandle {
    this.handlers.add(handler);
    return { remove: () => this.handlers.delete(handler) };
  }
  emit(...args: A): void {
    for (const handler of [...this.handlers]) handler(...args);
  }
  clear(): void {
    this.handlers.clear();
  }
  get size(): number {
    return this.handlers.size;
  }
}

export class FakeMapView implements MapView {
  center: LatLng;
  zoom: number;
  settings: MapViewSettings;
  readonly pans: LatLng[] = [];
  readonly fits: LatLngBounds[] = [];
  private readonly zoomListeners = new Listeners();
  private readonly centerListeners = new Listeners<[boolean]>();

  constructor(
    private readonly platform: FakeMapPlatform,
    readonly element: HTMLElement,
    readonly options: MapViewOptions,
  ) {
    const { center, zoom, ...settings } = options;
    this.center = { ...center };
    this.zoom = zoom;
    this.settings = settings;
  }

  getCenter(): LatLng {
    return { ...this.center };
  }
  getZoom(): number {
    return this.zoom;
  }
  setCenter(center: LatLng): void {
    this.platform.count('view.setCenter');
    this.moveTo(center);
  }
  setZoom(zoom: number): void {
    this.platform.count('view.setZoom');
    this.zoomTo(zoom);
  }
  panTo(center: LatLng): void {
    this.platform.count('view.panTo');
    this.pans.push({ ...center });
    this.moveTo(center);
  }
  fitBounds(bounds: LatLngBounds): void {
    this.platform.count('view.fitBounds');
    this.fits.push({ ...bounds });
    this.moveTo({ lat: (bounds.north + bounds.south) / 2, lng: (bounds.east + bounds.west) / 2 });
  }
  setOptions(settings: MapViewSettings): void {
    this.platform.count('view.setOptions');
    this.settings = { ...this.settings, ...settings };
  }
  onZoomChanged(handler: () => void): ListenerHandle {
    return this.zoomListeners.add(handler);
  }
  onCenterChanged(handler: (byUser: boolean) => void): ListenerHandle {
    return this.centerListeners.add(handler);
  }

  /** Test control: the user drags the map. */
  userMoves(center: LatLng): void {
    this.moveTo(center, true);
  }
  /** Test control: the user pinches to a zoom level. */
  userZooms(zoom: number): void {
    this.zoomTo(zoom);
  }

  private moveTo(center: LatLng, byUser = false): void {
    if (center.lat === this.center.lat && center.lng === this.center.lng) return;
    this.center = { ...center };
    this.centerListeners.emit(byUser);
  }
  private zoomTo(zoom: number): void {
    const limited = Math.min(this.settings.maxZoom ?? Infinity, Math.max(this.settings.minZoom ?? -Infinity, zoom));
    if (limited === this.zoom) return;
    this.zoom = limited;
    this.zoomListeners.emit();
  }
}

export class FakeMapMarker<T = unknown> implements MapMarker<T> {
  item: T | undefined;
  id: MarkerKey | undefined;
  infoWindow: InfoWindow | undefined;
  position: LatLng;
  icon: MarkerIcon | undefined;
  readonly title: string | undefined;
  readonly zIndex: number | undefined;
  readonly drop: boolean;
  /** Every position it was moved to, in order. */
  readonly moves: LatLng[] = [];
  /** Where it is drawn: its view, or none after its clusterer was cleared or it was removed. */
  map: MapView | undefined;
  clusterer: FakeClusterer | undefined;
  removed = false;
  private readonly taps = new Listeners();

  constructor(
    private readonly platform: FakeMapPlatform,
    readonly view: MapView,
    options: MarkerOptions<T>,
    readonly glideDuration?: number,
  ) {
    this.position = { ...options.position };
    this.icon = options.icon;
    this.title = options.title;
    this.zIndex = options.zIndex;
    this.drop = options.drop === true;
    this.item = options.item;
    this.id = options.id;
    this.map = view;
  }

  getPosition(): LatLng {
    return { ...this.position };
  }
  setPosition(position: LatLng): void {
    this.platform.count('marker.setPosition');
    this.position = { ...position };
    this.moves.push({ ...position });
  }
  setIcon(icon: MarkerIcon | undefined): void {
    this.platform.count('marker.setIcon');
    this.icon = icon;
  }
  onTap(handler: () => void): ListenerHandle {
    this.platform.count('marker.onTap');
    return this.listenTo(handler);
  }
  /** @internal */
  listenTo(handler: () => void): ListenerHandle {
    return this.taps.add(handler);
  }
  remove(): void {
    this.platform.count('marker.remove');
    if (this.removed) return;
    this.removed = true;
    this.platform.removals.push(this);
    if (this.infoWindow instanceof FakeInfoWindow) this.infoWindow.openOn = undefined;
    this.infoWindow = undefined;
    this.taps.clear();
    this.icon = undefined;
    this.map = undefined;
    this.clusterer?.release(this);
  }

  /** Test control: the user taps the marker. */
  tap(): void {
    if (this.map) this.taps.emit();
  }
  get tapListenerCount(): number {
    return this.taps.size;
  }
}

export class FakeInfoWindow implements InfoWindow {
  content = '';
  openOn: MapMarker | undefined;
  constructor(private readonly platform: FakeMapPlatform) {}
  setContent(text: string): void {
    this.platform.count('infoWindow.setContent');
    this.content = text;
  }
  open(marker: MapMarker): void {
    this.platform.count('infoWindow.open');
    this.openOn = marker;
  }
  close(): void {
    this.platform.count('infoWindow.close');
    this.openOn = undefined;
  }
}

export class FakeCircle implements MapCircle {
  removed = false;
  constructor(
    private readonly platform: FakeMapPlatform,
    readonly view: MapView,
    public options: CircleOptions,
  ) {}
  setCenter(center: LatLng): void {
    this.platform.count('circle.setCenter');
    this.options = { ...this.options, center: { ...center } };
  }
  setRadius(radius: number): void {
    this.platform.count('circle.setRadius');
    this.options = { ...this.options, radius };
  }
  remove(): void {
    this.platform.count('circle.remove');
    this.removed = true;
  }
}

export class FakeTrafficLayer implements TrafficLayer {
  shown = false;
  constructor(
    private readonly platform: FakeMapPlatform,
    readonly view: MapView,
  ) {}
  show(): void {
    this.platform.count('traffic.show');
    this.shown = true;
  }
  hide(): void {
    this.platform.count('traffic.hide');
    this.shown = false;
  }
  isShown(): boolean {
    return this.shown;
  }
}

export class FakeDataLayer implements DataLayer {
  features: unknown[] = [];
  style: DataLayerStyle | undefined;
  shown = true;
  constructor(
    private readonly platform: FakeMapPlatform,
    readonly view: MapView,
  ) {}
  addGeoJson(document: GeoJsonDocument): void {
    this.platform.count('data.addGeoJson');
    if (document?.type === 'FeatureCollection' && Array.isArray(document.features)) {
      this.features.push(...document.features);
    } else if (document?.type === 'Feature') {
      this.features.push(document);
    }
  }
  clear(): void {
    this.platform.count('data.clear');
    this.features = [];
  }
  setStyle(style: DataLayerStyle): void {
    this.platform.count('data.setStyle');
    this.style = { ...style };
  }
  show(): void {
    this.platform.count('data.show');
    this.shown = true;
  }
  hide(): void {
    this.platform.count('data.hide');
    this.shown = false;
  }
}

export class FakeClusterer implements MarkerClusterer {
  cleared = false;
  private readonly members: Set<MapMarker>;
  constructor(
    private readonly platform: FakeMapPlatform,
    readonly view: MapView,
    markers: readonly MapMarker[],
    readonly options: ClustererOptions,
  ) {
    this.members = new Set(markers);
    for (const marker of markers) {
      if (marker instanceof FakeMapMarker && !marker.removed) {
        if (marker.clusterer !== this) marker.clusterer?.release(marker);
        marker.clusterer = this;
        marker.map = view;
      }
    }
  }
  get markers(): MapMarker[] {
    return [...this.members];
  }
  clear(): void {
    this.platform.count('clusterer.clear');
    this.cleared = true;
    for (const marker of this.members) {
      if (marker instanceof FakeMapMarker && marker.clusterer === this) {
        marker.clusterer = undefined;
        marker.map = undefined;
      }
    }
    this.members.clear();
  }
  /** A marker removed while clustered leaves its clusterer. */
  release(marker: MapMarker): void {
    this.members.delete(marker);
    if (marker instanceof FakeMapMarker && marker.clusterer === this) marker.clusterer = undefined;
  }
}

export class FakeRouteDrawing implements RouteDrawing {
  result: DirectionsResult | undefined;
  panel: HTMLElement | undefined;
  removed = false;
  constructor(
    private readonly platform: FakeMapPlatform,
    readonly view: MapView,
    readonly options: RouteDrawingOptions,
  ) {
    this.panel = options.panel;
  }
  /** The route this drawing shows, if the result has it. */
  get route(): DirectionsRoute | undefined {
    return this.result?.routes[this.options.routeIndex];
  }
  setDirections(result: DirectionsResult): void {
    this.platform.count('drawing.setDirections');
    this.result = result;
    const route = this.route;
    if (route && !this.options.preserveViewport && !this.removed) this.view.fitBounds(route.bounds);
  }
  setPanel(panel: HTMLElement | undefined): void {
    this.platform.count('drawing.setPanel');
    this.panel = panel;
  }
  remove(): void {
    this.platform.count('drawing.remove');
    this.removed = true;
  }
}

export class FakeAutocomplete implements AddressAutocomplete {
  removed = false;
  private readonly picks = new Listeners<[PlaceResult]>();
  constructor(
    readonly input: HTMLInputElement,
    readonly options: AutocompleteOptions,
  ) {}
  onPlaceChanged(handler: (place: PlaceResult) => void): ListenerHandle {
    return this.picks.add(handler);
  }
  remove(): void {
    this.removed = true;
    this.picks.clear();
  }
  /** Test control: the user picks a suggestion (or confirms free text: no location). */
  pick(place: PlaceResult): void {
    if (!this.removed) this.picks.emit(place);
  }
}

export interface FakeRouteSpec {
  summary: string;
  /** Metres and seconds, with their texts. */
  distance: [number, string];
  duration: [number, string];
  durationInTraffic?: [number, string];
  /** Path vertices as [lat, lng]; one step per pair of neighbours. */
  path?: [number, number][];
}

/** A directions reply holding the given routes, one leg each. */
export function fakeDirectionsResult(routes: FakeRouteSpec[]): DirectionsResult {
  return {
    status: 'OK',
    routes: routes.map((wanted) => {
      const path = wanted.path ?? [
        [38.5767, -92.1735],
        [38.9517, -92.3341],
      ];
      const points = path.map(([lat, lng]) => pathPoint(lat, lng));
      const lats = path.map(([lat]) => lat);
      const lngs = path.map(([, lng]) => lng);
      const start = { lat: path[0][0], lng: path[0][1] };
      const end = { lat: path[path.length - 1][0], lng: path[path.length - 1][1] };
      return {
        summary: wanted.summary,
        bounds: {
          north: Math.max(...lats),
          south: Math.min(...lats),
          east: Math.max(...lngs),
          west: Math.min(...lngs),
        },
        overviewPath: points,
        legs: [
          {
            distance: { value: wanted.distance[0], text: wanted.distance[1] },
            duration: { value: wanted.duration[0], text: wanted.duration[1] },
            durationInTraffic: wanted.durationInTraffic && {
              value: wanted.durationInTraffic[0],
              text: wanted.durationInTraffic[1],
            },
            startLocation: start,
            endLocation: end,
            steps: points.slice(1).map((point, i) => ({
              instructions: i === points.length - 2 ? 'Arrive at destination' : 'Continue',
              distance: { value: 0, text: '' },
              duration: { value: 0, text: '' },
              startLocation: { lat: points[i].lat(), lng: points[i].lng() },
              endLocation: { lat: point.lat(), lng: point.lng() },
              path: [points[i], point],
            })),
          },
        ],
      };
    }),
  };
}

/** A matrix reply: one element per entry; a status alone stands for a failed element. */
export function fakeMatrixResult(
  elements: (DistanceMatrixElement['status'] | { distance: string; duration: string; durationInTraffic?: string })[],
): DistanceMatrixResult {
  return {
    status: 'OK',
    rows: [
      {
        elements: elements.map((e) =>
          typeof e === 'string'
            ? { status: e }
            : {
                status: 'OK',
                distance: { value: 0, text: e.distance },
                duration: { value: 0, text: e.duration },
                durationInTraffic:
                  e.durationInTraffic === undefined ? undefined : { value: 0, text: e.durationInTraffic },
              },
        ),
      },
    ],
  };
}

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

  createGlidingMarker(view: MapView, options: GlidingMarkerOptions): MapMarker {
    this.count('createGlidingMarker');
    const marker = new FakeMapMarker(this, view, options, options.glideDuration);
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
