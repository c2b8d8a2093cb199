import type { TTSOptions, TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { SpeechSynthesizer, Utterance } from './speech-synthesizer';
import { SpeechFailureLog, TimedUtterance } from './timed-utterance';

/** Speech through the phone's text-to-speech plugin, each utterance settled by its time limit at the latest. */
export class PluginSpeechSynthesizer extends SpeechSynthesizer {
  private current: TimedUtterance | undefined;
  private readonly failures = new SpeechFailureLog();

  /**
   * `flush` is the plugin's queue strategy that drops whatever is being said; `audio`, the
   * plugin's audio options given with every utterance.
   */
  constructor(
    private readonly plugin: Pick<TextToSpeechPlugin, 'speak' | 'stop'>,
    private readonly flush: TTSOptions['queueStrategy'],
    private readonly audio: Pick<TTSOptions, 'category'> = {},
  ) {
    super();
  }

  speak(utterance: Utterance): Promise<void> {
    // On Android the plugin never settles an utterance that a newer one flushed.
    this.current?.end();
    const speaking: TimedUtterance = new TimedUtterance(utterance, () => this.cancelStuck(speaking));
    this.current = speaking;
    const options: TTSOptions = { ...this.audio, text: utterance.text, queueStrategy: this.flush };
    if (utterance.locale) options.lang = utterance.locale;
    if (utterance.rate) options.rate = utterance.rate;
    this.plugin.speak(options).then(
      () => this.finish(speaking),
      (error: unknown) => {
        if (speaking.isSettled) return;
        this.failures.report(String(error ?? 'speech synthesis failed'));
        speaking.fail();
      },
    );
    return speaking.done;
  }

  async stop(): Promise<void> {
    this.current?.end();
    this.current = undefined;
    await this.plugin.stop();
  }

  private cancelStuck(speaking: TimedUtterance): void {
    if (this.current !== speaking) return;
    this.current = undefined;
    this.plugin.stop().catch(() => undefined);
  }

  private finish(speaking: TimedUtterance): void {
    if (this.current === speaking) this.current = undefined;
    speaking.end();
  }
}
