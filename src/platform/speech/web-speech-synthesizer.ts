import { Injectable } from '@angular/core';
import { SpeechSynthesizer, Utterance } from './speech-synthesizer';
import { SpeechFailureLog, TimedUtterance } from './timed-utterance';

/** Reports that mean a newer utterance or a cancel cut this one off, not a failure. */
const INTERRUPTIONS = new Set(['interrupted', 'canceled']);

@Injectable()
export class WebSpeechSynthesizer extends SpeechSynthesizer {
  private current: TimedUtterance | undefined;
  private readonly failures = new SpeechFailureLog();

  speak(utterance: Utterance): Promise<void> {
    this.interrupt();
    const speaking: TimedUtterance = new TimedUtterance(utterance, () => this.cancelStuck(speaking));
    this.current = speaking;

    const synth = this.browserSynth();
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
      this.giveUp(speaking, 'speech synthesis is not available');
      return speaking.done;
    }
    try {
      const browserUtterance = new SpeechSynthesisUtterance(utterance.text);
      if (utterance.locale) browserUtterance.lang = utterance.locale;
      if (utterance.rate) browserUtterance.rate = utterance.rate;
      browserUtterance.onend = () => this.finish(speaking);
      browserUtterance.onerror = (event) => {
        if (INTERRUPTIONS.has(event.error)) this.finish(speaking);
        else this.giveUp(speaking, `speech synthesis ${event.error}`);
      };
      speaking.platformUtterance = browserUtterance;
      if (synth.speaking || synth.pending) synth.cancel();
      synth.speak(browserUtterance);
    } catch (error) {
      this.giveUp(speaking, String(error));
    }
    return speaking.done;
  }

  stop(): Promise<void> {
    this.interrupt();
    this.browserSynth()?.cancel();
    return Promise.resolve();
  }

  private browserSynth(): SpeechSynthesis | undefined {
    return typeof speechSynthesis === 'undefined' ? undefined : (speechSynthesis ?? undefined);
  }

  private giveUp(speaking: TimedUtterance, reason: string): void {
    if (speaking.isSettled) return;
    this.failures.report(reason);
    speaking.fail();
  }

  private cancelStuck(speaking: TimedUtterance): void {
    if (this.current !== speaking) return;
    this.current = undefined;
    this.browserSynth()?.cancel();
  }

  private interrupt(): void {
    if (this.current) this.finish(this.current);
  }

  private finish(speaking: TimedUtterance): void {
    if (this.current === speaking) this.current = undefined;
    speaking.end();
  }
}
