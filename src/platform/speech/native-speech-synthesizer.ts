import { Injectable } from '@angular/core';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { PluginSpeechSynthesizer } from './plugin-speech-synthesizer';

@Injectable()
export class NativeSpeechSynthesizer extends PluginSpeechSynthesizer {
  constructor() {
    super(TextToSpeech, QueueStrategy.Flush);
  }
}
