import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** Unless a caller asks for longer, the overlay never blocks the screen longer than this. */
export const SPINNER_TIME_LIMIT_MS = 10_000;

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
  private closesAt = 0;

  /**
   * Shows the overlay (or keeps the one shown) and resolves once it is up; never fails. It closes
   * by itself `limitMs` after this call at the latest: a caller waiting on a request with a time
   * limit of its own passes a longer one, so the overlay stays for the request's life.
   */
  present(limitMs = SPINNER_TIME_LIMIT_MS): Promise<void> {
    this.waiting++;
    const now = Date.now();
    if (this.limit === undefined || now + limitMs > this.closesAt) {
      clearTimeout(this.limit);
      this.closesAt = now + limitMs;
      this.limit = setTimeout(() => {
        console.warn(`The wait overlay closed after ${limitMs / 1000} s`);
        this.waiting = 0;
        void this.close();
      }, limitMs);
    }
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
