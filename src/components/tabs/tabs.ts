import { Component, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { map, mic, warning } from 'ionicons/icons';
import { Incident } from '../../models/incident';
import { isVoiceQueryResult } from '../../models/voice-query-result';
import { IncidentsService } from '../../services/incidents-service';
import { SpeechService } from '../../services/speech-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { failureText } from '../../core/failure-text';
import { ScreenName, ScreenOpener } from '../../core/screen-opener';

/** The voice query opens this long after the tap, once the tap's own sound and ripple are over. */
export const VOICE_QUERY_DELAY_MS = 300;

/**
 * The three buttons under the home map: saved destinations, the voice query and the event list.
 * Keeps the newest event list and recording interval so that a voice query starts with both.
 */
@Component({
  selector: 'tabs',
  imports: [IonGrid, IonRow, IonCol, IonButton, IonIcon],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class TabsComponent implements OnDestroy {
  private readonly incidentsService = inject(IncidentsService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly speechService = inject(SpeechService);
  private readonly events = inject(EventBus);
  private readonly modalController = inject(ModalController);
  private readonly screens = inject(ScreenOpener);

  recordingInterval = 5;
  /** The very list of the latest refresh; none before the first. */
  incidents: Incident[] | undefined;

  private voiceQueryTimer: ReturnType<typeof setTimeout> | undefined;

  // The same function objects are needed to unsubscribe only the tab bar's listeners.
  private readonly onRecordingInterval = (seconds: number): void => {
    this.recordingInterval = seconds;
  };
  private readonly onEventsRefresh = (payload?: { incidents?: Incident[] }): void => {
    this.incidents = payload?.incidents;
  };

  constructor() {
    addIcons({ map, mic, warning });
    this.events.subscribe(AppConstants.EVENTS_RECORDING_INTERVAL_CHANGED, this.onRecordingInterval);
    this.events.subscribe(AppConstants.EVENTS_REFRESH, this.onEventsRefresh);
  }

  ngOnDestroy(): void {
    clearTimeout(this.voiceQueryTimer);
    this.events.unsubscribe(AppConstants.EVENTS_RECORDING_INTERVAL_CHANGED, this.onRecordingInterval);
    this.events.unsubscribe(AppConstants.EVENTS_REFRESH, this.onEventsRefresh);
  }

  /** TALK is off while driving: nothing may ask the driver to speak. */
  get driveMode(): boolean {
    return this.incidentsService.driveMode;
  }

  goToDestinations(): Promise<void> {
    return this.openPopup(
      'destinations',
      { popup: true, destinations: this.userSettingsService.getDestinations() },
      'My Destinations',
    );
  }

  goToIncidents(): Promise<void> {
    return this.openPopup('incidents', { popup: true }, 'Incidents');
  }

  activateMicrophone(): void {
    if (this.incidentsService.driveMode) return;
    // A second tap within the delay opens one voice query, not two.
    if (this.voiceQueryTimer !== undefined) return;
    this.speechService.sayNothing();
    this.voiceQueryTimer = setTimeout(() => {
      this.voiceQueryTimer = undefined;
      // Drive mode may have started meanwhile.
      if (!this.incidentsService.driveMode) void this.openVoiceQuery();
    }, VOICE_QUERY_DELAY_MS);
  }

  /** The results page follows only a query that closed with matches, not one closed by the backdrop. */
  private async openVoiceQuery(): Promise<void> {
    try {
      const modal = await this.modalController.create({
        component: await this.screens.load('voiceRecognition'),
        componentProps: { incidents: this.incidents, recordingInterval: this.recordingInterval },
        cssClass: 'audio-recording-modal',
        htmlAttributes: { 'aria-label': 'Voice query' },
      });
      void modal.onDidDismiss().then(({ data }) => {
        if (isVoiceQueryResult(data)) void this.openPopup('filterIncidents', { response: data }, 'Matching incidents');
      });
      await modal.present();
    } catch (error) {
      console.error(`Error opening the voice query: ${failureText(error)}`);
    }
  }

  private async openPopup(screen: ScreenName, componentProps: Record<string, unknown>, label: string): Promise<void> {
    try {
      const modal = await this.modalController.create({
        component: await this.screens.load(screen),
        componentProps,
        cssClass: 'custom-modal-page',
        htmlAttributes: { 'aria-label': label },
      });
      await modal.present();
    } catch (error) {
      console.error(`Error opening a pop-up: ${failureText(error)}`);
    }
  }
}
