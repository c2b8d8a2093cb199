import { Injectable, inject } from '@angular/core';
import { UserTiming } from '../core/user-timing';
import { FeedHead, FeedTimes, FeedTransport } from '../platform/network/feed-transport';
import { WorkerChannels } from '../platform/worker/worker-channel';
import {
  EventsAsk,
  EventsFetch,
  EventsReading,
  EventsReadingAnswer,
  EventsReadingAsk,
  eventsReadingProgram,
} from './events-reader';

/** The worker's failure as this thread would have raised it. */
export function readingError({ name, message }: { name: string; message: string }): Error {
  return name === 'SyntaxError'
    ? new SyntaxError(message)
    : name === 'TypeError'
      ? new TypeError(message)
      : new Error(message);
}

/** Marks when a worker received an events answer, as the page's resource timings would have shown it. */
function markReceived(url: string, head: FeedHead, times: FeedTimes): void {
  const origin = performance.timeOrigin;
  const at = (time: number) => Math.max(0, time - origin);
  performance.mark(UserTiming.EVENTS_RECEIVED, {
    startTime: at(times.received),
    detail: { url, status: head.status, sent: at(times.sent), headed: at(times.headed) },
  });
}

/**
 * Reads the events answers in a worker: receiving megabytes of text, decoding it and cutting it
 * into records would otherwise hold up the page at every refresh. Where no worker can run, or
 * the worker fails, answers are read on this thread. A reading the worker held when it failed
 * fails too (its bytes went with it), and the reader here starts without a last answer.
 */
@Injectable({ providedIn: 'root' })
export class EventsReadingWork {
  private readonly channel = inject(WorkerChannels).open<EventsReadingAsk, EventsReadingAnswer>(
    inject(FeedTransport).readingWorker,
    eventsReadingProgram,
  );

  /** Reads what `ask` names; its bytes are handed over and cannot be used after. */
  async read(ask: EventsAsk): Promise<EventsReading> {
    const answer = await this.hand(ask);
    if (answer.error) throw readingError(answer.error);
    return answer.reading!;
  }

  /** Reads what `ask` names: the reading, or why there is none. */
  hand(ask: EventsAsk): Promise<EventsReadingAnswer> {
    return this.post({ ask }, ask.bytes ? [ask.bytes] : []);
  }

  /**
   * Has the reader fetch an answer and read it: how the backend answered, and the reading or
   * why there is none. Fails only when the worker stopped meanwhile.
   */
  async fetchAndRead(ask: Omit<EventsAsk, 'bytes'>, from: EventsFetch): Promise<EventsReadingAnswer> {
    const answer = await this.post({ ask: { ...ask, bytes: null }, fetch: from }, []);
    if (answer.head && answer.times) markReceived(from.url, answer.head, answer.times);
    return answer;
  }

  /** Starts the worker ahead of the first answer, so that it is ready by then. */
  prepare(): void {
    this.channel.prepare();
  }

  private post(ask: EventsReadingAsk, transfer: Transferable[]): Promise<EventsReadingAnswer> {
    return new Promise<EventsReadingAnswer>((resolve, reject) => {
      this.channel.send(ask, transfer, {
        answer: (answer) => {
          resolve(answer);
          return false;
        },
        lost: () => reject(new Error('The events reader stopped')),
      });
    });
  }
}
