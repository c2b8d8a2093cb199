import { Destination } from './destination';
import { MapSettings } from './map-settings';

export interface UserSettings {
  readingSpeed: number;
  recordingInterval: number;
  /** Miles; 99999 is the maximum radius. */
  radius: number;
  /** Seconds; -1 is off. */
  autoRefresh: number;
  keepAwake: boolean;
  mapSettings: MapSettings;
  /** Set just before the record is sent to the backend. */
  deviceId?: string;
}

export const MAX_RADIUS = 99999;

/** The backend's copy of a device's settings. */
export interface SettingsResponse extends Partial<Omit<UserSettings, 'mapSettings'>> {
  mapSettings?: Partial<MapSettings>;
  email?: string;
  name?: string;
  destinations?: Destination[];
}

export interface CurrentUser {
  name?: string;
  username?: string;
  password?: string;
}
