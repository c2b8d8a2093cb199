import { Injectable } from '@angular/core';
import { GeoJsonDocument } from '../models/feeds';
import { OVERLAY_FEEDS, OverlayFeed } from './overlay-feed';

@Injectable({ providedIn: 'root' })
export class MapClosureService {
  private readonly feed = new OverlayFeed(OVERLAY_FEEDS.closures);

  getMapClosure(): Promise<GeoJsonDocument> {
    return this.feed.fetch();
  }
}
