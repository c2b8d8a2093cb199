import { Injectable } from '@angular/core';
import { DevicePlatform } from './device-platform';

@Injectable()
export class WebDevicePlatform extends DevicePlatform {
  ready(): Promise<void> {
    return Promise.resolve();
  }
  identifier(): string | undefined {
    return undefined;
  }
  platformName(): string | undefined {
    return undefined;
  }
  isAndroid(): boolean {
    return false;
  }
  isIOS(): boolean {
    return false;
  }
  isBrowser(): boolean {
    return true;
  }
  onPause(handler: () => void): () => void {
    return this.onVisibility('hidden', handler);
  }
  onResume(handler: () => void): () => void {
    return this.onVisibility('visible', handler);
  }
  private onVisibility(state: DocumentVisibilityState, handler: () => void): () => void {
    const listener = () => {
      if (document.visibilityState === state) handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
  statusBarStyleDefault(): Promise<void> {
    return Promise.resolve();
  }
  statusBarIos(): Promise<void> {
    return Promise.resolve();
  }
  hideSplashScreen(): Promise<void> {
    return Promise.resolve();
  }
  exitApp(): void {
    window.close();
  }
}
