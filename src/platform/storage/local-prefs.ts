/** A small text store that survives restarts and reads synchronously. */
export abstract class LocalPrefs {
  abstract getItem(key: string): string | null;
  /** False when the value is held for this run only (storage full or refused). */
  abstract setItem(key: string, value: string): boolean;
  abstract removeItem(key: string): void;
}
