import { Directive, Input, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { MapMarker, MapView, MarkerClusterer } from '../platform/map/map-platform';
import { MapService, MarkerRecord } from '../services/map-service';
import { DetailKind, detailSheet, fitSheet } from './detail-sheet';

/**
 * A layer of feed records on the home map that is rebuilt whole whenever its inputs change.
 * Subclasses bind their own mode and list inputs and name their marker list.
 */
@Directive()
export abstract class MarkerLayer<T extends MarkerRecord> {
  protected readonly mapService = inject(MapService);
  private readonly modalController = inject(ModalController);

  @Input() map: MapView | undefined;
  @Input() initialized = false;

  clusterer: MarkerClusterer | undefined;

  /** The layer's markers on the map now; emptied in place when the layer is cleared. */
  abstract get markers(): MapMarker<T>[];
  /** The marker picture of a record. */
  protected abstract picture(record: T): string | undefined;
  /** The cluster picture, or none for a layer that is never clustered. */
  protected abstract readonly clusterPicture: string | undefined;
  protected abstract openDetails(record: T): Promise<void>;

  /**
   * Shown and non-empty: every marker is made again. Empty: the layer is cleared whatever the
   * mode. Not ready, no list yet, or switched off: the map keeps what it has (the host clears
   * a layer that is switched off).
   */
  protected rebuild(list: T[] | null | undefined, shown: boolean): void {
    if (!this.initialized || !this.map || !list) return;
    if (list.length > 0 && shown) {
      this.clear();
      for (const record of list) {
        this.markers.push(this.mapService.addMarker(this.map, record, this.picture(record), this.onMarkerClick));
      }
      if (this.clusterPicture) {
        this.clusterer = this.mapService.setClusterer(this.map, this.markers, this.clusterPicture, this.clusterer);
      }
    } else if (list.length === 0) {
      this.clear();
    }
  }

  /** Takes every marker off the map, last first, and clears the clusterer. */
  protected clear(): void {
    if (this.clusterPicture) {
      this.mapService.removeMarkers(this.markers, this.clusterer);
      this.clusterer = undefined;
    } else {
      for (let marker = this.markers.pop(); marker; marker = this.markers.pop()) this.mapService.removeMarker(marker);
    }
  }

  // An arrow function, so that the handler handed to the map keeps this layer.
  readonly onMarkerClick = (marker: MapMarker<T>): void => {
    if (marker.item) void this.openDetails(marker.item);
  };

  /** Opens a detail view as a marker pop-up over the map; its code loads with its first opening. */
  protected async openPopup(
    loadComponent: () => Promise<Type<unknown>>,
    componentProps: Record<string, unknown>,
    label: string,
    kind: DetailKind,
  ): Promise<void> {
    try {
      const modal = await this.modalController.create({
        component: await loadComponent(),
        componentProps,
        ...detailSheet(kind, innerHeight),
        htmlAttributes: { 'aria-label': label },
      });
      await modal.present();
      await fitSheet(modal);
    } catch (error) {
      console.error(`Error opening details: ${String(error)}`);
    }
  }
}
