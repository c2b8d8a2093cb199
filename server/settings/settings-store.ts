import Database from 'better-sqlite3';
import { MapSettings, defaultMapSettings } from '../../src/models/map-settings';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type MapSettingsRecord = MapSettings;

export interface SettingsRecord {
  readingSpeed: number;
  recordingInterval: number;
  radius: number;
  autoRefresh: number;
  keepAwake: boolean;
  mapSettings: MapSettingsRecord;
}

export type DestinationRecord = Record<string, unknown> & { address?: string };

export interface DeviceState {
  settings: SettingsRecord;
  email: string;
  name: string;
  destinations: DestinationRecord[];
  platform: string | null;
  lastSession: string | null;
}

/** What a device never seen starts with: the app's own defaults. */
export function defaultSettings(): SettingsRecord {
  return {
    readingSpeed: 1,
    recordingInterval: 5,
    radius: 50,
    autoRefresh: 60,
    keepAwake: true,
    mapSettings: defaultMapSettings(),
  };
}

interface Row {
  settings: string;
  email: string;
  name: string;
  destinations: string;
  platform: string | null;
  last_session: string | null;
}

/** Per-device settings, destinations and account link, in SQLite. */
export class SettingsStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS devices (
      device_id TEXT PRIMARY KEY NOT NULL,
      settings TEXT NOT NULL,
      email TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL DEFAULT '',
      destinations TEXT NOT NULL DEFAULT '[]',
      platform TEXT,
      last_session TEXT
    )`);
  }

  get(deviceId: string): DeviceState {
    const row = this.db
      .prepare('SELECT settings, email, name, destinations, platform, last_session FROM devices WHERE device_id = ?')
      .get(deviceId) as Row | undefined;
    if (!row) {
      return { settings: defaultSettings(), email: '', name: '', destinations: [], platform: null, lastSession: null };
    }
    return {
      settings: JSON.parse(row.settings) as SettingsRecord,
      email: row.email,
      name: row.name,
      destinations: JSON.parse(row.destinations) as DestinationRecord[],
      platform: row.platform,
      lastSession: row.last_session,
    };
  }

  /** Reads, changes and writes one device's state in a single transaction. */
  update(deviceId: string, change: (state: DeviceState) => void): DeviceState {
    return this.db.transaction(() => {
      const state = this.get(deviceId);
      change(state);
      this.db
        .prepare(
          `INSERT INTO devices (device_id, settings, email, name, destinations, platform, last_session)
           VALUES (@id, @settings, @email, @name, @destinations, @platform, @lastSession)
           ON CONFLICT(device_id) DO UPDATE SET settings = excluded.settings, email = excluded.email,
             name = excluded.name, destinations = excluded.destinations, platform = excluded.platform,
             last_session = excluded.last_session`,
        )
        .run({
          id: deviceId,
          settings: JSON.stringify(state.settings),
          email: state.email,
          name: state.name,
          destinations: JSON.stringify(state.destinations),
          platform: state.platform,
          lastSession: state.lastSession,
        });
      return state;
    })();
  }

  close(): void {
    this.db.close();
  }
}
