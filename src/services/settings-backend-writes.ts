import { Injectable, OnDestroy, inject } from '@angular/core';
import { LocalPrefs } from '../platform/storage/local-prefs';
import { DataService } from './data-service';
import { LocalSettingsCache } from './local-settings-cache';
import { PendingBackendWrites, PendingKind, PendingValue } from './pending-backend-writes';
import { SavedDestinations } from './saved-destinations';
import { MapField, SettingField } from './settings-change-clock';
import { MAP_FIELDS } from './settings-validation';

const ALL_MAP_FIELDS: MapField[] = MAP_FIELDS.map((field) => `map.${field}` as const);

/** What each kept backend write will set on the backend: the backend's copy of these does not count while it is kept. */
const PENDING_FIELDS: Record<PendingKind, SettingField[]> = {
  radiusFirstTime: ['radius', 'map.firstTimeCheck'],
  userSettings: ['radius', 'autoRefresh', 'readingSpeed', 'recordingInterval', 'keepAwake', ...ALL_MAP_FIELDS],
  insomnia: ['keepAwake'],
  nightMode: ['map.nightMode'],
  showCameras: ['map.showCameras'],
  showMessageSigns: ['map.showMessageSigns'],
  truckParking: ['map.truckParking'],
  destinations: ['destinations'],
  removeCredentials: ['user'],
};

/**
 * The settings changes the phone mirrors to the backend, kept until the backend took them. A
 * write the backend missed goes again as soon as it answers anything.
 */
@Injectable({ providedIn: 'root' })
export class SettingsBackendWrites implements OnDestroy {
  private readonly dataService = inject(DataService);
  private readonly cache = inject(LocalSettingsCache);
  private readonly destinations = inject(SavedDestinations);

  // Kept writes that read the live record go again only once the stored values are in it.
  private readonly kept = new PendingBackendWrites(inject(LocalPrefs), () => this.cache.storedMerged(), {
    radiusFirstTime: (miles) => this.dataService.updateRadiusFirstTime(Number(miles)),
    userSettings: () => this.dataService.updateUserSettings(this.cache.settings),
    insomnia: (flag) => this.dataService.updateInsomnia(flag === true),
    nightMode: (flag) => this.dataService.updateMapMode(flag === true),
    showCameras: (flag) => this.dataService.updateShowCamerasMapMode(flag === true),
    showMessageSigns: (flag) => this.dataService.updateShowMessageSignsMapMode(flag === true),
    truckParking: (flag) => this.dataService.updateTruckParkingMapMode(flag === true),
    destinations: () => this.dataService.updateDestinations(this.destinations.list),
    removeCredentials: () => this.dataService.removeCredentials(),
  });

  private readonly stop = this.dataService.onAnswer(() => {
    if (this.kept.kinds().length > 0) void this.kept.resend();
  });

  ngOnDestroy(): void {
    this.stop();
  }

  /** Sends a change now and keeps it until the backend took it; `true` for a write that reads the live state. */
  write(kind: PendingKind, value?: PendingValue): void {
    this.kept.write(kind, value);
  }

  /** The kinds of the writes still kept, in the order they go again. */
  kinds(): PendingKind[] {
    return this.kept.kinds();
  }

  /** Sends every kept write again; `force` ignores the gap after a failure. */
  resend(force = false): Promise<void> {
    return this.kept.resend(force);
  }

  /** The fields that the writes of `kinds` will set on the backend. */
  fieldsOf(kinds: readonly PendingKind[]): Set<SettingField> {
    const held = new Set<SettingField>();
    for (const kind of kinds) for (const field of PENDING_FIELDS[kind]) held.add(field);
    return held;
  }
}
