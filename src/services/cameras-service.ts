import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../app/app.constants';
import { EventBus } from '../app/event-bus';
import { Camera } from '../models/feeds';
import { GeoPoint } from '../models/geo-point';
import { DataService } from './data-service';
import { LocationService } from './location-service';

@Injectable({ providedIn: 'root' })
export class CamerasService {
  private readonly dataService = inject(DataService);
  private readonly events = inject(EventBus);
  private readonly locationService = inject(LocationService);

  cameras: Camera[] = [];

  /** Cameras within `radius` miles of the current location; the kept list while there is none. */
  async getCameras(radius: number): Promise<Camera[]> {
    const location = this.getCurrentLocation();
    if (!location) return this.cameras;
    const cameras = await this.dataService.getCamerasWithLocation(radius, location);
    if (!cameras) return this.cameras;
    for (const camera of cameras) camera.icon = 'assets/svg/i_camera.svg';
    this.events.publish(AppConstants.CAMERAS_REFRESH, { cameras });
    this.cameras = cameras;
    return cameras;
  }

  getCurrentCameras(): Camera[] {
    return this.cameras;
  }

  getCurrentLocation(): GeoPoint | undefined {
    return this.locationService.getCurrentLocation();
  }
}
