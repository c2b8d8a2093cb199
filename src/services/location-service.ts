import { Injectable } from '@angular/core';
import { GeoPoint } from '../models/geo-point';

/** The phone's position as the home screen last accepted it. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  currentLocation: GeoPoint | undefined = undefined;

  setCurrentLocation(location: GeoPoint | undefined): void {
    this.currentLocation = location;
  }

  getCurrentLocation(): GeoPoint | undefined {
    return this.currentLocation;
  }
}
