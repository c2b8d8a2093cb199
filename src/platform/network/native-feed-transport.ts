import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { FeedGet, FeedReading, FeedTransport } from './feed-transport';
import { getFeedHere } from './get-feed-here';
import { startReadingWorker } from './reading-worker';

/**
 * A phone's: its native HTTP, which takes over the page's requests but not a worker's, fetches the
 * answers on the page's thread, and their bytes are handed over to the reading worker.
 */
@Injectable()
export class NativeFeedTransport extends FeedTransport {
  private readonly http = inject(HttpClient);
  readonly notModified = false;
  readonly readingWorker = startReadingWorker;

  async bring<R>(get: FeedGet, reading: FeedReading<R>): Promise<R> {
    return reading.handOver(await getFeedHere(this.http, get));
  }
}
