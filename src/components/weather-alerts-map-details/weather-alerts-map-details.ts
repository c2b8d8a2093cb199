import { Component, Input, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonToolbar, ModalController } from '@ionic/angular';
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
