import { Injectable } from '@angular/core';
import { NetworkStatus } from './network-status';

/** The browser's online state and events; a phone's web view reports them as well. */
@Injectable()
export class WebNetworkStatus extends NetworkStatus {
  isOnline(): boolean {
    return navigator.onLine;
  }

  onOnline(handler: () => void): () => void {
    return this.listen('online', handler);
  }

  onOffline(handler: () => void): () => void {
    return this.listen('offline', handler);
  }

  private listen(type: 'online' | 'offline', handler: () => void): () => void {
    const listener = () => handler();
    window.addEventListener(type, listener);
    return () => window.removeEventListener(type, listener);
  }
}
