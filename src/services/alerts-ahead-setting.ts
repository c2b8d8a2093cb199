import { Injectable, inject, signal } from '@angular/core';
import { LocalPrefs } from '../platform/storage/local-prefs';

/** Kept on the phone only: the backend's settings have no such field. */
export const ALERTS_AHEAD_PREF = 'mainAlertsAhead';

/** Whether events ahead are read out while the phone drives without a destination; off until switched on. */
@Injectable({ providedIn: 'root' })
export class AlertsAheadSetting {
  private readonly prefs = inject(LocalPrefs);
  private readonly on = signal(this.prefs.getItem(ALERTS_AHEAD_PREF) === 'true');

  readonly enabled = this.on.asReadonly();

  setEnabled(on: boolean): void {
    if (on === this.on()) return;
    this.on.set(on);
    this.prefs.setItem(ALERTS_AHEAD_PREF, String(on));
  }
}
