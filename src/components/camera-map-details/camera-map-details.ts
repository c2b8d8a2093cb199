import { Component, Input, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Camera } from '../../models/feeds';
import { isWebAddress } from '../incident-map-details/incident-map-details';

/** The picture is fetched afresh this long after the view has loaded. */
const CAMERA_URL_DELAY_MS = 500;

/** The pop-up of a camera tapped on the map: its name and its current picture. */
@Component({
  selector: 'camera-map-details',
  imports: [IonToolbar, IonButtons, IonButton, IonSpinner, IonContent],
  templateUrl: './camera-map-details.html',
  styleUrls: ['../map-details.scss', './camera-map-details.scss'],
})
export class CameraMapDetailsComponent implements OnInit, OnDestroy {
  private readonly modalController = inject(ModalController);

  @Input({ required: true }) camera!: Camera;
  @Input() popup = true;

  // Set by a timer, so held in signals for the view to follow.
  readonly cameraUrl = signal('');
  readonly updateCameraUrl = signal(true);
  readonly showCamera = computed(() => this.cameraUrl() !== '' && !this.cameraUrl().includes('null'));

  private cameraTimer: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    this.cameraTimer = setTimeout(() => this.composeCameraUrl(), CAMERA_URL_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.cameraTimer);
    this.cameraTimer = undefined;
  }

  /** The time suffix makes every opening download the picture afresh. */
  composeCameraUrl(): void {
    this.cameraTimer = undefined;
    // An absent (or unusable) address is written as "null", which hides the picture.
    const url = this.camera.url;
    this.cameraUrl.set((isWebAddress(url) ? url : 'null') + '?_=' + Date.now());
    this.updateCameraUrl.set(false);
  }

  dismiss(): void {
    this.modalController.dismiss().catch(() => undefined);
  }
}
