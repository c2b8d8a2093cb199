import { KeyValueStore } from './key-value-store';

/** What an opened store on the device offers. */
export interface OpenedStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

/** Longer than any healthy open takes, short enough that a start never waits on a store that hangs. */
export const OPEN_TIME_LIMIT_MS = 10_000;

/** Values held for this session only, copied in and out as a real store's are. */
export class SessionValues implements OpenedStore {
  private readonly values = new Map<string, string>();

  get(key: string): Promise<unknown> {
    const text = this.values.get(key);
    return Promise.resolve(text === undefined ? undefined : JSON.parse(text));
  }

  set(key: string, value: unknown): Promise<void> {
    const text = value === undefined ? undefined : JSON.stringify(value);
    if (text === undefined) this.values.delete(key);
    else this.values.set(key, text);
    return Promise.resolve();
  }
}

/**
 * The device's store, opened once on first use. When it cannot be opened (refused, broken, or no
 * answer within the time limit), the values are kept in memory for the session instead, so the
 * app starts and works on; the device's own copies of the settings still come from LocalPrefs.
 */
export abstract class DeviceKeyValueStore extends KeyValueStore {
  private target: Promise<OpenedStore> | undefined;

  /** The name the console uses for the store. */
  protected abstract readonly storeName: string;

  /** Opens the device's store; may throw or never settle. */
  protected abstract open(): Promise<OpenedStore>;

  protected timeLimitMs(): number {
    return OPEN_TIME_LIMIT_MS;
  }

  private opened(): Promise<OpenedStore> {
    return (this.target ??= this.openOrKeepInMemory());
  }

  private openOrKeepInMemory(): Promise<OpenedStore> {
    return new Promise<OpenedStore>((resolve) => {
      let settled = false;
      const inMemory = (reason: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        console.warn(`The ${this.storeName} store cannot be used (${reason}); settings are kept for this session only`);
        resolve(new SessionValues());
      };
      const timer = setTimeout(() => inMemory(`no answer in ${this.timeLimitMs() / 1000} s`), this.timeLimitMs());
      let opening: Promise<OpenedStore>;
      try {
        opening = this.open();
      } catch (error) {
        inMemory(String(error));
        return;
      }
      opening.then(
        (store) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(store);
        },
        (error: unknown) => inMemory(String(error)),
      );
    });
  }

  ready(): Promise<void> {
    return this.opened().then(() => undefined);
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    const value = await (await this.opened()).get(key);
    return (value ?? undefined) as T | undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.opened()).set(key, value);
  }
}
