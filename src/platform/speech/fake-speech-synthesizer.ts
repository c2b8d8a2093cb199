import { Injectable } from '@angular/core';
import { PendingUtterance, SpeechSynthesizer, Utterance } from './speech-synthesizer';

/** Speaks nothing; an utterance lasts until the test ends it, fails it or a newer one replaces it. */
@Injectable()
export class FakeSpeechSynthesizer extends SpeechSynthesizer {
  /** Every request, in order, as it was made. */
  readonly spoken: Utterance[] = [];
  /** Utterances cut off by a newer one or by `stop`. */
  readonly interrupted: Utterance[] = [];
  stops = 0;
  /** Makes the next `speak` fail at once. */
  failNext = false;
  private current: PendingUtterance | undefined;

  /** The utterance in progress, if any. */
  get speaking(): Utterance | undefined {
    return this.current?.utterance;
  }

  /** The texts requested so far. */
  get texts(): string[] {
    return this.spoken.map((u) => u.text);
  }

  speak(utterance: Utterance): Promise<void> {
    this.interrupt();
    this.spoken.push({ text: utterance.text, locale: utterance.locale, rate: utterance.rate });
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('speech synthesis failed'));
    }
    const pending = new PendingUtterance(utterance);
    this.current = pending;
    return pending.done;
  }

  stop(): Promise<void> {
    this.stops++;
    this.interrupt();
    return Promise.resolve();
  }

  /** The utterance in progress reaches its end. */
  endUtterance(): void {
    this.current?.end();
    this.current = undefined;
  }

  /** The utterance in progress fails. */
  failUtterance(error: unknown = new Error('speech synthesis failed')): void {
    this.current?.fail(error);
    this.current = undefined;
  }

  private interrupt(): void {
    if (this.current?.end()) this.interrupted.push(this.current.utterance);
    this.current = undefined;
  }
}
