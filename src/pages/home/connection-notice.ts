import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { NetworkStatus } from '../../platform/network/network-status';

/** Failures that mean the server was not reached (no answer, or a gateway that could not reach it). */
const UNREACHED = new Set([0, 502, 503, 504]);

function unreached(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && UNREACHED.has(status);
}

/**
 * The home screen's "Offline" banner: shown while the device is offline or the feeds cannot be
 * reached, gone with the next answer; when the connection comes back the feeds refresh at once
 * instead of at the next timer tick.
 */
@Injectable()
export class ConnectionNotice implements OnDestroy {
  private readonly network = inject(NetworkStatus);

  private readonly shown = signal(false);
  /** The banner is shown. */
  readonly offline = this.shown.asReadonly();
  private unreachable = false;
  private readonly stops: (() => void)[] = [];

  start(refreshNow: () => void): void {
    this.stop();
    this.shown.set(!this.network.isOnline());
    this.stops.push(
      this.network.onOffline(() => this.shown.set(true)),
      this.network.onOnline(() => {
        // Still shown until a feed answers.
        this.shown.set(this.unreachable);
        refreshNow();
      }),
    );
  }

  stop(): void {
    this.stops.splice(0).forEach((stop) => stop());
  }

  ngOnDestroy(): void {
    this.stop();
  }

  /** A feed answered: the server is reachable again. */
  answered(): void {
    this.unreachable = false;
    this.shown.set(!this.network.isOnline());
  }

  /** A feed failed; an error answer from the server does not make the app offline. */
  failed(error: unknown): void {
    if (!unreached(error)) return;
    this.unreachable = true;
    this.shown.set(true);
  }
}
