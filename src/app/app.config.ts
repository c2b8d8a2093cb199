import {
  ApplicationConfig,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DEPLOYMENT } from '../deployment/current-deployment';
import { isNativeShell, provideEarlyMap, providePlatform } from '../platform/provide-platform';
import { ScreenOpener } from '../core/screen-opener';
import { LazyScreens, prefetchScreens } from './lazy-screens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    ...providePlatform(DEPLOYMENT),
    provideEarlyMap(DEPLOYMENT),
    { provide: ScreenOpener, useExisting: LazyScreens },
    provideEnvironmentInitializer(prefetchScreens),
    // In a browser the service worker keeps the app, the map library and the basemap for the next
    // start, offline too; a phone's shell serves its own files. Without zone.js the app is
    // "stable" as soon as it has drawn, and the worker's install would fetch alongside the first
    // map: register a few seconds in.
    provideServiceWorker('tramoro-sw.js', {
      enabled: !isDevMode() && !isNativeShell(),
      registrationStrategy: 'registerWithDelay:4000',
    }),
  ],
};
