import { Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Incident } from '../../models/incident';
import { DistanceService } from '../../services/distance-service';
import { IncidentsService } from '../../services/incidents-service';
import { LocationService } from '../../services/location-service';

/** Camera pictures are fetched afresh this long after the view has loaded. */
const CAMERA_URL_DELAY_MS = 500;

/** Only absolute http(s) addresses are used as picture sources. */
export function isWebAddress(text: string | null | undefined): text is string {
  if (typeof text !== 'string' || text === '') return false;
  try {
    const protocol = new URL(text).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whether an event shows a road heading: both parts present and a real direction. */
export function hasRoadHeading(incident: Pick<Incident, 'direction' | 'roadway'>): boolean {
  return !!incident.roadway && !!incident.direction && incident.direction !== 'None';
}

/** The pop-up of one traffic event tapped on the map: type, road, description and camera pictures. */
@Component({
  selector: 'incident-map-details',
  imports: [IonToolbar, IonButtons, IonButton, IonSpinner, IonContent, IonText],
  templateUrl: './incident-map-details.html',
  styleUrls: ['../map-details.scss', './incident-map-details.scss'],
})
export class IncidentMapDetailsComponent implements OnInit, OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly incidentsService = inject(IncidentsService);
  private readonly distanceService = inject(DistanceService);
  private readonly locationService = inject(LocationService);

  /** The very record of the incidents service: the details flag written here stays on it. */
  @Input({ required: true }) incident!: Incident;
  @Input() popup = true;

  // Set by a timer, so held in signals for the view to follow.
  readonly cameraUrl = signal('');
  readonly cameraUrlNext = signal('');
  readonly updateCameraUrl = signal(true);

  private cameraTimer: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    this.incident.showDetails = true;
    this.cameraTimer = setTimeout(() => this.composeCameraUrls(), CAMERA_URL_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.cameraTimer);
    this.cameraTimer = undefined;
  }

  /** The suffix makes every opening download the camera pictures afresh. */
  composeCameraUrls(): void {
    this.cameraTimer = undefined;
    const now = Date.now();
    // An absent (or unusable) address is written as "null", which hides the picture.
    const compose = (url: string | null | undefined) => (isWebAddress(url) ? url : 'null') + '?_=' + now;
    this.cameraUrl.set(compose(this.incident.imageUrl));
    this.cameraUrlNext.set(compose(this.incident.imageUrlNext));
    this.updateCameraUrl.set(false);
  }

  showCamera(composedUrl: string): boolean {
    return composedUrl !== '' && this.incident.showDetails === true && !composedUrl.includes('null');
  }

  get typeLine(): string {
    const type = this.incident.type ?? '';
    return hasRoadHeading(this.incident) ? `${type} [ ${this.incident.direction} ${this.incident.roadway} ]` : type;
  }

  /** "3.2 mi NE" from the phone; empty without a position. */
  get distance(): string {
    return this.distanceService.bearingFrom(this.locationService.getFix(), this.incident)?.text ?? '';
  }

  getIncidentIcon(type: string): string {
    return this.incidentsService.getIncidentIcon(type);
  }

  dismiss(): void {
    this.modalController.dismiss().catch(() => undefined);
  }
}
