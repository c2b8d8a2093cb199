import type { LayerSpecification } from 'maplibre-gl';
import { GeoJsonDocument } from '../../../models/feeds';
import {
  CircleOptions,
  DataLayer,
  DataLayerStyle,
  DirectionsResult,
  LatLng,
  MapCircle,
  RouteDrawing,
  RouteDrawingOptions,
  TrafficLayer,
} from '../map-platform';
import { renderDirectionsPanel } from './directions-panel';
import { featuresOf } from './geojson-features';
import { getJson, isRecord } from './http-json';
import { OpenMapView, Overlay, overlayId } from './open-map-view';

const EMPTY: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };

/** A circle of `radius` metres as a polygon, fine enough to look round at any zoom. */
export function circlePolygon(center: LatLng, radius: number, steps = 72): GeoJSON.Feature<GeoJSON.Polygon> {
  const earth = 6378137;
  const lat = (center.lat * Math.PI) / 180;
  const lng = (center.lng * Math.PI) / 180;
  const d = Math.max(0, radius) / earth;
  const ring: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const bearing = (2 * Math.PI * (i % steps)) / steps;
    const pLat = Math.asin(Math.sin(lat) * Math.cos(d) + Math.cos(lat) * Math.sin(d) * Math.cos(bearing));
    const pLng =
      lng + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(lat), Math.cos(d) - Math.sin(lat) * Math.sin(pLat));
    ring.push([(pLng * 180) / Math.PI, (pLat * 180) / Math.PI]);
  }
  return { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } };
}

export class OpenCircle implements MapCircle {
  private readonly overlay: Overlay;
  private options: CircleOptions;

  constructor(view: OpenMapView, options: CircleOptions) {
    this.options = { ...options };
    const id = overlayId('circle');
    const layers: LayerSpecification[] = [
      {
        id: `${id}-fill`,
        type: 'fill',
        source: id,
        paint: { 'fill-color': options.fillColor, 'fill-opacity': options.fillOpacity },
      },
    ];
    if ((options.strokeWeight ?? 0) > 0 && (options.strokeOpacity ?? 1) > 0) {
      layers.push({
        id: `${id}-line`,
        type: 'line',
        source: id,
        paint: {
          'line-color': options.strokeColor ?? options.fillColor,
          'line-opacity': options.strokeOpacity ?? 1,
          'line-width': options.strokeWeight ?? 1,
        },
      });
    }
    this.overlay = new Overlay(view, id, options.zIndex ?? 0, { type: 'geojson', data: this.shape() }, layers);
    view.addOverlay(this.overlay);
  }

  setCenter(center: LatLng): void {
    this.options = { ...this.options, center: { ...center } };
    this.overlay.setData(this.shape());
  }

  setRadius(radius: number): void {
    this.options = { ...this.options, radius };
    this.overlay.setData(this.shape());
  }

  remove(): void {
    this.overlay.remove();
  }

  private shape(): GeoJSON.Feature {
    return circlePolygon(this.options.center, this.options.radius);
  }
}

/** Congestion levels as the traffic document gives them, coloured as drivers expect. */
export const TRAFFIC_COLOURS = { slow: '#f59c1a', jam: '#e0301e', closed: '#8b0000' } as const;
const TRAFFIC_REFRESH_MS = 60000;

export class OpenTrafficLayer implements TrafficLayer {
  private overlay: Overlay | undefined;
  private shown = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly view: OpenMapView,
    private readonly trafficUrl: string,
  ) {}

  show(): void {
    if (this.shown) return;
    this.shown = true;
    if (!this.overlay) {
      const id = overlayId('traffic');
      const layer: LayerSpecification = {
        id: `${id}-line`,
        type: 'line',
        source: id,
        filter: ['in', ['get', 'level'], ['literal', Object.keys(TRAFFIC_COLOURS)]],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': [
            'match',
            ['get', 'level'],
            'slow',
            TRAFFIC_COLOURS.slow,
            'jam',
            TRAFFIC_COLOURS.jam,
            TRAFFIC_COLOURS.closed,
          ],
          'line-width': ['interpolate', ['linear'], ['zoom'], 4, 1.5, 9, 3, 14, 6],
        },
      };
      this.overlay = new Overlay(this.view, id, 0, { type: 'geojson', data: EMPTY }, [layer], true);
      this.view.addOverlay(this.overlay);
    } else {
      this.overlay.setVisible(true);
    }
    void this.refresh();
    this.timer = setInterval(() => void this.refresh(), TRAFFIC_REFRESH_MS);
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.overlay?.setVisible(false);
    clearInterval(this.timer);
    this.timer = undefined;
  }

  isShown(): boolean {
    return this.shown;
  }

  /** A failed fetch keeps the congestion last drawn. */
  private async refresh(): Promise<void> {
    const answer = await getJson(new URL(this.trafficUrl, document.baseURI).href, { cache: 'no-store' });
    if (!this.shown || !answer.ok || !isRecord(answer.body) || answer.body['type'] !== 'FeatureCollection') return;
    this.overlay?.setData(answer.body as unknown as GeoJSON.FeatureCollection);
  }
}

export class OpenDataLayer implements DataLayer {
  private readonly overlay: Overlay;
  private readonly lineId: string;
  private features: GeoJSON.Feature[] = [];
  private style: DataLayerStyle = { strokeColor: '#000000', strokeWeight: 2 };

  constructor(private readonly view: OpenMapView) {
    const id = overlayId('data');
    this.lineId = `${id}-line`;
    this.overlay = new Overlay(view, id, 0, { type: 'geojson', data: EMPTY }, [
      {
        id: this.lineId,
        type: 'line',
        source: id,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': view.lineColour(this.style.strokeColor), 'line-width': this.style.strokeWeight },
      },
    ]);
    view.addOverlay(this.overlay);
    // The day and night maps need different line colours to stand out.
    view.restyled.add(() => this.overlay.setPaint(this.lineId, 'line-color', view.lineColour(this.style.strokeColor)));
  }

  addGeoJson(document: GeoJsonDocument): void {
    const added = featuresOf(document);
    if (added.length === 0) return;
    this.features = [...this.features, ...added];
    this.overlay.setData({ type: 'FeatureCollection', features: this.features });
  }

  clear(): void {
    this.features = [];
    this.overlay.setData(EMPTY);
  }

  setStyle(style: DataLayerStyle): void {
    this.style = { ...style };
    this.overlay.setPaint(this.lineId, 'line-color', this.view.lineColour(style.strokeColor));
    this.overlay.setPaint(this.lineId, 'line-width', style.strokeWeight);
  }

  show(): void {
    this.overlay.setVisible(true);
  }

  hide(): void {
    this.overlay.setVisible(false);
  }
}

export class OpenRouteDrawing implements RouteDrawing {
  private readonly overlay: Overlay;
  private result: DirectionsResult | undefined;
  private panel: HTMLElement | undefined;
  private removed = false;

  constructor(
    private readonly view: OpenMapView,
    private readonly options: RouteDrawingOptions,
  ) {
    const id = overlayId('route');
    this.panel = options.panel;
    this.overlay = new Overlay(view, id, options.zIndex, { type: 'geojson', data: EMPTY }, [
      {
        id: `${id}-line`,
        type: 'line',
        source: id,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': options.strokeColor,
          'line-width': options.strokeWeight,
          'line-opacity': options.strokeOpacity,
        },
      },
    ]);
    view.addOverlay(this.overlay);
  }

  setDirections(result: DirectionsResult): void {
    if (this.removed) return;
    this.result = result;
    const route = result.routes[this.options.routeIndex];
    const coordinates: [number, number][] = [];
    const stepPath = route?.legs[0]?.steps.flatMap((s) => s.path) ?? [];
    const path = stepPath.length > 1 ? stepPath : (route?.overviewPath ?? []);
    for (const point of path) {
      const last = coordinates[coordinates.length - 1];
      if (!last || last[0] !== point.lng() || last[1] !== point.lat()) coordinates.push([point.lng(), point.lat()]);
    }
    this.overlay.setData(
      coordinates.length > 1
        ? { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } }
        : EMPTY,
    );
    if (route && !this.options.preserveViewport) this.view.fitBounds(route.bounds);
    this.renderPanel();
  }

  setPanel(panel: HTMLElement | undefined): void {
    if (this.panel && this.panel !== panel) renderDirectionsPanel(this.panel, undefined);
    this.panel = panel;
    this.renderPanel();
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.overlay.remove();
    if (this.panel) renderDirectionsPanel(this.panel, undefined);
    this.panel = undefined;
  }

  private renderPanel(): void {
    if (!this.panel || !this.result) return;
    renderDirectionsPanel(this.panel, this.result.routes[this.options.routeIndex]?.legs[0]);
  }
}
