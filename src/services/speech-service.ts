import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { SpeechSynthesizer } from '../platform/speech/speech-synthesizer';
import { UserSettingsService } from './user-settings-service';

/** The synthesiser's rate for a stored reading speed. */
const RATE_PER_SPEED = 1.5;

/** The one place where the app speaks. Calls go straight to the synthesiser; nothing is queued. */
@Injectable({ providedIn: 'root' })
export class SpeechService {
  private readonly synthesizer = inject(SpeechSynthesizer);
  private readonly events = inject(EventBus);

  // The stored speed is known from the start, whether or not the backend ever answers.
  readingSpeed = RATE_PER_SPEED * inject(UserSettingsService).settings.readingSpeed;
  private readonly logged = new Set<string>();

  constructor() {
    this.events.subscribe(AppConstants.EVENTS_READING_SPEED_CHANGED, (speed: number) => {
      this.readingSpeed = RATE_PER_SPEED * speed;
    });
  }

  /**
   * Completes when the utterance has ended, been interrupted or failed; never fails. `onFailure` is
   * told at once when the synthesiser gives up, while the completion keeps the utterance's pace.
   */
  sayTextAsync(text: string, onFailure?: () => void): Promise<void> {
    return this.speak(text, 'en-US', this.readingSpeed, onFailure);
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

  private async speak(text: string, locale?: string, rate?: number, onFailure?: () => void): Promise<void> {
    try {
      const utterance = locale === undefined ? { text } : { text, locale, rate };
      await this.synthesizer.speak(onFailure ? { ...utterance, onFailure } : utterance);
    } catch (error) {
      onFailure?.();
      // Once for each kind of failure: a synthesiser that fails tends to fail every utterance.
      const reason = String(error);
      if (this.logged.has(reason)) return;
      this.logged.add(reason);
      console.error('Error speaking text: ', error);
    }
  }
}
