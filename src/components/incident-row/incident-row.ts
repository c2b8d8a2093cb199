import { Component, Input, inject } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { Incident } from '../../models/incident';
import { DistanceService } from '../../services/distance-service';
import { IncidentsService } from '../../services/incidents-service';
import { LocationService } from '../../services/location-service';
import { hasRoadHeading, isWebAddress } from '../incident-map-details/incident-map-details';

/** A placeholder text or a "null" address stands for no picture. */
export function showsPicture(url: string | null | undefined): url is string {
  return isWebAddress(url) && url !== 'Camera Image' && !url.includes('null');
}

/** One traffic event in a list: type picture, type, road, distance, description and camera pictures. */
@Component({
  selector: 'incident-row',
  imports: [IonLabel],
  templateUrl: './incident-row.html',
  styleUrl: './incident-row.scss',
})
export class IncidentRowComponent {
  private readonly incidentsService = inject(IncidentsService);
  private readonly distanceService = inject(DistanceService);
  private readonly locationService = inject(LocationService);

  @Input({ required: true }) incident!: Incident;

  /** "3.2 mi NE" from the phone where it is now; empty without a position. */
  get distance(): string {
    return this.distanceService.bearingFrom(this.locationService.getFix(), this.incident)?.text ?? '';
  }

  get icon(): string {
    return this.incidentsService.getIncidentIcon(this.incident.type);
  }

  get roadHeading(): boolean {
    return hasRoadHeading(this.incident);
  }

  showPicture(url: string | null | undefined): boolean {
    return showsPicture(url);
  }
}
