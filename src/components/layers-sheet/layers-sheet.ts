/*
 * Holds one signal per switch, filled on opening from the saved map settings and, for traffic,
 * from the host's input. A tap sets the signal and then writes the setting or calls the host's
 * toggle. Between ngOnInit and ngOnDestroy the sheet also follows the event bus, so the switches
 * keep up with changes made elsewhere.
 */
import { Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { UserSettingsService } from '../../services/user-settings-service';

/**
 * Each name is both a key of the saved map settings and a key of held, so one name serves for
 * reading, showing and writing.
 */
type SwitchedLayer = 'showCameras' | 'showMessageSigns' | 'truckParking';

interface LayerSwitch {
  name: SwitchedLayer;
  label: string;
  topic: string;
}

/** The layers the driver switches, in the menu's order; each writes what the menu's switch writes. */
const SWITCHES: readonly LayerSwitch[] = [
  { name: 'showCameras', label: 'Cameras', topic: AppConstants.EVENT_CHANGE_SHOW_CAMERAS_MODE },
  { name: 'showMessageSigns', label: 'Message Signs', topic: AppConstants.EVENT_CHANGE_SHOW_DMS_MODE },
  { name: 'truckParking', label: 'Truck Parking', topic: AppConstants.EVENT_CHANGE_TRUCK_PARKING_MODE },
];

/** The map's layers at one tap each, in a sheet over the map. */
@Component({
  selector: 'layers-sheet',
  imports: [IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonToggle, IonNote],
  templateUrl: './layers-sheet.html',
  styleUrls: ['../map-details.scss', './layers-sheet.scss'],
})
export class LayersSheetComponent implements OnInit, OnDestroy {
  private readonly events = inject(EventBus);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly modalController = inject(ModalController);

  /** Whether the traffic layer shows, and the home screen's own switch of it. */
  @Input() trafficShown = false;
  @Input() toggleTraffic: () => void = () => undefined;

  readonly switches = SWITCHES;
  /**
   * The satisfies clause makes the compiler demand a signal for each SwitchedLayer, so a name
   * added to the type cannot be forgotten here.
   */
  private readonly held = {
    showCameras: signal(false),
    showMessageSigns: signal(false),
    truckParking: signal(false),
  } satisfies Record<SwitchedLayer, unknown>;
  readonly traffic = signal(false);

  // A switch changed elsewhere (the menu, the backend's copy) while the sheet is open shows here too.
  private readonly followers = SWITCHES.map(({ name, topic }) => ({
    topic,
    // Sets the signal only and writes no setting, so an event is not answered with another write.
    // The function is created once and kept, because unsubscribing needs the same reference that
    // was subscribed.
    follow: (flag: boolean) => this.held[name].set(flag),
  }));

  ngOnInit(): void {
    const map = this.userSettingsService.settings.mapSettings;
    // Comparing with true makes a setting that is missing count as off.
    for (const { name } of SWITCHES) this.held[name].set(map[name] === true);
    this.traffic.set(this.trafficShown);
    for (const { topic, follow } of this.followers) this.events.subscribe(topic, follow);
  }

  ngOnDestroy(): void {
    for (const { topic, follow } of this.followers) this.events.unsubscribe(topic, follow);
  }

  shown(name: SwitchedLayer): boolean {
    return this.held[name]();
  }

  switchLayer(name: SwitchedLayer, on: boolean): void {
    this.held[name].set(on);
    if (name === 'showCameras') this.userSettingsService.setShowCameras(on);
    else if (name === 'showMessageSigns') this.userSettingsService.setShowMessageSigns(on);
    else this.userSettingsService.setTruckParking(on);
  }

  switchTraffic(on: boolean): void {
    // The toggle has no target value, so a repeated call would undo the change. With traffic at
    // true, switchTraffic(true) returns here, while switchTraffic(false) sets the signal and
    // toggles once.
    if (on === this.traffic()) return;
    this.traffic.set(on);
    this.toggleTraffic();
  }

  dismiss(): void {
    // A rejected dismiss is swallowed, so it does not surface as an unhandled rejection.
    this.modalController.dismiss().catch(() => undefined);
  }
}
