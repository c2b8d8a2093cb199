type Handle = ReturnType<typeof setTimeout>;

/**
 * A tick after `firstMs`, then every `everyMs`, until stopped or started again. Starting again
 * replaces the running schedule, so a late first tick of an older schedule never fires.
 */
export class PeriodicTimer {
  private first: Handle | undefined;
  private every: Handle | undefined;

  /** The handle of the pending schedule (the first delay, then the repetition); none when stopped. */
  get handle(): Handle | undefined {
    return this.every ?? this.first;
  }

  get running(): boolean {
    return this.handle !== undefined;
  }

  start(firstMs: number, everyMs: number, tick: () => void): void {
    this.stop();
    const first = setTimeout(() => {
      if (this.first !== first) return;
      this.first = undefined;
      this.every = setInterval(tick, everyMs);
      tick();
    }, firstMs);
    this.first = first;
  }

  stop(): void {
    clearTimeout(this.first);
    clearInterval(this.every);
    this.first = undefined;
    this.every = undefined;
  }
}
