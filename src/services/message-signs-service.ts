import { Injectable } from '@angular/core';
import { MessageSign } from '../models/feeds';
import { GeoPoint } from '../models/geo-point';
import { LOCATED_FEEDS, LocatedFeed, messageSignIcon } from './located-feed';

@Injectable({ providedIn: 'root' })
export class MessageSignsService {
  private readonly feed = new LocatedFeed<MessageSign>(LOCATED_FEEDS.messageSigns);

  get messageSigns(): MessageSign[] {
    return this.feed.list;
  }
  set messageSigns(list: MessageSign[]) {
    this.feed.list = list;
  }

  /** Signs within `radius` miles of the current location; the kept list while there is none. */
  getMessageSigns(radius: number): Promise<MessageSign[]> {
    return this.feed.refresh(radius);
  }

  getIcon(sign: MessageSign): string {
    return messageSignIcon(sign);
  }

  getCurrentMessageSigns(): MessageSign[] {
    return this.feed.list;
  }

  getCurrentLocation(): GeoPoint | undefined {
    return this.feed.getCurrentLocation();
  }
}
