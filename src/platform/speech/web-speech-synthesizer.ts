import { Injectable } from '@angular/core';
import { PendingUtterance, SpeechSynthesizer, Utterance } from './speech-synthesizer';

declare global {
  interface Window {
    /** Every text handed to the browser's synthesiser, for browser tests to read. */
    __tramoroSpoken?: string[];
  }
}

/**
 * How long an utterance may take before we stop waiting for the browser to report it: some never
 * do (headless Chromium has no voices; long utterances can stall).
 */
export function speechTimeLimit(utterance: Utterance): number {
  const rate = utterance.rate && utterance.rate > 0 ? utterance.rate : 1;
  return 2000 + (80 * utterance.text.length) / rate;
}

interface Speaking {
  pending: PendingUtterance;
  timer: ReturnType<typeof setTimeout>;
  // Held so the browser's utterance stays reachable: a collected one never fires its events.
  browserUtterance?: SpeechSynthesisUtterance;
}

@Injectable()
export class WebSpeechSynthesizer extends SpeechSynthesizer {
  private current: Speaking | undefined;

  speak(utterance: Utterance): Promise<void> {
    this.interrupt();
    const spoken = (window.__tramoroSpoken ??= []);
    spoken.push(utterance.text);

    const speaking: Speaking = {
      pending: new PendingUtterance(utterance),
      timer: setTimeout(() => this.finish(speaking), speechTimeLimit(utterance)),
    };
    this.current = speaking;

    const synth = typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
    if (synth && typeof SpeechSynthesisUtterance !== 'undefined') {
      try {
        const browserUtterance = new SpeechSynthesisUtterance(utterance.text);
        if (utterance.locale) browserUtterance.lang = utterance.locale;
        if (utterance.rate) browserUtterance.rate = utterance.rate;
        browserUtterance.onend = () => this.finish(speaking);
        browserUtterance.onerror = (event) => {
          const interrupted = event.error === 'interrupted' || event.error === 'canceled';
          this.finish(speaking, interrupted ? undefined : new Error(`speech synthesis ${event.error}`));
        };
        speaking.browserUtterance = browserUtterance;
        if (synth.speaking || synth.pending) synth.cancel();
        synth.speak(browserUtterance);
      } catch (error) {
        this.finish(speaking, error);
      }
    } else {
      // The time limit still completes the utterance, pacing what follows it.
      console.error('Error speaking text: speech synthesis is not available');
    }
    return speaking.pending.done;
  }

  stop(): Promise<void> {
    this.interrupt();
    if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
    return Promise.resolve();
  }

  private interrupt(): void {
    if (this.current) this.finish(this.current);
  }

  private finish(speaking: Speaking, error?: unknown): void {
    clearTimeout(speaking.timer);
    if (this.current === speaking) this.current = undefined;
    if (error === undefined) speaking.pending.end();
    else speaking.pending.fail(error);
  }
}
