import { Injectable } from '@angular/core';
import { LocalPrefs } from './local-prefs';

@Injectable()
export class FakeLocalPrefs extends LocalPrefs {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}
