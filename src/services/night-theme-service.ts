import { DOCUMENT, Injectable, OnDestroy, inject, signal } from '@angular/core';
import { getPosition } from 'suncalc';
import { APP_DEPLOYMENT } from '../core/app-deployment';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { LocalPrefs } from '../platform/storage/local-prefs';
import { LocationService } from './location-service';
import { UserSettingsService } from './user-settings-service';

/** How the app picks its theme: a fixed one, or the sun's at the phone. */
export type NightChoice = 'day' | 'night' | 'automatic';

export const NIGHT_CHOICES: readonly NightChoice[] = ['day', 'night', 'automatic'];

/** The phone-side choice: the backend's record holds only day or night. */
const CHOICE_PREF = 'mainNightChoice';
/** Present on a phone that ran the app before the choice existed (its first-run choice is made). */
const RAN_BEFORE_PREF = 'mainFirstTimeCheck';
/** The class that turns on Ionic's dark palette for the whole document. */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';
const CHECK_INTERVAL_MS = 60_000;
/** Sunrise and sunset: the sun's upper edge on the horizon, refraction included. */
const HORIZON = (-0.833 * Math.PI) / 180;

/** Whether the sun is down at a place and time. */
export function isSunDown(when: Date, latitude: number, longitude: number): boolean {
  return getPosition(when, latitude, longitude).altitude < HORIZON;
}

/**
 * The app's day or night look, for the map and every screen alike. What shows is the settings
 * record's night mode; "Automatic" writes the sun's state at the phone into that record at start and
 * at each sunrise and sunset. A night mode announced otherwise (the menu's switch, the backend's
 * copy) that differs from the sun's is an explicit choice and ends Automatic.
 */
@Injectable({ providedIn: 'root' })
export class NightThemeService implements OnDestroy {
  private readonly events = inject(EventBus);
  private readonly prefs = inject(LocalPrefs);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly location = inject(LocationService);
  private readonly deployment = inject(APP_DEPLOYMENT);
  private readonly document = inject(DOCUMENT);

  private readonly chosen = signal<NightChoice>(this.storedChoice());
  private readonly shown = signal(false);
  /** The sun's state last written by Automatic, undefined until it has looked. */
  private sunDown: boolean | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  readonly choice = this.chosen.asReadonly();
  readonly night = this.shown.asReadonly();

  /** Shows the held night mode, follows every announced change, and starts Automatic's clock. */
  start(): void {
    if (this.timer !== undefined) return;
    const night = this.userSettingsService.settings.mapSettings.nightMode === true;
    this.keepChoice(this.chosen() === 'automatic' ? 'automatic' : night ? 'night' : 'day');
    this.show(night);
    this.events.subscribe(AppConstants.EVENT_CHANGE_MAP_MODE, (night: boolean) => this.announced(night));
    this.timer = setInterval(() => this.followSun(), CHECK_INTERVAL_MS);
    this.followSun();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  ngOnDestroy(): void {
    this.stop();
  }

  /** The driver's pick: day or night is written into the record; Automatic looks at the sun now. */
  choose(choice: NightChoice): void {
    this.keepChoice(choice);
    if (choice === 'automatic') {
      this.sunDown = undefined;
      this.followSun();
    } else {
      this.userSettingsService.setNightMode(choice === 'night');
    }
  }

  /** Looks at the sun; writes its state when it has changed since the last look. */
  followSun(now = new Date()): void {
    if (this.chosen() !== 'automatic') return;
    const here = this.location.getCurrentLocation();
    const latitude = here?.latitude ?? this.deployment.autocompleteCenterLatitude;
    const longitude = here?.longitude ?? this.deployment.autocompleteCenterLongitude;
    const down = isSunDown(now, latitude, longitude);
    if (down === this.sunDown) return;
    this.sunDown = down;
    this.userSettingsService.setNightMode(down);
    // The setter stays silent when the record already holds the value: show it all the same.
    this.show(this.userSettingsService.settings.mapSettings.nightMode === true);
  }

  private announced(night: boolean): void {
    if (this.chosen() === 'automatic' ? night !== this.sunDown : this.chosen() !== (night ? 'night' : 'day')) {
      this.keepChoice(night ? 'night' : 'day');
    }
    this.show(night);
  }

  private show(night: boolean): void {
    this.shown.set(night);
    this.document.documentElement.classList.toggle(DARK_PALETTE_CLASS, night);
  }

  private keepChoice(choice: NightChoice): void {
    this.chosen.set(choice);
    this.prefs.setItem(CHOICE_PREF, choice);
  }

  private storedChoice(): NightChoice {
    const stored = this.prefs.getItem(CHOICE_PREF);
    const valid = NIGHT_CHOICES.find((choice) => choice === stored);
    if (valid) return valid;
    // A phone that already had settings keeps the night mode it was set to; a new one follows the sun.
    if (this.prefs.getItem(RAN_BEFORE_PREF) === null) return 'automatic';
    return this.userSettingsService.settings.mapSettings.nightMode === true ? 'night' : 'day';
  }
}
