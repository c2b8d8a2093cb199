import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import type { Destination } from '../../src/models/destination';
import { DestinationSchema } from '../../src/models/destination-schema';
import { defaultUserSettings } from '../../src/models/user-settings';
import { UserSettingsSchema } from '../../src/models/user-settings-schema';

export type SettingsRecord = Static<typeof UserSettingsSchema>;
export type DestinationRecord = Destination;

export interface DeviceState {
  settings: SettingsRecord;
  email: string;
  name: string;
  destinations: DestinationRecord[];
  platform: string | null;
  lastSession: string | null;
}

type Fields = Record<string, unknown>;

/** Each field of `defaults` with its stored value where the schema takes it. */
function validFields<T extends object>(defaults: T, schemas: Record<keyof T, TSchema>, stored: unknown): T {
  const held = (stored && typeof stored === 'object' ? stored : {}) as Fields;
  const out = { ...defaults } as Fields;
  for (const key of Object.keys(defaults) as (keyof T & string)[]) {
    if (Value.Check(schemas[key], held[key])) out[key] = held[key];
  }
  return out as T;
}

// Rows written before every value was checked may hold a radius of null or a destination
// without an icon. Such a value is answered as its default, such a destination is left out,
// so that every answer is one the app's contract describes.

function settingsFrom(text: string): SettingsRecord {
  const stored = JSON.parse(text) as Fields;
  const defaults: SettingsRecord = defaultUserSettings();
  const fields = UserSettingsSchema.properties;
  return {
    ...validFields(defaults, fields, stored),
    mapSettings: validFields(defaults.mapSettings, fields.mapSettings.properties, stored['mapSettings']),
  };
}

function destinationsFrom(text: string): DestinationRecord[] {
  const stored: unknown = JSON.parse(text);
  return Array.isArray(stored) ? stored.filter((d): d is DestinationRecord => Value.Check(DestinationSchema, d)) : [];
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
      return {
        settings: defaultUserSettings(),
        email: '',
        name: '',
        destinations: [],
        platform: null,
        lastSession: null,
      };
    }
    return {
      settings: settingsFrom(row.settings),
      email: row.email,
      name: row.name,
      destinations: destinationsFrom(row.destinations),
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
