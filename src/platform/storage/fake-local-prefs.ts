import { Injectable } from '@angular/core';
import { LocalPrefs } from './local-prefs';

@Injectable()
export class FakeLocalPrefs extends LocalPrefs {
  /** What survives a restart. */
  readonly values = new Map<string, string>();
  /** Set to refuse writes as a full storage does: they are held for this run only. */
  full = false;
  private readonly session = new Map<string, string>();
  getItem(key: string): string | null {
    return this.session.get(key) ?? this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): boolean {
    if (this.full) {
      this.session.set(key, String(value));
      return false;
    }
    this.session.delete(key);
    this.values.set(key, String(value));
    return true;
  }
  removeItem(key: string): void {
    this.session.delete(key);
    this.values.delete(key);
  }
}
