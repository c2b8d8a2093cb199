import { Injectable } from '@angular/core';
import { FeedGet, FeedReading, FeedTransport } from './feed-transport';
import { startReadingWorker } from './reading-worker';

/** A browser's: the reading worker fetches the answers itself. */
@Injectable()
export class WebFeedTransport extends FeedTransport {
  readonly notModified = true;
  readonly readingWorker = startReadingWorker;

  bring<R>(get: FeedGet, reading: FeedReading<R>): Promise<R> {
    // A worker resolves addresses against its own file's: it is given a whole one.
    return reading.fetchThere({ ...get, url: new URL(get.url, document.baseURI).href });
  }
}
