import { Injectable } from '@angular/core';
import { NativeGeolocation } from './native-geolocation';

/**
 * The browser's geolocation, through the same plugin (its web build wraps the browser's API).
 * A browser has no location mode to switch and asks for permission on first use.
 */
@Injectable()
export class WebGeolocation extends NativeGeolocation {
  override async canRequestAccuracy(): Promise<boolean> {
    return false;
  }

  override async requestHighAccuracy(): Promise<boolean> {
    return true;
  }

  override async requestFineLocation(): Promise<boolean> {
    return true;
  }
}
