import { Injectable } from '@angular/core';
import { keepEventsAsk, takeEarlyEventsAnswer } from '../map/early-events';
import { WebLocalPrefs } from '../storage/web-local-prefs';
import { FeedGet, FeedReading, FeedTransport } from './feed-transport';
import { startReadingWorker } from './reading-worker';

/** A browser's: the reading worker fetches the answers itself. */
@Injectable()
export class WebFeedTransport extends FeedTransport {
  readonly notModified = true;
  readonly readingWorker = startReadingWorker;
  private readonly prefs = new WebLocalPrefs();

  bring<R>(get: FeedGet, reading: FeedReading<R>): Promise<R> {
    // A worker resolves addresses against its own file's: it is given a whole one.
    const whole = { ...get, url: new URL(get.url, document.baseURI).href };
    // The next start asks for it again before the app is up.
    keepEventsAsk(this.prefs, whole.url);
    // This start's page asked for it already: its answer is this request's.
    const early = takeEarlyEventsAnswer(whole);
    return early ? early.then((fetched) => reading.handOver(fetched)) : reading.fetchThere(whole);
  }
}
