import { inject } from '@angular/core';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { Camera, MessageSign, TruckParking } from '../models/feeds';
import { GeoPoint } from '../models/geo-point';
import { DataService } from './data-service';
import { LocationService } from './location-service';

/** What sets one feed around the phone apart from the others. */
export interface LocatedFeedDefinition<T> {
  /** Published with every new list, the list under `member`. */
  readonly topic: string;
  readonly member: string;
  request(data: DataService, at: GeoPoint, radius: number): Promise<T[] | undefined>;
  /** The marker picture of one record. */
  icon(record: T): string;
}

/** A sign showing nothing is drawn dark; only its first message counts. */
export function messageSignIcon(sign: MessageSign): string {
  const first = sign.messages?.[0];
  return first === undefined || first === '' ? 'assets/svg/i_dms_black.svg' : 'assets/svg/i_dms.svg';
}

export const LOCATED_FEEDS = {
  cameras: {
    topic: AppConstants.CAMERAS_REFRESH,
    member: 'cameras',
    request: (data, at, radius) => data.getCamerasWithLocation(radius, at),
    icon: () => 'assets/svg/i_camera.svg',
  } satisfies LocatedFeedDefinition<Camera>,
  messageSigns: {
    topic: AppConstants.DMS_REFRESH,
    member: 'messageSigns',
    request: (data, at, radius) => data.getMessageSigns(radius, at),
    icon: messageSignIcon,
  } satisfies LocatedFeedDefinition<MessageSign>,
  // The backend orders the facilities itself and takes no radius.
  truckParkings: {
    topic: AppConstants.TRUCK_PARKINGS_REFRESH,
    member: 'truckParkings',
    request: (data, at) => data.getOrderedTruckParking(at),
    icon: () => 'assets/svg/parking.svg',
  } satisfies LocatedFeedDefinition<TruckParking>,
} as const;

/**
 * One feed of records around the phone's position: fetched, given their pictures, announced and
 * kept. Before the first position it answers with the kept list and asks nothing; a failed fetch
 * fails and leaves the kept list alone.
 */
export class LocatedFeed<T extends { icon?: string }> {
  private readonly dataService = inject(DataService);
  private readonly events = inject(EventBus);
  private readonly locationService = inject(LocationService);

  list: T[] = [];

  constructor(private readonly definition: LocatedFeedDefinition<T>) {}

  async refresh(radius: number): Promise<T[]> {
    const location = this.getCurrentLocation();
    if (!location) return this.list;
    const { definition } = this;
    const list = await definition.request(this.dataService, location, radius);
    if (!list) return this.list;
    for (const record of list) record.icon = definition.icon(record);
    this.events.publish(definition.topic, { [definition.member]: list });
    this.list = list;
    return list;
  }

  getCurrentLocation(): GeoPoint | undefined {
    return this.locationService.getCurrentLocation();
  }
}
