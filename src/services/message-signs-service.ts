import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../app/app.constants';
import { EventBus } from '../app/event-bus';
import { MessageSign } from '../models/feeds';
import { GeoPoint } from '../models/geo-point';
import { DataService } from './data-service';
import { LocationService } from './location-service';

@Injectable({ providedIn: 'root' })
export class MessageSignsService {
  private readonly dataService = inject(DataService);
  private readonly events = inject(EventBus);
  private readonly locationService = inject(LocationService);

  messageSigns: MessageSign[] = [];

  /** Signs within `radius` miles of the current location; the kept list while there is none. */
  async getMessageSigns(radius: number): Promise<MessageSign[]> {
    const location = this.getCurrentLocation();
    if (!location) return this.messageSigns;
    const messageSigns = await this.dataService.getMessageSigns(radius, location);
    if (!messageSigns) return this.messageSigns;
    for (const sign of messageSigns) sign.icon = this.getIcon(sign);
    this.events.publish(AppConstants.DMS_REFRESH, { messageSigns });
    this.messageSigns = messageSigns;
    return messageSigns;
  }

  /** A sign showing nothing is drawn dark; only its first message counts. */
  getIcon(sign: MessageSign): string {
    const first = sign.messages?.[0];
    return first === undefined || first === '' ? 'assets/svg/i_dms_black.svg' : 'assets/svg/i_dms.svg';
  }

  getCurrentMessageSigns(): MessageSign[] {
    return this.messageSigns;
  }

  getCurrentLocation(): GeoPoint | undefined {
    return this.locationService.getCurrentLocation();
  }
}
