import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

/**
 * A caller that never says it is done does not block the screen longer than this; it is longer
 * than any request shown with the overlay may last, so the overlay stays for a request's life.
 */
export const SPINNER_TIME_LIMIT_MS = 60_000;

/**
 * The "Please wait..." overlay of long work. One overlay at a time: callers that overlap share
 * it, and it closes when the last of them is done, or at the time limit.
 */
@Injectable({ providedIn: 'root' })
export class SpinnerService {
  private readonly loadingController = inject(LoadingController);
  private current: Promise<HTMLIonLoadingElement | undefined> | undefined;
  private waiting = 0;
  private limit: ReturnType<typeof setTimeout> | undefined;

  /** Shows the overlay (or keeps the one shown) and resolves once it is up; never fails. */
  present(): Promise<void> {
    this.waiting++;
    clearTimeout(this.limit);
    this.limit = setTimeout(() => {
      console.warn(`The wait overlay closed after ${SPINNER_TIME_LIMIT_MS / 1000} s`);
      this.waiting = 0;
      void this.close();
    }, SPINNER_TIME_LIMIT_MS);
    this.current ??= this.show();
    return this.current.then(() => undefined);
  }

  private async show(): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const loading = await this.loadingController.create({
        message: 'Please wait...',
        backdropDismiss: false,
        showBackdrop: true,
      });
      await loading.present();
      return loading;
    } catch (error) {
      console.error(`Error showing the wait overlay: ${String(error)}`);
      return undefined;
    }
  }

  /** One caller is done; the overlay closes once every caller that showed it is. */
  async dismiss(): Promise<void> {
    if (this.waiting > 0) this.waiting--;
    if (this.waiting === 0) await this.close();
  }

  private async close(): Promise<void> {
    clearTimeout(this.limit);
    this.limit = undefined;
    const shown = this.current;
    this.current = undefined;
    // A close that arrives while the overlay is still being made waits for it.
    const loading = await shown;
    await loading?.dismiss().catch(() => undefined);
  }
}
