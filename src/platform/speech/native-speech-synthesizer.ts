import { Injectable } from '@angular/core';
import { QueueStrategy, TTSOptions, TextToSpeech } from '@capacitor-community/text-to-speech';
import { PendingUtterance, SpeechSynthesizer, Utterance } from './speech-synthesizer';

@Injectable()
export class NativeSpeechSynthesizer extends SpeechSynthesizer {
  private current: PendingUtterance | undefined;

  speak(utterance: Utterance): Promise<void> {
    // On Android the plugin never settles an utterance that a newer one flushed.
    this.current?.end();
    const pending = new PendingUtterance(utterance);
    this.current = pending;
    const options: TTSOptions = { text: utterance.text, queueStrategy: QueueStrategy.Flush };
    if (utterance.locale) options.lang = utterance.locale;
    if (utterance.rate) options.rate = utterance.rate;
    TextToSpeech.speak(options).then(
      () => this.finish(pending),
      (error: unknown) => this.finish(pending, error ?? new Error('speech synthesis failed')),
    );
    return pending.done;
  }

  async stop(): Promise<void> {
    this.current?.end();
    this.current = undefined;
    await TextToSpeech.stop();
  }

  private finish(pending: PendingUtterance, error?: unknown): void {
    if (this.current === pending) this.current = undefined;
    if (error === undefined) pending.end();
    else pending.fail(error);
  }
}
