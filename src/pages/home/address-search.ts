import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { AlertController, ModalController } from '@ionic/angular/standalone';
import { MyMapDestinationComponent } from '../../components/my-map-destination/my-map-destination';
import { Destination } from '../../models/destination';
import { AD_HOC_DESTINATION_TYPE, OTHER_DESTINATION_TYPE, destinationPicture } from '../../models/destination-types';
import { GeoPoint } from '../../models/geo-point';
import {
  AddressAutocomplete,
  Geocoder,
  MapMarker,
  MapPlatform,
  MapView,
  PlaceResult,
} from '../../platform/map/map-platform';
import { MapService } from '../../services/map-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { loadAddDestinationPage } from '../../app/lazy-screens';

/** What the search needs of the home screen. */
export interface AddressSearchHost {
  map(): MapView | undefined;
  geocoder(): Geocoder | undefined;
  currentLocation(): GeoPoint;
  /** The search card's text input, once rendered. */
  searchInput(): Promise<HTMLInputElement | undefined>;
  /** The map was moved away from the phone: it stops following it. */
  stopFollowing(): void;
}

const SEARCH_ZOOM = 15;

/**
 * The home screen's address search and its one "ad-hoc" place, which is driven to but never
 * saved; and the add button, which offers the phone's position as a new destination.
 */
@Injectable()
export class AddressSearch implements OnDestroy {
  private readonly mapPlatform = inject(MapPlatform);
  private readonly mapService = inject(MapService);
  private readonly zone = inject(NgZone);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly userSettingsService = inject(UserSettingsService);

  hideSearchbar = true;
  adHocSeachText = '';
  /** One record for every search: drive mode compares against this very object. */
  readonly adHocDestination: Destination = {
    name: '',
    address: '',
    icon: AD_HOC_DESTINATION_TYPE,
    latitude: 0,
    longitude: 0,
  };
  adHocMarker: MapMarker<Destination> | undefined;

  private host: AddressSearchHost | undefined;
  private places: AddressAutocomplete | undefined;
  private destroyed = false;

  attach(host: AddressSearchHost): void {
    this.host = host;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.places?.remove();
    this.places = undefined;
    this.deleteAdHocMarker();
  }

  searchSw(): void {
    if (this.hideSearchbar) {
      this.hideSearchbar = false;
      void this.autocomplete();
    } else {
      this.hideSearchbar = true;
      this.clearSearch();
    }
  }

  /** Set up once: the same input stays in the page while the card is hidden. */
  async autocomplete(): Promise<void> {
    if (this.places) return;
    let input: HTMLInputElement | undefined;
    try {
      input = await this.host?.searchInput();
    } catch {
      input = undefined;
    }
    if (!input || this.places || this.destroyed) return;
    this.places = this.mapService.createRegionAutocomplete(input);
    this.places.onPlaceChanged((place) => this.zone.run(() => this.placeChosen(place)));
  }

  /** Free text that matched nothing comes without a location and changes nothing. */
  placeChosen(place: PlaceResult): void {
    if (!place.location) return;
    Object.assign(this.adHocDestination, {
      latitude: place.location.lat,
      longitude: place.location.lng,
      address: place.formattedAddress,
      name: place.name,
      icon: AD_HOC_DESTINATION_TYPE,
      routes: [],
    });
    this.centerOnAdHocDestination(this.adHocDestination);
    this.setAdHocMarker();
  }

  centerOnAdHocDestination(destination: Destination): void {
    const map = this.host?.map();
    if (!map || !destination.latitude || !destination.longitude) return;
    map.setCenter({ lat: destination.latitude, lng: destination.longitude });
    map.setZoom(SEARCH_ZOOM);
    // Or the next position of the phone would pan the searched place out of view.
    this.host?.stopFollowing();
    this.clearSearch();
  }

  /** The one ad-hoc marker, at the chosen place. */
  setAdHocMarker(): void {
    this.deleteAdHocMarker();
    const map = this.host?.map();
    if (!map) return;
    const place = this.adHocDestination;
    // At the place itself: where the map was not moved (a place at 0), its centre is elsewhere.
    const position =
      place.latitude && place.longitude ? { lat: place.latitude, lng: place.longitude } : map.getCenter();
    this.adHocMarker = this.mapPlatform.createMarker<Destination>(map, {
      position,
      icon: destinationPicture(place.icon),
      title: place.name || place.address || 'Searched place',
      drop: true,
      item: place,
      onTap: () => this.zone.run(() => void this.onAdHocMarkerClick()),
    });
  }

  async onAdHocMarkerClick(): Promise<void> {
    try {
      const modal = await this.modalController.create({
        component: MyMapDestinationComponent,
        componentProps: { destination: this.adHocDestination, popup: true },
        cssClass: 'marker-modal',
        htmlAttributes: { 'aria-label': 'Searched place' },
      });
      await modal.present();
    } catch (error) {
      console.error(`Error opening the destination card: ${String(error)}`);
    }
  }

  clearSearch(): void {
    this.adHocSeachText = '';
    this.hideSearchbar = true;
  }

  deleteAdHocMarker(): void {
    this.adHocMarker?.remove();
    this.adHocMarker = undefined;
  }

  /** Offers the phone's position, as an address, to the destination editor. */
  async addDestination(): Promise<void> {
    const here = this.host?.currentLocation();
    const geocoder = this.host?.geocoder();
    if (!here || !geocoder) return;
    let address: string | undefined;
    try {
      const reply = await geocoder.reverseGeocode({ lat: here.latitude, lng: here.longitude });
      address = reply.status === 'OK' ? reply.results[0]?.formattedAddress || undefined : undefined;
    } catch {
      address = undefined;
    }
    await this.zone.run(async () => {
      if (!address) {
        await this.showAlert('New Destination', 'Cannot get an address for this location.');
        return;
      }
      const candidate: Destination = {
        name: '',
        address,
        latitude: here.latitude,
        longitude: here.longitude,
        icon: OTHER_DESTINATION_TYPE,
      };
      if (!this.userSettingsService.validateNewDestination(candidate)) {
        await this.showAlert('This address is already added', `Address: ${address}`);
        return;
      }
      try {
        const modal = await this.modalController.create({
          component: await loadAddDestinationPage(),
          componentProps: { destination: candidate, source: 'currentLocation' },
          cssClass: 'add-destination-modal-page',
          htmlAttributes: { 'aria-label': 'New destination' },
        });
        await modal.present();
      } catch (error) {
        console.error(`Error opening the destination editor: ${String(error)}`);
      }
    });
  }

  private async showAlert(header: string, subHeader: string): Promise<void> {
    const alert = await this.alertController.create({ header, subHeader, buttons: ['Dismiss'] });
    await alert.present();
  }
}
