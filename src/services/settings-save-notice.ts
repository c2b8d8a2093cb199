import { Injectable, Injector, inject } from '@angular/core';
import { failureText } from '../core/failure-text';

export const SETTINGS_NOT_SAVED = 'Settings cannot be saved on this phone: its storage is full or blocked.';

/** Tells the driver, once a run, that a change was kept in neither of the phone's stores. */
@Injectable({ providedIn: 'root' })
export class SettingsSaveNotice {
  private readonly injector = inject(Injector);
  private told = false;

  cannotSave(): void {
    if (this.told) return;
    this.told = true;
    console.error(SETTINGS_NOT_SAVED);
    void this.show();
  }

  private async show(): Promise<void> {
    try {
      // Ionic is fetched only when the notice shows, so that the settings services also load
      // outside a browser (the refresh benchmark runs them under Node).
      const { ToastController } = await import('@ionic/angular');
      const toast = await this.injector.get(ToastController).create({
        message: SETTINGS_NOT_SAVED,
        duration: 8000,
        position: 'top',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      await toast.present();
    } catch (error) {
      console.error(`Error showing a notice: ${failureText(error)}`);
    }
  }
}
