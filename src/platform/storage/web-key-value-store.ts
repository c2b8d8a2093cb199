import { Injectable } from '@angular/core';
import { createStore, get, set } from 'idb-keyval';
import { DeviceKeyValueStore, OpenedStore } from './device-key-value-store';

/** IndexedDB, through a store named after the app's database; memory for the session where it cannot be opened. */
@Injectable()
export class WebKeyValueStore extends DeviceKeyValueStore {
  protected readonly storeName = 'IndexedDB';

  protected async open(): Promise<OpenedStore> {
    const store = createStore('larkspan.db', 'keyvaluepairs');
    // Opens the database, or fails where the browser refuses it.
    await get('__ready__', store);
    return {
      get: (key) => get(key, store),
      // Structured clone keeps numbers, flags, records and lists as they are; strip
      // anything that is not plain data (functions, class instances' prototypes).
      set: (key, value) => set(key, value === undefined ? undefined : JSON.parse(JSON.stringify(value)), store),
    };
  }
}
