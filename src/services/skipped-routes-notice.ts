import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { failureText } from '../core/failure-text';
import { skippedRoutesText } from './account-link';

/** Tells the driver how many routes of the web account an import left out because they could not be read. */
@Injectable({ providedIn: 'root' })
export class SkippedRoutesNotice {
  private readonly toasts = inject(ToastController);

  /** Shows nothing when the import left nothing out; never fails. */
  async tell(skipped: number): Promise<void> {
    const message = skippedRoutesText(skipped);
    if (!message) return;
    try {
      const toast = await this.toasts.create({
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
