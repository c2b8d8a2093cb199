/** A position report; coordinates may be missing from a broken report. */
export interface PositionReport {
  latitude?: number;
  longitude?: number;
  /** Metres. */
  accuracy?: number;
  /** Degrees clockwise from true north; missing or NaN when the phone stands still or cannot tell. */
  heading?: number;
  /** Metres a second. */
  speed?: number;
  /** When the position was taken, in milliseconds since the epoch. */
  timestamp?: number;
}

/** The phone's location service, with Android's accuracy-mode and permission requests. */
export abstract class Geolocation {
  abstract getCurrentPosition(highAccuracy: boolean): Promise<PositionReport>;
  /** Starts a watch; resolves to its handle. */
  abstract watchPosition(
    highAccuracy: boolean,
    onUpdate: (position: PositionReport) => void,
    onError?: (error: unknown) => void,
  ): Promise<string>;
  abstract clearWatch(handle: string): Promise<void>;
  /** Whether a change of the location mode can be requested (Android). */
  abstract canRequestAccuracy(): Promise<boolean>;
  /** Asks for the high-accuracy location mode; resolves true when granted. */
  abstract requestHighAccuracy(): Promise<boolean>;
  /** Asks for the fine-location permission; resolves true when granted, rejects when the request fails. */
  abstract requestFineLocation(): Promise<boolean>;
}
