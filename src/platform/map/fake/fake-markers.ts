import {
  ClustererOptions,
  GlidingMarker,
  GlidingMarkerOptions,
  InfoWindow,
  LatLng,
  ListenerHandle,
  MapMarker,
  MapView,
  MarkerClusterer,
  MarkerIcon,
  MarkerKey,
  MarkerOptions,
  normalBearing,
} from '../map-platform';
import { Listeners, OperationCounter } from './operation-counter';

export class FakeMapMarker<T = unknown> implements MapMarker<T> {
  item: T | undefined;
  id: MarkerKey | undefined;
  infoWindow: InfoWindow | undefined;
  position: LatLng;
  icon: MarkerIcon | undefined;
  readonly title: string | undefined;
  readonly zIndex: number | undefined;
  readonly drop: boolean;
  /** Every position it was moved to, in order. */
  readonly moves: LatLng[] = [];
  /** Where it is drawn: its view, or none after its clusterer was cleared or it was removed. */
  map: MapView | undefined;
  clusterer: FakeClusterer | undefined;
  removed = false;
  /** Info windows open over this marker; they close with it. */
  readonly openWindows = new Set<FakeInfoWindow>();
  private readonly taps = new Listeners();

  constructor(
    protected readonly platform: OperationCounter & { removals: MapMarker[] },
    readonly view: MapView,
    options: MarkerOptions<T>,
    readonly glideDuration?: number,
  ) {
    this.position = { ...options.position };
    this.icon = options.icon;
    this.title = options.title;
    this.zIndex = options.zIndex;
    this.drop = options.drop === true;
    this.item = options.item;
    this.id = options.id;
    this.map = view;
  }

  getPosition(): LatLng {
    return { ...this.position };
  }
  setPosition(position: LatLng): void {
    this.platform.count('marker.setPosition');
    // A removed marker stays where it was taken off.
    if (this.removed) return;
    this.position = { ...position };
    this.moves.push({ ...position });
  }
  setIcon(icon: MarkerIcon | undefined): void {
    this.platform.count('marker.setIcon');
    if (this.removed) return;
    this.icon = icon;
  }
  onTap(handler: () => void): ListenerHandle {
    this.platform.count('marker.onTap');
    return this.listenTo(handler);
  }
  /** @internal */
  listenTo(handler: () => void): ListenerHandle {
    if (this.removed) return { remove: () => undefined };
    return this.taps.add(handler);
  }
  remove(): void {
    this.platform.count('marker.remove');
    if (this.removed) return;
    this.removed = true;
    this.platform.removals.push(this);
    if (this.infoWindow instanceof FakeInfoWindow) this.infoWindow.detach();
    this.infoWindow = undefined;
    for (const window of [...this.openWindows]) window.detach();
    this.taps.clear();
    this.icon = undefined;
    this.map = undefined;
    this.clusterer?.release(this);
  }

  /** Test control: the user taps the marker (only a marker on the map can be tapped). */
  tap(): void {
    if (this.map) this.taps.emit();
  }
  get tapListenerCount(): number {
    return this.taps.size;
  }
}

const known = (course: number | undefined) =>
  course !== undefined && Number.isFinite(course) ? normalBearing(course) : undefined;

export class FakeGlidingMarker extends FakeMapMarker implements GlidingMarker {
  /** Where its arrow points; none shown while undefined. */
  course: number | undefined;
  constructor(platform: OperationCounter & { removals: MapMarker[] }, view: MapView, options: GlidingMarkerOptions) {
    super(platform, view, options, options.glideDuration);
    this.course = known(options.course);
  }
  setCourse(course: number | undefined): void {
    this.platform.count('marker.setCourse');
    if (!this.removed) this.course = known(course);
  }
}

export class FakeInfoWindow implements InfoWindow {
  content = '';
  openOn: MapMarker | undefined;
  constructor(private readonly platform: OperationCounter) {}
  setContent(text: string): void {
    this.platform.count('infoWindow.setContent');
    this.content = text;
  }
  open(marker: MapMarker): void {
    this.platform.count('infoWindow.open');
    if (!(marker instanceof FakeMapMarker) || marker.removed) return;
    if (this.openOn instanceof FakeMapMarker) this.openOn.openWindows.delete(this);
    this.openOn = marker;
    marker.openWindows.add(this);
  }
  close(): void {
    this.platform.count('infoWindow.close');
    this.detach();
  }
  /** @internal Closed by its marker's removal, which is not a call of the app. */
  detach(): void {
    if (this.openOn instanceof FakeMapMarker) this.openOn.openWindows.delete(this);
    this.openOn = undefined;
  }
}

export class FakeClusterer implements MarkerClusterer {
  cleared = false;
  private readonly members = new Set<FakeMapMarker>();
  constructor(
    private readonly platform: OperationCounter,
    readonly view: MapView,
    markers: readonly MapMarker[],
    readonly options: ClustererOptions,
  ) {
    // Like the open platform: removed markers and those of another view are not taken.
    for (const marker of markers) {
      if (!(marker instanceof FakeMapMarker) || marker.removed || marker.view !== view) continue;
      if (marker.clusterer !== this) marker.clusterer?.release(marker);
      marker.clusterer = this;
      marker.map = view;
      this.members.add(marker);
    }
  }
  get markers(): MapMarker[] {
    return [...this.members];
  }
  clear(): void {
    this.platform.count('clusterer.clear');
    if (this.cleared) return;
    this.cleared = true;
    for (const marker of this.members) {
      if (marker.clusterer === this) {
        marker.clusterer = undefined;
        marker.map = undefined;
      }
    }
    this.members.clear();
  }
  /** A marker removed while clustered, or taken over by another clusterer, leaves this one. */
  release(marker: MapMarker): void {
    if (!(marker instanceof FakeMapMarker)) return;
    this.members.delete(marker);
    if (marker.clusterer === this) marker.clusterer = undefined;
  }
}
