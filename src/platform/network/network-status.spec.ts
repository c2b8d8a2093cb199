import { FakeNetworkStatus } from './fake-network-status';
import { NetworkStatus } from './network-status';
import { WebNetworkStatus } from './web-network-status';

/** A status and the way to cut and restore its connection. */
interface Subject {
  status: NetworkStatus;
  cut(): void;
  restore(): void;
}

function browserSubject(): Subject {
  let online = true;
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  const change = (to: boolean) => {
    online = to;
    window.dispatchEvent(new Event(to ? 'online' : 'offline'));
  };
  return { status: new WebNetworkStatus(), cut: () => change(false), restore: () => change(true) };
}

function fakeSubject(): Subject {
  const status = new FakeNetworkStatus();
  return { status, cut: () => status.goOffline(), restore: () => status.goOnline() };
}

describe.each([
  ['the browser', browserSubject],
  ['the fake', fakeSubject],
])('network status of %s', (_name, make) => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'onLine');
  });

  it('tells when the connection goes and comes back, until the listener stops', () => {
    const { status, cut, restore } = make();
    const seen: string[] = [];
    const stopOnline = status.onOnline(() => seen.push(`online ${status.isOnline()}`));
    const stopOffline = status.onOffline(() => seen.push(`offline ${status.isOnline()}`));
    expect(status.isOnline()).toBe(true);
    cut();
    restore();
    stopOnline();
    stopOffline();
    cut();
    restore();
    expect(seen).toEqual(['offline false', 'online true']);
  });
});
