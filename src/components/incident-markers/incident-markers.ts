import { Component, Input, OnChanges, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Incident } from '../../models/incident';
import { MapMarker, MapView, MarkerClusterer } from '../../platform/map/map-platform';
import { MapService } from '../../services/map-service';
import { UserTiming } from '../../core/user-timing';
import { detailSheet, fitSheet } from '../detail-sheet';

/**
 * The traffic events on the home map, one marker each, clustered. Unlike the other layers it
 * updates its markers in place, so markers of lasting events stay put between refreshes.
 */
@Component({
  selector: 'incident-markers',
  template: '',
})
export class IncidentMarkersComponent implements OnChanges {
  private readonly mapService = inject(MapService);
  private readonly modalController = inject(ModalController);

  @Input() map: MapView | undefined;
  @Input() initialized = false;
  /** None until a list has been loaded. */
  @Input() incidents: Incident[] | null | undefined;

  markers: MapMarker<Incident>[] = [];
  clusterer: MarkerClusterer | undefined;
  readonly clustererIcon = 'assets/icon/m4.png';

  ngOnChanges(): void {
    this.updateMarkers();
  }

  updateMarkers(): void {
    if (!this.initialized || !this.incidents || !this.map) return;
    this.markers = this.mapService.updateMarkers(
      this.map,
      this.incidents,
      this.markers,
      this.onMarkerClick,
      this.clusterer,
    );
    this.clusterer = this.mapService.setClusterer(this.map, this.markers, this.clustererIcon, this.clusterer);
    // Read by the refresh benchmark: tick to markers in place.
    performance.mark(UserTiming.MARKERS_UPDATED);
  }

  /** Empties the layer: every marker and the clusterer leave the map. */
  removeMarkers(): void {
    this.mapService.removeMarkers(this.markers, this.clusterer);
    this.markers = [];
    this.clusterer = undefined;
  }

  // An arrow function, so that the handler handed to the map keeps this component.
  readonly onMarkerClick = (marker: MapMarker<Incident>): void => {
    const incident = marker.item;
    if (incident) void this.openDetails(incident);
  };

  private async openDetails(incident: Incident): Promise<void> {
    try {
      const modal = await this.modalController.create({
        // The details' code loads with their first opening.
        component: await import('../incident-map-details/incident-map-details').then(
          (m) => m.IncidentMapDetailsComponent,
        ),
        componentProps: { incident, popup: true },
        ...detailSheet('incident', innerHeight),
        htmlAttributes: { 'aria-label': 'Traffic event' },
      });
      await modal.present();
      await fitSheet(modal);
    } catch (error) {
      console.error(`Error opening incident details: ${String(error)}`);
    }
  }
}
