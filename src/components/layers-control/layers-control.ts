/*
 * A tap on the button loads the sheet's code, creates a modal around it and presents it. Traffic
 * state and traffic switch only pass through: they arrive as inputs and go on to the sheet as
 * componentProps, read at the moment of the tap.
 */
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { layers } from 'ionicons/icons';

/** The map's layers button: opens the layers sheet, its first stop as tall as the list. */
@Component({
  selector: 'layers-control',
  imports: [IonButton, IonIcon],
  template: `<ion-button class="map-layers" shape="round" color="light" aria-label="Map layers" (click)="open()">
    <ion-icon slot="icon-only" name="layers" aria-hidden="true"></ion-icon>
  </ion-button>`,
  styleUrl: './layers-control.scss',
})
export class LayersControlComponent {
  private readonly modalController = inject(ModalController);

  @Input() trafficShown = false;
  /**
   * Takes no target value, so trafficShown travels with it to tell the sheet which way a call
   * switches.
   */
  @Input() toggleTraffic: () => void = () => undefined;

  constructor() {
    addIcons({ layers });
  }

  async open(): Promise<void> {
    // The import sits inside the try, so a failed load is logged like a failed create or present,
    // and the promise still resolves.
    try {
      const modal = await this.modalController.create({
        // The sheet's code loads with its first opening.
        component: await import('../layers-sheet/layers-sheet').then((m) => m.LayersSheetComponent),
        componentProps: { trafficShown: this.trafficShown, toggleTraffic: this.toggleTraffic },
        cssClass: 'marker-modal',
        breakpoints: [0, 0.6, 1],
        initialBreakpoint: 0.6,
        handle: true,
        htmlAttributes: { 'aria-label': 'Map layers' },
      });
      await modal.present();
    } catch (error) {
      console.error(`Error opening the map layers: ${String(error)}`);
    }
  }
}
