import { Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Destination } from '../../models/destination';
import { DESTINATION_TYPES, destinationPicture } from '../../models/destination-types';
import { GeoPoint } from '../../models/geo-point';
import {
  AddressAutocomplete,
  LatLng,
  MapMarker,
  MapPlatform,
  MapView,
  PlaceResult,
} from '../../platform/map/map-platform';
import { LocationService } from '../../services/location-service';
import { MapService } from '../../services/map-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { APP_DEPLOYMENT } from '../../core/app-deployment';

export const MAX_NAME_LENGTH = 25;

export type EditorMode = 'Add New Destination' | 'Add Current Location' | 'Edit Destination';

/** What the address field offers the page: its native input, once rendered. */
export interface AddressField {
  getInputElement(): Promise<HTMLInputElement>;
}

function hasPosition(place: { latitude: number; longitude: number }): boolean {
  return !!place.latitude && !!place.longitude;
}

function newDestination(): Destination {
  return { name: '', address: '', icon: '', latitude: 0, longitude: 0 };
}

/**
 * The editor of one destination: a name, an address picked from the suggestions and a type,
 * over a small map. An existing destination is edited as a copy, so leaving without "Save"
 * leaves the stored record as it was.
 */
@Component({
  selector: 'page-add-destination',
  imports: [
    FormsModule,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonText,
    IonFooter,
    IonButton,
  ],
  templateUrl: './add-destination-page.html',
  styleUrl: './add-destination-page.scss',
})
export class AddDestinationPage implements OnInit, OnDestroy {
  private readonly mapPlatform = inject(MapPlatform);
  private readonly deployment = inject(APP_DEPLOYMENT);
  private readonly mapService = inject(MapService);
  private readonly locationService = inject(LocationService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly modalController = inject(ModalController);

  @ViewChild('mapCanvas', { static: true }) mapElement?: ElementRef<HTMLElement>;
  @ViewChild('addressInput', { static: true }) addressInput?: AddressField;

  /**
   * The record on screen: in edit mode a copy of the stored one; a new record when none is given.
   * Set before the first rendering, by the opener or by ngOnInit; a pick from the suggestions, which
   * arrives from the map platform, replaces it, and the signal tells the view.
   */
  @Input() set destination(record: Destination) {
    this.record.set(record);
  }
  get destination(): Destination {
    return this.record();
  }
  private readonly record = signal<Destination>(undefined as unknown as Destination);
  @Input() source: string | undefined;

  readonly types = DESTINATION_TYPES;
  readonly maxNameLength = MAX_NAME_LENGTH;

  edit = false;
  mode: EditorMode = 'Add New Destination';
  readonly isSubmitted = signal(false);
  /** Set by a pick from the suggestions, which arrives from the map platform. */
  readonly isValidAddress = signal(false);
  /** The address was judged by a Save and not typed in since: a verdict on older text would be stale. */
  readonly addressJudged = signal(false);
  currentLocation: GeoPoint | undefined;
  map: MapView | undefined;
  marker: MapMarker<Destination> | undefined;

  /** The stored record an edit writes back to on "Save". */
  private stored: Destination | undefined;
  private places: AddressAutocomplete | undefined;
  private saved = false;
  private closed = false;

  ngOnInit(): void {
    this.chooseMode();
    this.currentLocation = this.locationService.getCurrentLocation();
    this.loadMap();
    void this.autocomplete();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.places?.remove();
    this.places = undefined;
  }

  private chooseMode(): void {
    const given = this.destination as Destination | undefined;
    if (given && this.source === 'currentLocation') {
      this.mode = 'Add Current Location';
      this.isValidAddress.set(true);
    } else if (given) {
      this.mode = 'Edit Destination';
      this.edit = true;
      this.stored = given;
      this.destination = { ...given };
      this.isValidAddress.set(true);
    } else {
      this.mode = 'Add New Destination';
      this.destination = newDestination();
      this.isValidAddress.set(false);
    }
  }

  // --- form rules ---------------------------------------------------------------------------

  get nameMissing(): boolean {
    return !this.destination.name;
  }

  get nameTooLong(): boolean {
    return (this.destination.name ?? '').length > MAX_NAME_LENGTH;
  }

  get addressMissing(): boolean {
    return !this.destination.address;
  }

  get iconMissing(): boolean {
    return !this.destination.icon;
  }

  /** Another saved destination has this address already. */
  get addressTaken(): boolean {
    const address = this.destination.address;
    if (!address) return false;
    const list = this.userSettingsService.destinations ?? [];
    return list.some((other) => other !== this.stored && other.address === address);
  }

  get formValid(): boolean {
    return !this.nameMissing && !this.nameTooLong && !this.addressMissing && !this.iconMissing;
  }

  /** Every change of the address text needs a new pick from the suggestions. */
  addressTyped(): void {
    this.isValidAddress.set(false);
    this.addressJudged.set(false);
  }

  // --- map ----------------------------------------------------------------------------------

  loadMap(): void {
    const element = this.mapElement?.nativeElement;
    if (!element) return;
    this.map = this.mapPlatform.createMap(element, {
      center: this.startingCentre(),
      zoom: 15,
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
      scaleControl: false,
    });
    if (hasPosition(this.destination)) this.updateDestinationMarker(this.destination.address);
  }

  /** The destination, else the phone, else the centre of the area the app serves. */
  private startingCentre(): LatLng {
    if (hasPosition(this.destination)) return { lat: this.destination.latitude, lng: this.destination.longitude };
    if (this.currentLocation && hasPosition(this.currentLocation)) {
      return { lat: this.currentLocation.latitude, lng: this.currentLocation.longitude };
    }
    return { lat: this.deployment.autocompleteCenterLatitude, lng: this.deployment.autocompleteCenterLongitude };
  }

  async autocomplete(): Promise<void> {
    let input: HTMLInputElement | undefined;
    try {
      input = await this.addressInput?.getInputElement();
    } catch {
      input = undefined;
    }
    if (!input || this.closed || this.places) return;
    this.places = this.mapService.createRegionAutocomplete(input);
    this.places.onPlaceChanged((place) => this.placePicked(place));
  }

  /** A pick without a location (free text that matched nothing) changes nothing. */
  placePicked(place: PlaceResult): void {
    if (!place.location) return;
    const { lat, lng } = place.location;
    this.destination = { ...this.destination, latitude: lat, longitude: lng, address: place.formattedAddress };
    this.isValidAddress.set(true);
    this.locate();
    this.updateDestinationMarker(this.destination.address);
  }

  locate(): void {
    this.map?.setCenter({ lat: this.destination.latitude, lng: this.destination.longitude });
  }

  updateDestinationMarker(text: string): void {
    const map = this.map;
    if (!map) return;
    if (this.marker) this.mapService.removeMarker(this.marker);
    this.marker = this.mapPlatform.createMarker<Destination>(map, {
      position: map.getCenter(),
      icon: destinationPicture(this.destination.icon),
      title: this.destination.name || text,
      drop: true,
    });
    this.addInfoWindow(this.marker, text);
  }

  setMarkerIcon(): void {
    if (this.marker && this.destination.icon) this.marker.setIcon(destinationPicture(this.destination.icon));
  }

  addInfoWindow(marker: MapMarker, text: string): void {
    const bubble = this.mapPlatform.createInfoWindow();
    bubble.setContent(text);
    marker.infoWindow = bubble;
    marker.onTap(() => bubble.open(marker));
  }

  // --- saving -------------------------------------------------------------------------------

  onSubmit(_form?: NgForm): void {
    this.isSubmitted.set(true);
    this.addressJudged.set(true);
    if (this.saved || !this.formValid || !this.isValidAddress() || this.addressTaken) return;
    this.saved = true;
    if (this.edit && this.stored) {
      const moved =
        this.stored.latitude !== this.destination.latitude || this.stored.longitude !== this.destination.longitude;
      this.writeBack(this.stored);
      // Driving times to the old place would be shown as this one's.
      if (moved) {
        this.stored.routes = undefined;
        this.getDistance(this.stored);
      }
      this.userSettingsService.editDestination(this.stored);
    } else {
      this.getDistance();
      this.userSettingsService.addDestination(this.destination);
    }
    this.dismiss();
  }

  /** Only what the form edits: routes and the selection may have changed on the stored record meanwhile. */
  private writeBack(stored: Destination): void {
    const { name, address, icon, latitude, longitude } = this.destination;
    Object.assign(stored, { name, address, icon, latitude, longitude });
  }

  getDistance(target: Destination = this.destination): void {
    if (!this.locationService.getCurrentLocation()) return;
    void this.mapService.getRoutes(target, this.userSettingsService.getMapSettingsSync());
  }

  cancel(): void {
    this.dismiss();
  }

  dismiss(): void {
    this.modalController.dismiss().catch(() => undefined);
  }
}
