import { Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { mic } from 'ionicons/icons';
import { AppConstants, RecognitionError } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { Incident } from '../../models/incident';
import { CaptureError, CaptureOptions, Microphone } from '../../platform/microphone/microphone';
import { SpeechService } from '../../services/speech-service';
import { TramoroService } from '../../services/tramoro-service';
import {
  VoiceQueryResult,
  distinctNames,
  matchesName,
  microphoneMissing,
  recognisedNames,
  spokenName,
} from './voice-query';
import { APP_DEPLOYMENT } from '../../core/app-deployment';

export const QUESTION = 'For what county or highway would you like information?';
export const NOT_UNDERSTOOD = 'I did not understand that, Please try again.';
export const UNAVAILABLE = 'The service is temporarily unavailable. Please try again later.';
export const CANNOT_CONNECT = 'I cannot connect.';
export const NO_MICROPHONE = 'No microphone is available.';
export const MICROPHONE_REFUSED = 'Microphone access is refused.';
export const GAVE_UP = 'I did not understand that three times. Tap the microphone to try again.';
export const noMatchSentence = (names: string[]): string =>
  `No incidents were found within your configured event radius for ${names.join(', ')}. ` +
  'Please try a diferent selection or increase your event radius.';

/**
 * How long a sentence may take to say before the screen stops waiting for the synthesiser: a
 * brisk reading is about 15 characters a second at rate 1; this allows a quarter more, and a second.
 */
export const sayingTime = (text: string, rate: number): number =>
  Math.round(1000 + (text.length * 1000) / (12 * (rate > 0 ? rate : 1)));

/** Answers in a row that found nothing before the screen stops listening by itself. */
export const ATTEMPTS_BEFORE_STOPPING = 3;

/** Speaking a text of blanks wakes the synthesiser without a sound. */
const SILENT_TEXT = ' '.repeat(43);
const CLOSE_STEP_MS = 250;
const MANUAL_SEND_DELAY_MS = 500;

export const CAPTURE_OPTIONS: CaptureOptions = {
  sampleRate: 8000,
  bufferSize: 8192,
  channels: 1,
  format: 'PCM_16BIT',
  normalize: false,
  normalizationFactor: 32767,
  streamToWebAudio: false,
  concatenateMaxChunks: 10,
  audioSourceType: 'DEFAULT',
};

interface RecognitionPayload {
  asrId?: unknown;
  action?: unknown;
  error?: unknown;
}

/**
 * What the screen is doing when it is neither recording nor done: asking, sending the recording,
 * asking again after a miss, or waiting for a tap (after three misses, or without a microphone).
 */
type Phase = 'asking' | 'sending' | 'retrying' | 'stopped' | 'closing';

/** The spoken question: asks, records, uploads and matches the recognised places against the events held. */
@Component({
  selector: 'voice-recognition',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, IonIcon],
  templateUrl: './voice-recognition-page.html',
  styleUrl: './voice-recognition-page.scss',
})
export class VoiceRecognitionPage {
  private readonly tramoroService = inject(TramoroService);
  private readonly deployment = inject(APP_DEPLOYMENT);
  private readonly events = inject(EventBus);
  private readonly speech = inject(SpeechService);
  private readonly microphone = inject(Microphone);

  @Input() incidents: Incident[] | undefined;
  @Input() recordingInterval = 5;
  /** The pop-up holding this screen; set by the pop-up itself. */
  modal: HTMLIonModalElement | undefined;

  audioData: number[] = [];
  timersObjs: ReturnType<typeof setTimeout>[] = [];
  out = false;
  responseValues: string[] = [];

  // What the template shows changes in timer, capture, speech and answer callbacks: signals.
  private readonly recording = signal(false);
  private readonly talking = signal(false);
  private readonly seconds = signal(5);
  private readonly phase = signal<Phase>('asking');
  /** The sentence spoken last, shown as well: the driver may not hear it. */
  readonly said = signal('');
  /** The line that says what the screen is doing now. */
  readonly status = computed(() => {
    if (this.recording()) {
      const left = this.seconds();
      return `Listening for ${left} ${left === 1 ? 'second' : 'seconds'}`;
    }
    switch (this.phase()) {
      case 'asking':
        return 'Tap to answer now';
      case 'sending':
        return 'Sending…';
      case 'retrying':
        return 'Did not catch that: try again';
      case 'stopped':
        return 'Tap the microphone to try again';
      case 'closing':
        return '';
    }
  });

  get isRecording(): boolean {
    return this.recording();
  }
  set isRecording(value: boolean) {
    this.recording.set(value);
  }
  get isTalking(): boolean {
    return this.talking();
  }
  set isTalking(value: boolean) {
    this.talking.set(value);
  }
  get counter(): number {
    return this.seconds();
  }
  set counter(value: number) {
    this.seconds.set(value);
  }

  /** Answers in a row that found no event; reset when the driver starts again by a tap. */
  private misses = 0;
  // Each speech this screen starts gets a turn; a completion acts only for the latest, so an
  // interrupted sentence neither clears the flag of its successor nor starts a second recording.
  private speechTurn = 0;

  private readonly onAudioBlock = (block: number[]): void => this.audioEventHandler(block);
  private readonly onAudioError = (error: CaptureError): void => this.audioErrorHandler(error);
  private readonly onFilter = (value: RecognitionPayload): void => this.filterIncidentsByResponse(value);

  constructor() {
    addIcons({ mic });
  }

  ionViewWillEnter(): void {
    this.audioData = [];
    this.counter = this.recordingInterval;
    this.microphone.addAudioHandler(this.onAudioBlock);
    this.microphone.addErrorHandler(this.onAudioError);
    this.events.subscribe(AppConstants.EVENT_TRAMORO_FILTER, this.onFilter);
  }

  ionViewDidEnter(): void {
    this.startEmpty();
    this.start(QUESTION);
  }

  /** Closed by a tap on the backdrop: the same steps, the pop-up already going. */
  ionViewWillLeave(): void {
    if (this.out) return;
    this.modal = undefined;
    this.dismiss();
  }

  startEmpty(): void {
    this.isRecording = false;
    this.isTalking = true;
    const turn = ++this.speechTurn;
    this.speech.sayNothing();
    void this.speech.sayTextAsync(SILENT_TEXT).then(() => {
      if (turn === this.speechTurn) this.isTalking = false;
    });
  }

  start(text: string): void {
    this.say(text, () => this.listen());
  }

  listen(): void {
    this.isRecording = true;
    this.counter = this.recordingInterval;
    this.audioData = [];
    if (this.microphone.isCapturing() || this.out) return;
    this.microphone.start(CAPTURE_OPTIONS);
    this.cancelTicks();
    this.counter = this.recordingInterval;
    for (let k = 1; k <= this.recordingInterval; k++) {
      this.timersObjs.push(setTimeout(() => this.tick(), k * 1000));
    }
  }

  micClickHandler(): void {
    if (this.isRecording && !this.out) {
      this.manualSendAudioRequest();
      return;
    }
    if (this.phase() === 'stopped') this.misses = 0;
    if (this.isTalking) {
      // Recording starts at once: a synthesiser that is slow to stop, or never reports, keeps no one waiting.
      this.isTalking = false;
      ++this.speechTurn;
      this.speech.sayNothing();
    }
    this.listen();
  }

  sendAudioRequest(): void {
    // Stopping hands over the samples still in the capture first.
    void this.microphone.stop().then(() => {
      if (this.isRecording && !this.out) this.upload();
      this.cancelTicks();
    });
  }

  manualSendAudioRequest(): void {
    void this.microphone.stop();
    this.cancelTicks();
    setTimeout(() => {
      if (this.isRecording && !this.out) this.upload();
    }, MANUAL_SEND_DELAY_MS);
  }

  audioEventHandler(block: number[]): void {
    if (this.out) return;
    for (const sample of block) this.audioData.push(sample);
  }

  audioErrorHandler(error: CaptureError): void {
    console.error(`onAudioInputError event recieved: ${JSON.stringify(error)}`);
    const missing = microphoneMissing(error);
    if (!missing || this.out) return;
    // Without a microphone there is nothing to send, and listening again would fail the same way.
    this.cancelTicks();
    void this.microphone.stop();
    this.audioData = [];
    this.stopListening(missing === 'refused' ? MICROPHONE_REFUSED : NO_MICROPHONE);
  }

  filterIncidentsByResponse(value: RecognitionPayload): void {
    const named = !!value && typeof value.asrId === 'string' && value.asrId !== '' && !!value.action;
    const held = !!this.incidents && this.incidents.length > 0;
    if (named && held) {
      this.filterIncidents(value as { asrId: string });
    } else if (named) {
      this.responseValues = distinctNames(recognisedNames(value.asrId as string));
      this.askAgain(
        noMatchSentence(this.responseValues.map((name) => spokenName(name, this.deployment.saintNameFolds))),
      );
    } else if (value?.error === RecognitionError.grammatical) {
      this.askAgain(NOT_UNDERSTOOD, GAVE_UP);
    } else if (value?.error === RecognitionError.undefined) {
      this.phase.set('closing');
      // Closes however the sentence ends: there is nothing more to listen for.
      this.say(UNAVAILABLE, () => this.dismiss(), true);
    } else {
      this.askAgain(CANNOT_CONNECT);
    }
  }

  filterIncidents(value: { asrId: string }): void {
    // Every spelling matches; each name is read and shown once.
    const names = recognisedNames(value.asrId);
    this.responseValues = distinctNames(names);
    const retained: Incident[] = [];
    for (const incident of this.incidents ?? []) {
      incident.hide = false;
      let matched = false;
      for (const name of names) if (matchesName(incident, name)) matched = true;
      if (matched) retained.push(incident);
      else incident.hide = true;
    }
    if (retained.length > 0) {
      this.phase.set('closing');
      this.dismiss({ incidents: retained, responseValues: this.responseValues });
    } else {
      this.askAgain(
        noMatchSentence(this.responseValues.map((name) => spokenName(name, this.deployment.saintNameFolds))),
      );
    }
  }

  dismiss(result?: VoiceQueryResult): void {
    this.out = true;
    setTimeout(() => {
      this.isRecording = false;
      this.events.unsubscribe(AppConstants.EVENT_TRAMORO_FILTER, this.onFilter);
      this.microphone.removeAudioHandler(this.onAudioBlock);
      this.microphone.removeErrorHandler(this.onAudioError);
      this.cancelTicks();
      if (this.isTalking) {
        this.isTalking = false;
        this.speech.sayNothing();
      }
      setTimeout(() => void this.microphone.stop(), CLOSE_STEP_MS);
      const modal = this.modal;
      this.modal = undefined;
      modal?.dismiss(result).catch(() => undefined);
    }, CLOSE_STEP_MS);
  }

  /**
   * Shows and speaks the sentence; `then` runs when the speech completes, unless a newer one began.
   * A synthesiser that fails goes on at once and one that never reports after the time the sentence
   * takes to say: the speech layer's own, longer limit paces announcements, not the driver.
   */
  private say(text: string, then: () => void, evenIfReplaced = false): void {
    this.isRecording = false;
    this.isTalking = true;
    this.said.set(text);
    const turn = ++this.speechTurn;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(bound);
      const latest = turn === this.speechTurn;
      if (latest) this.isTalking = false;
      if (latest || evenIfReplaced) then();
    };
    const bound = setTimeout(finish, sayingTime(text, this.speech.readingSpeed));
    this.speech.sayNothing();
    void this.speech.sayTextAsync(text, finish).then(finish);
  }

  /** A miss: ask again, or after the last allowed one say so and wait for a tap. */
  private askAgain(sentence: string, lastSentence = sentence): void {
    this.misses++;
    if (this.misses >= ATTEMPTS_BEFORE_STOPPING) {
      this.stopListening(lastSentence);
      return;
    }
    this.phase.set('retrying');
    this.start(sentence);
  }

  private stopListening(sentence: string): void {
    this.phase.set('stopped');
    this.say(sentence, () => undefined);
  }

  private upload(): void {
    this.isRecording = false;
    this.phase.set('sending');
    this.tramoroService.getFilterFromAudio(this.audioData);
    this.audioData = [];
  }

  private tick(): void {
    this.counter--;
    this.timersObjs.shift();
    if (this.counter === 0 && !this.out) this.sendAudioRequest();
  }

  private cancelTicks(): void {
    for (const timer of this.timersObjs) clearTimeout(timer);
    this.timersObjs = [];
  }
}
