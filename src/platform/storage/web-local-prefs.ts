import { LocalPrefs } from './local-prefs';

/** The browser's storage, where it can be reached. */
function reachableStorage(): Storage | undefined {
  try {
    // Reading the property itself throws where the browser blocks the site's data.
    return localStorage;
  } catch {
    return undefined;
  }
}

/**
 * `localStorage`. Where the browser refuses it (site data blocked, storage full), values are held
 * for this session instead, so the app starts and works on. Free of the framework: the page's first
 * script reads the last map view through it before the framework loads.
 */
export class WebLocalPrefs extends LocalPrefs {
  private readonly storage = reachableStorage();
  /** Values the browser would not take; null for a removal it would not make. */
  private readonly session = new Map<string, string | null>();
  private warned = false;

  private refused(error: unknown): void {
    if (this.warned) return;
    this.warned = true;
    console.warn(`Local storage cannot be used (${String(error)}); settings are kept for this session only`);
  }

  getItem(key: string): string | null {
    if (this.session.has(key)) return this.session.get(key) ?? null;
    try {
      return this.storage ? this.storage.getItem(key) : null;
    } catch (error) {
      this.refused(error);
      return null;
    }
  }

  setItem(key: string, value: string): boolean {
    try {
      if (!this.storage) throw new Error('no local storage');
      this.storage.setItem(key, value);
      this.session.delete(key);
      return true;
    } catch (error) {
      this.refused(error);
      this.session.set(key, value);
      return false;
    }
  }

  removeItem(key: string): void {
    try {
      this.storage?.removeItem(key);
      this.session.delete(key);
    } catch (error) {
      this.refused(error);
      this.session.set(key, null);
    }
  }
}
