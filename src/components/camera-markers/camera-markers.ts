import { Component, Input, OnChanges } from '@angular/core';
import { Camera } from '../../models/feeds';
import { MapMarker } from '../../platform/map/map-platform';
import { MarkerLayer } from '../marker-layer';

const loadCameraMapDetails = () =>
  import('../camera-map-details/camera-map-details').then((m) => m.CameraMapDetailsComponent);

/** The traffic cameras near the phone, while the driver has the layer on; clustered. */
@Component({
  selector: 'camera-markers',
  template: '',
})
export class CameraMarkersComponent extends MarkerLayer<Camera> implements OnChanges {
  @Input() camerasMode = false;
  /** None until the feed has been loaded. */
  @Input() cameras: Camera[] | null | undefined;

  cameraMarkers: MapMarker<Camera>[] = [];
  readonly clustererIcon = 'assets/icon/m2.png';
  protected readonly clusterPicture = this.clustererIcon;

  get markers(): MapMarker<Camera>[] {
    return this.cameraMarkers;
  }

  ngOnChanges(): void {
    this.rebuild(this.cameras, this.camerasMode);
  }

  protected picture(camera: Camera): string | undefined {
    return camera.icon ?? undefined;
  }

  protected openDetails(camera: Camera): Promise<void> {
    return this.openPopup(loadCameraMapDetails, { camera, popup: true }, 'Camera', 'camera');
  }
}
