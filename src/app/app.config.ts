import {
  ApplicationConfig,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { provideIonicAngular } from '@ionic/angular';
import { DEPLOYMENT } from '../deployment/current-deployment';
import { isNativeShell, provideEarlyMap, providePlatform } from '../platform/provide-platform';
import { prefetchScreens } from './lazy-screens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    ...providePlatform(DEPLOYMENT),
    provideEarlyMap(DEPLOYMENT),
    provideEnvironmentInitializer(prefetchScreens),
    // In a browser the service worker keeps the app, the map library and the basemap for the next
    // start, offline too; a phone's shell serves its own files. The app keeps timers running, so
    // it is never "stable": register a few seconds in at the latest.
    provideServiceWorker('tramoro-sw.js', {
      enabled: !isDevMode() && !isNativeShell(),
      registrationStrategy: 'registerWhenStable:4000',
    }),
  ],
};
