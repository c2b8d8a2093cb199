import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorGeolocation } from './capacitor-geolocation';
import { DevicePlatform } from './device-platform';
import { FakeDevicePlatform } from './fake-device-platform';
import { FakeGeolocation } from './fake-geolocation';
import { FakeKeepAwake } from './fake-keep-awake';
import { FakeKeyValueStore } from './fake-key-value-store';
import { FakeLocalPrefs } from './fake-local-prefs';
import { FakeSecureCredentials } from './fake-secure-credentials';
import { Geolocation } from './geolocation';
import { KeepAwake } from './keep-awake';
import { KeyValueStore } from './key-value-store';
import { LocalPrefs } from './local-prefs';
import { FakeMapPlatform } from './map/fake-map-platform';
import { MapPlatform } from './map/map-platform';
import { OpenMapPlatform } from './map/open/open-map-platform';
import { NativeDevicePlatform } from './native-device-platform';
import { NativeKeepAwake } from './native-keep-awake';
import { NativeKeyValueStore } from './native-key-value-store';
import { NativeLocalPrefs } from './native-local-prefs';
import { NativeSecureCredentials } from './native-secure-credentials';
import { NativeSpeechSynthesizer } from './native-speech-synthesizer';
import { SecureCredentials } from './secure-credentials';
import { SpeechSynthesizer } from './speech-synthesizer';
import { WebSpeechSynthesizer } from './web-speech-synthesizer';
import { FakeSpeechSynthesizer } from './fake-speech-synthesizer';
import { WebDevicePlatform } from './web-device-platform';
import { WebKeepAwake } from './web-keep-awake';
import { WebKeyValueStore } from './web-key-value-store';
import { WebLocalPrefs } from './web-local-prefs';
import { WebSecureCredentials } from './web-secure-credentials';

/** The device facilities of the running shell: a phone's plugins, or the browser's own. */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  // On a phone, Capacitor's native HTTP takes over fetch (capacitor.config.ts).
  const http = provideHttpClient(withFetch());
  if (Capacitor.isNativePlatform()) {
    return [
      http,
      { provide: DevicePlatform, useClass: NativeDevicePlatform },
      { provide: KeepAwake, useClass: NativeKeepAwake },
      { provide: KeyValueStore, useClass: NativeKeyValueStore },
      NativeLocalPrefs,
      { provide: LocalPrefs, useExisting: NativeLocalPrefs },
      provideAppInitializer(() => inject(NativeLocalPrefs).load()),
      { provide: SecureCredentials, useClass: NativeSecureCredentials },
      { provide: Geolocation, useClass: CapacitorGeolocation },
      { provide: MapPlatform, useClass: OpenMapPlatform },
      { provide: SpeechSynthesizer, useClass: NativeSpeechSynthesizer },
    ];
  }
  return [
    http,
    { provide: DevicePlatform, useClass: WebDevicePlatform },
    { provide: KeepAwake, useClass: WebKeepAwake },
    { provide: KeyValueStore, useClass: WebKeyValueStore },
    { provide: LocalPrefs, useClass: WebLocalPrefs },
    { provide: SecureCredentials, useClass: WebSecureCredentials },
    { provide: Geolocation, useClass: CapacitorGeolocation },
    { provide: MapPlatform, useClass: OpenMapPlatform },
    { provide: SpeechSynthesizer, useClass: WebSpeechSynthesizer },
  ];
}

/** In-memory fakes with controls, for tests. Reach them with `TestBed.inject(FakeX)`. */
export function provideFakePlatform(): (Provider | EnvironmentProviders)[] {
  const fake = <T>(token: abstract new (...args: never[]) => T, cls: new () => T): Provider[] => [
    cls,
    { provide: token, useExisting: cls },
  ];
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    ...fake(DevicePlatform, FakeDevicePlatform),
    ...fake(KeepAwake, FakeKeepAwake),
    ...fake(KeyValueStore, FakeKeyValueStore),
    ...fake(LocalPrefs, FakeLocalPrefs),
    ...fake(SecureCredentials, FakeSecureCredentials),
    ...fake(Geolocation, FakeGeolocation),
    ...fake(MapPlatform, FakeMapPlatform),
    ...fake(SpeechSynthesizer, FakeSpeechSynthesizer),
  ];
}
