import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TruckParking } from '../../models/feeds';
import { DistanceService } from '../../services/distance-service';
import { LocationService } from '../../services/location-service';
import { SpacesLineComponent } from '../spaces-line/spaces-line';

/** The pop-up of a truck parking facility tapped on the map: how far it is, its free and total spaces. */
@Component({
  selector: 'truck-parking-map-details',
  imports: [IonToolbar, IonButtons, IonButton, IonContent, SpacesLineComponent],
  templateUrl: './truck-parking-map-details.html',
  styleUrls: ['../map-details.scss', './truck-parking-map-details.scss'],
})
export class TruckParkingMapDetailsComponent {
  private readonly modalController = inject(ModalController);
  private readonly distanceService = inject(DistanceService);
  private readonly locationService = inject(LocationService);

  @Input({ required: true }) truckParking!: TruckParking;
  @Input() popup = true;

  /** "3.2 mi NE" from the phone; empty without a position. */
  get distance(): string {
    return this.distanceService.bearingFrom(this.locationService.getFix(), this.truckParking)?.text ?? '';
  }

  dismiss(): void {
    this.modalController.dismiss().catch(() => undefined);
  }
}
