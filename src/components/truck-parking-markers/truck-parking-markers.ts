import { Component, Input, OnChanges } from '@angular/core';
import { TruckParking } from '../../models/feeds';
import { MapMarker } from '../../platform/map/map-platform';
import { MarkerLayer } from '../marker-layer';

const loadTruckParkingMapDetails = () =>
  import('../truck-parking-map-details/truck-parking-map-details').then((m) => m.TruckParkingMapDetailsComponent);

/** Truck parking facilities near the phone, while the driver has the layer on; clustered. */
@Component({
  selector: 'truck-parking-markers',
  template: '',
})
export class TruckParkingMarkersComponent extends MarkerLayer<TruckParking> implements OnChanges {
  @Input() truckParkingMode = false;
  /** None until the feed has been loaded. */
  @Input() truckParkings: TruckParking[] | null | undefined;

  truckParkingsMarkers: MapMarker<TruckParking>[] = [];
  readonly clustererIcon = 'assets/icon/m1.png';
  protected readonly clusterPicture = this.clustererIcon;

  get markers(): MapMarker<TruckParking>[] {
    return this.truckParkingsMarkers;
  }

  ngOnChanges(): void {
    this.rebuild(this.truckParkings, this.truckParkingMode);
  }

  protected picture(): string {
    return 'assets/svg/parking.svg';
  }

  protected openDetails(truckParking: TruckParking): Promise<void> {
    return this.openPopup(loadTruckParkingMapDetails, { truckParking, popup: true }, 'Truck parking', 'truckParking');
  }
}
