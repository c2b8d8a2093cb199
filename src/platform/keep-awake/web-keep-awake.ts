import { Injectable } from '@angular/core';
import { KeepAwake } from './keep-awake';

/** Screen Wake Lock where the browser has it; the lock is re-taken when the page shows again. */
@Injectable()
export class WebKeepAwake extends KeepAwake {
  private sentinel: WakeLockSentinel | undefined;
  private wanted = false;

  constructor() {
    super();
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this.acquire().catch(() => undefined);
    });
  }

  async keepAwake(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release();
  }

  private async acquire(): Promise<void> {
    if (!('wakeLock' in navigator)) return;
    this.sentinel = await navigator.wakeLock.request('screen');
  }
}
