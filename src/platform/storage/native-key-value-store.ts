import { Injectable } from '@angular/core';
import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { KeyValueStore } from './key-value-store';

/** One key-value table in the SQLite database of the app. */
@Injectable()
export class NativeKeyValueStore extends KeyValueStore {
  private readonly db: Promise<SQLiteDBConnection> = this.open();

  private async open(): Promise<SQLiteDBConnection> {
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const name = 'larkspan';
    const existing = (await sqlite.isConnection(name, false)).result;
    const db = existing
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    await db.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
    return db;
  }

  async ready(): Promise<void> {
    await this.db;
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    const db = await this.db;
    const result = await db.query('SELECT value FROM kv WHERE key = ?', [key]);
    const row = result.values?.[0] as { value?: string } | undefined;
    return row?.value === undefined ? undefined : (JSON.parse(row.value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    const db = await this.db;
    if (value === undefined) {
      await db.run('DELETE FROM kv WHERE key = ?', [key]);
      return;
    }
    await db.run('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [key, JSON.stringify(value)]);
  }
}
