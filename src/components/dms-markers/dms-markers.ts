import { Component, Input, OnChanges } from '@angular/core';
import { MessageSign } from '../../models/feeds';
import { MapMarker } from '../../platform/map/map-platform';
import { MarkerLayer } from '../marker-layer';

const loadDmsMapDetails = () => import('../dms-map-details/dms-map-details').then((m) => m.DmsMapDetailsComponent);

/** The roadside message signs near the phone, while the driver has the layer on; clustered. */
@Component({
  selector: 'dms-markers',
  template: '',
})
export class DmsMarkersComponent extends MarkerLayer<MessageSign> implements OnChanges {
  @Input() dmsMode = false;
  /** None until the feed has been loaded. */
  @Input() messageSigns: MessageSign[] | null | undefined;

  dmsMarkers: MapMarker<MessageSign>[] = [];
  readonly clustererIcon = 'assets/icon/m5.png';
  protected readonly clusterPicture = this.clustererIcon;

  get markers(): MapMarker<MessageSign>[] {
    return this.dmsMarkers;
  }

  ngOnChanges(): void {
    this.rebuild(this.messageSigns, this.dmsMode);
  }

  protected picture(sign: MessageSign): string | undefined {
    return sign.icon ?? undefined;
  }

  protected openDetails(dms: MessageSign): Promise<void> {
    return this.openPopup(loadDmsMapDetails, { dms, popup: true }, 'Message sign', 'messageSign');
  }
}
