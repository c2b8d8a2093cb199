import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { MessageSign } from '../../models/feeds';

/** The pop-up of a message sign tapped on the map: its name, direction and messages as sign panels. */
@Component({
  selector: 'dms-map-details',
  imports: [IonToolbar, IonButtons, IonButton, IonContent],
  templateUrl: './dms-map-details.html',
  styleUrls: ['../map-details.scss', './dms-map-details.scss'],
})
export class DmsMapDetailsComponent {
  private readonly modalController = inject(ModalController);

  @Input({ required: true }) dms!: MessageSign;
  @Input() popup = true;

  /** One panel per message; a sign with no messages shows one blank panel. */
  get panels(): string[] {
    const messages = this.dms.messages;
    return Array.isArray(messages) && messages.length > 0
      ? messages.map((m) => (typeof m === 'string' ? m : ''))
      : [''];
  }

  dismiss(): void {
    this.modalController.dismiss().catch(() => undefined);
  }
}
