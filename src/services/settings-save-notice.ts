import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

export const SETTINGS_NOT_SAVED = 'Settings cannot be saved on this phone: its storage is full or blocked.';

/** Tells the driver, once a run, that a change was kept in neither of the phone's stores. */
@Injectable({ providedIn: 'root' })
export class SettingsSaveNotice {
  private readonly toasts = inject(ToastController);
  private told = false;

  cannotSave(): void {
    if (this.told) return;
    this.told = true;
    console.error(SETTINGS_NOT_SAVED);
    void this.show();
  }

  private async show(): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: SETTINGS_NOT_SAVED,
        duration: 8000,
        position: 'top',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      await toast.present();
    } catch (error) {
      console.error(`Error showing a notice: ${String(error)}`);
    }
  }
}
