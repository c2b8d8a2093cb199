import type { Type } from '@angular/core';

/** The screens that open over others as pop-ups. */
export type ScreenName =
  | 'addDestination'
  | 'destinations'
  | 'filterIncidents'
  | 'incidents'
  | 'login'
  | 'settings'
  | 'truckParking'
  | 'voiceRecognition';

/**
 * Gives a screen the component of another to open, without the two importing each other; each
 * loads on first use. The shell provides it.
 */
export abstract class ScreenOpener {
  abstract load(screen: ScreenName): Promise<Type<unknown>>;
}
