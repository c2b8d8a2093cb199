import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone';

/** The "Please wait..." overlay of long account and settings work. */
@Injectable({ providedIn: 'root' })
export class SpinnerService {
  private readonly loadingController = inject(LoadingController);
  private current: HTMLIonLoadingElement | undefined;
  private pending: Promise<void> | undefined;

  present(): Promise<void> {
    this.pending = this.loadingController
      .create({ message: 'Please wait...', backdropDismiss: false, showBackdrop: true })
      .then(async (loading) => {
        this.current = loading;
        await loading.present();
      });
    return this.pending;
  }

  async dismiss(): Promise<void> {
    // A dismiss that arrives while the overlay is still being made waits for it.
    await this.pending;
    const loading = this.current;
    this.current = undefined;
    await loading?.dismiss();
  }
}
