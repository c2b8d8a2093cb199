import { provideHttpClient, withFetch } from '@angular/common/http';
import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeGeolocation } from './location/native-geolocation';
import { WebGeolocation } from './location/web-geolocation';
import { DevicePlatform } from './device/device-platform';
import { Geolocation } from './location/geolocation';
import { KeepAwake } from './keep-awake/keep-awake';
import { KeyValueStore } from './storage/key-value-store';
import { LocalPrefs } from './storage/local-prefs';
import { MAP_DEPLOYMENT, MapDeployment } from './map/map-deployment';
import { MapPlatform } from './map/map-platform';
import { NetworkStatus } from './network/network-status';
import { WebNetworkStatus } from './network/web-network-status';
import { FeedTransport } from './network/feed-transport';
import { NativeFeedTransport } from './network/native-feed-transport';
import { WebFeedTransport } from './network/web-feed-transport';
import { WorkerChannels } from './worker/worker-channel';
import { WebWorkerChannels } from './worker/web-worker-channel';
import { Microphone } from './microphone/microphone';
import { WebMicrophone } from './microphone/web-microphone';
import { OpenMapPlatform } from './map/open/open-map-platform';
import { preloadOpenMap } from './map/open/open-map-view';
import { NativeDevicePlatform } from './device/native-device-platform';
import { NativeKeepAwake } from './keep-awake/native-keep-awake';
import { NativeKeyValueStore } from './storage/native-key-value-store';
import { NativeLocalPrefs } from './storage/native-local-prefs';
import { NativeSecureCredentials } from './storage/native-secure-credentials';
import { NativeSpeechSynthesizer } from './speech/native-speech-synthesizer';
import { SecureCredentials } from './storage/secure-credentials';
import { SpeechSynthesizer } from './speech/speech-synthesizer';
import { WebSpeechSynthesizer } from './speech/web-speech-synthesizer';
import { WebDevicePlatform } from './device/web-device-platform';
import { WebKeepAwake } from './keep-awake/web-keep-awake';
import { WebKeyValueStore } from './storage/web-key-value-store';
import { WebLocalPrefs } from './storage/web-local-prefs';
import { WebSecureCredentials } from './storage/web-secure-credentials';

/** The app opens on the map: its library, workers and basemap style load while the app starts. */
export function provideEarlyMap(deployment: MapDeployment): EnvironmentProviders {
  return provideAppInitializer(() => preloadOpenMap(deployment.mapStyleUrl));
}

/** A phone's shell, which serves the app's files itself, rather than a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The device facilities of the running shell: a phone's plugins, or the browser's own.
 * `deployment` holds the settings the facilities need; the app passes its own.
 */
export function providePlatform(deployment: MapDeployment): (Provider | EnvironmentProviders)[] {
  // On a phone, Capacitor's native HTTP takes over fetch (capacitor.config.ts).
  const http = provideHttpClient(withFetch());
  const settings = { provide: MAP_DEPLOYMENT, useValue: deployment };
  if (Capacitor.isNativePlatform()) {
    return [
      http,
      settings,
      { provide: DevicePlatform, useClass: NativeDevicePlatform },
      { provide: KeepAwake, useClass: NativeKeepAwake },
      { provide: KeyValueStore, useClass: NativeKeyValueStore },
      NativeLocalPrefs,
      { provide: LocalPrefs, useExisting: NativeLocalPrefs },
      provideAppInitializer(() => inject(NativeLocalPrefs).load()),
      { provide: SecureCredentials, useClass: NativeSecureCredentials },
      { provide: Geolocation, useClass: NativeGeolocation },
      { provide: MapPlatform, useClass: OpenMapPlatform },
      { provide: SpeechSynthesizer, useClass: NativeSpeechSynthesizer },
      // The web view's online and offline events serve on phones too.
      { provide: NetworkStatus, useClass: WebNetworkStatus },
      { provide: FeedTransport, useClass: NativeFeedTransport },
      { provide: WorkerChannels, useFactory: () => new WebWorkerChannels() },
      { provide: Microphone, useClass: WebMicrophone },
    ];
  }
  return [
    http,
    settings,
    { provide: DevicePlatform, useClass: WebDevicePlatform },
    { provide: KeepAwake, useClass: WebKeepAwake },
    { provide: KeyValueStore, useClass: WebKeyValueStore },
    { provide: LocalPrefs, useFactory: () => new WebLocalPrefs() },
    { provide: SecureCredentials, useClass: WebSecureCredentials },
    { provide: Geolocation, useClass: WebGeolocation },
    { provide: MapPlatform, useClass: OpenMapPlatform },
    { provide: SpeechSynthesizer, useClass: WebSpeechSynthesizer },
    { provide: NetworkStatus, useClass: WebNetworkStatus },
    { provide: FeedTransport, useClass: WebFeedTransport },
    { provide: WorkerChannels, useFactory: () => new WebWorkerChannels() },
    { provide: Microphone, useClass: WebMicrophone },
  ];
}
