import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../app/app.constants';
import { EventBus } from '../app/event-bus';
import { TruckParking } from '../models/feeds';
import { GeoPoint } from '../models/geo-point';
import { DataService } from './data-service';
import { LocationService } from './location-service';

@Injectable({ providedIn: 'root' })
export class TruckParkingService {
  private readonly dataService = inject(DataService);
  private readonly locationService = inject(LocationService);
  private readonly events = inject(EventBus);

  truckParkings: TruckParking[] = [];

  /** Facilities in the backend's order from the current location; the kept list while there is none. */
  async getTruckParking(): Promise<TruckParking[]> {
    const location = this.getCurrentLocation();
    if (!location) return this.truckParkings;
    const truckParkings = await this.dataService.getOrderedTruckParking(location);
    if (!truckParkings) return this.truckParkings;
    for (const parking of truckParkings) parking.icon = 'assets/svg/parking.svg';
    this.events.publish(AppConstants.TRUCK_PARKINGS_REFRESH, { truckParkings });
    this.truckParkings = truckParkings;
    return truckParkings;
  }

  getCurrentTruckParking(): TruckParking[] {
    return this.truckParkings;
  }

  getCurrentLocation(): GeoPoint | undefined {
    return this.locationService.getCurrentLocation();
  }
}
