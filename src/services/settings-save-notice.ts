import { Injectable, inject } from '@angular/core';
import { DriverNotice } from './driver-notice';

export const SETTINGS_NOT_SAVED = 'Settings cannot be saved on this phone: its storage is full or blocked.';

/** Tells the driver, once a run, that a change was kept in neither of the phone's stores. */
@Injectable({ providedIn: 'root' })
export class SettingsSaveNotice {
  private readonly notice = inject(DriverNotice);
  private told = false;

  cannotSave(): void {
    if (this.told) return;
    this.told = true;
    console.error(SETTINGS_NOT_SAVED);
    void this.notice.show(SETTINGS_NOT_SAVED);
  }
}
