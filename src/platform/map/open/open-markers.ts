import type { Map as MapLibreMap, Marker, Popup } from 'maplibre-gl';
import {
  CircleSymbol,
  ClustererOptions,
  GlidingMarker,
  GlidingMarkerOptions,
  InfoWindow,
  LatLng,
  LatLngBounds,
  ListenerHandle,
  MapMarker,
  MarkerClusterer,
  MarkerIcon,
  MarkerKey,
  MarkerOptions,
  normalBearing,
} from '../map-platform';
import { AT, COUNT, EAST, ENTRY, LAT, LNG, NORTH, SOUTH, WEST, levelOf } from './cluster-levels';
import { GroupedLevels, clusterWork } from './cluster-work';
import type { MapLibreModule } from './maplibre-loader';
import { ZOOM_OFFSET } from './map-zoom';

/** What the markers need of the map view they are drawn on. */
export interface MarkerView {
  readonly lib: MapLibreModule | undefined;
  readonly map: MapLibreMap | undefined;
  readonly markers: MarkerRenderer;
  /** Runs `fn` once the map exists (at once when it does). */
  whenMap(fn: () => void): void;
  fitBounds(bounds: LatLngBounds, gesture?: Event): void;
}

/*
 * Markers are DOM elements, which a phone cannot hold by the thousand. Only the markers and
 * clusters inside the visible area (with a margin) have elements; the rest are plain data.
 */

const SVG = 'http://www.w3.org/2000/svg';
const DEFAULT_PICTURE = 'assets/svg/map.svg';
/** Share of the visible area added on every side before markers are culled. */
const MARGIN = 0.25;

/** Asset paths and http(s) pictures only. */
export function safePicture(url: string): string {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return !scheme || /^https?$/i.test(scheme[1]) ? url : DEFAULT_PICTURE;
}

/** How far an arrow on a circle symbol reaches beyond its edge, in pixels. */
const ARROW_LENGTH = 7;
const ARROW_CLASS = 'tramoro-course';

/**
 * A circle symbol, with room around it for an arrow pointing up (hidden until shown) when
 * `arrow`: the circle's centre stays the picture's centre, where the marker is anchored.
 */
function symbolElement(symbol: CircleSymbol, arrow: boolean): SVGSVGElement {
  const stroke = Math.max(0, symbol.strokeWeight);
  const half = symbol.scale + stroke + (arrow ? ARROW_LENGTH : 0);
  const size = 2 * half;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
  if (arrow) {
    // Its base lies under the circle, which is drawn over it.
    const base = half - symbol.scale + 1;
    const wing = Math.max(3, symbol.scale * 0.75);
    const wedge = document.createElementNS(SVG, 'path');
    wedge.setAttribute('class', ARROW_CLASS);
    wedge.setAttribute('d', `M ${half} 1 L ${half + wing} ${base} L ${half - wing} ${base} Z`);
    wedge.setAttribute('fill', symbol.fillColor);
    wedge.setAttribute('stroke', symbol.strokeColor);
    wedge.setAttribute('stroke-width', String(stroke));
    wedge.setAttribute('stroke-linejoin', 'round');
    wedge.setAttribute('visibility', 'hidden');
    svg.append(wedge);
  }
  const circle = document.createElementNS(SVG, 'circle');
  circle.setAttribute('cx', String(size / 2));
  circle.setAttribute('cy', String(size / 2));
  circle.setAttribute('r', String(symbol.scale));
  circle.setAttribute('fill', symbol.fillColor);
  circle.setAttribute('fill-opacity', String(symbol.fillOpacity));
  circle.setAttribute('stroke', symbol.strokeColor);
  circle.setAttribute('stroke-width', String(stroke));
  circle.setAttribute('stroke-opacity', String(symbol.strokeOpacity ?? 1));
  svg.append(circle);
  return svg;
}

function pictureElement(icon: MarkerIcon | undefined, arrow: boolean): Element {
  if (typeof icon === 'object') return symbolElement(icon, arrow);
  const img = document.createElement('img');
  img.src = safePicture(icon || DEFAULT_PICTURE);
  img.alt = '';
  img.draggable = false;
  return img;
}

export class OpenMarker<T = unknown> implements MapMarker<T> {
  item: T | undefined;
  id: MarkerKey | undefined;
  infoWindow: InfoWindow | undefined;
  /** Who decides whether it is drawn: the view (alone), a clusterer, or none (off the map). */
  owner: 'view' | OpenClusterer | undefined = 'view';
  removed = false;
  private position: LatLng;
  private icon: MarkerIcon | undefined;
  private readonly title: string | undefined;
  private readonly zIndex: number | undefined;
  private drop: boolean;
  private readonly taps = new Set<() => void>();
  /** Info windows open over this marker; they close with it. */
  readonly openWindows = new Set<InfoWindow>();
  protected drawn: Marker | undefined;
  /** Where it is drawn, which lags behind `position` while gliding. */
  private shownAt: LatLng | undefined;
  private glideFrame: number | undefined;

  constructor(
    readonly view: MarkerView,
    options: MarkerOptions<T>,
    /** Moves glide over this many milliseconds; such a marker is never culled. */
    readonly glideDuration = 0,
  ) {
    this.position = { ...options.position };
    this.icon = options.icon;
    this.title = options.title;
    this.zIndex = options.zIndex;
    this.drop = options.drop === true;
    this.item = options.item;
    this.id = options.id;
  }

  getPosition(): LatLng {
    return { ...this.position };
  }

  /** Where it stands, for the renderer and its clusterers: read, not a copy, not to be changed. */
  get standsAt(): Readonly<LatLng> {
    return this.position;
  }

  setPosition(position: LatLng): void {
    if (this.removed) return;
    const from = this.shownAt ?? this.position;
    this.position = { ...position };
    if (this.owner instanceof OpenClusterer) this.owner.changed();
    else this.view.markers.schedule();
    if (!this.drawn) return;
    if (this.glideDuration > 0) this.glide(from, this.position);
    else this.place(this.position);
  }

  setIcon(icon: MarkerIcon | undefined): void {
    this.icon = icon;
    if (this.drawn) {
      this.hide();
      this.show();
    }
  }

  onTap(handler: () => void): ListenerHandle {
    this.taps.add(handler);
    return { remove: () => this.taps.delete(handler) };
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.infoWindow?.close();
    this.infoWindow = undefined;
    for (const window of [...this.openWindows]) window.close();
    this.taps.clear();
    this.icon = undefined;
    if (this.owner instanceof OpenClusterer) this.owner.release(this);
    this.owner = undefined;
    this.view.markers.forget(this);
  }

  // ------------------------------------------------------------ drawing, for the renderer

  get isDrawn(): boolean {
    return this.drawn !== undefined;
  }

  get shownPosition(): LatLng {
    return this.shownAt ?? this.position;
  }

  show(): void {
    const lib = this.view.lib;
    const map = this.view.map;
    if (this.drawn || !lib || !map || this.removed) return;
    const root = document.createElement('div');
    root.className = 'tramoro-marker';
    if (this.title) {
      root.title = this.title;
      root.setAttribute('aria-label', this.title);
    }
    root.setAttribute('role', 'button');
    const picture = pictureElement(this.icon, this.showsCourse);
    if (this.drop) {
      picture.classList.add('tramoro-marker-drop');
      this.drop = false;
    }
    root.append(picture);
    root.addEventListener('click', (event) => {
      event.stopPropagation();
      if (this.taps.size > 0) [...this.taps].forEach((tap) => tap());
    });
    const at = this.shownPosition;
    this.drawn = new lib.Marker({
      element: root,
      anchor: typeof this.icon === 'object' ? 'center' : 'bottom',
      ...(this.showsCourse ? { rotationAlignment: 'map', pitchAlignment: 'viewport' } : {}),
    })
      .setLngLat([at.lng, at.lat])
      .addTo(map);
    if (this.zIndex !== undefined) root.style.zIndex = String(this.zIndex);
  }

  /** Whether its picture has room for an arrow of its course. */
  protected get showsCourse(): boolean {
    return false;
  }

  hide(): void {
    this.drawn?.remove();
    this.drawn = undefined;
    if (this.glideFrame !== undefined) cancelAnimationFrame(this.glideFrame);
    this.glideFrame = undefined;
    this.shownAt = undefined;
  }

  private place(at: LatLng): void {
    this.shownAt = at.lat === this.position.lat && at.lng === this.position.lng ? undefined : at;
    this.drawn?.setLngLat([at.lng, at.lat]);
  }

  private glide(from: LatLng, to: LatLng): void {
    if (this.glideFrame !== undefined) cancelAnimationFrame(this.glideFrame);
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / this.glideDuration);
      this.place({ lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t });
      this.glideFrame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.glideFrame = requestAnimationFrame(step);
  }
}

/** The gliding marker, whose arrow points along its course and turns with the map. */
export class OpenGlidingMarker extends OpenMarker implements GlidingMarker {
  private course: number | undefined;

  constructor(view: MarkerView, options: GlidingMarkerOptions) {
    super(view, options, options.glideDuration);
    this.course = knownCourse(options.course);
  }

  setCourse(course: number | undefined): void {
    if (this.removed) return;
    this.course = knownCourse(course);
    this.showCourse();
  }

  override show(): void {
    super.show();
    this.showCourse();
  }

  protected override get showsCourse(): boolean {
    return true;
  }

  private showCourse(): void {
    const drawn = this.drawn;
    if (!drawn) return;
    const arrow = drawn.getElement().querySelector(`.${ARROW_CLASS}`);
    arrow?.setAttribute('visibility', this.course === undefined ? 'hidden' : 'visible');
    drawn.setRotation(this.course ?? 0);
  }
}

function knownCourse(course: number | undefined): number | undefined {
  return typeof course === 'number' && Number.isFinite(course) ? normalBearing(course) : undefined;
}

export class OpenInfoWindow implements InfoWindow {
  private content = '';
  private popup: Popup | undefined;
  private anchor: OpenMarker | undefined;

  setContent(text: string): void {
    this.content = text;
    this.popup?.setText(text);
  }

  open(marker: MapMarker): void {
    if (!(marker instanceof OpenMarker) || marker.removed) return;
    this.anchor?.openWindows.delete(this);
    this.anchor = marker;
    marker.openWindows.add(this);
    const view = marker.view;
    view.whenMap(() => {
      const lib = view.lib;
      const map = view.map;
      // Closed or moved to another marker before the map was there.
      if (!lib || !map || marker.removed || this.anchor !== marker) return;
      this.popup?.remove();
      const at = marker.shownPosition;
      this.popup = new lib.Popup({ offset: marker.glideDuration > 0 ? 12 : 34, maxWidth: '260px' })
        .setText(this.content)
        .setLngLat([at.lng, at.lat])
        .addTo(map);
    });
  }

  close(): void {
    this.anchor?.openWindows.delete(this);
    this.anchor = undefined;
    this.popup?.remove();
    this.popup = undefined;
  }
}

interface ClusterSpot {
  clusterer: OpenClusterer;
  count: number;
  position: LatLng;
  /** The edges of its markers, for a tap that zooms to them. */
  bounds: LatLngBounds;
}

/**
 * What makes a cluster the same one across refreshes: a new clusterer is made for every refresh
 * of a layer, and an element rebuilt under the driver's finger would swallow the tap.
 */
function spotKey(spot: ClusterSpot, zoom: number): string {
  const { lat, lng } = spot.position;
  return `${zoom}|${spot.clusterer.options.picture.url}|${spot.count}|${lat.toFixed(7)},${lng.toFixed(7)}`;
}

/** A cluster's picture with its count, as a tappable element. */
class ClusterIcon {
  private readonly marker: Marker;
  constructor(
    /** The cluster it stands for now; a later clusterer's identical cluster takes it over. */
    public spot: ClusterSpot,
    lib: MapLibreModule,
    map: MapLibreMap,
  ) {
    const view = spot.clusterer.view;
    const picture = spot.clusterer.options.picture;
    const root = document.createElement('div');
    root.className = 'tramoro-cluster';
    root.setAttribute('role', 'button');
    root.style.width = `${picture.width}px`;
    root.style.height = `${picture.height}px`;
    const img = document.createElement('img');
    img.src = safePicture(picture.url);
    img.alt = '';
    img.draggable = false;
    const count = document.createElement('span');
    count.textContent = String(spot.count);
    count.style.color = picture.textColor;
    root.append(img, count);
    root.setAttribute('aria-label', `${spot.count} markers`);
    root.addEventListener('click', (event) => {
      event.stopPropagation();
      const now = this.spot;
      if (now.clusterer.options.zoomOnClick) view.fitBounds(now.bounds, event);
    });
    this.marker = new lib.Marker({ element: root, anchor: 'center' })
      .setLngLat([spot.position.lng, spot.position.lat])
      .addTo(map);
  }
  remove(): void {
    this.marker.remove();
  }
}

const NO_MARKERS = new Float64Array(0);
const NO_LEVELS: GroupedLevels = { get: () => NO_MARKERS };

export class OpenClusterer implements MarkerClusterer {
  private readonly members = new Set<OpenMarker>();
  /** The members as they were grouped, in the order of the grouping's positions. */
  private list: OpenMarker[] = [];
  private levels: GroupedLevels = NO_LEVELS;
  /** The members changed since they were last grouped. */
  private stale = false;
  /** A grouping was asked for and has not answered yet. */
  private waiting = false;
  private giveUp: (() => void) | undefined;
  private cleared = false;

  constructor(
    readonly view: MarkerView,
    markers: readonly MapMarker[],
    readonly options: ClustererOptions,
  ) {
    for (const marker of markers) {
      if (!(marker instanceof OpenMarker) || marker.removed || marker.view !== view) continue;
      if (marker.owner instanceof OpenClusterer && marker.owner !== this) marker.owner.release(marker);
      marker.owner = this;
      view.markers.free.delete(marker);
      this.members.add(marker);
    }
    view.markers.clusterers.add(this);
    view.markers.schedule();
    // Grouped at once: the worker starts while the page finishes the refresh that made it.
    this.stale = true;
    this.regroup();
  }

  get markers(): readonly MapMarker[] {
    return [...this.members];
  }

  clear(): void {
    if (this.cleared) return;
    this.cleared = true;
    for (const marker of this.members) if (marker.owner === this) marker.owner = undefined;
    this.members.clear();
    this.list = [];
    this.levels = NO_LEVELS;
    this.giveUp?.();
    this.view.markers.clusterers.delete(this);
    this.view.markers.schedule();
  }

  /** A member was removed or has moved: the clusters are worked out again. */
  release(marker: OpenMarker): void {
    if (this.members.delete(marker)) this.changed();
  }

  /** The members are grouped again once the current task is done, however many changed. */
  changed(): void {
    if (!this.stale && !this.cleared) {
      this.stale = true;
      queueMicrotask(() => this.regroup());
    }
    this.view.markers.schedule();
  }

  /**
   * What of this clusterer lies inside the box: single markers and cluster spots. False while
   * its grouping is being worked out, or the zoom's level has not come yet: the map then keeps
   * what it shows.
   */
  collect(
    bbox: [number, number, number, number],
    zoom: number,
    singles: Set<OpenMarker>,
    spots: ClusterSpot[],
  ): boolean {
    if (this.stale) this.regroup();
    const items = this.waiting ? undefined : this.levels.get(levelOf(this.groupingMaxZoom, zoom));
    if (!items) return false;
    const [west, south, east, north] = bbox;
    for (let k = 0; k < items.length; k += ENTRY) {
      const lng = items[k + LNG];
      const lat = items[k + LAT];
      if (lng < west || lng > east || lat < south || lat > north) continue;
      const count = items[k + COUNT];
      if (count > 1) {
        spots.push({
          clusterer: this,
          count,
          position: { lat, lng },
          bounds: { west: items[k + WEST], south: items[k + SOUTH], east: items[k + EAST], north: items[k + NORTH] },
        });
      } else {
        const marker = this.list[items[k + AT]];
        if (marker && marker.owner === this) singles.add(marker);
      }
    }
    return true;
  }

  /** Clusters exist up to the last zoom level that still clusters. */
  private get groupingMaxZoom(): number {
    return this.options.maxZoom - ZOOM_OFFSET;
  }

  private regroup(): void {
    if (!this.stale || this.cleared) return;
    this.stale = false;
    this.giveUp?.();
    this.giveUp = undefined;
    const list = [...this.members];
    if (list.length === 0) {
      this.waiting = false;
      this.list = [];
      this.levels = NO_LEVELS;
      return;
    }
    const positions = new Float64Array(list.length * 2);
    list.forEach((marker, at) => {
      const { lat, lng } = marker.standsAt;
      positions[2 * at] = lng;
      positions[2 * at + 1] = lat;
    });
    const job = {
      positions,
      radius: this.options.gridSize,
      minPoints: this.options.minimumClusterSize,
      maxZoom: this.groupingMaxZoom,
    };
    const level = levelOf(job.maxZoom, this.view.map?.getZoom() ?? 0);
    this.waiting = true;
    let answeredAtOnce = true;
    const giveUp = clusterWork.group(job, level, (levels) => {
      if (this.cleared) return;
      this.waiting = false;
      this.list = list;
      this.levels = levels;
      if (answeredAtOnce) this.view.markers.schedule();
      else this.view.markers.grouped();
    });
    answeredAtOnce = false;
    // A grouping worked out here has answered already.
    if (this.waiting) this.giveUp = giveUp;
  }
}

/** Decides once a frame which markers and clusters of a view have elements. */
export class MarkerRenderer {
  /** Markers drawn alone: not in a clusterer, not removed. */
  readonly free = new Set<OpenMarker>();
  readonly clusterers = new Set<OpenClusterer>();
  private drawnMarkers = new Set<OpenMarker>();
  private drawnClusters = new Map<string, ClusterIcon>();
  private frame: number | undefined;
  /** The last drawing waited for a clusterer's grouping. */
  private held = false;
  private readonly waitingForDrawing: (() => void)[] = [];

  constructor(private readonly view: MarkerView) {}

  /**
   * A grouping came from the worker: what waited for it is drawn now rather than a frame later,
   * behind whatever else the page has queued by then.
   */
  grouped(): void {
    if (!this.held && this.frame === undefined) return;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.render();
  }

  schedule(): void {
    if (this.frame !== undefined || !this.view.map) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.render();
    });
  }

  /** Runs `done` after the next drawing, or at once when none is due. */
  afterDrawn(done: () => void): void {
    if (this.frame === undefined && !this.held) done();
    else this.waitingForDrawing.push(done);
  }

  forget(marker: OpenMarker): void {
    this.free.delete(marker);
    this.drawnMarkers.delete(marker);
    marker.hide();
  }

  private render(): void {
    const map = this.view.map;
    const lib = this.view.lib;
    if (!map || !lib) return;
    const bounds = map.getBounds();
    const dLat = (bounds.getNorth() - bounds.getSouth()) * MARGIN;
    const dLng = (bounds.getEast() - bounds.getWest()) * MARGIN;
    const south = Math.max(-90, bounds.getSouth() - dLat);
    const north = Math.min(90, bounds.getNorth() + dLat);
    const west = bounds.getWest() - dLng;
    const east = bounds.getEast() + dLng;
    const wide = east - west >= 360;
    const bbox: [number, number, number, number] = wide
      ? [-180, south, 180, north]
      : [Math.max(-180, west), south, Math.min(180, east), north];

    const wanted = new Set<OpenMarker>();
    for (const marker of this.free) {
      if (marker.owner !== 'view') continue;
      const p = marker.standsAt;
      if (
        marker.glideDuration > 0 ||
        (p.lat >= south && p.lat <= north && (wide || (p.lng >= west && p.lng <= east)))
      ) {
        wanted.add(marker);
      }
    }
    const zoom = Math.floor(map.getZoom());
    const spots: ClusterSpot[] = [];
    for (const clusterer of this.clusterers) {
      // Until every clusterer can say what it shows, the map stays as it is.
      if (!clusterer.collect(bbox, zoom, wanted, spots)) {
        this.held = true;
        return;
      }
    }
    this.held = false;

    for (const marker of this.drawnMarkers) if (!wanted.has(marker)) marker.hide();
    for (const marker of wanted) marker.show();
    this.drawnMarkers = wanted;

    const nextClusters = new Map<string, ClusterIcon>();
    for (const spot of spots) {
      let key = spotKey(spot, zoom);
      for (let n = 2; nextClusters.has(key); n++) key = `${spotKey(spot, zoom)}#${n}`;
      const kept = this.drawnClusters.get(key);
      if (kept) kept.spot = spot;
      nextClusters.set(key, kept ?? new ClusterIcon(spot, lib, map));
    }
    for (const [key, icon] of this.drawnClusters) if (!nextClusters.has(key)) icon.remove();
    this.drawnClusters = nextClusters;
    this.waitingForDrawing.splice(0).forEach((done) => done());
  }
}
