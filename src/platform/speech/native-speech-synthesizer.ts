import { Injectable } from '@angular/core';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { PluginSpeechSynthesizer } from './plugin-speech-synthesizer';

/**
 * The audio session announcements ask for. On iOS the plugin puts its session in "playback" with
 * other audio ducked (the driver's music goes quieter, not silent) when it starts, and this asks
 * for the same, so that announcements go on with the screen locked. Android's side takes no audio
 * option and asks for no audio focus: the speech plays over the music.
 */
export const ANNOUNCEMENT_AUDIO = { category: 'playback' } as const;

@Injectable()
export class NativeSpeechSynthesizer extends PluginSpeechSynthesizer {
  constructor() {
    super(TextToSpeech, QueueStrategy.Flush, ANNOUNCEMENT_AUDIO);
  }
}
