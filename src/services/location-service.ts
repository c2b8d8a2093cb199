import { Injectable } from '@angular/core';
import { GeoPoint } from '../models/geo-point';

/** Said where driving times would be, while the phone's position is not known. */
export const NO_DRIVING_TIMES = 'Driving times unknown: your position is not known.';

/**
 * The phone's position as the home screen last accepted it. Without a fix this is the region's
 * centre: the area the feeds are asked about, never where the driver is.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  currentLocation: GeoPoint | undefined = undefined;
  private fixed = false;

  setCurrentLocation(location: GeoPoint | undefined, fixed = true): void {
    this.currentLocation = location;
    this.fixed = fixed && location !== undefined;
  }

  /** The area to ask the feeds about: the phone's position, else the region's centre. */
  getCurrentLocation(): GeoPoint | undefined {
    return this.currentLocation;
  }

  /** Where the phone is; none without a fix. Distances and routes from "here" start from this. */
  getFix(): GeoPoint | undefined {
    return this.fixed ? this.currentLocation : undefined;
  }
}
