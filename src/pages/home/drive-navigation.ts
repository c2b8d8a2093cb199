import { Injectable, Injector, OnDestroy, afterNextRender, effect, inject, signal, untracked } from '@angular/core';
import { Destination } from '../../models/destination';
import { Incident } from '../../models/incident';
import { LatLng } from '../../models/geo-point';
import { DirectionsResult, EdgeInsets, LatLngBounds, MapView, RouteDrawing } from '../../platform/map/map-platform';
import { IncidentsService } from '../../services/incidents-service';
import { Movement } from '../../services/movement';
import { PeriodicTimer } from '../../services/periodic-timer';
import {
  FixJumps,
  ManeuverCues,
  OffRouteWatch,
  RouteProgress,
  offRouteBeyondAccuracy,
  onHighway,
} from '../../services/route-progress';
import { arrivalAnnouncement, maneuverInstruction, spokenCue } from '../../services/route-progress-texts';
import { SpeechService } from '../../services/speech-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { AddressSearch } from './address-search';
import { DriveAnnouncer } from './drive-announcer';
import { DriveRoute } from './drive-route';
import { FeedRefreshTable } from './feed-refresh-table';
import { HomeMap } from './home-map';
import { PhoneLocation } from './phone-location';
import { RouteDrawings } from './route-drawings';

const REROUTE_MS = 30000;
/** How long the whole route stays in view before the map follows the phone again. */
export const ROUTE_OVERVIEW_MS = 5000;
export const DRIVE_NEEDS_POSITION = 'Drive mode needs your position';
/** The arrival card stays this long unless closed. */
export const ARRIVAL_CARD_MS = 8000;

/** What covers the map on the home screen: the drive mode card and banner, the map buttons, the notices. */
const MAP_COVERS = '.drive-mode, .next-turn, .arrival, .map-button, .caption, .location-notice';

/**
 * The bands along the map's top and bottom edges that the covers take: each counts from the edge
 * nearer its middle.
 */
export function coveredInsets(map: DOMRectReadOnly, covers: readonly DOMRectReadOnly[]): EdgeInsets {
  const insets = { top: 0, right: 0, bottom: 0, left: 0 };
  const middle = (map.top + map.bottom) / 2;
  for (const cover of covers) {
    const overlaps =
      cover.width > 0 &&
      cover.height > 0 &&
      cover.bottom > map.top &&
      cover.top < map.bottom &&
      cover.right > map.left &&
      cover.left < map.right;
    if (!overlaps) continue;
    if ((cover.top + cover.bottom) / 2 < middle) insets.top = Math.max(insets.top, cover.bottom - map.top);
    else insets.bottom = Math.max(insets.bottom, map.bottom - cover.top);
  }
  return insets;
}

/** Drive mode's course: start, the re-route timer, each route asked for and drawn, and the stop. */
@Injectable()
export class DriveNavigation implements OnDestroy {
  private readonly speechService = inject(SpeechService);
  private readonly incidentsService = inject(IncidentsService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly route = inject(DriveRoute);
  private readonly drawings = inject(RouteDrawings);
  private readonly homeMap = inject(HomeMap);
  private readonly location = inject(PhoneLocation);
  private readonly feeds = inject(FeedRefreshTable);
  private readonly announcer = inject(DriveAnnouncer);
  private readonly search = inject(AddressSearch);
  private readonly injector = inject(Injector);

  private readonly navTimer = new PeriodicTimer();
  private routeOverview: ReturnType<typeof setTimeout> | undefined;
  private readonly offRoute = new OffRouteWatch();
  private readonly cues = new ManeuverCues();
  private readonly jumps = new FixJumps();
  private lastProgress: RouteProgress | undefined;
  private readonly arrivedAt = signal<string | undefined>(undefined);
  private arrivalTimer: ReturnType<typeof setTimeout> | undefined;
  /** The driving destination; the re-route timer and the off-route re-route plan to it. */
  private driving: Destination | undefined;

  /** The destination just arrived at, while the arrival card shows. */
  readonly arrival = this.arrivedAt.asReadonly();

  /** The element the turn-by-turn panel is drawn in. */
  private panel: HTMLElement | undefined;

  constructor() {
    // Each position the phone takes up moves drive mode along its route.
    effect(() => {
      const movement = this.location.movement();
      if (movement) untracked(() => this.moved(movement));
    });
  }

  /** The re-route timer's handle. */
  get timerHandle(): ReturnType<typeof setTimeout> | undefined {
    return this.navTimer.handle;
  }

  /** The bus's word: the destination is remembered and driven to. */
  goTo(destination: Destination, panel: HTMLElement | undefined): void {
    if (this.refusedWithoutFix()) return;
    this.route.setDestination(destination);
    this.start(destination, panel);
  }

  start(destination: Destination, panel: HTMLElement | undefined): void {
    if (this.refusedWithoutFix()) return;
    this.panel = panel;
    this.closeArrival();
    this.incidentsService.driveMode = true;
    this.driving = destination;
    this.route.begin();
    this.offRoute.reset();
    this.cues.reset();
    this.jumps.reset();
    this.lastProgress = undefined;
    this.homeMap.fitNextRoute();
    this.userSettingsService.selectDestination(destination);
    if (!this.search.hideSearchbar()) this.search.clearSearch();
    this.startRerouting(1);
  }

  /** The re-route timer: its first route after `firstMs`, then one every 30 s. */
  private startRerouting(firstMs: number): void {
    const destination = this.driving;
    if (!destination) return;
    this.navTimer.start(firstMs, REROUTE_MS, () => {
      if (!this.drawings.hideDirectionsPanel()) return;
      this.drawings.clearRoutes();
      this.navigate(destination);
    });
  }

  /** A position taken up in drive mode: arrival, off the route, the next maneuver said. */
  private moved(movement: Movement): void {
    if (!this.incidentsService.driveMode || !this.driving) return;
    const position = { lat: movement.latitude, lng: movement.longitude };
    // A jump of the fix moves nothing until a second fix agrees with it: no arrival, no re-route.
    if (!this.jumps.take({ position, time: movement.time, accuracy: movement.accuracy })) return;
    const previous = this.lastProgress;
    const progress = this.route.advance(position);
    if (!progress) return;
    this.lastProgress = progress;
    if (progress.arrived) {
      this.arrive(this.driving);
      return;
    }
    if (this.offRoute.observe(offRouteBeyondAccuracy(progress.offRoute, movement.accuracy))) {
      // Planned again now; the next timed re-route comes a full period after this one.
      if (this.drawings.hideDirectionsPanel()) this.startRerouting(0);
      return;
    }
    const current = this.route.steps()[progress.stepIndex];
    const highway = current !== undefined && onHighway(current, movement.speed);
    const said = this.cues.cue(previous, progress, highway);
    if (!said) return;
    const instruction = maneuverInstruction(said.maneuver.step, this.driving.name);
    void this.announcer.sayGuidance(spokenCue(instruction, said.cue === 'ahead' ? said.maneuver.metres : undefined));
  }

  /** At the destination drive mode ends by itself, and says so. */
  private arrive(destination: Destination): void {
    this.stop();
    this.arrivedAt.set(destination.name);
    this.arrivalTimer = setTimeout(() => this.closeArrival(), ARRIVAL_CARD_MS);
    void this.announcer.sayGuidance(arrivalAnnouncement(destination.name));
  }

  closeArrival(): void {
    clearTimeout(this.arrivalTimer);
    this.arrivalTimer = undefined;
    this.arrivedAt.set(undefined);
  }

  /**
   * Without the phone's position there is no start to route from, and the region's centre is not
   * one: the driver is told and nothing starts. Once a fix has come, drive mode can start again.
   */
  private refusedWithoutFix(): boolean {
    if (this.location.hasFix()) return false;
    void this.location.tellNoFix(DRIVE_NEEDS_POSITION, 'drive mode has no start to plan the route from');
    return true;
  }

  navigate(destination: Destination): void {
    const map = this.homeMap.map();
    if (!map) return;
    // The searched place keeps its marker while it is driven to.
    if (destination !== this.search.adHocDestination) this.search.deleteAdHocMarker();
    // The route overview is fitted here, clear of what covers the map, not by the drawings.
    const from = this.location.fix();
    if (!from) return;
    const main = this.drawings.drawMain(map, true, this.panel);
    this.drawings.request(from, destination).then(
      (reply) => {
        // Superseded by a newer route or by the end of drive mode.
        if (!this.drawings.holds(main)) return;
        if (reply.status !== 'OK' || reply.routes.length === 0) {
          console.warn(reply.status);
          this.route.failed();
          return;
        }
        this.drawRoute(map, reply, main, from);
      },
      (error: unknown) => {
        if (!this.drawings.holds(main)) return;
        console.warn(String(error));
        this.route.failed();
      },
    );
  }

  private drawRoute(map: MapView, reply: DirectionsResult, main: RouteDrawing, from: LatLng): void {
    this.drawings.hidePanel();
    const fits = !this.homeMap.preserveViewport();
    this.drawings.drawAlternatives(map, reply, true);
    main.setDirections(reply);
    const bounds = reply.routes[0].bounds;
    let fitted: EdgeInsets | undefined;
    if (fits) {
      // The whole route, clear of the card and the buttons over the map.
      fitted = this.mapCovers();
      map.setFitInsets(fitted);
      map.fitBounds(bounds);
      this.showRouteOnce();
    }
    // Progress is counted from where the route was asked from until the next position.
    this.offRoute.reset();
    this.lastProgress = undefined;
    this.route.routed(this.drawings.summary(reply), reply.routes[0].legs[0], from, this.driving);
    if (fitted) this.refitOnceRendered(map, main, bounds, fitted);
    if (!this.feeds.refreshingEvents()) this.feeds.refresh('events');
    // Started at the destination, or reached it while the route was on its way.
    if (this.route.progress()?.arrived && this.driving) this.arrive(this.driving);
  }

  /**
   * The first route's banner and the card's figures are drawn only after it arrived: once they
   * are, the overview is fitted again clear of their height, unless the driver moved the map.
   */
  private refitOnceRendered(map: MapView, main: RouteDrawing, bounds: LatLngBounds, fitted: EdgeInsets): void {
    const since = this.homeMap.followChangeCount;
    afterNextRender(
      () => {
        if (!this.drawings.holds(main) || this.homeMap.followChangeCount !== since || !this.routeOverview) return;
        const covered = this.mapCovers();
        if (covered.top === fitted.top && covered.bottom === fitted.bottom) return;
        map.setFitInsets(covered);
        map.fitBounds(bounds);
      },
      { injector: this.injector },
    );
  }

  /** The whole route is shown; then the map follows the phone again unless anyone moved it since. */
  private showRouteOnce(): void {
    this.homeMap.stopFollowing();
    this.cancelOverview();
    const since = this.homeMap.followChangeCount;
    this.routeOverview = setTimeout(() => {
      if (this.homeMap.followChangeCount === since) this.location.locate(false, false);
    }, ROUTE_OVERVIEW_MS);
  }

  private cancelOverview(): void {
    clearTimeout(this.routeOverview);
    this.routeOverview = undefined;
  }

  /** Measured on the screen the directions panel is part of; none off screen. */
  private mapCovers(): EdgeInsets {
    const screen = this.panel?.closest('ion-content');
    const mapElement = screen?.querySelector('.map');
    if (!screen || !mapElement) return { top: 0, right: 0, bottom: 0, left: 0 };
    const covers = [...screen.querySelectorAll(MAP_COVERS)].map((element) => element.getBoundingClientRect());
    return coveredInsets(mapElement.getBoundingClientRect(), covers);
  }

  checkIncidentsToNotify(): void {
    this.announcer.checkIncidentsToNotify(this.feeds.incidents() ?? []);
  }

  notifyIncidents(pending: Incident[]): void {
    this.announcer.announce(pending);
  }

  stop(): void {
    this.userSettingsService.selectDestination(undefined);
    this.driving = undefined;
    this.lastProgress = undefined;
    this.navTimer.stop();
    this.drawings.clearRoutes();
    this.search.deleteAdHocMarker();
    this.route.clear();
    this.incidentsService.driveMode = false;
    this.incidentsService.clearNavigationRoutePoints();
    this.speechService.sayNothing();
    this.announcer.silence();
    this.feeds.refresh('events');
    this.cancelOverview();
    this.location.locate(false, false);
  }

  /** The screen is gone. */
  end(): void {
    this.navTimer.stop();
    this.cancelOverview();
    this.closeArrival();
  }

  ngOnDestroy(): void {
    this.end();
  }
}
