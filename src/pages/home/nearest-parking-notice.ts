import { DOCUMENT, Injectable, OnDestroy, effect, inject, untracked } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TruckParking } from '../../models/feeds';
import { DistanceService } from '../../services/distance-service';
import { LocationService } from '../../services/location-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { FeedRefreshTable } from './feed-refresh-table';
import { HomeMap } from './home-map';

/** How long the notice stays on the map. */
export const NEAREST_PARKING_NOTICE_MS = 5000;

/** The home screen's tab bar, which the notice sits on. */
const TAB_BAR = 'page-home tabs.tab-bar';

/**
 * With the truck parking layer on and no facility within the radius, the map would show nothing
 * and say nothing: a short notice says where the nearest one is. Once each time the layer is
 * switched on, and again only when a refresh finds none inside after one that did.
 */
@Injectable()
export class NearestParkingNotice implements OnDestroy {
  private readonly homeMap = inject(HomeMap);
  private readonly feeds = inject(FeedRefreshTable);
  private readonly distanceService = inject(DistanceService);
  private readonly locationService = inject(LocationService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly toastController = inject(ToastController);
  private readonly document = inject(DOCUMENT);

  /** Since the layer was switched on: whether the last list judged had a facility inside the radius. */
  private inside: boolean | undefined;
  private toast: HTMLIonToastElement | undefined;
  /** Counts switch-offs, so that a toast still being made after one is dropped. */
  private switchOffs = 0;
  private destroyed = false;

  constructor() {
    effect(() => {
      const shown = this.homeMap.truckParkingMode();
      const list = this.feeds.truckParkings();
      untracked(() => this.judge(shown, list));
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.hide();
  }

  private judge(shown: boolean, list: readonly TruckParking[] | undefined): void {
    if (!shown) {
      if (this.inside !== undefined || this.toast) this.hide();
      this.inside = undefined;
      return;
    }
    const from = this.locationService.getFix();
    // Nothing to judge yet: the next list decides.
    if (!list || list.length === 0 || !from) return;
    const text = this.distanceService.nearestBeyond(
      'truck parking',
      list,
      from,
      this.userSettingsService.settings.radius,
    );
    const wasInside = this.inside;
    this.inside = text === '';
    if (text && wasInside !== false) void this.show(text);
  }

  private async show(message: string): Promise<void> {
    const switchOffs = this.switchOffs;
    const toast = await this.toastController.create({
      message,
      duration: NEAREST_PARKING_NOTICE_MS,
      // Just above the tab bar, clear of the title bar's Menu and the map's buttons.
      position: 'bottom',
      positionAnchor: this.document.querySelector<HTMLElement>(TAB_BAR) ?? undefined,
      cssClass: 'nearest-parking-notice',
    });
    if (this.destroyed || switchOffs !== this.switchOffs) return;
    this.toast?.dismiss().catch(() => undefined);
    this.toast = toast;
    void toast.onDidDismiss().then(() => {
      if (this.toast === toast) this.toast = undefined;
    });
    await toast.present();
  }

  /** The layer went off: its notice goes with it. */
  private hide(): void {
    this.switchOffs++;
    this.toast?.dismiss().catch(() => undefined);
    this.toast = undefined;
  }
}
