import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation as CapGeolocation, Position } from '@capacitor/geolocation';
import { Geolocation, PositionReport } from './geolocation';

const POSITION_TIMEOUT_MS = 20000;

function report(position: Position | null): PositionReport {
  return {
    latitude: position?.coords?.latitude ?? undefined,
    longitude: position?.coords?.longitude ?? undefined,
    accuracy: position?.coords?.accuracy ?? undefined,
    heading: position?.coords?.heading ?? undefined,
    speed: position?.coords?.speed ?? undefined,
    timestamp: position?.timestamp ?? undefined,
  };
}

/**
 * The location plugin, which uses the browser's geolocation on the web. Its Android build
 * asks the user to turn on precise location itself when high accuracy is requested.
 */
@Injectable()
export class NativeGeolocation extends Geolocation {
  async getCurrentPosition(highAccuracy: boolean): Promise<PositionReport> {
    return report(
      await CapGeolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: POSITION_TIMEOUT_MS }),
    );
  }

  watchPosition(
    highAccuracy: boolean,
    onUpdate: (position: PositionReport) => void,
    onError?: (error: unknown) => void,
  ): Promise<string> {
    return CapGeolocation.watchPosition({ enableHighAccuracy: highAccuracy }, (position, error) => {
      if (error) onError?.(error);
      else onUpdate(report(position));
    });
  }

  async clearWatch(handle: string): Promise<void> {
    await CapGeolocation.clearWatch({ id: handle });
  }

  async canRequestAccuracy(): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return false;
    const status = await CapGeolocation.checkPermissions();
    return status.location === 'granted';
  }

  async requestHighAccuracy(): Promise<boolean> {
    try {
      await CapGeolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS });
      return true;
    } catch {
      return false;
    }
  }

  async requestFineLocation(): Promise<boolean> {
    if (Capacitor.getPlatform() === 'web') return true;
    const status = await CapGeolocation.requestPermissions({ permissions: ['location'] });
    return status.location === 'granted';
  }
}
