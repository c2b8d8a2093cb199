/** A small text store that survives restarts and reads synchronously. */
export abstract class LocalPrefs {
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
  abstract removeItem(key: string): void;
}
