/**
 * The persistent store of structured values. Values read back in the structure they were
 * written in; a key never written reads as undefined. Usable once `ready()` resolves.
 */
export abstract class KeyValueStore {
  abstract ready(): Promise<void>;
  abstract get<T = unknown>(key: string): Promise<T | undefined>;
  abstract set(key: string, value: unknown): Promise<void>;
}
