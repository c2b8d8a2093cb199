import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { FeedGet, FeedReading, FeedTransport } from './feed-transport';
import { getFeedHere } from './get-feed-here';

/**
 * A transport for tests. By default the answers are fetched through the app's HTTP client, which
 * `HttpTestingController` answers; with `workerFetches` the reader fetches them itself, as in a
 * browser (with whatever `fetch` the test puts in place). `notModified` off is a phone's.
 */
@Injectable()
export class FakeFeedTransport extends FeedTransport {
  private readonly http = inject(HttpClient);
  notModified = true;
  workerFetches = false;
  readonly readingWorker = undefined;

  async bring<R>(get: FeedGet, reading: FeedReading<R>): Promise<R> {
    if (this.workerFetches) return reading.fetchThere(get);
    return reading.handOver(await getFeedHere(this.http, get));
  }
}
