import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { NetworkStatus } from '../../platform/network/network-status';
import { eventsFeedLines } from '../../services/events-feed-status';
import { IncidentsService } from '../../services/incidents-service';

/**
 * The home screen's notice over the map: "Offline" while the device is offline or the events
 * cannot be reached, and how old the events shown are whenever their last request failed or is
 * slow, whatever the other feeds do; gone with the next events answer. When the connection comes
 * back the feeds refresh at once instead of at the next timer tick.
 */
@Injectable()
export class ConnectionNotice implements OnDestroy {
  private readonly network = inject(NetworkStatus);
  private readonly incidentsService = inject(IncidentsService);

  private readonly deviceOffline = signal(false);
  private readonly stops: (() => void)[] = [];

  /** The device is offline, or the last events request did not reach the server. */
  readonly offline = computed(() => this.deviceOffline() || this.incidentsService.feedState().unreached);
  /** What the notice says of the events shown. */
  readonly lines = computed(() =>
    eventsFeedLines(this.incidentsService.feedState(), this.incidentsService.incidents.length),
  );
  /** The notice is shown. */
  readonly shown = computed(() => this.offline() || this.lines().length > 0);

  start(refreshNow: () => void): void {
    this.stop();
    this.deviceOffline.set(!this.network.isOnline());
    this.stops.push(
      this.network.onOffline(() => this.deviceOffline.set(true)),
      this.network.onOnline(() => {
        this.deviceOffline.set(false);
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
}
