import { NgTemplateOutlet } from '@angular/common';
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/**
 * The title bar of a screen that opens either as a pop-up or pushed from the side menu: Close in a
 * pop-up, Back on a page, the screen's own buttons (the projected content) at its end.
 */
@Component({
  selector: 'screen-bar',
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonIcon],
  templateUrl: './screen-bar.html',
  styleUrl: './screen-bar.scss',
})
export class ScreenBarComponent {
  @Input() popup = false;
  @Input({ required: true }) heading!: string;
  @Input() color: string | undefined;
  @Output() readonly closeTap = new EventEmitter<void>();
  @Output() readonly backTap = new EventEmitter<void>();

  constructor() {
    addIcons({ arrowBack });
  }
}
