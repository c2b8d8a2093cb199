import { Injectable, inject } from '@angular/core';
import { Destination } from '../../models/destination';
import { LatLng } from '../../models/geo-point';
import { RouteSummary } from '../../models/route-summary';
import { DirectionsResult, MapPlatform, MapView, RouteDrawing } from '../../platform/map/map-platform';
import { UserSettingsService } from '../../services/user-settings-service';

/** Drive mode's directions: the request from the driver's settings and the drawings of a reply. */
@Injectable()
export class RouteDrawings {
  private readonly mapPlatform = inject(MapPlatform);
  private readonly userSettingsService = inject(UserSettingsService);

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

  /** The chosen route in blue, tied to the turn-by-turn panel; empty until given a reply. */
  main(map: MapView, preserveViewport: boolean, panel: HTMLElement | undefined): RouteDrawing {
    return this.mapPlatform.createRouteDrawing(map, {
      routeIndex: 0,
      strokeColor: '#4285F4',
      strokeWeight: 5,
      strokeOpacity: 1,
      zIndex: 2,
      suppressMarkers: true,
      preserveViewport,
      panel,
    });
  }

  /** Every route of the reply in pale lines, under the chosen one. */
  alternatives(map: MapView, reply: DirectionsResult, preserveViewport: boolean): RouteDrawing[] {
    return reply.routes.map((_route, index) => {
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
