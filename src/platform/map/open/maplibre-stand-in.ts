import type { MapLibreModule } from './maplibre-loader';

/*
 * A small stand-in of MapLibre's map object, marker and pop-up for unit tests in jsdom (which
 * has no WebGL): it keeps the camera, sources, layers and DOM markers the open platform hands it,
 * so tests can read what a driver would see. Camera moves end at once.
 */

type LngLat = [number, number];
type Handler = (event: { originalEvent?: Event; error?: Error }) => void;

/** The stand-in's screen, in CSS pixels. */
const WIDTH = 400;
const HEIGHT = 800;

interface CameraOptions {
  center?: LngLat;
  zoom?: number;
  bearing?: number;
  padding?: { top: number; right: number; bottom: number; left: number };
}

const wrapBearing = (degrees: number) => {
  const b = (((degrees % 360) + 540) % 360) - 180;
  return b === -180 ? 180 : b;
};

export class StandInSource {
  constructor(public data: unknown) {}
  setData(data: unknown): this {
    this.data = data;
    return this;
  }
}

export interface StandInLayer {
  id: string;
  type: string;
  source?: string;
  paint: Record<string, unknown>;
  layout: Record<string, unknown>;
}

export class StandInMap {
  static readonly made: StandInMap[] = [];
  readonly container: HTMLElement;
  readonly style: { layers: { id: string; type: string }[] };
  readonly sources = new Map<string, StandInSource>();
  /** Layers bottom first. */
  readonly layers: StandInLayer[] = [];
  readonly markers = new Set<StandInMarker>();
  readonly popups = new Set<StandInPopup>();
  readonly controls = new Set<unknown>();
  readonly touchZoomRotate = { disableRotation: () => undefined };
  readonly keyboard = { disableRotation: () => undefined };
  center: { lng: number; lat: number };
  zoom: number;
  /** Degrees, as MapLibre keeps them: -180 up to 180. */
  bearing = 0;
  /** The padding of the last camera move that set one. */
  padding = { top: 0, right: 0, bottom: 0, left: 0 };
  minZoom: number;
  maxZoom: number;
  private readonly handlers = new Map<string, Handler[]>();

  constructor(options: {
    container: HTMLElement;
    style: { layers: { id: string; type: string; paint?: object; layout?: object }[] };
    center: LngLat;
    zoom: number;
    bearing?: number;
    minZoom?: number;
    maxZoom?: number;
  }) {
    this.bearing = wrapBearing(options.bearing ?? 0);
    this.container = options.container;
    this.style = options.style;
    for (const layer of options.style.layers) {
      this.layers.push({ id: layer.id, type: layer.type, paint: { ...layer.paint }, layout: { ...layer.layout } });
    }
    this.center = { lng: options.center[0], lat: options.center[1] };
    this.minZoom = options.minZoom ?? 0;
    this.maxZoom = options.maxZoom ?? 22;
    this.zoom = this.limit(options.zoom);
    StandInMap.made.push(this);
    setTimeout(() => this.fire('load', {}), 0);
  }

  on(type: string, handler: Handler): this {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
    return this;
  }

  resize(): this {
    return this;
  }
  addControl(control: unknown): this {
    this.controls.add(control);
    return this;
  }
  removeControl(control: unknown): this {
    this.controls.delete(control);
    return this;
  }

  // ------------------------------------------------------------ camera

  getCenter() {
    return { ...this.center };
  }
  getZoom(): number {
    return this.zoom;
  }
  getBearing(): number {
    return this.bearing;
  }
  getBounds() {
    const degreesPerPixel = 360 / (512 * 2 ** this.zoom);
    const dLng = (WIDTH / 2) * degreesPerPixel;
    const dLat = (HEIGHT / 2) * degreesPerPixel;
    const { lat, lng } = this.center;
    return {
      getNorth: () => Math.min(90, lat + dLat),
      getSouth: () => Math.max(-90, lat - dLat),
      getEast: () => lng + dLng,
      getWest: () => lng - dLng,
    };
  }
  setMinZoom(zoom: number): this {
    this.minZoom = zoom;
    return this;
  }
  setMaxZoom(zoom: number): this {
    this.maxZoom = zoom;
    return this;
  }
  jumpTo(options: CameraOptions, eventData: { originalEvent?: Event } = {}): this {
    const zoomed = options.zoom !== undefined && this.limit(options.zoom) !== this.zoom;
    if (options.center) this.center = { lng: options.center[0], lat: options.center[1] };
    if (options.zoom !== undefined) this.zoom = this.limit(options.zoom);
    if (options.bearing !== undefined) this.bearing = wrapBearing(options.bearing);
    if (options.padding) this.padding = { ...options.padding };
    this.fire('move', eventData);
    this.fire('moveend', eventData);
    if (zoomed) this.fire('zoomend', eventData);
    return this;
  }
  easeTo(options: CameraOptions): this {
    return this.jumpTo(options);
  }
  /** As MapLibre's: north-up unless a bearing is given; the padding replaces the map's only when absolute. */
  fitBounds(
    bounds: [LngLat, LngLat],
    options: { maxZoom?: number; bearing?: number; absolutePadding?: boolean; padding?: CameraOptions['padding'] } = {},
    eventData: { originalEvent?: Event } = {},
  ): this {
    const [[west, south], [east, north]] = bounds;
    const span = Math.max(east - west, (north - south) * (WIDTH / HEIGHT), 1e-9);
    const zoom = Math.min(options.maxZoom ?? this.maxZoom, Math.log2((360 * WIDTH) / (512 * span)));
    const padding = options.absolutePadding ? options.padding : undefined;
    return this.jumpTo(
      { center: [(west + east) / 2, (south + north) / 2], zoom, bearing: options.bearing ?? 0, padding },
      eventData,
    );
  }

  /** The driver drags the map. */
  drag(lng: number, lat: number): void {
    this.jumpTo({ center: [lng, lat] }, { originalEvent: new MouseEvent('mousemove') });
  }

  // ------------------------------------------------------------ sources and layers

  addSource(id: string, source: { data?: unknown }): this {
    if (this.sources.has(id)) throw new Error(`There is already a source with ID "${id}".`);
    this.sources.set(id, new StandInSource(source.data));
    return this;
  }
  getSource(id: string): StandInSource | undefined {
    return this.sources.get(id);
  }
  removeSource(id: string): this {
    this.sources.delete(id);
    return this;
  }
  addLayer(layer: { id: string; type: string; source?: string; paint?: object; layout?: object }, before?: string) {
    if (this.getLayer(layer.id)) throw new Error(`Layer "${layer.id}" already exists.`);
    const copy = {
      id: layer.id,
      type: layer.type,
      source: layer.source,
      paint: { ...layer.paint },
      layout: { ...layer.layout },
    };
    const at = before === undefined ? -1 : this.layers.findIndex((l) => l.id === before);
    if (at < 0) this.layers.push(copy);
    else this.layers.splice(at, 0, copy);
    return this;
  }
  getLayer(id: string): StandInLayer | undefined {
    return this.layers.find((l) => l.id === id);
  }
  removeLayer(id: string): this {
    const at = this.layers.findIndex((l) => l.id === id);
    if (at >= 0) this.layers.splice(at, 1);
    return this;
  }
  setPaintProperty(id: string, property: string, value: unknown): this {
    const layer = this.getLayer(id);
    if (layer) layer.paint[property] = value;
    return this;
  }
  setLayoutProperty(id: string, property: string, value: unknown): this {
    const layer = this.getLayer(id);
    if (layer) layer.layout[property] = value;
    return this;
  }

  private limit(zoom: number): number {
    return Math.min(this.maxZoom, Math.max(this.minZoom, zoom));
  }

  private fire(type: string, event: { originalEvent?: Event }): void {
    for (const handler of this.handlers.get(type) ?? []) handler(event);
  }
}

export class StandInMarker {
  readonly element: HTMLElement;
  readonly rotationAlignment: string;
  map: StandInMap | undefined;
  lngLat: LngLat = [0, 0];
  rotation = 0;
  constructor(options: { element: HTMLElement; rotationAlignment?: string }) {
    this.element = options.element;
    this.rotationAlignment = options.rotationAlignment ?? 'auto';
  }
  getElement(): HTMLElement {
    return this.element;
  }
  setRotation(rotation: number): this {
    this.rotation = rotation;
    return this;
  }
  /** How far it is turned on the screen, as MapLibre turns its element. */
  get shownRotation(): number {
    return this.rotationAlignment === 'map' ? this.rotation - (this.map?.bearing ?? 0) : this.rotation;
  }
  setLngLat(lngLat: LngLat): this {
    this.lngLat = [lngLat[0], lngLat[1]];
    return this;
  }
  addTo(map: StandInMap): this {
    this.map = map;
    map.markers.add(this);
    map.container.append(this.element);
    return this;
  }
  remove(): this {
    this.map?.markers.delete(this);
    this.map = undefined;
    this.element.remove();
    return this;
  }
}

export class StandInPopup {
  text = '';
  map: StandInMap | undefined;
  lngLat: LngLat = [0, 0];
  setText(text: string): this {
    this.text = text;
    return this;
  }
  setLngLat(lngLat: LngLat): this {
    this.lngLat = [lngLat[0], lngLat[1]];
    return this;
  }
  addTo(map: StandInMap): this {
    this.map = map;
    map.popups.add(this);
    return this;
  }
  remove(): this {
    this.map?.popups.delete(this);
    this.map = undefined;
    return this;
  }
}

class StandInScaleControl {
  constructor(readonly options: object) {}
}

/** What the open platform reads of the MapLibre module. */
export const MAPLIBRE_STAND_IN = {
  Map: StandInMap,
  Marker: StandInMarker,
  Popup: StandInPopup,
  ScaleControl: StandInScaleControl,
  setWorkerUrl: () => undefined,
} as unknown as MapLibreModule;
