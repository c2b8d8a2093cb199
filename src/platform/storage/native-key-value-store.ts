import { Injectable } from '@angular/core';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { DeviceKeyValueStore, OpenedStore } from './device-key-value-store';

/** One key-value table in the SQLite database of the app; memory for the session where it cannot be opened. */
@Injectable()
export class NativeKeyValueStore extends DeviceKeyValueStore {
  protected readonly storeName = 'SQLite';

  protected async open(): Promise<OpenedStore> {
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const name = 'larkspan';
    const existing = (await sqlite.isConnection(name, false)).result;
    const db = existing
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    await db.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
    return {
      get: async (key) => {
        const result = await db.query('SELECT value FROM kv WHERE key = ?', [key]);
        const row = result.values?.[0] as { value?: string } | undefined;
        return row?.value === undefined ? undefined : JSON.parse(row.value);
      },
      set: async (key, value) => {
        if (value === undefined) await db.run('DELETE FROM kv WHERE key = ?', [key]);
        else await db.run('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [key, JSON.stringify(value)]);
      },
    };
  }
}
