import { Injectable } from '@angular/core';
import { NetworkStatus } from './network-status';

/** A connection that tests cut and restore: `goOffline()`, `goOnline()`. */
@Injectable()
export class FakeNetworkStatus extends NetworkStatus {
  private online = true;
  private readonly handlers = { online: new Set<() => void>(), offline: new Set<() => void>() };

  isOnline(): boolean {
    return this.online;
  }

  onOnline(handler: () => void): () => void {
    return this.listen('online', handler);
  }

  onOffline(handler: () => void): () => void {
    return this.listen('offline', handler);
  }

  goOffline(): void {
    this.change(false);
  }

  goOnline(): void {
    this.change(true);
  }

  /** Handlers still listening, to check that a screen let go of them. */
  listenerCount(): number {
    return this.handlers.online.size + this.handlers.offline.size;
  }

  private change(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    [...this.handlers[online ? 'online' : 'offline']].forEach((handler) => handler());
  }

  private listen(type: 'online' | 'offline', handler: () => void): () => void {
    const own = () => handler();
    this.handlers[type].add(own);
    return () => this.handlers[type].delete(own);
  }
}
