import { Injectable } from '@angular/core';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { PluginSpeechSynthesizer } from './plugin-speech-synthesizer';

/**
 * The audio session announcements ask for: on iOS "playback", which the plugin sets up to duck
 * other audio (the driver's music goes quieter, not silent) and to speak with the screen locked.
 * Android's engine takes no such option: it speaks over the music without asking for audio focus.
 */
export const ANNOUNCEMENT_AUDIO = { category: 'playback' } as const;

@Injectable()
export class NativeSpeechSynthesizer extends PluginSpeechSynthesizer {
  constructor() {
    super(TextToSpeech, QueueStrategy.Flush, ANNOUNCEMENT_AUDIO);
  }
}
