import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { DevicePlatform } from './device/device-platform';
import { FakeDevicePlatform } from './device/fake-device-platform';
import { FakeGeolocation } from './location/fake-geolocation';
import { FakeKeepAwake } from './keep-awake/fake-keep-awake';
import { FakeKeyValueStore } from './storage/fake-key-value-store';
import { FakeLocalPrefs } from './storage/fake-local-prefs';
import { FakeSecureCredentials } from './storage/fake-secure-credentials';
import { Geolocation } from './location/geolocation';
import { KeepAwake } from './keep-awake/keep-awake';
import { KeyValueStore } from './storage/key-value-store';
import { LocalPrefs } from './storage/local-prefs';
import { FakeMapPlatform } from './map/fake/fake-map-platform';
import { MapPlatform } from './map/map-platform';
import { FakeNetworkStatus } from './network/fake-network-status';
import { NetworkStatus } from './network/network-status';
import { FakeFeedTransport } from './network/fake-feed-transport';
import { FeedTransport } from './network/feed-transport';
import { FakeWorkerChannels } from './worker/fake-worker-channel';
import { WorkerChannels } from './worker/worker-channel';
import { FakeMicrophone } from './microphone/fake-microphone';
import { Microphone } from './microphone/microphone';
import { SecureCredentials } from './storage/secure-credentials';
import { SpeechSynthesizer } from './speech/speech-synthesizer';
import { FakeSpeechSynthesizer } from './speech/fake-speech-synthesizer';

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
    ...fake(NetworkStatus, FakeNetworkStatus),
    ...fake(FeedTransport, FakeFeedTransport),
    ...fake(WorkerChannels, FakeWorkerChannels),
    ...fake(Microphone, FakeMicrophone),
  ];
}
