import { PendingUtterance, Utterance } from './speech-synthesizer';

/**
 * How long an utterance may take, from its length and rate, before we stop waiting for the
 * synthesiser to report it: some never do (headless Chromium has no voices, Android drops the
 * report of a flushed utterance, a long one can stall).
 */
export function speechTimeLimit(utterance: Utterance): number {
  const rate = utterance.rate && utterance.rate > 0 ? utterance.rate : 1;
  return 2000 + (80 * utterance.text.length) / rate;
}

/**
 * One utterance that settles by its time limit whatever the synthesiser does. When the synthesiser
 * fails it still lasts until then, so announcements that follow keep their pace instead of all
 * completing at once; when it simply never reports, `onStuck` cancels it.
 */
export class TimedUtterance {
  readonly pending: PendingUtterance;
  /** Keeps the platform's own utterance object reachable: a collected one never reports. */
  platformUtterance: unknown;
  private failed = false;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(utterance: Utterance, onStuck: () => void) {
    this.pending = new PendingUtterance(utterance);
    this.timer = setTimeout(() => {
      if (!this.failed) onStuck();
      this.end();
    }, speechTimeLimit(utterance));
  }

  get done(): Promise<void> {
    return this.pending.done;
  }

  get isSettled(): boolean {
    return this.pending.isSettled;
  }

  end(): void {
    clearTimeout(this.timer);
    this.pending.end();
  }

  /** The synthesiser gave up on it: it ends at its time limit. */
  fail(): void {
    if (!this.failed) this.pending.utterance.onFailure?.();
    this.failed = true;
  }
}

/** Logs each kind of synthesiser failure once for the whole run, not once per utterance. */
export class SpeechFailureLog {
  private readonly logged = new Set<string>();

  report(reason: string): void {
    if (this.logged.has(reason)) return;
    this.logged.add(reason);
    console.error(`Error speaking text: ${reason}; announcements are paced without speech`);
  }
}
