import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { detailSheet, fitSheet } from '../../components/detail-sheet';
import { Destination } from '../../models/destination';
import { AD_HOC_DESTINATION_TYPE, OTHER_DESTINATION_TYPE, destinationPicture } from '../../models/destination-types';
import { AddressAutocomplete, MapMarker, MapPlatform, PlaceResult } from '../../platform/map/map-platform';
import { MapService } from '../../services/map-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { ScreenOpener } from '../../core/screen-opener';
import { HomeMap } from './home-map';
import { PhoneLocation } from './phone-location';

const SEARCH_ZOOM = 15;
export const POSITION_UNKNOWN = 'Your position is not known';

/**
 * The home screen's address search and its one "ad-hoc" place, which is driven to but never
 * saved; and the add button, which offers the phone's position as a new destination.
 */
@Injectable()
export class AddressSearch implements OnDestroy {
  private readonly mapPlatform = inject(MapPlatform);
  private readonly mapService = inject(MapService);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly screens = inject(ScreenOpener);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly homeMap = inject(HomeMap);
  private readonly location = inject(PhoneLocation);

  private readonly hidden = signal(true);
  private readonly text = signal('');
  private readonly marker = signal<MapMarker<Destination> | undefined>(undefined);

  readonly hideSearchbar = this.hidden.asReadonly();
  /** The text in the search input. */
  readonly adHocSeachText = this.text.asReadonly();
  /** The marker of the searched place. */
  readonly adHocMarker = this.marker.asReadonly();
  /** One record for every search: drive mode compares against this very object. */
  readonly adHocDestination: Destination = {
    name: '',
    address: '',
    icon: AD_HOC_DESTINATION_TYPE,
    latitude: 0,
    longitude: 0,
  };

  private places: AddressAutocomplete | undefined;
  private destroyed = false;

  ngOnDestroy(): void {
    this.destroyed = true;
    this.places?.remove();
    this.places = undefined;
    this.deleteAdHocMarker();
  }

  setSearchText(text: string): void {
    this.text.set(text);
  }

  /** `input` finds the search card's text input, once rendered. */
  searchSw(input: () => Promise<HTMLInputElement | undefined>): void {
    if (this.hidden()) {
      this.hidden.set(false);
      void this.autocomplete(input);
    } else {
      this.clearSearch();
    }
  }

  /** Set up once: the same input stays in the page while the card is hidden. */
  async autocomplete(input: () => Promise<HTMLInputElement | undefined>): Promise<void> {
    if (this.places) return;
    let element: HTMLInputElement | undefined;
    try {
      element = await input();
    } catch {
      element = undefined;
    }
    if (!element || this.places || this.destroyed) return;
    this.places = this.mapService.createRegionAutocomplete(element);
    this.places.onPlaceChanged((place) => this.placeChosen(place));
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
    const map = this.homeMap.map();
    if (!map || !destination.latitude || !destination.longitude) return;
    map.setCenter({ lat: destination.latitude, lng: destination.longitude });
    map.setZoom(SEARCH_ZOOM);
    // Or the next position of the phone would pan the searched place out of view.
    this.homeMap.stopFollowing();
    this.clearSearch();
  }

  /** The one ad-hoc marker, at the chosen place. */
  setAdHocMarker(): void {
    this.deleteAdHocMarker();
    const map = this.homeMap.map();
    if (!map) return;
    const place = this.adHocDestination;
    // At the place itself: where the map was not moved (a place at 0), its centre is elsewhere.
    const position =
      place.latitude && place.longitude ? { lat: place.latitude, lng: place.longitude } : map.getCenter();
    const marker = this.mapPlatform.createMarker<Destination>(map, {
      position,
      icon: destinationPicture(place.icon),
      title: place.name || place.address || 'Searched place',
      drop: true,
      item: place,
      onTap: () => void this.onAdHocMarkerClick(),
    });
    this.marker.set(marker);
  }

  async onAdHocMarkerClick(): Promise<void> {
    try {
      const modal = await this.modalController.create({
        // The card's code loads with its first opening.
        component: await import('../../components/my-map-destination/my-map-destination').then(
          (m) => m.MyMapDestinationComponent,
        ),
        componentProps: { destination: this.adHocDestination, popup: true },
        ...detailSheet('destination', innerHeight),
        htmlAttributes: { 'aria-label': 'Searched place' },
      });
      await modal.present();
      await fitSheet(modal);
    } catch (error) {
      console.error(`Error opening the destination card: ${String(error)}`);
    }
  }

  clearSearch(): void {
    this.text.set('');
    this.hidden.set(true);
  }

  deleteAdHocMarker(): void {
    this.marker()?.remove();
    this.marker.set(undefined);
  }

  /** Offers the phone's position, as an address, to the destination editor. */
  async addDestination(): Promise<void> {
    // The region's centre is not where the phone stands: nothing is offered without a fix.
    const fix = this.location.fix();
    if (!fix) {
      await this.location.tellNoFix(POSITION_UNKNOWN, 'there is no current location to add');
      return;
    }
    const here = { latitude: fix.lat, longitude: fix.lng };
    const geocoder = this.homeMap.geocoder;
    if (!geocoder) return;
    let address: string | undefined;
    try {
      const reply = await geocoder.reverseGeocode({ lat: here.latitude, lng: here.longitude });
      address = reply.status === 'OK' ? reply.results[0]?.formattedAddress || undefined : undefined;
    } catch {
      address = undefined;
    }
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
        component: await this.screens.load('addDestination'),
        componentProps: { destination: candidate, source: 'currentLocation' },
        cssClass: 'add-destination-modal-page',
        htmlAttributes: { 'aria-label': 'New destination' },
      });
      await modal.present();
    } catch (error) {
      console.error(`Error opening the destination editor: ${String(error)}`);
    }
  }

  private async showAlert(header: string, subHeader: string): Promise<void> {
    const alert = await this.alertController.create({ header, subHeader, buttons: ['Dismiss'] });
    await alert.present();
  }
}
