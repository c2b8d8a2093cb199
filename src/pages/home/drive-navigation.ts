import { Injectable, NgZone, inject } from '@angular/core';
import { Destination } from '../../models/destination';
import { LatLng } from '../../models/geo-point';
import { Incident } from '../../models/incident';
import { RouteSummary } from '../../models/route-summary';
import { DirectionsStep, MapView, RouteDrawing } from '../../platform/map/map-platform';
import { GeoService } from '../../services/geo-service';
import { IncidentsService } from '../../services/incidents-service';
import { PeriodicTimer } from '../../services/periodic-timer';
import { SpeechService } from '../../services/speech-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { DriveAnnouncer } from './drive-announcer';
import { FeedRefreshTable } from './feed-refresh-table';
import { PhoneLocation } from './phone-location';
import { RouteDrawings } from './route-drawings';

/** How drive mode's routing stands, for the card until a route is drawn. */
export type RouteStatus = 'finding' | 'failed' | undefined;

/** The screen fields drive mode reads and writes. */
export interface DriveHost {
  map: MapView | undefined;
  incidents: Incident[] | undefined;
  isCentered: boolean;
  preserveViewport: boolean;
  refreshingEvents: boolean;
  destination: Destination | undefined;
  routeInformation: RouteSummary | undefined;
  routeStatus: RouteStatus;
  destinationRoutes: RouteDrawing[];
  directionsRenderer: RouteDrawing | undefined;
  hideDirectionsPanel: boolean;
  navRoutePoints: LatLng[];
  originalNavRoutePoints: LatLng[];
  readonly directionsPanel?: { nativeElement: HTMLElement };
}

const REROUTE_MS = 30000;
/** How long the whole route stays in view before the map follows the phone again. */
export const ROUTE_OVERVIEW_MS = 5000;

/** Drive mode: the re-route timer, the drawn routes, the corridor and the readings of its events. */
@Injectable()
export class DriveNavigation {
  private readonly zone = inject(NgZone);
  private readonly geoService = inject(GeoService);
  private readonly speechService = inject(SpeechService);
  private readonly incidentsService = inject(IncidentsService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly location = inject(PhoneLocation);
  private readonly feeds = inject(FeedRefreshTable);
  private readonly announcer = inject(DriveAnnouncer);
  private readonly drawings = inject(RouteDrawings);

  private host: DriveHost | undefined;
  private readonly navTimer = new PeriodicTimer();
  private routeOverview: ReturnType<typeof setTimeout> | undefined;

  attach(host: DriveHost): void {
    this.host = host;
  }

  get timerHandle(): ReturnType<typeof setTimeout> | undefined {
    return this.navTimer.handle;
  }

  start(destination: Destination): void {
    const host = this.host;
    if (!host) return;
    this.incidentsService.driveMode = true;
    host.navRoutePoints = [];
    host.originalNavRoutePoints = [];
    host.preserveViewport = false;
    if (!host.routeInformation) host.routeStatus = 'finding';
    this.userSettingsService.selectDestination(destination);
    this.navTimer.start(1, REROUTE_MS, () =>
      this.zone.run(() => {
        if (!host.hideDirectionsPanel) return;
        this.clearRoutes();
        this.navigate(destination);
      }),
    );
  }

  navigate(destination: Destination): void {
    const host = this.host;
    const map = host?.map;
    if (!host || !map) return;
    const main = this.drawings.main(map, host.preserveViewport, host.directionsPanel?.nativeElement);
    host.directionsRenderer = main;
    host.destinationRoutes.push(main);
    this.drawings.request(this.location.here(), destination).then(
      (reply) =>
        this.zone.run(() => {
          // Superseded by a newer route or by the end of drive mode.
          if (!host.destinationRoutes.includes(main)) return;
          if (reply.status !== 'OK' || reply.routes.length === 0) {
            console.warn(reply.status);
            host.routeStatus = 'failed';
            return;
          }
          host.hideDirectionsPanel = true;
          const fits = !host.preserveViewport;
          host.destinationRoutes.push(...this.drawings.alternatives(map, reply, host.preserveViewport));
          main.setDirections(reply);
          if (fits) this.showRouteOnce();
          host.routeStatus = undefined;
          host.routeInformation = this.drawings.summary(reply);
          this.setNavRoutePoints(reply.routes[0].legs[0].steps);
          if (!host.refreshingEvents) this.feeds.refresh('events');
        }),
      (error: unknown) =>
        this.zone.run(() => {
          if (!host.destinationRoutes.includes(main)) return;
          console.warn(String(error));
          host.routeStatus = 'failed';
        }),
    );
  }

  /** The fit shows the whole route; then the map follows the phone again unless the driver moved it. */
  private showRouteOnce(): void {
    const host = this.host;
    if (!host) return;
    host.isCentered = false;
    this.cancelOverview();
    this.routeOverview = setTimeout(() => this.zone.run(() => this.location.locate(false, false)), ROUTE_OVERVIEW_MS);
  }

  /** The driver moved the map or asked for the phone: the route overview gives way. */
  cancelOverview(): void {
    clearTimeout(this.routeOverview);
    this.routeOverview = undefined;
  }

  setNavRoutePoints(steps: readonly DirectionsStep[]): void {
    const host = this.host;
    if (!host) return;
    const path = steps.flatMap((step) => step.path);
    host.navRoutePoints = this.geoService.getRoutePoints(path, this.userSettingsService.settings.radius);
    if (host.originalNavRoutePoints.length > 0) {
      host.navRoutePoints = [...host.navRoutePoints, ...host.originalNavRoutePoints];
    } else {
      host.originalNavRoutePoints = host.navRoutePoints;
    }
  }

  /** A new event list arrived; true while its events are being read out. */
  eventsArrived(): boolean {
    const host = this.host;
    // Before a route exists the list holds every event of the radius: none is read out.
    if (!host || !this.incidentsService.driveMode || !host.routeInformation) return false;
    this.checkIncidentsToNotify();
    return host.refreshingEvents;
  }

  checkIncidentsToNotify(): void {
    const host = this.host;
    // One reading at a time: a list arriving meanwhile waits for the next refresh.
    if (!host || this.announcer.announcing) return;
    const pending = (host.incidents ?? []).filter((incident) => !incident.notified);
    if (pending.length > 0) this.notifyIncidents(pending);
    else host.refreshingEvents = false;
  }

  notifyIncidents(pending: Incident[]): void {
    const host = this.host;
    if (!host) return;
    host.refreshingEvents = true;
    this.announcer.announce(pending, () => {
      // A refresh asked for meanwhile (stopping, for one) still runs: its flag stays.
      host.refreshingEvents = this.feeds.fetching('events');
    });
  }

  stop(): void {
    const host = this.host;
    if (!host) return;
    this.userSettingsService.selectDestination(undefined);
    host.routeInformation = undefined;
    host.routeStatus = undefined;
    this.navTimer.stop();
    this.clearRoutes();
    host.destination = undefined;
    this.incidentsService.driveMode = false;
    host.navRoutePoints = [];
    host.originalNavRoutePoints = [];
    this.incidentsService.clearNavigationRoutePoints();
    this.speechService.sayNothing();
    this.feeds.refresh('events');
    this.cancelOverview();
    this.location.locate(false, false);
  }

  clearRoutes(): void {
    const host = this.host;
    if (!host || host.destinationRoutes.length === 0) return;
    for (const drawing of host.destinationRoutes) drawing.remove();
    host.hideDirectionsPanel = true;
    host.destinationRoutes[0].setPanel(undefined);
    host.destinationRoutes = [];
    host.directionsRenderer = undefined;
  }

  /** The screen is gone. */
  end(): void {
    this.navTimer.stop();
    this.cancelOverview();
  }
}
