import { Injectable, OnDestroy } from '@angular/core';
import { PeriodicTimer } from '../../services/periodic-timer';

/**
 * The home screen's refresh timer: the refresh cycle runs it, and the feeds name its handle in
 * their error texts.
 */
@Injectable()
export class RefreshTimer extends PeriodicTimer implements OnDestroy {
  ngOnDestroy(): void {
    this.stop();
  }
}
