import { Injectable } from '@angular/core';
import { TruckParking } from '../models/feeds';
import { GeoPoint } from '../models/geo-point';
import { LOCATED_FEEDS, LocatedFeed } from './located-feed';

@Injectable({ providedIn: 'root' })
export class TruckParkingService {
  private readonly feed = new LocatedFeed<TruckParking>(LOCATED_FEEDS.truckParkings);

  get truckParkings(): TruckParking[] {
    return this.feed.list;
  }
  set truckParkings(list: TruckParking[]) {
    this.feed.list = list;
  }

  /** Facilities in the backend's order from the current location; the kept list while there is none. */
  getTruckParking(): Promise<TruckParking[]> {
    return this.feed.refresh(0);
  }

  getCurrentTruckParking(): TruckParking[] {
    return this.feed.list;
  }

  getCurrentLocation(): GeoPoint | undefined {
    return this.feed.getCurrentLocation();
  }
}
