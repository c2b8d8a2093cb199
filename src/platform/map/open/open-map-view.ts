import type {
  GeoJSONSource,
  GeoJSONSourceSpecification,
  LayerSpecification,
  Map as MapLibreMap,
  ScaleControl,
  StyleSpecification,
} from 'maplibre-gl';
import { MapStyleRule } from '../../../models/map-style';
import { MapTypeId } from '../../../models/map-settings';
import {
  CameraChange,
  EdgeInsets,
  LatLng,
  LatLngBounds,
  ListenerHandle,
  MapView,
  MapViewOptions,
  MapViewSettings,
  MapViewState,
  MapFocus,
  normalBearing,
} from '../map-platform';
import { PICTURE_EVERY_MS, savePicture } from './map-picture';
import { LayerTargets, fallbackStyle, isStyle, layerTargets, resolveStyleUrls, styledBasemap } from './basemap-style';
import { JsonAnswer, getJson } from './http-json';
import { lineColourOn } from './line-contrast';
import { MapLibreModule, loadMapLibre } from './maplibre-loader';
import { addOpenMapStyles } from './open-map-css';
import { clusterWork } from './cluster-work';
import { MarkerRenderer, MarkerView } from './open-markers';
import { fromLibreZoom, toLibreZoom } from './map-zoom';

type PaintProperty = Parameters<MapLibreMap['setPaintProperty']>[1];
type PaintValue = Parameters<MapLibreMap['setPaintProperty']>[2];

const CAMERA_MS = 600;
const FIT_PADDING = 40;
/** The least of the map's height or width a fit keeps for what it shows, in CSS pixels. */
const MIN_FIT_ROOM = 80;
/** How far down the map a point put in its lower third stands, as a share of its height. */
const LOWER_THIRD_AT = 0.75;

type Padding = { top: number; right: number; bottom: number; left: number };

interface CameraMove {
  center?: LatLng;
  zoom?: number;
  bearing?: number;
  focus?: MapFocus;
  animate: boolean;
}

export interface OpenMapConfig {
  styleUrl: string;
  /** Whether the basemap host offers imagery for "satellite" and "hybrid". */
  imagery: boolean;
  loadLibrary?: () => Promise<MapLibreModule | undefined>;
}

let imageryWarned = false;

/** Basemap styles asked for before any map exists, each taken by the first map that needs it. */
const earlyStyles = new Map<string, Promise<JsonAnswer>>();

/** The map made before the app, until the home screen takes it. */
let earlyView: OpenMapView | undefined;

export function keepEarlyMap(view: OpenMapView): void {
  earlyView = view;
}

export function earlyMapWaiting(styleUrl: string): boolean {
  return earlyView?.styleUrl === styleUrl;
}

/** The early map, handed over once: the home screen's map is that one, at the place it asks for. */
export function takeEarlyMap(styleUrl: string): OpenMapView | undefined {
  const view = earlyView;
  earlyView = undefined;
  return view && view.styleUrl === styleUrl ? view : undefined;
}

/**
 * Starts loading what the first map needs (the library, its workers, the basemap style) while
 * the app starts, instead of once the phone's position is known.
 */
export function preloadOpenMap(styleUrl: string): void {
  // A map made before the app has both already.
  if (earlyMapWaiting(styleUrl)) return;
  // Downloaded and compiled off the main thread while the app starts; the map needs it first of all.
  void loadMapLibre();
  const url = new URL(styleUrl, document.baseURI).href;
  if (!earlyStyles.has(url)) earlyStyles.set(url, getJson(url));
}

/**
 * Overlay data drawn in GeoJSON layers above the basemap, ordered by stacking order. Changes
 * made before the map has loaded are kept and applied when it has.
 */
export class Overlay {
  attached = false;
  removed = false;
  constructor(
    readonly view: OpenMapView,
    readonly id: string,
    readonly zIndex: number,
    readonly source: GeoJSONSourceSpecification,
    readonly layers: LayerSpecification[],
    /** Drawn under the basemap's labels, like congestion on the roads. */
    readonly belowLabels = false,
  ) {}

  setData(data: GeoJSON.GeoJSON): void {
    this.source.data = data;
    const map = this.attached ? this.view.map : undefined;
    if (map) (map.getSource(this.id) as GeoJSONSource | undefined)?.setData(data);
  }

  setPaint(layerId: string, property: string, value: unknown): void {
    const layer = this.layers.find((l) => l.id === layerId);
    if (!layer) return;
    layer.paint = { ...(layer.paint ?? {}), [property]: value } as typeof layer.paint;
    const map = this.attached ? this.view.map : undefined;
    if (map) map.setPaintProperty(layerId, property as PaintProperty, value as PaintValue);
  }

  setVisible(visible: boolean): void {
    const visibility = visible ? 'visible' : 'none';
    for (const layer of this.layers) {
      layer.layout = { ...(layer.layout ?? {}), visibility } as typeof layer.layout;
    }
    const map = this.attached ? this.view.map : undefined;
    if (map) this.layers.forEach((l) => map.setLayoutProperty(l.id, 'visibility', visibility));
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.view.detachOverlay(this);
  }
}

let overlayCount = 0;
export const overlayId = (kind: string) => `tramoro-${kind}-${++overlayCount}`;

export class OpenMapView implements MapView, MarkerView {
  lib: MapLibreModule | undefined;
  map: MapLibreMap | undefined;
  readonly markers: MarkerRenderer;

  private center: LatLng;
  private zoom: number;
  private settings: MapViewSettings;
  private basemap: StyleSpecification | undefined;
  private readonly applied = new Map<string, LayerTargets>();
  private scale: ScaleControl | undefined;
  private styleLoaded = false;
  private readonly whenLoaded: (() => void)[] = [];
  private readonly whenCreated: (() => void)[] = [];
  private readonly whenFirstFrame: (() => void)[] = [];
  private firstFrameSettled = false;
  private readonly zoomListeners = new Set<() => void>();
  private readonly centerListeners = new Set<(byUser: boolean) => void>();
  private readonly bearingListeners = new Set<() => void>();
  /** Told after the style rules change, to redraw what depends on them. */
  readonly restyled = new Set<() => void>();
  private notifiedCenter: LatLng;
  private notifiedZoom: number;
  private bearing = 0;
  /** Where the last centre change before the map existed put its point. */
  private focus: MapFocus = 'middle';
  private notifiedBearing = 0;
  private camera: CameraMove | undefined;
  private cameraQueued = false;
  /** Where an unfinished pan is heading; a zoom change must not cut it short. */
  private easingTo: LatLng | undefined;
  private easingBearing: number | undefined;
  private easingPadding: Padding | undefined;
  private pendingFit: LatLngBounds | undefined;
  private fitInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
  private readonly overlays: Overlay[] = [];
  private overlaySeq = 0;
  private readonly overlayOrder = new Map<Overlay, number>();
  private errorsLogged = 0;

  constructor(
    readonly element: HTMLElement,
    options: MapViewOptions,
    private readonly config: OpenMapConfig,
  ) {
    const { center, zoom, ...settings } = options;
    this.center = { ...center };
    this.settings = { ...settings };
    this.zoom = this.limitZoom(zoom);
    this.notifiedCenter = { ...this.center };
    this.notifiedZoom = this.zoom;
    this.markers = new MarkerRenderer(this);
    clusterWork.prepare();
    void this.start();
  }

  get styleUrl(): string {
    return this.config.styleUrl;
  }

  /**
   * Takes a map made before the screen that shows it: its element moves into `host` (the drawn
   * map goes with it) and it takes the screen's settings and place.
   */
  adopt(host: HTMLElement, options: MapViewOptions): void {
    const { center, zoom, ...settings } = options;
    host.appendChild(this.element);
    this.setOptions(settings);
    const wanted = this.limitZoom(zoom);
    if (Math.abs(wanted - this.getZoom()) > 1e-9) this.setZoom(wanted);
    const now = this.getCenter();
    if (Math.abs(now.lat - center.lat) > 1e-9 || Math.abs(now.lng - center.lng) > 1e-9) this.setCenter(center);
  }

  /** Runs once the map object exists (markers, pop-ups). */
  whenMap(fn: () => void): void {
    if (this.map) fn();
    else this.whenCreated.push(fn);
  }

  /** Runs once the style has loaded (sources and layers). */
  whenStyle(fn: () => void): void {
    if (this.map && this.styleLoaded) fn();
    else this.whenLoaded.push(fn);
  }

  // ------------------------------------------------------------ MapView

  getCenter(): LatLng {
    const target = this.camera?.center ?? this.easingTo;
    if (target) return { ...target };
    if (!this.map) return { ...this.center };
    const c = this.map.getCenter();
    return { lat: c.lat, lng: c.lng };
  }

  getZoom(): number {
    if (this.camera?.zoom !== undefined) return this.camera.zoom;
    return this.map ? fromLibreZoom(this.map.getZoom()) : this.zoom;
  }

  getBearing(): number {
    const target = this.camera?.bearing ?? this.easingBearing;
    if (target !== undefined) return normalBearing(target);
    return normalBearing(this.map ? this.map.getBearing() : this.bearing);
  }

  setCenter(center: LatLng): void {
    this.moveCamera({ center, focus: 'middle', animate: false });
  }

  panTo(center: LatLng, change: CameraChange = {}): void {
    this.moveCamera({ center, focus: change.focus ?? 'middle', bearing: change.bearing, animate: true });
  }

  setBearing(bearing: number, options: { animate?: boolean } = {}): void {
    this.moveCamera({ bearing, animate: options.animate !== false });
  }

  onBearingChanged(handler: () => void): ListenerHandle {
    this.bearingListeners.add(handler);
    return { remove: () => this.bearingListeners.delete(handler) };
  }

  setZoom(zoom: number): void {
    this.moveCamera({ zoom: this.limitZoom(zoom), animate: false });
  }

  /** `gesture`: the driver's own tap that asked for this fit, so the move counts as theirs. */
  fitBounds(bounds: LatLngBounds, gesture?: Event): void {
    const map = this.map;
    if (!map) {
      this.pendingFit = { ...bounds };
      this.center = { lat: (bounds.north + bounds.south) / 2, lng: (bounds.east + bounds.west) / 2 };
      this.noticeCenter(gesture !== undefined);
      return;
    }
    // The fit's padding replaces a focus low on the map, and it shows the bounds north-up.
    map.fitBounds(
      [
        [bounds.west, bounds.south],
        [bounds.east, bounds.north],
      ],
      {
        padding: this.fitPadding(),
        absolutePadding: true,
        bearing: 0,
        maxZoom: toLibreZoom(this.settings.maxZoom ?? 15),
        duration: CAMERA_MS,
      },
      gesture === undefined ? undefined : { originalEvent: gesture },
    );
  }

  setOptions(settings: MapViewSettings): void {
    this.settings = { ...this.settings, ...settings };
    const map = this.map;
    if (!map) return;
    if ('minZoom' in settings) map.setMinZoom(toLibreZoom(this.settings.minZoom ?? 0));
    if ('maxZoom' in settings) map.setMaxZoom(toLibreZoom(this.settings.maxZoom ?? 22));
    if ('scaleControl' in settings) this.showScale(this.settings.scaleControl === true);
    if ('styles' in settings || 'mapTypeId' in settings) this.whenStyle(() => this.restyle());
    if ('styles' in settings) [...this.restyled].forEach((redraw) => redraw());
  }

  /** The colour an overlay line asked for in `requested` is drawn in under the current style rules. */
  lineColour(requested: string): string {
    return lineColourOn(requested, this.settings.styles ?? []);
  }

  onZoomChanged(handler: () => void): ListenerHandle {
    this.zoomListeners.add(handler);
    return { remove: () => this.zoomListeners.delete(handler) };
  }

  onCenterChanged(handler: (byUser: boolean) => void): ListenerHandle {
    this.centerListeners.add(handler);
    return { remove: () => this.centerListeners.delete(handler) };
  }

  afterMarkersDrawn(done: () => void): void {
    this.markers.afterDrawn(done);
  }

  keepPictures(shown: () => MapViewState | undefined): void {
    let last = -Infinity;
    this.whenMap(() => {
      const map = this.map;
      map?.on('idle', () => {
        const now = Date.now();
        const view = now - last >= PICTURE_EVERY_MS ? shown() : undefined;
        if (!view) return;
        last = now;
        // Right after the frame, while the canvas still holds it.
        savePicture(map.getCanvas(), view, now);
      });
    });
  }

  afterFirstFrame(done: () => void): void {
    if (this.firstFrameSettled) done();
    else this.whenFirstFrame.push(done);
  }

  /** The first frame is drawn, or will never be: those waiting for it go on. */
  private settleFirstFrame(): void {
    this.firstFrameSettled = true;
    this.whenFirstFrame.splice(0).forEach((fn) => fn());
  }

  // ------------------------------------------------------------ overlays

  addOverlay(overlay: Overlay): void {
    this.overlayOrder.set(overlay, this.overlaySeq++);
    this.overlays.push(overlay);
    this.overlays.sort(
      (a, b) =>
        Number(b.belowLabels) - Number(a.belowLabels) ||
        a.zIndex - b.zIndex ||
        (this.overlayOrder.get(a) ?? 0) - (this.overlayOrder.get(b) ?? 0),
    );
    this.whenStyle(() => this.attachOverlay(overlay));
  }

  detachOverlay(overlay: Overlay): void {
    const at = this.overlays.indexOf(overlay);
    if (at >= 0) this.overlays.splice(at, 1);
    this.overlayOrder.delete(overlay);
    const map = this.map;
    if (!overlay.attached || !map) return;
    overlay.attached = false;
    for (const layer of overlay.layers) if (map.getLayer(layer.id)) map.removeLayer(layer.id);
    if (map.getSource(overlay.id)) map.removeSource(overlay.id);
  }

  private attachOverlay(overlay: Overlay): void {
    const map = this.map;
    if (!map || overlay.removed || overlay.attached) return;
    const at = this.overlays.indexOf(overlay);
    const later = this.overlays.slice(at + 1).filter((o) => o.attached);
    const next = later.find((o) => o.belowLabels === overlay.belowLabels);
    const before = next
      ? next.layers[0]?.id
      : overlay.belowLabels
        ? (this.firstLabelLayer() ?? later[0]?.layers[0]?.id)
        : undefined;
    try {
      map.addSource(overlay.id, overlay.source);
      for (const layer of overlay.layers) map.addLayer(layer, before);
      overlay.attached = true;
    } catch (error) {
      console.warn('An overlay could not be drawn:', error);
    }
  }

  private firstLabelLayer(): string | undefined {
    return this.basemap?.layers.find((l) => l.type === 'symbol')?.id;
  }

  // ------------------------------------------------------------ start-up

  private async start(): Promise<void> {
    addOpenMapStyles();
    // Busy until the basemap is drawn with its data, for assistive technology and the benchmarks.
    this.element.setAttribute('aria-busy', 'true');
    const [lib, basemap] = await Promise.all([(this.config.loadLibrary ?? loadMapLibre)(), this.fetchBasemap()]);
    if (!lib) {
      this.element.removeAttribute('aria-busy');
      this.settleFirstFrame();
      return;
    }
    this.lib = lib;
    this.basemap = basemap;
    const mapType = this.mapType();
    const rules = this.settings.styles ?? [];
    for (const layer of basemap.layers) this.applied.set(layer.id, layerTargets(layer, rules, mapType));
    let map: MapLibreMap;
    try {
      map = new lib.Map({
        container: this.element,
        style: styledBasemap(basemap, rules, mapType),
        center: [this.center.lng, this.center.lat],
        zoom: toLibreZoom(this.zoom),
        bearing: this.bearing,
        minZoom: toLibreZoom(this.settings.minZoom ?? 0),
        maxZoom: toLibreZoom(this.settings.maxZoom ?? 22),
        attributionControl: { compact: true },
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
      });
    } catch (error) {
      console.error('The map cannot be drawn here (it needs WebGL2):', error);
      this.element.removeAttribute('aria-busy');
      this.settleFirstFrame();
      return;
    }
    this.map = map;
    if (this.focus !== 'middle') map.jumpTo({ padding: this.focusPadding(this.focus) });
    // Only the app turns the map (the heading button): a turn by hand while driving is more often a slip.
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    if (this.settings.scaleControl) this.showScale(true);
    new ResizeObserver(() => map.resize()).observe(this.element);

    map.on('load', () => {
      this.element.removeAttribute('aria-busy');
      this.styleLoaded = true;
      this.whenLoaded.splice(0).forEach((fn) => fn());
      this.settleFirstFrame();
    });
    map.on('error', (event) => {
      // Missing tiles offline would flood the console; the first few tell the story.
      if (this.errorsLogged++ < 3) console.warn('Map:', event.error?.message ?? event);
    });
    map.on('move', () => this.markers.schedule());
    map.on('moveend', (event) => {
      this.easingTo = undefined;
      this.easingBearing = undefined;
      this.easingPadding = undefined;
      this.markers.schedule();
      this.noticeCenter(event.originalEvent !== undefined);
      this.noticeBearing();
    });
    map.on('zoomend', () => this.noticeZoom());

    this.whenCreated.splice(0).forEach((fn) => fn());
    if (this.pendingFit) {
      const fit = this.pendingFit;
      this.pendingFit = undefined;
      this.fitBounds(fit);
    }
    if (this.camera) this.flushCamera();
    this.markers.schedule();
  }

  private async fetchBasemap(): Promise<StyleSpecification> {
    const url = new URL(this.config.styleUrl, document.baseURI).href;
    const early = earlyStyles.get(url);
    earlyStyles.delete(url);
    const answer = await (early ?? getJson(url));
    if (answer.ok && isStyle(answer.body)) return resolveStyleUrls(answer.body, url);
    console.warn(`The basemap style could not be loaded from ${url}; the map shows no basemap.`);
    return fallbackStyle();
  }

  // ------------------------------------------------------------ styling

  private mapType(): MapTypeId {
    const wanted = this.settings.mapTypeId ?? 'roadmap';
    if (wanted === 'roadmap' || this.config.imagery) return wanted;
    if (!imageryWarned) {
      imageryWarned = true;
      console.warn(`Map type "${wanted}" needs imagery, which this deployment does not offer; showing the road map.`);
    }
    return 'roadmap';
  }

  /** Recolours the basemap in place; the overlays and markers stay as they are. */
  private restyle(): void {
    const map = this.map;
    if (!map || !this.basemap) return;
    const rules: readonly MapStyleRule[] = this.settings.styles ?? [];
    const mapType = this.mapType();
    for (const layer of this.basemap.layers) {
      const targets = layerTargets(layer, rules, mapType);
      const before = this.applied.get(layer.id);
      for (const [property, value] of Object.entries(targets.paint)) {
        if (JSON.stringify(before?.paint[property]) !== JSON.stringify(value)) {
          map.setPaintProperty(layer.id, property as PaintProperty, value as PaintValue);
        }
      }
      if (before?.visibility !== targets.visibility) map.setLayoutProperty(layer.id, 'visibility', targets.visibility);
      this.applied.set(layer.id, targets);
    }
  }

  private showScale(shown: boolean): void {
    const map = this.map;
    if (!map || !this.lib) return;
    if (shown && !this.scale) {
      this.scale = new this.lib.ScaleControl({ unit: 'imperial', maxWidth: 100 });
      map.addControl(this.scale, 'bottom-left');
    } else if (!shown && this.scale) {
      map.removeControl(this.scale);
      this.scale = undefined;
    }
  }

  // ------------------------------------------------------------ camera

  private limitZoom(zoom: number): number {
    return Math.min(this.settings.maxZoom ?? 22, Math.max(this.settings.minZoom ?? 0, zoom));
  }

  private fitPadding(): { top: number; right: number; bottom: number; left: number } {
    const { clientWidth, clientHeight } = this.element;
    const base = Math.max(0, Math.min(FIT_PADDING, Math.floor(Math.min(clientWidth, clientHeight) / 4)));
    const { top, right, bottom, left } = this.fitInsets;
    // The fit needs room left over; insets that would take it all are shrunk in proportion.
    const shrink = (a: number, b: number, size: number) => {
      const room = Math.max(0, size - 2 * base - MIN_FIT_ROOM);
      return a + b > room ? room / (a + b) : 1;
    };
    const vertical = shrink(top, bottom, clientHeight);
    const horizontal = shrink(left, right, clientWidth);
    return {
      top: base + Math.floor(top * vertical),
      bottom: base + Math.floor(bottom * vertical),
      left: base + Math.floor(left * horizontal),
      right: base + Math.floor(right * horizontal),
    };
  }

  setFitInsets(insets: EdgeInsets): void {
    const clean = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);
    this.fitInsets = {
      top: clean(insets.top),
      right: clean(insets.right),
      bottom: clean(insets.bottom),
      left: clean(insets.left),
    };
  }

  /** Camera changes made in one go (a pan, then a zoom) become one movement. */
  private moveCamera(change: CameraMove): void {
    if (change.center) this.center = { ...change.center };
    if (change.zoom !== undefined) this.zoom = change.zoom;
    if (change.bearing !== undefined) this.bearing = normalBearing(change.bearing);
    if (change.center) this.focus = change.focus ?? 'middle';
    if (!this.map) {
      this.noticeCenter(false);
      this.noticeZoom();
      this.noticeBearing();
      return;
    }
    // A pan to where a jump of the same moment already puts the map has nowhere to glide.
    const center = this.camera?.center;
    const already = !!center && !!change.center && center.lat === change.center.lat && center.lng === change.center.lng;
    this.camera = {
      center: change.center ? { ...change.center } : this.camera?.center,
      zoom: change.zoom ?? this.camera?.zoom,
      bearing: change.bearing ?? this.camera?.bearing,
      focus: change.center ? change.focus : this.camera?.focus,
      animate: (this.camera?.animate ?? false) || (change.animate && !already),
    };
    if (this.cameraQueued) return;
    this.cameraQueued = true;
    queueMicrotask(() => this.flushCamera());
  }

  private flushCamera(): void {
    this.cameraQueued = false;
    const change = this.camera;
    const map = this.map;
    if (!change || !map) return;
    this.camera = undefined;
    const center = change.center ?? this.easingTo;
    const bearing = change.bearing ?? this.easingBearing;
    // A zoom alone keeps the point where the unfinished move puts it.
    const padding = change.center ? this.focusPadding(change.focus ?? 'middle') : this.easingPadding;
    const options = {
      ...(center ? { center: [center.lng, center.lat] as [number, number] } : {}),
      ...(change.zoom !== undefined ? { zoom: toLibreZoom(change.zoom) } : {}),
      ...(bearing !== undefined ? { bearing } : {}),
      ...(padding ? { padding } : {}),
    };
    if (change.animate) {
      this.easingTo = center;
      this.easingBearing = bearing;
      this.easingPadding = padding;
      map.easeTo({ ...options, duration: CAMERA_MS });
    } else {
      this.easingTo = undefined;
      this.easingBearing = undefined;
      this.easingPadding = undefined;
      map.jumpTo(options);
    }
  }

  /** The map's padding that puts its centre at the focus. */
  private focusPadding(focus: MapFocus): Padding {
    const top = focus === 'lower third' ? Math.round((2 * LOWER_THIRD_AT - 1) * this.element.clientHeight) : 0;
    return { top, right: 0, bottom: 0, left: 0 };
  }

  private noticeBearing(): void {
    const now = this.getBearing();
    if (Math.abs(now - this.notifiedBearing) < 1e-9) return;
    this.notifiedBearing = now;
    [...this.bearingListeners].forEach((handler) => handler());
  }

  private noticeCenter(byUser: boolean): void {
    const now = this.getCenter();
    if (Math.abs(now.lat - this.notifiedCenter.lat) < 1e-9 && Math.abs(now.lng - this.notifiedCenter.lng) < 1e-9)
      return;
    this.notifiedCenter = now;
    if (this.centerListeners.size === 0) return;
    [...this.centerListeners].forEach((handler) => handler(byUser));
  }

  private noticeZoom(): void {
    const now = this.getZoom();
    if (Math.abs(now - this.notifiedZoom) < 1e-9) return;
    this.notifiedZoom = now;
    if (this.zoomListeners.size === 0) return;
    [...this.zoomListeners].forEach((handler) => handler());
  }
}
