import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { IncidentRowComponent } from '../../components/incident-row/incident-row';
import { Incident } from '../../models/incident';
import { DevicePlatform } from '../../platform/device/device-platform';
import { SpeechService } from '../../services/speech-service';
import { VoiceQueryResult, spokenName } from '../voice-recognition/voice-query';
import { APP_DEPLOYMENT } from '../../core/app-deployment';

/** Abbreviations read letter by letter ("NB" as "N-B"), and "/" read as a break. */
export function readableText(text: string): string {
  return text.replace(/([A-Z])([A-Z])/g, '$1-$2').replace(/\//g, '-');
}

/** " For {names}, {tts} . {tts} . " over the events not hidden; empty without names. */
export function readingText(spokenNames: string[], incidents: Incident[]): string {
  if (spokenNames.length === 0) return '';
  let text = ' For ' + spokenNames.join(' ') + ', ';
  for (const incident of incidents) if (!incident.hide) text += incident.descriptionTts + ' . ';
  return readableText(text);
}

/** The events a voice query matched, listed and read aloud at once. */
@Component({
  selector: 'page-filter-incidents',
  imports: [
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IncidentRowComponent,
  ],
  templateUrl: './filter-incidents-page.html',
  styleUrl: './filter-incidents-page.scss',
})
export class FilterIncidentsPage implements OnInit {
  private readonly speech = inject(SpeechService);
  private readonly deployment = inject(APP_DEPLOYMENT);
  private readonly device = inject(DevicePlatform);

  @Input() response: VoiceQueryResult | undefined;
  /** The pop-up holding this screen; set by the pop-up itself. */
  modal: HTMLIonModalElement | undefined;

  readonly incidents = signal<Incident[] | undefined>(undefined);
  responseValues: string[] = [];
  isTalking = false;

  constructor() {
    addIcons({ checkmarkCircle });
  }

  ngOnInit(): void {
    if (this.response) {
      this.incidents.set(this.response.incidents);
      this.responseValues = this.response.responseValues;
    }
    void this.device.ready().then(() => this.readAloud());
  }

  ionViewDidLeave(): void {
    this.incidents.set(undefined);
  }

  readAloud(): void {
    if (this.responseValues.length === 0) return;
    for (let i = 0; i < this.responseValues.length; i++)
      this.responseValues[i] = spokenName(this.responseValues[i], this.deployment.saintNameFolds);
    const text = readingText(this.responseValues, this.incidents() ?? []);
    this.isTalking = true;
    this.speech.sayNothing();
    void this.speech.sayTextAsync(text).then(() => (this.isTalking = false));
  }

  dismiss(): void {
    if (this.isTalking) {
      void this.speech.sayNothingAsync().then(() => (this.isTalking = false));
    }
    const modal = this.modal;
    this.modal = undefined;
    modal?.dismiss().catch(() => undefined);
  }
}
