import { Injectable, inject, signal } from '@angular/core';
import { Destination } from '../../models/destination';
import { LatLng } from '../../models/geo-point';
import { RouteSummary } from '../../models/route-summary';
import { DirectionsResult, MapPlatform, MapView, RouteDrawing } from '../../platform/map/map-platform';
import { UserSettingsService } from '../../services/user-settings-service';

/**
 * Drive mode's directions: the request from the driver's settings, the routes drawn on the map
 * (the main drawing first) and the turn-by-turn panel tied to the main one.
 */
@Injectable()
export class RouteDrawings {
  private readonly mapPlatform = inject(MapPlatform);
  private readonly userSettingsService = inject(UserSettingsService);

  private readonly drawn = signal<readonly RouteDrawing[]>([]);
  private readonly mainDrawing = signal<RouteDrawing | undefined>(undefined);
  private readonly panelHidden = signal(true);

  /** Every route drawn on the map; the main drawing, if any, first. */
  readonly destinationRoutes = this.drawn.asReadonly();
  /** The main drawing: the chosen route in blue, tied to the directions panel. */
  readonly directionsRenderer = this.mainDrawing.asReadonly();
  readonly hideDirectionsPanel = this.panelHidden.asReadonly();

  /** Shows the turn-by-turn panel when hidden, hides it when shown. */
  togglePanel(): void {
    this.panelHidden.update((hidden) => !hidden);
  }

  hidePanel(): void {
    this.panelHidden.set(true);
  }

  /** The drawing is still on the map: no newer route or end of drive mode has replaced it. */
  holds(drawing: RouteDrawing): boolean {
    return this.drawn().includes(drawing);
  }

  /** Takes every drawing off the map and unties the panel. */
  clearRoutes(): void {
    const drawn = this.drawn();
    if (drawn.length === 0) return;
    for (const drawing of drawn) drawing.remove();
    this.panelHidden.set(true);
    drawn[0].setPanel(undefined);
    this.drawn.set([]);
    this.mainDrawing.set(undefined);
  }

  /** Directions by car from `origin` to the destination, with the driver's route preferences. */
  request(origin: LatLng, destination: Destination): Promise<DirectionsResult> {
    const settings = this.userSettingsService.settings.mapSettings;
    return this.mapPlatform.route({
      origin,
      destination: { lat: destination.latitude, lng: destination.longitude },
      provideRouteAlternatives: settings.provideRouteAlternatives === true,
      avoidHighways: settings.avoidHighways === true,
      avoidTolls: settings.avoidTolls === true,
      trafficModel: settings.trafficModel ?? 'bestguess',
      departureTime: new Date(),
      travelMode: 'DRIVING',
      unitSystem: 'IMPERIAL',
    });
  }

  /** Draws the chosen route in blue, tied to the turn-by-turn panel; empty until given a reply. */
  drawMain(map: MapView, preserveViewport: boolean, panel: HTMLElement | undefined): RouteDrawing {
    const main = this.mapPlatform.createRouteDrawing(map, {
      routeIndex: 0,
      strokeColor: '#4285F4',
      strokeWeight: 5,
      strokeOpacity: 1,
      zIndex: 2,
      suppressMarkers: true,
      preserveViewport,
      panel,
    });
    this.mainDrawing.set(main);
    this.drawn.update((drawn) => [...drawn, main]);
    return main;
  }

  /** Draws every route of the reply in pale lines, under the chosen one. */
  drawAlternatives(map: MapView, reply: DirectionsResult, preserveViewport: boolean): void {
    const alternatives = reply.routes.map((_route, index) => {
      const drawing = this.mapPlatform.createRouteDrawing(map, {
        routeIndex: index,
        strokeColor: '#afa3f3',
        strokeWeight: 5,
        strokeOpacity: 1,
        zIndex: 1,
        suppressMarkers: true,
        preserveViewport,
      });
      drawing.setDirections(reply);
      return drawing;
    });
    this.drawn.update((drawn) => [...drawn, ...alternatives]);
  }

  /** The card's summary of the reply's first route. */
  summary(reply: DirectionsResult): RouteSummary {
    const route = reply.routes[0];
    const leg = route.legs[0];
    return {
      summary: route.summary,
      timeOnTrafficValue: leg.durationInTraffic?.text || leg.duration.text,
      distance: leg.distance.text,
      timeValue: leg.duration.text,
    };
  }
}
