import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { WeatherAlert } from '../../models/feeds';

/** The pop-up of a weather alert tapped on the map: its kind and description. */
@Component({
  selector: 'weather-alerts-map-details',
  imports: [IonToolbar, IonButtons, IonButton, IonContent],
  templateUrl: './weather-alerts-map-details.html',
  styleUrls: ['../map-details.scss', './weather-alerts-map-details.scss'],
})
export class WeatherAlertsMapDetailsComponent {
  private readonly modalController = inject(ModalController);

  @Input({ required: true }) weatherAlert!: WeatherAlert;
  @Input() popup = true;

  dismiss(): void {
    this.modalController.dismiss().catch(() => undefined);
  }
}
