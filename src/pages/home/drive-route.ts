import { Injectable, computed, inject, signal } from '@angular/core';
import { Destination } from '../../models/destination';
import { LatLng } from '../../models/geo-point';
import { RouteSummary } from '../../models/route-summary';
import { DirectionsLeg, DirectionsStep } from '../../platform/map/map-platform';
import { GeoService } from '../../services/geo-service';
import {
  MAX_DRIVE_SPEED,
  Reach,
  RouteBasis,
  RouteProgress,
  progressAt,
  routeBasis,
} from '../../services/route-progress';
import {
  arrivalText,
  distanceText,
  durationText,
  maneuverInstruction,
  nextTurnText,
} from '../../services/route-progress-texts';
import { UserSettingsService } from '../../services/user-settings-service';

/** How drive mode's routing stands, for the card until a route is drawn. */
export type RouteStatus = 'finding' | 'failed' | undefined;

/** The card's figures at the phone's latest position. */
export interface DriveFigures {
  duration: string;
  distance: string;
  arrival: string;
}

/** The banner's next maneuver. */
export interface NextTurn {
  type: string;
  modifier?: string;
  text: string;
}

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
  private basis: RouteBasis | undefined;
  private readonly destinationName = signal('');
  private readonly legSteps = signal<readonly DirectionsStep[]>([]);
  private readonly where = signal<{ progress: RouteProgress; time: number } | undefined>(undefined);

  readonly destination = this.target.asReadonly();
  /** The screen counts as navigating while it is set. */
  readonly routeInformation = this.summary.asReadonly();
  readonly routeStatus = this.status.asReadonly();
  /** Samples of the latest route followed by those of the first route of this drive. */
  readonly navRoutePoints = this.points.asReadonly();
  /** Samples of the first route computed since drive mode started. */
  readonly originalNavRoutePoints = this.firstPoints.asReadonly();
  /** Where the phone is along the route, since the latest position; none before a route. */
  /** The steps of the route being driven. */
  readonly steps = this.legSteps.asReadonly();
  readonly progress = computed(() => this.where()?.progress);
  readonly figures = computed<DriveFigures | undefined>(() => {
    const at = this.where();
    if (!at) return undefined;
    const { remainingMetres, remainingSeconds } = at.progress;
    return {
      duration: durationText(remainingSeconds),
      distance: distanceText(remainingMetres),
      arrival: arrivalText(at.time, remainingSeconds),
    };
  });
  readonly nextTurn = computed<NextTurn | undefined>(() => {
    const next = this.where()?.progress.next;
    if (!next) return undefined;
    const instruction = maneuverInstruction(next.step, this.destinationName());
    return { ...next.step.maneuver, text: nextTurnText(instruction, next.metres) };
  });

  setDestination(destination: Destination | undefined): void {
    this.target.set(destination);
  }

  /** A new drive: no corridor yet; the card says a route is being found unless one is shown. */
  begin(): void {
    this.points.set([]);
    this.firstPoints.set([]);
    this.basis = undefined;
    this.legSteps.set([]);
    this.where.set(undefined);
    if (!this.summary()) this.status.set('finding');
  }

  /**
   * A route arrived: its summary goes on the card, its path makes the corridor, and the phone's
   * progress is counted along it from `from` on, to the destination (else to the route's end).
   */
  routed(
    summary: RouteSummary,
    leg: DirectionsLeg,
    from: LatLng,
    destination: Destination | undefined = this.target(),
    now = Date.now(),
  ): void {
    this.status.set(undefined);
    this.summary.set(summary);
    this.setNavRoutePoints(leg.steps);
    this.legSteps.set(leg.steps);
    this.destinationName.set(destination?.name ?? '');
    const end = leg.steps.at(-1)?.endLocation ?? leg.endLocation;
    this.basis = routeBasis(leg, destination ? { lat: destination.latitude, lng: destination.longitude } : end);
    // A new route starts where it was asked from, even where it later passes close by again.
    this.where.set(undefined);
    this.advance(from, now, { along: 0, metres: 0 });
  }

  /**
   * The phone is here: the figures and the next maneuver follow it. It is looked for first on the
   * stretch it can have driven since the last position, so a road that doubles back keeps its place.
   */
  advance(position: LatLng, now = Date.now(), reach = this.reachSince(now)): RouteProgress | undefined {
    if (!this.basis) return undefined;
    const progress = progressAt(this.basis, position, reach);
    this.where.set({ progress, time: now });
    return progress;
  }

  /** Where the phone was along the route, and how far it can have driven since. */
  private reachSince(now: number): Reach | undefined {
    const last = this.where();
    return last && { along: last.progress.along, metres: (MAX_DRIVE_SPEED * Math.max(0, now - last.time)) / 1000 };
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
    this.basis = undefined;
    this.legSteps.set([]);
    this.where.set(undefined);
  }
}
