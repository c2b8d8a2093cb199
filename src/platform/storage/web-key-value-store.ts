import { Injectable } from '@angular/core';
import { createStore, get, set, UseStore } from 'idb-keyval';
import { KeyValueStore } from './key-value-store';

/** IndexedDB, through a store named after the app's database. */
@Injectable()
export class WebKeyValueStore extends KeyValueStore {
  private readonly store: UseStore = createStore('larkspan.db', 'keyvaluepairs');
  private readonly readyPromise = get('__ready__', this.store).then(() => undefined);

  ready(): Promise<void> {
    return this.readyPromise;
  }
  async get<T = unknown>(key: string): Promise<T | undefined> {
    return (await get<T>(key, this.store)) ?? undefined;
  }
  set(key: string, value: unknown): Promise<void> {
    // Structured clone keeps numbers, flags, records and lists as they are; strip
    // anything that is not plain data (functions, class instances' prototypes).
    return set(key, value === undefined ? undefined : JSON.parse(JSON.stringify(value)), this.store);
  }
}
