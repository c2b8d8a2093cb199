import { Injectable } from '@angular/core';
import { LocalPrefs } from './local-prefs';

@Injectable()
export class WebLocalPrefs extends LocalPrefs {
  getItem(key: string): string | null {
    return localStorage.getItem(key);
  }
  setItem(key: string, value: string): void {
    localStorage.setItem(key, value);
  }
  removeItem(key: string): void {
    localStorage.removeItem(key);
  }
}
