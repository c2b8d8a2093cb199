import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../core/app.constants';
import { LocalPrefs } from '../platform/storage/local-prefs';

/** A random version-4 identifier; `randomUUID` is missing outside secure pages. */
function randomIdentifier(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The identifier of an install that has none from its device (a browser): made once at random and
 * kept, so that two browser profiles never share one device's settings, destinations and account.
 */
@Injectable({ providedIn: 'root' })
export class DeviceIdentity {
  private readonly prefs = inject(LocalPrefs);
  private made: string | undefined;

  /** This install's own identifier, made on first use. */
  ownIdentifier(): string {
    if (this.made) return this.made;
    const kept = this.prefs.getItem(AppConstants.DEVICE_ID_PREF);
    if (kept && kept.length <= 200) {
      this.made = kept;
      return kept;
    }
    this.made = randomIdentifier();
    // Where LocalPrefs refuses it, the identifier still holds for this session.
    this.prefs.setItem(AppConstants.DEVICE_ID_PREF, this.made);
    return this.made;
  }
}
