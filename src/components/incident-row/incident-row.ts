import { Component, Input, inject } from '@angular/core';
import { IonLabel } from '@ionic/angular';
import { Incident } from '../../models/incident';
import { IncidentsService } from '../../services/incidents-service';
import { hasRoadHeading, isWebAddress } from '../incident-map-details/incident-map-details';

/** A placeholder text or a "null" address stands for no picture. */
export function showsPicture(url: string | null | undefined): url is string {
  return isWebAddress(url) && url !== 'Camera Image' && !url.includes('null');
}

/** One traffic event in a list: type picture, type, road, description and camera pictures. */
@Component({
  selector: 'incident-row',
  imports: [IonLabel],
  templateUrl: './incident-row.html',
  styleUrl: './incident-row.scss',
})
export class IncidentRowComponent {
  private readonly incidentsService = inject(IncidentsService);

  @Input({ required: true }) incident!: Incident;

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
