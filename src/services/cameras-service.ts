import { Injectable } from '@angular/core';
import { Camera } from '../models/feeds';
import { GeoPoint } from '../models/geo-point';
import { LOCATED_FEEDS, LocatedFeed } from './located-feed';

@Injectable({ providedIn: 'root' })
export class CamerasService {
  private readonly feed = new LocatedFeed<Camera>(LOCATED_FEEDS.cameras);

  get cameras(): Camera[] {
    return this.feed.list;
  }
  set cameras(list: Camera[]) {
    this.feed.list = list;
  }

  /** Cameras within `radius` miles of the current location; the kept list while there is none. */
  getCameras(radius: number): Promise<Camera[]> {
    return this.feed.refresh(radius);
  }

  getCurrentCameras(): Camera[] {
    return this.feed.list;
  }

  getCurrentLocation(): GeoPoint | undefined {
    return this.feed.getCurrentLocation();
  }
}
