import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { FakeNetworkStatus } from '../../platform/network/fake-network-status';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { EventsFeedStatus } from '../../services/events-feed-status';
import { ConnectionNotice } from './connection-notice';

function createNotice() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), ConnectionNotice] });
  const refreshes: string[] = [];
  const notice = TestBed.inject(ConnectionNotice);
  const network = TestBed.inject(FakeNetworkStatus);
  const events = TestBed.inject(EventsFeedStatus);
  notice.start(() => refreshes.push('refresh'));
  return { notice, network, events, refreshes };
}

const failure = (status: number) => new HttpErrorResponse({ status, url: '/Api/GetEvents/1/2/50' });

describe('ConnectionNotice', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no answer at all', failure(0), true],
    ['a gateway that could not reach the server', failure(504), true],
    ['a server that is down behind its proxy', failure(503), true],
    ['an error answer of the server', failure(500), false],
    ['a refused request', failure(400), false],
    ['an answer that is no JSON', new SyntaxError('Unexpected token <'), false],
  ])('an events request failing with %s says "Offline": %s; the notice shows either way', (_what, error, offline) => {
    const { notice, events } = createNotice();
    events.failed(error);
    expect(notice.offline()).toBe(offline);
    expect(notice.shown()).toBe(true);
    expect(notice.lines()).toEqual(['Events could not be loaded.']);
  });

  it('after a good answer, a failure says which events are shown; the next answer clears it at once', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 0, 2, 14, 41, 5));
    const { notice, events } = createNotice();
    events.answered();
    expect(notice.shown()).toBe(false);
    vi.setSystemTime(new Date(2027, 0, 2, 14, 55, 0));
    events.failed(failure(500));
    expect(notice.lines()).toEqual([
      'Events could not be updated: none were reported at 2:41 PM',
      'Last updated 14 minutes ago',
    ]);
    events.answered();
    expect(notice.shown()).toBe(false);
  });

  it('a request unanswered for ten seconds says that it waits, until it is answered', () => {
    vi.useFakeTimers();
    const { notice, events } = createNotice();
    events.asked();
    vi.advanceTimersByTime(9_999);
    expect(notice.shown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(notice.lines()).toEqual(['Waiting for the network…']);
    events.answered();
    expect(notice.shown()).toBe(false);
  });

  it('shows while the device is offline; when it is back, refreshes at once and stays until the events answer', () => {
    const { notice, network, events, refreshes } = createNotice();
    network.goOffline();
    expect(notice.offline()).toBe(true);
    events.failed(failure(0));
    network.goOnline();
    expect(refreshes).toEqual(['refresh']);
    expect(notice.offline()).toBe(true);
    events.answered();
    expect(notice.shown()).toBe(false);
  });

  it('a connection back without a failed events request hides the notice at once', () => {
    const { notice, network } = createNotice();
    network.goOffline();
    network.goOnline();
    expect(notice.shown()).toBe(false);
  });

  it('an answer while the device reports no connection keeps "Offline"', () => {
    const { notice, network, events } = createNotice();
    network.goOffline();
    events.answered();
    expect(notice.offline()).toBe(true);
  });

  it('lets go of the network events when stopped', () => {
    const { notice, network, refreshes } = createNotice();
    const listening = network.listenerCount();
    notice.stop();
    network.goOffline();
    network.goOnline();
    expect(refreshes).toEqual([]);
    expect(network.listenerCount()).toBe(listening - 2);
  });
});
