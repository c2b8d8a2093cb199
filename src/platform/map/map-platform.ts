import { MapStyleRule } from '../../models/map-style';
import { GeoJsonDocument } from '../../models/feeds';
import { LatLng } from '../../models/geo-point';
import { MapTypeId, TrafficModel } from '../../models/map-settings';

/*
 * What the app asks of a map platform, and nothing more. Every answer is a value: failures
 * arrive as statuses other than "OK" and empty lists, never as exceptions or rejections.
 */

export type { LatLng };

/** A path vertex in the shape the geometry service reads (`lat()` and `lng()`). */
export interface PathPoint {
  lat(): number;
  lng(): number;
}

class Vertex implements PathPoint {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
  lat(): number {
    return this.latitude;
  }
  lng(): number {
    return this.longitude;
  }
}

export function pathPoint(lat: number, lng: number): PathPoint {
  return new Vertex(lat, lng);
}

export interface LatLngBounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

/** The rectangle enclosing a circle of `radius` metres (spherical earth). */
export function boundsOfCircle(center: LatLng, radius: number): LatLngBounds {
  const earth = 6378137;
  const dLat = (radius / earth) * (180 / Math.PI);
  const cos = Math.cos((center.lat * Math.PI) / 180);
  const dLng = cos < 1e-9 ? 180 : Math.min(180, dLat / cos);
  return {
    north: Math.min(90, center.lat + dLat),
    south: Math.max(-90, center.lat - dLat),
    east: center.lng + dLng,
    west: center.lng - dLng,
  };
}

/** A bearing in degrees as 0 up to 360. */
export function normalBearing(degrees: number): number {
  const b = ((degrees % 360) + 360) % 360;
  return b === 360 ? 0 : b;
}

export function boundsContain(bounds: LatLngBounds, point: LatLng): boolean {
  return point.lat >= bounds.south && point.lat <= bounds.north && point.lng >= bounds.west && point.lng <= bounds.east;
}

/** Stops a listener. */
export interface ListenerHandle {
  remove(): void;
}

// ---------------------------------------------------------------- map view

export interface MapViewSettings {
  mapTypeId?: MapTypeId;
  scaleControl?: boolean;
  styles?: readonly MapStyleRule[];
  minZoom?: number;
  maxZoom?: number;
  /** Switches the platform's own controls (zoom, map type, full screen) off. */
  disableDefaultUI?: boolean;
}

export interface MapViewOptions extends MapViewSettings {
  center: LatLng;
  zoom: number;
}

/** Distances from the map's four edges, in CSS pixels. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Where a camera move puts its point: the middle of the map, or low on it so that more lies ahead. */
export type MapFocus = 'middle' | 'lower third';

export interface CameraChange {
  /** Where the point goes on the map; the middle unless told. */
  focus?: MapFocus;
  /** Turns the map as well, so that this many degrees clockwise from north face its top. */
  bearing?: number;
}

/** Where a map stands and how it is drawn. */
export interface MapViewState {
  center: LatLng;
  zoom: number;
  night: boolean;
}

export interface MapView {
  getCenter(): LatLng;
  getZoom(): number;
  setCenter(center: LatLng): void;
  setZoom(zoom: number): void;
  /** `getCenter` then answers the point panned to, wherever on the map `change` put it. */
  panTo(center: LatLng, change?: CameraChange): void;
  /** Shows the bounds north-up. */
  fitBounds(bounds: LatLngBounds): void;
  /**
   * Degrees clockwise from north that face the top of the map, 0 up to 360; while the map turns,
   * where it is turning to.
   */
  getBearing(): number;
  /** Turns the map about its centre, easing unless `animate` is false. */
  setBearing(bearing: number, options?: { animate?: boolean }): void;
  /** After every change of the bearing, a fit's turn back to north included. */
  onBearingChanged(handler: () => void): ListenerHandle;
  /**
   * The bands along the map's edges that the app's own controls cover, in CSS pixels: later fits
   * keep what they show clear of them.
   */
  setFitInsets(insets: EdgeInsets): void;
  /** Later changes of style rules, scale control, map type or zoom limits. */
  setOptions(settings: MapViewSettings): void;
  /** After every change of the zoom level, the app's own changes included. */
  onZoomChanged(handler: () => void): ListenerHandle;
  /**
   * After every change of the centre: drags, the app's own pans and fits. `byUser` tells a
   * move by the user's hand from one the app made.
   */
  onCenterChanged(handler: (byUser: boolean) => void): ListenerHandle;
  /**
   * Runs `done` once the markers and clusters as given so far are drawn: at once when nothing is
   * waiting to be drawn, else right after the drawing.
   */
  afterMarkersDrawn(done: () => void): void;
  /**
   * From now on, when the map comes to rest (at most every 30 s), a picture of it is kept for the
   * next start; `shown` tells what it shows, or nothing when no picture may be kept.
   */
  keepPictures(shown: () => MapViewState | undefined): void;
  /** Runs `done` once the basemap's first frame is drawn, or at once when it is or never can be. */
  afterFirstFrame(done: () => void): void;
}

// ---------------------------------------------------------------- markers

/** A drawn circle symbol instead of a picture (the phone's marker). */
export interface CircleSymbol {
  path: 'circle';
  /** Radius in pixels. */
  scale: number;
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeWeight: number;
  strokeOpacity?: number;
}

/** A picture URL (an asset path or http(s)) or a drawn symbol. */
export type MarkerIcon = string | CircleSymbol;

export type MarkerKey = string | number;

export interface MarkerOptions<T = unknown> {
  position: LatLng;
  icon?: MarkerIcon;
  title?: string;
  zIndex?: number;
  /** Drops onto the map when first shown. */
  drop?: boolean;
  item?: T;
  id?: MarkerKey;
  /** Makes the marker's info window with it. */
  withInfoWindow?: boolean;
  /** Called on every tap of the marker, like a later `onTap`. */
  onTap?: () => void;
}

export interface MapMarker<T = unknown> {
  /** The record the marker shows. */
  item: T | undefined;
  /** The record's key, as `MapService` gives it. */
  id: MarkerKey | undefined;
  infoWindow: InfoWindow | undefined;
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  setIcon(icon: MarkerIcon | undefined): void;
  /** Called on every tap of the marker. */
  onTap(handler: () => void): ListenerHandle;
  /**
   * Closes and detaches its info window, drops every tap listener, clears the picture and takes
   * the marker off the map (and out of any clusterer). Removing twice does nothing more.
   */
  remove(): void;
}

export interface GlidingMarkerOptions extends MarkerOptions {
  /** Every later move glides over this many milliseconds. */
  glideDuration: number;
  easing: 'linear';
  /** See `GlidingMarker.setCourse`. */
  course?: number;
}

/** A marker that glides from place to place and may show which way it heads. */
export interface GlidingMarker extends MapMarker {
  /**
   * Shows an arrow on the symbol pointing `course` degrees clockwise from north, turning with
   * the map; none while the course is unknown.
   */
  setCourse(course: number | undefined): void;
}

/** A text bubble over a marker; opened only when the app asks. */
export interface InfoWindow {
  setContent(text: string): void;
  open(marker: MapMarker): void;
  close(): void;
}

// ---------------------------------------------------------------- shapes and layers

export interface CircleOptions {
  center: LatLng;
  /** Metres. */
  radius: number;
  fillColor: string;
  fillOpacity: number;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  zIndex?: number;
}

export interface MapCircle {
  setCenter(center: LatLng): void;
  setRadius(radius: number): void;
  remove(): void;
}

/** Current congestion drawn over the roads; a new traffic layer is hidden. */
export interface TrafficLayer {
  show(): void;
  hide(): void;
  isShown(): boolean;
}

export interface DataLayerStyle {
  strokeColor: string;
  strokeWeight: number;
}

/** GeoJSON features drawn as lines. A new layer is empty and shown. */
export interface DataLayer {
  /** Adds the document's features to those already held; a malformed document adds nothing. */
  addGeoJson(document: GeoJsonDocument): void;
  clear(): void;
  setStyle(style: DataLayerStyle): void;
  show(): void;
  hide(): void;
}

// ---------------------------------------------------------------- clustering

export interface ClusterPicture {
  url: string;
  width: number;
  height: number;
  textColor: string;
}

export interface ClustererOptions {
  /** Markers are gathered within a grid of this many pixels. */
  gridSize: number;
  /** Smaller groups show their markers one by one. */
  minimumClusterSize: number;
  /** Above this zoom level nothing is clustered. */
  maxZoom: number;
  /** A tap on a cluster fits the map to its markers. */
  zoomOnClick: boolean;
  /** A cluster stands at the average position of its markers. */
  averageCenter: boolean;
  picture: ClusterPicture;
}

/** Shows each of its markers either alone or inside a cluster, kept current as the map moves. */
export interface MarkerClusterer {
  readonly markers: readonly MapMarker[];
  /** Its clusters go and all its markers are taken off the map. */
  clear(): void;
}

// ---------------------------------------------------------------- routing

export type ServiceStatus =
  'OK' | 'ZERO_RESULTS' | 'NOT_FOUND' | 'INVALID_REQUEST' | 'OVER_QUERY_LIMIT' | 'REQUEST_DENIED' | 'UNKNOWN_ERROR';

export interface TextValue {
  text: string;
  /** Metres or seconds. */
  value: number;
}

export interface RouteOptions {
  travelMode: 'DRIVING';
  unitSystem: 'IMPERIAL';
  avoidHighways: boolean;
  avoidTolls: boolean;
  departureTime: Date;
  trafficModel: TrafficModel;
}

export interface DirectionsRequest extends RouteOptions {
  origin: LatLng;
  destination: LatLng;
  provideRouteAlternatives: boolean;
}

/** What the driver does where a step begins: OSRM's maneuver types and modifiers ("turn", "left"). */
export interface StepManeuver {
  type: string;
  modifier?: string;
}

export interface DirectionsStep {
  instructions: string;
  maneuver: StepManeuver;
  /** Road classes the step drives on ("motorway", "trunk", "toll"), when the routing names them. */
  roadClasses?: string[];
  distance: TextValue;
  duration: TextValue;
  startLocation: LatLng;
  endLocation: LatLng;
  path: PathPoint[];
}

export interface DirectionsLeg {
  distance: TextValue;
  duration: TextValue;
  durationInTraffic?: TextValue;
  startLocation: LatLng;
  endLocation: LatLng;
  steps: DirectionsStep[];
}

export interface DirectionsRoute {
  summary: string;
  legs: DirectionsLeg[];
  bounds: LatLngBounds;
  overviewPath: PathPoint[];
}

export interface DirectionsResult {
  status: ServiceStatus;
  routes: DirectionsRoute[];
}

export interface RouteDrawingOptions {
  routeIndex: number;
  strokeColor: string;
  strokeWeight: number;
  strokeOpacity: number;
  zIndex: number;
  /** No start and end markers. */
  suppressMarkers: boolean;
  /** Keep the view; otherwise the first drawing fits the map to the route. */
  preserveViewport: boolean;
  /** Filled with the route's turn-by-turn directions. */
  panel?: HTMLElement;
}

/** One route of a directions reply drawn as a line, with an optional turn-by-turn panel. */
export interface RouteDrawing {
  setDirections(result: DirectionsResult): void;
  setPanel(panel: HTMLElement | undefined): void;
  /** Takes the line off the map and empties the panel. */
  remove(): void;
}

export interface DistanceMatrixRequest extends RouteOptions {
  origin: LatLng;
  destinations: LatLng[];
}

export interface DistanceMatrixElement {
  status: ServiceStatus;
  distance?: TextValue;
  duration?: TextValue;
  durationInTraffic?: TextValue;
}

export interface DistanceMatrixResult {
  status: ServiceStatus;
  /** One row for the origin, its elements in destination order. */
  rows: { elements: DistanceMatrixElement[] }[];
}

// ---------------------------------------------------------------- places

export interface AutocompleteOptions {
  /** Suggestions come from within the rectangle enclosing this circle. */
  boundsCircle: { center: LatLng; radius: number };
  country: string;
  /** Suggestions outside the bounds are not offered. */
  strictBounds: boolean;
}

export interface PlaceResult {
  /** Missing when free text was entered that matched nothing. */
  location?: LatLng;
  formattedAddress: string;
  name: string;
}

export interface AddressAutocomplete {
  onPlaceChanged(handler: (place: PlaceResult) => void): ListenerHandle;
  /** Detaches from the input. */
  remove(): void;
}

export interface GeocoderResult {
  formattedAddress: string;
  location: LatLng;
}

export interface GeocoderResponse {
  status: ServiceStatus;
  results: GeocoderResult[];
}

export interface Geocoder {
  reverseGeocode(location: LatLng): Promise<GeocoderResponse>;
}

// ---------------------------------------------------------------- the port

/** The map platform: DI token and contract. */
export abstract class MapPlatform {
  /** Whether a map made before the app waits to be taken by the next `createMap`. */
  hasEarlyMap(): boolean {
    return false;
  }
  abstract createMap(element: HTMLElement, options: MapViewOptions): MapView;
  abstract createMarker<T>(view: MapView, options: MarkerOptions<T>): MapMarker<T>;
  abstract createGlidingMarker(view: MapView, options: GlidingMarkerOptions): GlidingMarker;
  abstract createInfoWindow(): InfoWindow;
  abstract createCircle(view: MapView, options: CircleOptions): MapCircle;
  abstract createTrafficLayer(view: MapView): TrafficLayer;
  abstract createDataLayer(view: MapView): DataLayer;
  abstract createClusterer(view: MapView, markers: readonly MapMarker[], options: ClustererOptions): MarkerClusterer;
  abstract route(request: DirectionsRequest): Promise<DirectionsResult>;
  abstract createRouteDrawing(view: MapView, options: RouteDrawingOptions): RouteDrawing;
  abstract distanceMatrix(request: DistanceMatrixRequest): Promise<DistanceMatrixResult>;
  abstract createAutocomplete(input: HTMLInputElement, options: AutocompleteOptions): AddressAutocomplete;
  abstract createGeocoder(): Geocoder;
}
