import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { FakeNetworkStatus } from '../../platform/network/fake-network-status';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { ConnectionNotice } from './connection-notice';

function createNotice() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), ConnectionNotice] });
  const refreshes: string[] = [];
  const notice = TestBed.inject(ConnectionNotice);
  const network = TestBed.inject(FakeNetworkStatus);
  notice.start(() => refreshes.push('refresh'));
  return { notice, network, refreshes };
}

const failure = (status: number) => new HttpErrorResponse({ status, url: '/Api/GetEvents/1/2/50' });

describe('ConnectionNotice', () => {
  it.each([
    ['no answer at all', 0, true],
    ['a gateway that could not reach the server', 504, true],
    ['a server that is down behind its proxy', 503, true],
    ['an error answer of the server', 500, false],
    ['a refused request', 400, false],
  ])('a feed failing with %s shows the banner: %s', (_what, status, shown) => {
    const { notice } = createNotice();
    notice.failed(failure(status));
    expect(notice.offline()).toBe(shown);
  });

  it('an error that is no HTTP answer leaves the banner as it is', () => {
    const { notice } = createNotice();
    notice.failed(new Error('bad JSON'));
    expect(notice.offline()).toBe(false);
  });

  it('shows while the device is offline; when it is back, refreshes at once and hides once a feed answers', () => {
    const { notice, network, refreshes } = createNotice();
    network.goOffline();
    expect(notice.offline()).toBe(true);
    notice.failed(failure(0));
    network.goOnline();
    expect(refreshes).toEqual(['refresh']);
    expect(notice.offline()).toBe(true);
    notice.answered();
    expect(notice.offline()).toBe(false);
  });

  it('a connection back without failed feeds hides the banner at once', () => {
    const { notice, network } = createNotice();
    network.goOffline();
    network.goOnline();
    expect(notice.offline()).toBe(false);
  });

  it('an answer while the device reports no connection keeps the banner', () => {
    const { notice, network } = createNotice();
    network.goOffline();
    notice.answered();
    expect(notice.offline()).toBe(true);
  });

  it('lets go of the network events when stopped', () => {
    const { notice, network, refreshes } = createNotice();
    notice.stop();
    network.goOffline();
    network.goOnline();
    expect(refreshes).toEqual([]);
    expect(network.listenerCount()).toBe(0);
  });
});
