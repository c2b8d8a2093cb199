import { Component, EventEmitter, Input, OnChanges, OnDestroy, Output, inject } from '@angular/core';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { Destination } from '../../models/destination';
import { destinationPicture } from '../../models/destination-types';
import { MapMarker } from '../../platform/map/map-platform';
import { MarkerLayer } from '../marker-layer';

const loadMyMapDestination = () =>
  import('../my-map-destination/my-map-destination').then((m) => m.MyMapDestinationComponent);

/**
 * The saved destinations on the home map, each with its type's picture, clustered; a tap opens
 * the destination card. Rebuilt whole on every change, also when the store changes the list in place.
 */
@Component({
  selector: 'destination-markers',
  template: '',
})
export class DestinationMarkersComponent extends MarkerLayer<Destination> implements OnChanges, OnDestroy {
  private readonly events = inject(EventBus);

  /** None until the list has been loaded. */
  @Input() destinations: Destination[] | null | undefined;
  @Output() readonly startRoute = new EventEmitter<Destination>();

  destinationMarkers: MapMarker<Destination>[] = [];
  readonly clustererIcon = 'assets/icon/m3.png';
  protected readonly clusterPicture = this.clustererIcon;

  // The same function object is needed to unsubscribe only this layer's listener.
  private readonly onDestinationsChanged = (): void => this.updateMarkers();

  constructor() {
    super();
    this.events.subscribe(AppConstants.EVENT_DESTINATIONS_CHANGED, this.onDestinationsChanged);
  }

  get markers(): MapMarker<Destination>[] {
    return this.destinationMarkers;
  }

  ngOnChanges(): void {
    this.updateMarkers();
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(AppConstants.EVENT_DESTINATIONS_CHANGED, this.onDestinationsChanged);
  }

  updateMarkers(): void {
    this.rebuild(this.destinations, true);
  }

  goToDestination(destination: Destination): void {
    this.startRoute.emit(destination);
  }

  protected picture(destination: Destination): string {
    return destinationPicture(destination.icon);
  }

  protected openDetails(destination: Destination): Promise<void> {
    return this.openPopup(loadMyMapDestination, { destination, popup: true }, 'Destination', 'destination');
  }
}
