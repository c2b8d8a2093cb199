import { Injectable, OnDestroy, Signal, computed, inject, signal } from '@angular/core';
import { failureText } from '../../core/failure-text';
import { Destination } from '../../models/destination';
import { Camera, GeoJsonDocument, MessageSign, TruckParking, WeatherAlert } from '../../models/feeds';
import { Incident } from '../../models/incident';
import { DataLayer } from '../../platform/map/map-platform';
import { CamerasService } from '../../services/cameras-service';
import { IncidentsService } from '../../services/incidents-service';
import { MapClosureService } from '../../services/map-closure-service';
import { MapDetourService } from '../../services/map-detour-service';
import { MessageSignsService } from '../../services/message-signs-service';
import { TruckParkingService } from '../../services/truck-parking-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { WeatherAlertsService } from '../../services/weather-alerts-service';
import { DriveAnnouncer } from './drive-announcer';
import { DriveRoute } from './drive-route';
import { HomeMap } from './home-map';
import { RefreshTimer } from './refresh-timer';

export type FeedName =
  'events' | 'cameras' | 'messageSigns' | 'truckParking' | 'weatherAlerts' | 'mapClosure' | 'mapDetour';

interface ListEntry {
  /** The feed's name in the console error text. */
  label: string;
  fetch: () => Promise<unknown>;
  /** Where the result goes. */
  store: (value: unknown) => void;
  /** What a failure leaves to be done. */
  failed?: () => void;
}

interface OverlayEntry {
  label: string;
  layer: () => DataLayer | undefined;
  fetch: () => Promise<GeoJsonDocument>;
  colour: string;
}

/** What an overlay shows now, to leave an unchanged one alone. */
interface Drawn {
  layer: DataLayer;
  document: GeoJsonDocument;
  text: string;
}

/** The order of the first refreshes at start. */
export const START_ORDER: readonly FeedName[] = [
  'events',
  'cameras',
  'messageSigns',
  'truckParking',
  'weatherAlerts',
  'mapClosure',
  'mapDetour',
];

/** The order of the refreshes on each timer tick. */
export const TICK_ORDER: readonly FeedName[] = [
  'events',
  'messageSigns',
  'cameras',
  'truckParking',
  'weatherAlerts',
  'mapClosure',
  'mapDetour',
];

/**
 * How long a timer round's other feeds wait for the events answer at most: a slow events answer
 * must not hold the layers back for long.
 */
export const ROUND_WAIT_MS = 1000;

/** After a failed events request the next goes this soon, whatever the refresh interval. */
export const EVENTS_RETRY_MS = 10_000;

/**
 * The home screen's feeds and the lists they bring for the map layers: one entry a layer, with
 * its fetch and where its result goes, and a refreshing flag for each while its fetch is on its
 * way (the events' also while drive mode reads them out).
 */
@Injectable()
export class FeedRefreshTable implements OnDestroy {
  private readonly incidentsService = inject(IncidentsService);
  private readonly camerasService = inject(CamerasService);
  private readonly messageSignsService = inject(MessageSignsService);
  private readonly truckParkingService = inject(TruckParkingService);
  private readonly weatherAlertsService = inject(WeatherAlertsService);
  private readonly mapClosureService = inject(MapClosureService);
  private readonly mapDetourService = inject(MapDetourService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly homeMap = inject(HomeMap);
  private readonly route = inject(DriveRoute);
  private readonly announcer = inject(DriveAnnouncer);
  private readonly timer = inject(RefreshTimer);

  private readonly lists = {
    destinations: signal<Destination[] | undefined>(undefined),
    incidents: signal<Incident[] | undefined>(undefined),
    cameras: signal<Camera[] | undefined>(undefined),
    messageSigns: signal<MessageSign[] | undefined>(undefined),
    truckParkings: signal<TruckParking[] | undefined>(undefined),
    weatherAlerts: signal<WeatherAlert[] | undefined>(undefined),
  };
  /** The feeds whose fetch is on its way. */
  private readonly inFlight = signal<ReadonlySet<FeedName>>(new Set());

  readonly destinations = this.lists.destinations.asReadonly();
  readonly incidents = this.lists.incidents.asReadonly();
  readonly cameras = this.lists.cameras.asReadonly();
  readonly messageSigns = this.lists.messageSigns.asReadonly();
  readonly truckParkings = this.lists.truckParkings.asReadonly();
  readonly weatherAlerts = this.lists.weatherAlerts.asReadonly();

  /** The events' flag also holds while their announcements go on: no refresh starts meanwhile. */
  readonly refreshingEvents = computed(() => this.inFlight().has('events') || this.announcer.announcing());
  readonly refreshingCameras = this.fetchingFlag('cameras');
  readonly refreshingMessageSigns = this.fetchingFlag('messageSigns');
  readonly refreshingTruckParking = this.fetchingFlag('truckParking');
  readonly refreshingWeatherAlerts = this.fetchingFlag('weatherAlerts');
  readonly refreshingMapClosure = this.fetchingFlag('mapClosure');
  readonly refreshingMapDetour = this.fetchingFlag('mapDetour');

  private readonly flags: Record<FeedName, Signal<boolean>> = {
    events: this.refreshingEvents,
    cameras: this.refreshingCameras,
    messageSigns: this.refreshingMessageSigns,
    truckParking: this.refreshingTruckParking,
    weatherAlerts: this.refreshingWeatherAlerts,
    mapClosure: this.refreshingMapClosure,
    mapDetour: this.refreshingMapDetour,
  };

  private readonly drawn = new Map<FeedName, Drawn>();
  private eventsRetry: ReturnType<typeof setTimeout> | undefined;
  private readonly entries: Record<FeedName, ListEntry | OverlayEntry> = this.makeEntries();

  private fetchingFlag(name: FeedName): Signal<boolean> {
    return computed(() => this.inFlight().has(name));
  }

  private makeEntries(): Record<FeedName, ListEntry | OverlayEntry> {
    const radius = () => this.userSettingsService.settings.radius;
    return {
      events: {
        label: 'events',
        // In drive mode the events are kept to the route being driven (none yet before the first).
        fetch: () =>
          this.incidentsService.getIncidents(
            radius(),
            this.incidentsService.driveMode ? this.route.navRoutePoints() : undefined,
          ),
        store: (list) => this.eventsArrived(list as Incident[]),
        failed: () => this.eventsFailed(),
      },
      cameras: {
        label: 'cameras',
        fetch: () => this.camerasService.getCameras(radius()),
        store: (list) => this.lists.cameras.set(list as Camera[]),
      },
      messageSigns: {
        label: 'message signs',
        fetch: () => this.messageSignsService.getMessageSigns(radius()),
        store: (list) => this.lists.messageSigns.set(list as MessageSign[]),
      },
      truckParking: {
        label: 'truck parking',
        fetch: () => this.truckParkingService.getTruckParking(),
        store: (list) => this.lists.truckParkings.set(list as TruckParking[]),
      },
      weatherAlerts: {
        label: 'weather alerts',
        fetch: () => this.weatherAlertsService.getWeatherAlerts(),
        store: (list) => this.lists.weatherAlerts.set(list as WeatherAlert[]),
      },
      mapClosure: {
        label: 'map closure',
        layer: () => this.homeMap.closureLayer,
        fetch: () => this.mapClosureService.getMapClosure(),
        colour: 'black',
      },
      mapDetour: {
        label: 'map detour',
        layer: () => this.homeMap.detourLayer,
        fetch: () => this.mapDetourService.getMapDetour(),
        colour: 'purple',
      },
    };
  }

  /** The saved destinations, for their layer. */
  loadDestinations(): void {
    this.lists.destinations.set(this.userSettingsService.getDestinations());
  }

  loadDestinationsIfNone(): void {
    if (!this.lists.destinations()) this.loadDestinations();
  }

  /** A new event list; in drive mode with a route its new events are read out. */
  private eventsArrived(list: Incident[]): void {
    clearTimeout(this.eventsRetry);
    this.eventsRetry = undefined;
    this.lists.incidents.set(list);
    // Before a route exists the list holds every event of the radius: none is read out.
    if (this.incidentsService.driveMode && this.route.routeInformation()) this.announcer.checkIncidentsToNotify(list);
  }

  /**
   * The events could not be had: soon again, not at the next tick. The list may now be the one
   * kept from an earlier use; it is shown, never read out.
   */
  private eventsFailed(): void {
    const kept = this.incidentsService.incidents;
    if (this.incidentsService.feedState().kept && this.lists.incidents() !== kept) this.lists.incidents.set(kept);
    if (this.eventsRetry !== undefined) return;
    this.eventsRetry = setTimeout(() => {
      this.eventsRetry = undefined;
      if (!this.flags.events()) this.refresh('events');
    }, EVENTS_RETRY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.eventsRetry);
    this.eventsRetry = undefined;
  }

  /**
   * Starts a refresh of the feed. A feed whose fetch is on its way is not asked twice: the
   * answer on its way is the one every caller gets.
   */
  refresh(name: FeedName): void {
    const entry = this.entries[name];
    if (this.inFlight().has(name)) return;
    if ('layer' in entry) this.refreshOverlay(name, entry);
    else void this.refreshList(name, entry);
  }

  /** Starts each refresh whose flag is clear, in the given order. */
  refreshIdle(order: readonly FeedName[]): void {
    for (const name of order) if (!this.flags[name]()) this.refresh(name);
  }

  /**
   * A timer round: each feed whose flag is clear, in the given order. When the events lead the
   * round, the others start once the events answer has been handled and, when it brought a new
   * list, the map has drawn its markers (or after `ROUND_WAIT_MS` at most): their requests and
   * answers would otherwise share the main thread with the round's largest answer while the map
   * waits for it.
   */
  refreshRound(order: readonly FeedName[]): void {
    const idle = order.filter((name) => !this.flags[name]());
    const events = this.entries.events;
    if (idle[0] !== 'events' || 'layer' in events || this.inFlight().has('events')) {
      for (const name of idle) this.refresh(name);
      return;
    }
    let started = false;
    const startRest = () => {
      if (started) return;
      started = true;
      clearTimeout(limit);
      for (const name of idle.slice(1)) if (!this.flags[name]()) this.refresh(name);
    };
    const limit = setTimeout(startRest, ROUND_WAIT_MS);
    const before = this.lists.incidents();
    const afterDrawn = (done: () => void) => {
      const map = this.homeMap.map();
      if (map) map.afterMarkersDrawn(done);
      else done();
    };
    void this.refreshList('events', events).then(() => {
      // A new list reaches the map by the next frame, which may still have to work out its
      // clusters; the same list draws nothing.
      if (this.lists.incidents() === before) setTimeout(startRest);
      else requestAnimationFrame(() => afterDrawn(() => setTimeout(startRest)));
    });
  }

  private setInFlight(name: FeedName, going: boolean): void {
    this.inFlight.update((names) => {
      const next = new Set(names);
      if (going) next.add(name);
      else next.delete(name);
      return next;
    });
  }

  /** Starts the refresh of a list feed; settles once its answer (or failure) has been handled. */
  private refreshList(name: FeedName, entry: ListEntry): Promise<void> {
    this.setInFlight(name, true);
    return entry.fetch().then(
      (value) => {
        this.setInFlight(name, false);
        entry.store(value);
      },
      (error: unknown) => {
        this.setInFlight(name, false);
        this.logError(entry.label, error);
        entry.failed?.();
      },
    );
  }

  /**
   * The overlay stays on the map while its answer is on its way; an unchanged answer touches
   * nothing, a changed one replaces the drawn features, a failure takes the overlay off.
   */
  private refreshOverlay(name: FeedName, entry: OverlayEntry): void {
    const layer = entry.layer();
    if (!layer) return;
    this.setInFlight(name, true);
    entry.fetch().then(
      (document) => {
        this.setInFlight(name, false);
        const shown = this.drawn.get(name);
        const same = shown?.layer === layer && shown.document === document;
        const text = same ? shown.text : JSON.stringify(document);
        if (shown?.layer !== layer || shown.text !== text) {
          // Features of an ended closure must leave the map, so the layer is refilled.
          layer.clear();
          layer.addGeoJson(document);
          layer.setStyle({ strokeColor: entry.colour, strokeWeight: 2 });
          if (shown?.layer !== layer) layer.show();
          this.drawn.set(name, { layer, document, text });
        } else if (!same) {
          this.drawn.set(name, { layer, document, text });
        }
      },
      (error: unknown) => {
        this.setInFlight(name, false);
        this.logError(entry.label, error);
        layer.hide();
        this.drawn.delete(name);
      },
    );
  }

  private logError(label: string, error: unknown): void {
    const handle = this.timer.handle;
    const timer = handle === undefined ? '' : String(handle);
    console.error(`Error getting ${label}: ${failureText(error)} - ${timer}`);
  }
}
