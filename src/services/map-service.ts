import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { MapSettings } from '../models/map-settings';
import { RouteSummary } from '../models/route-summary';
import {
  AddressAutocomplete,
  ClustererOptions,
  DirectionsLeg,
  DirectionsRequest,
  DirectionsResult,
  DistanceMatrixResult,
  MapMarker,
  MapPlatform,
  MapView,
  MarkerClusterer,
  MarkerKey,
  RouteOptions,
} from '../platform/map/map-platform';
import { LocationService } from './location-service';
import { KeyedRecord, recordKey } from './record-key';
import { APP_DEPLOYMENT } from '../core/app-deployment';

/** What a record needs to stand on the map as a marker. */
export interface MarkerRecord extends KeyedRecord {
  latitude: number;
  longitude: number;
  icon?: string | null;
}

/** Anything with a position that can be given routes. */
export interface RoutedPlace {
  latitude: number;
  longitude: number;
  routes?: RouteSummary[];
}

export type MarkerTapHandler<T> = (marker: MapMarker<T>) => void;

/** The same grouping for every layer; only the picture differs. */
export function clustererOptions(picture: string): ClustererOptions {
  return {
    gridSize: 40,
    minimumClusterSize: 3,
    maxZoom: 13,
    zoomOnClick: true,
    averageCenter: true,
    picture: { url: picture, width: 53, height: 53, textColor: '#fff' },
  };
}

/** A record's `id` when it has one, else its `name`, else what it shows (type, position, headline). */
/** What a marker is called for those who cannot see its picture: the record's own headline or name. */
export function markerTitle(record: MarkerRecord): string | undefined {
  const fields = record as unknown as Record<string, unknown>;
  const text = (name: string): string => {
    const value = fields[name];
    return typeof value === 'string' ? value.trim() : '';
  };
  for (const name of ['headline', 'name', 'facilityName']) if (text(name)) return text(name);
  const type = text('type');
  if (!type) return undefined;
  const direction = text('direction') === 'None' ? '' : text('direction');
  const road = [text('roadway'), direction].filter(Boolean).join(' ');
  return road ? `${type} on ${road}` : type;
}

export function markerKey(record: MarkerRecord): MarkerKey | undefined {
  return recordKey(record);
}

const FAILED_DIRECTIONS: DirectionsResult = { status: 'UNKNOWN_ERROR', routes: [] };
const FAILED_MATRIX: DistanceMatrixResult = { status: 'UNKNOWN_ERROR', rows: [] };

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

function legSummary(summary: string, leg: DirectionsLeg): RouteSummary {
  return {
    summary,
    distance: leg.distance.text,
    timeValue: leg.duration.text,
    timeOnTrafficValue: nonEmpty(leg.durationInTraffic?.text) ?? leg.duration.text,
  };
}

/** The map work shared by the screens and layers: markers, clusters, routes and travel times. */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly platform = inject(MapPlatform);
  private readonly deployment = inject(APP_DEPLOYMENT);
  private readonly locationService = inject(LocationService);
  private readonly events = inject(EventBus);

  /** A marker for the record at its position, carrying it as `item`, with its key and info window. */
  addMarker<T extends MarkerRecord>(
    map: MapView,
    record: T,
    picture: string | undefined,
    handler: MarkerTapHandler<T>,
  ): MapMarker<T> {
    // The info window and the tap handler come with the marker, in one call to the map.
    const marker: MapMarker<T> = this.platform.createMarker<T>(map, {
      position: { lat: record.latitude, lng: record.longitude },
      icon: picture || undefined,
      item: record,
      id: markerKey(record),
      title: markerTitle(record),
      withInfoWindow: true,
      onTap: () => handler(marker),
    });
    return marker;
  }

  /** Address suggestions on an input, restricted to the country and the served region's box. */
  createRegionAutocomplete(input: HTMLInputElement): AddressAutocomplete {
    return this.platform.createAutocomplete(input, {
      boundsCircle: {
        center: { lat: this.deployment.autocompleteCenterLatitude, lng: this.deployment.autocompleteCenterLongitude },
        radius: AppConstants.AUTOCOMPLETE_AREA_RADIUS,
      },
      country: 'us',
      strictBounds: true,
    });
  }

  /** Taps arrive from the map, outside any template: what a handler changes for a screen lives in signals. */
  addInfoWindow<T>(marker: MapMarker<T>, handler: MarkerTapHandler<T>): void {
    marker.infoWindow = this.platform.createInfoWindow();
    marker.onTap(() => handler(marker));
  }

  removeMarker(marker: MapMarker): void {
    marker.remove();
  }

  /** Clears the clusterer, then removes the markers last first; the list ends empty. */
  removeMarkers(markers: MapMarker[], clusterer?: MarkerClusterer): void {
    clusterer?.clear();
    for (let marker = markers.pop(); marker; marker = markers.pop()) {
      this.removeMarker(marker);
    }
  }

  setClusterer(
    map: MapView | undefined,
    markers: readonly MapMarker[],
    picture: string,
    previous?: MarkerClusterer,
  ): MarkerClusterer | undefined {
    previous?.clear();
    if (markers.length === 0 || !map) return undefined;
    return this.platform.createClusterer(map, markers, clustererOptions(picture));
  }

  /**
   * Brings the markers in step with the records, touching only what changed: markers of
   * unchanged records stay where they are. The caller re-clusters afterwards.
   */
  updateMarkers<T extends MarkerRecord>(
    map: MapView,
    records: readonly T[] = [],
    markers: MapMarker<T>[] = [],
    handler: MarkerTapHandler<T>,
    clusterer?: MarkerClusterer,
  ): MapMarker<T>[] {
    if (records.length === 0) {
      if (markers.length > 0) this.removeMarkers(markers, clusterer);
      return [];
    }

    // A key's marker, or its markers when the list gave the key more than once.
    const byKey = new Map<MarkerKey, MapMarker<T> | MapMarker<T>[]>();
    const index = (marker: MapMarker<T>) => {
      if (marker.id === undefined) return;
      const same = byKey.get(marker.id);
      if (same === undefined) byKey.set(marker.id, marker);
      else if (Array.isArray(same)) same.push(marker);
      else byKey.set(marker.id, [same, marker]);
    };
    markers.forEach(index);

    // Every marker whose key is still in the list; whatever the counts, the others go.
    const current = new Set<MapMarker<T>>();
    const update = (marker: MapMarker<T>, record: T) => {
      const shown = marker.item;
      if (!shown || shown.latitude !== record.latitude || shown.longitude !== record.longitude) {
        marker.setPosition({ lat: record.latitude, lng: record.longitude });
      }
      marker.item = record;
      current.add(marker);
    };
    for (const record of records) {
      const key = markerKey(record);
      const matches = key === undefined ? undefined : byKey.get(key);
      if (Array.isArray(matches)) {
        for (const marker of matches) update(marker, record);
      } else if (matches !== undefined) {
        update(matches, record);
      } else {
        const marker = this.addMarker(map, record, record.icon ?? undefined, handler);
        markers.push(marker);
        index(marker);
        current.add(marker);
      }
    }

    if (current.size < markers.length) {
      // Compacting in place keeps the order and visits every marker once: after a cut, the
      // marker that moves into the gap is the next one examined.
      let kept = 0;
      for (const marker of markers) {
        if (current.has(marker)) markers[kept++] = marker;
        else this.removeMarker(marker);
      }
      markers.length = kept;
    }
    return markers;
  }

  /** Driving routes from the phone to the place; on success they land in `routes`. Never rejects. */
  getRoutes(destination: RoutedPlace, settings?: MapSettings): Promise<void> {
    // From where the phone is: the region's centre is no start to time a drive from.
    const here = this.locationService.getFix();
    if (!here) return Promise.resolve();
    const request: DirectionsRequest = {
      origin: { lat: here.latitude, lng: here.longitude },
      destination: { lat: destination.latitude, lng: destination.longitude },
      provideRouteAlternatives: settings?.provideRouteAlternatives === true,
      ...this.routeOptions(settings?.avoidHighways === true, settings?.avoidTolls === true, settings?.trafficModel),
    };
    return this.platform
      .route(request)
      .catch(() => FAILED_DIRECTIONS)
      .then((reply) => {
        if (reply.status !== 'OK') {
          console.warn(reply.status);
          return;
        }
        destination.routes = reply.routes.flatMap((route) =>
          route.legs[0] ? [legSummary(route.summary, route.legs[0])] : [],
        );
        this.events.publish(AppConstants.EVENT_DESTINATIONS_UPDATED);
      });
  }

  /**
   * Travel distance and time from the phone to every destination, matched by position in the
   * list. The announcement follows every reply, a failed one too. Never rejects.
   */
  getAllDistanceAndTime(destinations: RoutedPlace[], settings?: MapSettings): Promise<void> {
    // From where the phone is: the region's centre is no start to time a drive from.
    const here = this.locationService.getFix();
    if (!here) return Promise.resolve();
    const withSettings = settings !== undefined && !!settings.trafficModel;
    const options = withSettings
      ? this.routeOptions(settings.avoidHighways === true, settings.avoidTolls === true, settings.trafficModel)
      : this.routeOptions(false, false, undefined);
    return this.platform
      .distanceMatrix({
        origin: { lat: here.latitude, lng: here.longitude },
        destinations: destinations.map((d) => ({ lat: d.latitude, lng: d.longitude })),
        ...options,
      })
      .catch(() => FAILED_MATRIX)
      .then((reply) => {
        const elements = reply.rows[0]?.elements ?? [];
        elements.forEach((element, n) => {
          if (element.status !== 'OK' || n >= destinations.length) return;
          const time = element.duration?.text ?? '';
          destinations[n].routes = [
            {
              summary: '',
              timeValue: time,
              timeOnTrafficValue: nonEmpty(element.durationInTraffic?.text) ?? time,
              distance: element.distance?.text ?? '',
            },
          ];
        });
        this.events.publish(AppConstants.EVENT_DESTINATIONS_UPDATED);
      });
  }

  private routeOptions(
    avoidHighways: boolean,
    avoidTolls: boolean,
    model: MapSettings['trafficModel'] | undefined,
  ): RouteOptions {
    return {
      travelMode: 'DRIVING',
      unitSystem: 'IMPERIAL',
      avoidHighways,
      avoidTolls,
      departureTime: new Date(),
      trafficModel: model || 'bestguess',
    };
  }
}
