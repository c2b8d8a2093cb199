import { Injectable, NgZone, inject } from '@angular/core';
import { Camera, GeoJsonDocument, MessageSign, TruckParking, WeatherAlert } from '../../models/feeds';
import { LatLng } from '../../models/geo-point';
import { Incident } from '../../models/incident';
import { DataLayer, MapView } from '../../platform/map/map-platform';
import { CamerasService } from '../../services/cameras-service';
import { IncidentsService } from '../../services/incidents-service';
import { MapClosureService } from '../../services/map-closure-service';
import { MapDetourService } from '../../services/map-detour-service';
import { MessageSignsService } from '../../services/message-signs-service';
import { TruckParkingService } from '../../services/truck-parking-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { WeatherAlertsService } from '../../services/weather-alerts-service';
import { ConnectionNotice } from './connection-notice';

/** The screen fields the refreshes read and write. */
export interface FeedHost {
  incidents: Incident[] | undefined;
  cameras: Camera[] | undefined;
  messageSigns: MessageSign[] | undefined;
  truckParkings: TruckParking[] | undefined;
  weatherAlerts: WeatherAlert[] | undefined;
  closureLayer: DataLayer | undefined;
  detourLayer: DataLayer | undefined;
  navRoutePoints: LatLng[];
  refreshingEvents: boolean;
  refreshingCameras: boolean;
  refreshingMessageSigns: boolean;
  refreshingTruckParking: boolean;
  refreshingWeatherAlerts: boolean;
  refreshingMapClosure: boolean;
  refreshingMapDetour: boolean;
  /** The refresh timer's handle, written into the error texts. */
  readonly subscription: unknown;
  /** Takes a new event list; true when the events flag is to stay set (announcements follow). */
  eventsArrived(list: Incident[]): boolean;
  /** The map the lists are drawn on, once it exists. */
  readonly map: MapView | undefined;
}

export type FeedName =
  'events' | 'cameras' | 'messageSigns' | 'truckParking' | 'weatherAlerts' | 'mapClosure' | 'mapDetour';

type RefreshFlag = {
  [K in keyof FeedHost]: FeedHost[K] extends boolean ? K : never;
}[keyof FeedHost];

interface ListEntry {
  flag: RefreshFlag;
  /** The feed's name in the console error text. */
  label: string;
  fetch: () => Promise<unknown>;
  /** Where the result goes; true keeps the flag set. */
  store: (value: unknown) => boolean | void;
}

interface OverlayEntry {
  flag: RefreshFlag;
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

/** The home screen's feeds: one entry a layer, with its flag, its fetch and where its result goes. */
@Injectable()
export class FeedRefreshTable {
  private readonly zone = inject(NgZone);
  private readonly incidentsService = inject(IncidentsService);
  private readonly camerasService = inject(CamerasService);
  private readonly messageSignsService = inject(MessageSignsService);
  private readonly truckParkingService = inject(TruckParkingService);
  private readonly weatherAlertsService = inject(WeatherAlertsService);
  private readonly mapClosureService = inject(MapClosureService);
  private readonly mapDetourService = inject(MapDetourService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly connection = inject(ConnectionNotice);

  private host: FeedHost | undefined;
  private entries: Record<FeedName, ListEntry | OverlayEntry> | undefined;
  private readonly inFlight = new Set<FeedName>();
  private readonly drawn = new Map<FeedName, Drawn>();

  attach(host: FeedHost): void {
    this.host = host;
    const radius = () => this.userSettingsService.settings.radius;
    this.entries = {
      events: {
        flag: 'refreshingEvents',
        label: 'events',
        fetch: () => {
          if (this.incidentsService.driveMode) this.incidentsService.setNavigationRoutePoints(host.navRoutePoints);
          return this.incidentsService.getIncidents(radius());
        },
        store: (list) => host.eventsArrived(list as Incident[]),
      },
      cameras: {
        flag: 'refreshingCameras',
        label: 'cameras',
        fetch: () => this.camerasService.getCameras(radius()),
        store: (list) => void (host.cameras = list as Camera[]),
      },
      messageSigns: {
        flag: 'refreshingMessageSigns',
        label: 'message signs',
        fetch: () => this.messageSignsService.getMessageSigns(radius()),
        store: (list) => void (host.messageSigns = list as MessageSign[]),
      },
      truckParking: {
        flag: 'refreshingTruckParking',
        label: 'truck parking',
        fetch: () => this.truckParkingService.getTruckParking(),
        store: (list) => void (host.truckParkings = list as TruckParking[]),
      },
      weatherAlerts: {
        flag: 'refreshingWeatherAlerts',
        label: 'weather alerts',
        fetch: () => this.weatherAlertsService.getWeatherAlerts(),
        store: (list) => void (host.weatherAlerts = list as WeatherAlert[]),
      },
      mapClosure: {
        flag: 'refreshingMapClosure',
        label: 'map closure',
        layer: () => host.closureLayer,
        fetch: () => this.mapClosureService.getMapClosure(),
        colour: 'black',
      },
      mapDetour: {
        flag: 'refreshingMapDetour',
        label: 'map detour',
        layer: () => host.detourLayer,
        fetch: () => this.mapDetourService.getMapDetour(),
        colour: 'purple',
      },
    };
  }

  /** A fetch of this feed is on its way (announcements after it do not count). */
  fetching(name: FeedName): boolean {
    return this.inFlight.has(name);
  }

  /**
   * Starts a refresh of the feed. A feed whose fetch is on its way is not asked twice: the
   * answer on its way is the one every caller gets.
   */
  refresh(name: FeedName): void {
    const host = this.host;
    const entry = this.entries?.[name];
    if (!host || !entry || this.inFlight.has(name)) return;
    if ('layer' in entry) this.refreshOverlay(host, name, entry);
    else this.refreshList(host, name, entry);
  }

  /** Starts each refresh whose flag is clear, in the given order. */
  refreshIdle(order: readonly FeedName[]): void {
    const host = this.host;
    if (!host || !this.entries) return;
    for (const name of order) if (!host[this.entries[name].flag]) this.refresh(name);
  }

  /**
   * A timer round: each feed whose flag is clear, in the given order. When the events lead the
   * round, the others start once the events answer has been handled and, when it brought a new
   * list, the map has drawn its markers (or after `ROUND_WAIT_MS` at most): their requests and
   * answers would otherwise share the main thread with the round's largest answer while the map
   * waits for it.
   */
  refreshRound(order: readonly FeedName[]): void {
    const host = this.host;
    const entries = this.entries;
    if (!host || !entries) return;
    const idle = order.filter((name) => !host[entries[name].flag]);
    const events = entries.events;
    if (idle[0] !== 'events' || 'layer' in events || this.inFlight.has('events')) {
      for (const name of idle) this.refresh(name);
      return;
    }
    let started = false;
    const startRest = () => {
      if (started) return;
      started = true;
      clearTimeout(limit);
      for (const name of idle.slice(1)) if (!host[entries[name].flag]) this.refresh(name);
    };
    const limit = this.zone.runOutsideAngular(() => setTimeout(startRest, ROUND_WAIT_MS));
    const before = host.incidents;
    const afterDrawn = (done: () => void) => (host.map ? host.map.afterMarkersDrawn(done) : done());
    void this.refreshList(host, 'events', events).then(() =>
      this.zone.runOutsideAngular(() => {
        // A new list reaches the map by the next frame, which may still have to work out its
        // clusters; the same list draws nothing.
        if (host.incidents === before) setTimeout(startRest);
        else requestAnimationFrame(() => afterDrawn(() => setTimeout(startRest)));
      }),
    );
  }

  /** Starts the refresh of a list feed; settles once its answer (or failure) has been handled. */
  private refreshList(host: FeedHost, name: FeedName, entry: ListEntry): Promise<void> {
    host[entry.flag] = true;
    this.inFlight.add(name);
    return entry.fetch().then(
      (value) =>
        this.zone.run(() => {
          this.inFlight.delete(name);
          this.connection.answered();
          if (entry.store(value) !== true) host[entry.flag] = false;
        }),
      (error: unknown) =>
        this.zone.run(() => {
          this.inFlight.delete(name);
          this.connection.failed(error);
          this.logError(host, entry.label, error);
          host[entry.flag] = false;
        }),
    );
  }

  /**
   * The overlay stays on the map while its answer is on its way; an unchanged answer touches
   * nothing, a changed one replaces the drawn features, a failure takes the overlay off.
   */
  private refreshOverlay(host: FeedHost, name: FeedName, entry: OverlayEntry): void {
    const layer = entry.layer();
    if (!layer) {
      host[entry.flag] = false;
      return;
    }
    host[entry.flag] = true;
    this.inFlight.add(name);
    entry.fetch().then(
      (document) =>
        this.zone.run(() => {
          this.inFlight.delete(name);
          this.connection.answered();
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
          host[entry.flag] = false;
        }),
      (error: unknown) =>
        this.zone.run(() => {
          this.inFlight.delete(name);
          this.connection.failed(error);
          this.logError(host, entry.label, error);
          layer.hide();
          this.drawn.delete(name);
          host[entry.flag] = false;
        }),
    );
  }

  private logError(host: FeedHost, label: string, error: unknown): void {
    const timer = host.subscription === undefined ? '' : String(host.subscription);
    console.error(`Error getting ${label}: ${String(error)} - ${timer}`);
  }
}
