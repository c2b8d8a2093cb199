import { Injectable } from '@angular/core';
import { GeoJsonDocument } from '../models/feeds';
import { OVERLAY_FEEDS, OverlayFeed } from './overlay-feed';

@Injectable({ providedIn: 'root' })
export class MapDetourService {
  private readonly feed = new OverlayFeed(OVERLAY_FEEDS.detours);

  getMapDetour(): Promise<GeoJsonDocument> {
    return this.feed.fetch();
  }
}
