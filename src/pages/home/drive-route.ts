import { Injectable, inject, signal } from '@angular/core';
import { Destination } from '../../models/destination';
import { LatLng } from '../../models/geo-point';
import { RouteSummary } from '../../models/route-summary';
import { DirectionsStep } from '../../platform/map/map-platform';
import { GeoService } from '../../services/geo-service';
import { UserSettingsService } from '../../services/user-settings-service';

/** How drive mode's routing stands, for the card until a route is drawn. */
export type RouteStatus = 'finding' | 'failed' | undefined;

/**
 * The route being driven: its destination, the summary on the card, and the corridor points the
 * events are kept to. The only place the route points are held; the events refresh is handed them.
 */
@Injectable()
export class DriveRoute {
  private readonly geoService = inject(GeoService);
  private readonly userSettingsService = inject(UserSettingsService);

  private readonly target = signal<Destination | undefined>(undefined);
  private readonly summary = signal<RouteSummary | undefined>(undefined);
  private readonly status = signal<RouteStatus>(undefined);
  private readonly points = signal<LatLng[]>([]);
  private readonly firstPoints = signal<LatLng[]>([]);

  readonly destination = this.target.asReadonly();
  /** The screen counts as navigating while it is set. */
  readonly routeInformation = this.summary.asReadonly();
  readonly routeStatus = this.status.asReadonly();
  /** Samples of the latest route followed by those of the first route of this drive. */
  readonly navRoutePoints = this.points.asReadonly();
  /** Samples of the first route computed since drive mode started. */
  readonly originalNavRoutePoints = this.firstPoints.asReadonly();

  setDestination(destination: Destination | undefined): void {
    this.target.set(destination);
  }

  /** A new drive: no corridor yet; the card says a route is being found unless one is shown. */
  begin(): void {
    this.points.set([]);
    this.firstPoints.set([]);
    if (!this.summary()) this.status.set('finding');
  }

  /** A route arrived: its summary goes on the card and its path makes the corridor. */
  routed(summary: RouteSummary, steps: readonly DirectionsStep[]): void {
    this.status.set(undefined);
    this.summary.set(summary);
    this.setNavRoutePoints(steps);
  }

  /** No route this time; the card says so and the previous summary stays. */
  failed(): void {
    this.status.set('failed');
  }

  /** The corridor: samples of the joined path for about the radius, then the first route's samples. */
  setNavRoutePoints(steps: readonly DirectionsStep[]): void {
    const path = steps.flatMap((step) => step.path);
    const latest = this.geoService.getRoutePoints(path, this.userSettingsService.settings.radius);
    const first = this.firstPoints();
    if (first.length > 0) {
      this.points.set([...latest, ...first]);
    } else {
      this.points.set(latest);
      this.firstPoints.set(latest);
    }
  }

  /** Drive mode ended. */
  clear(): void {
    this.summary.set(undefined);
    this.status.set(undefined);
    this.target.set(undefined);
    this.points.set([]);
    this.firstPoints.set([]);
  }
}
