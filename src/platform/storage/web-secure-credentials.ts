import { Injectable } from '@angular/core';
import { SecureCredentials } from './secure-credentials';

/**
 * A browser has no protected store, so secrets are held for this page's life only and
 * never written anywhere.
 */
@Injectable()
export class WebSecureCredentials extends SecureCredentials {
  protected readonly values = new Map<string, string>();
  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }
  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
