import { KeyValueStore } from '../platform/storage/key-value-store';

/**
 * The key-value store, used so that the latest write of a key always lands last and a read never
 * sees a value older than a write already made.
 */
export class OrderedStore {
  private readonly writes = new Map<string, Promise<boolean>>();

  constructor(private readonly store: KeyValueStore) {}

  /** Writes a copy of the value as it is now, after the earlier writes of the key; resolves to whether it landed. */
  write(key: string, value: unknown): Promise<boolean> {
    const copy: unknown = value === undefined ? undefined : JSON.parse(JSON.stringify(value));
    const previous = this.writes.get(key) ?? Promise.resolve(true);
    const write = previous
      .then(() => this.store.set(key, copy))
      .then(
        () => true,
        (error: unknown) => {
          console.error(`Error storing ${key}: ${String(error)}`);
          return false;
        },
      );
    this.writes.set(key, write);
    return write;
  }

  /** Reads a key once the writes of it already made have landed. */
  read(key: string): Promise<unknown> {
    const written = this.writes.get(key) ?? Promise.resolve(true);
    return written.then(() => this.store.get<unknown>(key));
  }
}
