// A screen opener for tests that stands in for each screen with an empty component of its own.
import { Component, Injectable, Type } from '@angular/core';
import { ScreenName, ScreenOpener } from './screen-opener';

@Injectable()
export class StandInScreens extends ScreenOpener {
  private readonly made = new Map<ScreenName, Type<unknown>>();
  readonly loaded: ScreenName[] = [];

  load(screen: ScreenName): Promise<Type<unknown>> {
    this.loaded.push(screen);
    return Promise.resolve(this.screen(screen));
  }

  /** The stand-in of the screen, the same on every call. */
  screen(screen: ScreenName): Type<unknown> {
    let made = this.made.get(screen);
    if (!made) {
      @Component({ selector: 'stand-in-screen', template: '' })
      class StandInScreenComponent {}
      made = StandInScreenComponent;
      this.made.set(screen, made);
    }
    return made;
  }
}

export const provideStandInScreens = () => [StandInScreens, { provide: ScreenOpener, useExisting: StandInScreens }];
