import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { LocalPrefs } from './local-prefs';

/**
 * Reads answer from memory; the map is filled from the phone's preferences before the app
 * starts (see `loadNativeLocalPrefs`) and every write goes through to them.
 */
@Injectable()
export class NativeLocalPrefs extends LocalPrefs {
  private readonly values = new Map<string, string>();

  async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) this.values.set(key, value);
    }
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): boolean {
    this.values.set(key, value);
    void Preferences.set({ key, value }).catch((error: unknown) =>
      console.warn(`Error keeping ${key} in the preferences: ${String(error)}`),
    );
    return true;
  }
  removeItem(key: string): void {
    this.values.delete(key);
    void Preferences.remove({ key });
  }
}
