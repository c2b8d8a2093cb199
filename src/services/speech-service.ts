import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../app/app.constants';
import { EventBus } from '../app/event-bus';
import { SpeechSynthesizer } from '../platform/speech/speech-synthesizer';

/** The one place where the app speaks. Calls go straight to the synthesiser; nothing is queued. */
@Injectable({ providedIn: 'root' })
export class SpeechService {
  private readonly synthesizer = inject(SpeechSynthesizer);
  private readonly events = inject(EventBus);

  readingSpeed = 1;

  constructor() {
    this.events.subscribe(AppConstants.EVENTS_READING_SPEED_CHANGED, (speed: number) => {
      this.readingSpeed = 1.5 * speed;
    });
  }

  /** Completes when the utterance has ended, been interrupted or failed; never fails. */
  sayTextAsync(text: string): Promise<void> {
    return this.speak(text, 'en-US', this.readingSpeed);
  }

  /** Speaks a blank with the synthesiser's defaults, which silences whatever was being said. */
  sayNothingAsync(): Promise<void> {
    return this.speak(' ');
  }

  sayText(text: string): void {
    void this.sayTextAsync(text);
  }

  sayNothing(): void {
    void this.sayNothingAsync();
  }

  private async speak(text: string, locale?: string, rate?: number): Promise<void> {
    try {
      await this.synthesizer.speak(locale === undefined ? { text } : { text, locale, rate });
    } catch (error) {
      console.error('Error speaking text: ', error);
    }
  }
}
