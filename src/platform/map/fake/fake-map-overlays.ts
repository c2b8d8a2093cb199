import { GeoJsonDocument } from '../../../models/feeds';
import {
  CircleOptions,
  DataLayer,
  DataLayerStyle,
  DirectionsResult,
  DirectionsRoute,
  LatLng,
  MapCircle,
  MapView,
  RouteDrawing,
  RouteDrawingOptions,
  TrafficLayer,
} from '../map-platform';
import { renderDirectionsPanel } from '../open/directions-panel';
import { featuresOf } from '../open/geojson-features';
import { lineColourOn } from '../open/line-contrast';
import { FakeMapView } from './fake-map-view';
import { OperationCounter } from './operation-counter';

export class FakeCircle implements MapCircle {
  removed = false;
  constructor(
    private readonly platform: OperationCounter,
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
    private readonly platform: OperationCounter,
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
    private readonly platform: OperationCounter,
    readonly view: MapView,
  ) {}
  addGeoJson(document: GeoJsonDocument): void {
    this.platform.count('data.addGeoJson');
    // The same reading of a document as the open platform's: collections, features, geometries.
    this.features.push(...featuresOf(document));
  }
  clear(): void {
    this.platform.count('data.clear');
    this.features = [];
  }
  setStyle(style: DataLayerStyle): void {
    this.platform.count('data.setStyle');
    this.style = { ...style };
  }
  /** The line colour drawn now: the open platform's, so that lines stand out on the night map too. */
  get drawnColour(): string {
    const styles = this.view instanceof FakeMapView ? this.view.settings.styles : undefined;
    return lineColourOn(this.style?.strokeColor ?? '#000000', styles ?? []);
  }
  get drawnWeight(): number {
    return this.style?.strokeWeight ?? 2;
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

export class FakeRouteDrawing implements RouteDrawing {
  result: DirectionsResult | undefined;
  panel: HTMLElement | undefined;
  removed = false;
  constructor(
    private readonly platform: OperationCounter,
    readonly view: MapView,
    readonly options: RouteDrawingOptions,
  ) {
    this.panel = options.panel;
  }
  /** The route this drawing shows, if the result has it. */
  get route(): DirectionsRoute | undefined {
    return this.removed ? undefined : this.result?.routes[this.options.routeIndex];
  }
  setDirections(result: DirectionsResult): void {
    this.platform.count('drawing.setDirections');
    if (this.removed) return;
    this.result = result;
    const route = this.route;
    if (route && !this.options.preserveViewport) this.view.fitBounds(route.bounds);
    this.renderPanel();
  }
  setPanel(panel: HTMLElement | undefined): void {
    this.platform.count('drawing.setPanel');
    if (this.panel && this.panel !== panel) renderDirectionsPanel(this.panel, undefined);
    this.panel = panel;
    this.renderPanel();
  }
  remove(): void {
    this.platform.count('drawing.remove');
    if (this.removed) return;
    this.removed = true;
    if (this.panel) renderDirectionsPanel(this.panel, undefined);
    this.panel = undefined;
  }
  private renderPanel(): void {
    if (!this.panel || !this.result || this.removed) return;
    renderDirectionsPanel(this.panel, this.result.routes[this.options.routeIndex]?.legs[0]);
  }
}
