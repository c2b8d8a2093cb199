import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureCredentials } from './secure-credentials';

/** Keychain on iOS, Keystore on Android. */
@Injectable()
export class NativeSecureCredentials extends SecureCredentials {
  async get(key: string): Promise<string | undefined> {
    const value = await SecureStorage.get(key);
    return typeof value === 'string' ? value : undefined;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
