import { Injectable, Injector, inject } from '@angular/core';
import { failureText } from '../core/failure-text';

/** A notice at the top of the screen, gone after a few seconds or at its OK. */
@Injectable({ providedIn: 'root' })
export class DriverNotice {
  private readonly injector = inject(Injector);

  /** Never fails: a notice that cannot be shown is logged. */
  async show(message: string): Promise<void> {
    try {
      // Ionic is fetched only when a notice shows, so that the settings services, which tell of a
      // failed save, also load outside a browser (the refresh benchmark runs them under Node).
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message,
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
