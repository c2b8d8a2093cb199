import {
  CameraChange,
  EdgeInsets,
  LatLng,
  LatLngBounds,
  ListenerHandle,
  MapView,
  MapViewOptions,
  MapViewSettings,
  MapFocus,
  normalBearing,
} from '../map-platform';
import { Listeners, OperationCounter } from './operation-counter';

export class FakeMapView implements MapView {
  center: LatLng;
  zoom: number;
  settings: MapViewSettings;
  readonly pans: LatLng[] = [];
  readonly fits: LatLngBounds[] = [];
  bearing = 0;
  /** Where the last centre change put its point. */
  focus: MapFocus = 'middle';
  /** Every bearing the map was turned to, in order, and whether it eased there. */
  readonly turns: { bearing: number; animate: boolean }[] = [];
  private readonly zoomListeners = new Listeners();
  private readonly bearingListeners = new Listeners();
  private readonly centerListeners = new Listeners<[boolean]>();
  private drawingHeld = false;
  private readonly afterDrawing: (() => void)[] = [];

  constructor(
    private readonly platform: OperationCounter,
    readonly element: HTMLElement,
    readonly options: MapViewOptions,
  ) {
    const { center, zoom, ...settings } = options;
    this.center = { ...center };
    this.settings = settings;
    this.zoom = this.limit(zoom);
  }

  getCenter(): LatLng {
    return { ...this.center };
  }
  getZoom(): number {
    return this.zoom;
  }
  setCenter(center: LatLng): void {
    this.platform.count('view.setCenter');
    this.focus = 'middle';
    this.moveTo(center);
  }
  setZoom(zoom: number): void {
    this.platform.count('view.setZoom');
    this.zoomTo(zoom);
  }
  panTo(center: LatLng, change: CameraChange = {}): void {
    this.platform.count('view.panTo');
    this.pans.push({ ...center });
    this.focus = change.focus ?? 'middle';
    if (change.bearing !== undefined) this.turnTo(change.bearing, true);
    this.moveTo(center);
  }
  getBearing(): number {
    return this.bearing;
  }
  setBearing(bearing: number, options: { animate?: boolean } = {}): void {
    this.platform.count('view.setBearing');
    this.turnTo(bearing, options.animate !== false);
  }
  onBearingChanged(handler: () => void): ListenerHandle {
    return this.bearingListeners.add(handler);
  }
  /** The insets the fits keep clear, as last set. */
  fitInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
  setFitInsets(insets: EdgeInsets): void {
    this.fitInsets = { ...insets };
  }
  fitBounds(bounds: LatLngBounds): void {
    this.platform.count('view.fitBounds');
    this.fits.push({ ...bounds });
    this.focus = 'middle';
    this.turnTo(0, true);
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
  /** What the view would keep a picture of, when asked. */
  pictured: (() => unknown) | undefined;
  keepPictures(shown: () => unknown): void {
    this.pictured = shown;
  }

  /** The basemap is drawn at once here. */
  afterFirstFrame(done: () => void): void {
    done();
  }

  /** Markers are drawn at once here, unless a test holds the drawing back. */
  afterMarkersDrawn(done: () => void): void {
    if (this.drawingHeld) this.afterDrawing.push(done);
    else done();
  }

  /** Test control: the markers' drawing is held back, as while a real map works out its clusters. */
  holdMarkerDrawing(): void {
    this.drawingHeld = true;
  }
  /** Test control: the held drawing is done. */
  drawMarkers(): void {
    this.drawingHeld = false;
    this.afterDrawing.splice(0).forEach((done) => done());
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
  private turnTo(bearing: number, animate: boolean): void {
    const next = normalBearing(bearing);
    this.turns.push({ bearing: next, animate });
    if (next === this.bearing) return;
    this.bearing = next;
    this.bearingListeners.emit();
  }
  private limit(zoom: number): number {
    return Math.min(this.settings.maxZoom ?? Infinity, Math.max(this.settings.minZoom ?? -Infinity, zoom));
  }
  private zoomTo(zoom: number): void {
    const limited = this.limit(zoom);
    if (limited === this.zoom) return;
    this.zoom = limited;
    this.zoomListeners.emit();
  }
}
