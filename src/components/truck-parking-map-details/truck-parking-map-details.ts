import { Component, Input, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonToolbar, ModalController } from '@ionic/angular';
import { TruckParking } from '../../models/feeds';
import { SpacesLineComponent } from '../spaces-line/spaces-line';

/** The pop-up of a truck parking facility tapped on the map: its free and total spaces. */
@Component({
  selector: 'truck-parking-map-details',
  imports: [IonToolbar, IonButtons, IonButton, IonContent, SpacesLineComponent],
  templateUrl: './truck-parking-map-details.html',
  styleUrls: ['../map-details.scss', './truck-parking-map-details.scss'],
})
export class TruckParkingMapDetailsComponent {
  private readonly modalController = inject(ModalController);

  @Input({ required: true }) truckParking!: TruckParking;
  @Input() popup = true;

  dismiss(): void {
    this.modalController.dismiss().catch(() => undefined);
  }
}
