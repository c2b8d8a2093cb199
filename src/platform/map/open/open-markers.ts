import type { Map as MapLibreMap, Marker, Popup } from 'maplibre-gl';
import Supercluster from 'supercluster';
import {
  CircleSymbol,
  ClustererOptions,
  InfoWindow,
  LatLng,
  LatLngBounds,
  ListenerHandle,
  MapMarker,
  MarkerClusterer,
  MarkerIcon,
  MarkerKey,
  MarkerOptions,
} from '../map-platform';
import type { MapLibreModule } from './maplibre-loader';
import type { OpenMapView } from './open-map-view';
import { ZOOM_OFFSET } from './open-map-view';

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

function symbolElement(symbol: CircleSymbol): SVGSVGElement {
  const stroke = Math.max(0, symbol.strokeWeight);
  const size = 2 * (symbol.scale + stroke);
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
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

function pictureElement(icon: MarkerIcon | undefined): Element {
  if (typeof icon === 'object') return symbolElement(icon);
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
  private drawn: Marker | undefined;
  /** Where it is drawn, which lags behind `position` while gliding. */
  private shownAt: LatLng | undefined;
  private glideFrame: number | undefined;

  constructor(
    readonly view: OpenMapView,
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
    const picture = pictureElement(this.icon);
    if (this.drop) {
      picture.classList.add('tramoro-marker-drop');
      this.drop = false;
    }
    root.append(picture);
    root.addEventListener('click', (event) => {
      event.stopPropagation();
      if (this.taps.size > 0) this.view.inside(() => [...this.taps].forEach((tap) => tap()));
    });
    const at = this.shownPosition;
    this.drawn = new lib.Marker({ element: root, anchor: typeof this.icon === 'object' ? 'center' : 'bottom' })
      .setLngLat([at.lng, at.lat])
      .addTo(map);
    if (this.zIndex !== undefined) root.style.zIndex = String(this.zIndex);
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
    this.glideFrame = this.view.outside(() => requestAnimationFrame(step));
  }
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
  clusterId: number;
  count: number;
  position: LatLng;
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
      if (!now.clusterer.options.zoomOnClick) return;
      const bounds = now.clusterer.leavesBounds(now.clusterId);
      if (bounds) view.fitBounds(bounds, event);
    });
    this.marker = new lib.Marker({ element: root, anchor: 'center' })
      .setLngLat([spot.position.lng, spot.position.lat])
      .addTo(map);
  }
  remove(): void {
    this.marker.remove();
  }
}

type MarkerPoint = Supercluster.PointFeature<{ at: number }>;

export class OpenClusterer implements MarkerClusterer {
  private readonly members = new Set<OpenMarker>();
  private list: OpenMarker[] = [];
  private index: Supercluster<{ at: number }> | undefined;
  private cleared = false;

  constructor(
    readonly view: OpenMapView,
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
    this.index = undefined;
    this.view.markers.clusterers.delete(this);
    this.view.markers.schedule();
  }

  /** A member was removed or has moved: the clusters are worked out again on the next frame. */
  release(marker: OpenMarker): void {
    if (this.members.delete(marker)) this.changed();
  }

  changed(): void {
    this.index = undefined;
    this.view.markers.schedule();
  }

  /** What of this clusterer lies inside the box: single markers and cluster spots. */
  collect(bbox: [number, number, number, number], zoom: number, singles: Set<OpenMarker>, spots: ClusterSpot[]): void {
    const index = this.ensureIndex();
    for (const feature of index.getClusters(bbox, zoom)) {
      const [lng, lat] = feature.geometry.coordinates;
      const props = feature.properties as Partial<Supercluster.ClusterProperties> & { at?: number };
      if (props.cluster && props.cluster_id !== undefined) {
        spots.push({
          clusterer: this,
          clusterId: props.cluster_id,
          count: props.point_count ?? 0,
          position: { lat, lng },
        });
      } else if (props.at !== undefined) {
        const marker = this.list[props.at];
        if (marker) singles.add(marker);
      }
    }
  }

  leavesBounds(clusterId: number): LatLngBounds | undefined {
    const leaves = this.ensureIndex().getLeaves(clusterId, Infinity);
    if (leaves.length === 0) return undefined;
    const lats = leaves.map((l) => l.geometry.coordinates[1]);
    const lngs = leaves.map((l) => l.geometry.coordinates[0]);
    return { north: Math.max(...lats), south: Math.min(...lats), east: Math.max(...lngs), west: Math.min(...lngs) };
  }

  private ensureIndex(): Supercluster<{ at: number }> {
    if (this.index) return this.index;
    this.list = [...this.members];
    const points: MarkerPoint[] = this.list.map((marker, at) => {
      const p = marker.getPosition();
      return { type: 'Feature', geometry: { type: 'Point', coordinates: [p.lng, p.lat] }, properties: { at } };
    });
    this.index = new Supercluster<{ at: number }>({
      radius: this.options.gridSize,
      minPoints: this.options.minimumClusterSize,
      // Clusters exist up to the last zoom level that still clusters.
      maxZoom: this.options.maxZoom - ZOOM_OFFSET,
    }).load(points);
    return this.index;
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

  constructor(private readonly view: OpenMapView) {}

  schedule(): void {
    if (this.frame !== undefined || !this.view.map) return;
    this.frame = this.view.outside(() =>
      requestAnimationFrame(() => {
        this.frame = undefined;
        this.render();
      }),
    );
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
      const p = marker.getPosition();
      if (
        marker.glideDuration > 0 ||
        (p.lat >= south && p.lat <= north && (wide || (p.lng >= west && p.lng <= east)))
      ) {
        wanted.add(marker);
      }
    }
    const zoom = Math.floor(map.getZoom());
    const spots: ClusterSpot[] = [];
    for (const clusterer of this.clusterers) clusterer.collect(bbox, zoom, wanted, spots);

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
  }
}
