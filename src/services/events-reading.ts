import { Injectable } from '@angular/core';
import { UserTiming } from '../app/user-timing';
import {
  EventsAsk,
  EventsFetch,
  EventsHttp,
  EventsReader,
  EventsReading,
  EventsReadingAnswer,
  EventsReadingAsk,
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
function markReceived(url: string, http: EventsHttp): void {
  const origin = performance.timeOrigin;
  const at = (time: number) => Math.max(0, time - origin);
  performance.mark(UserTiming.EVENTS_RECEIVED, {
    startTime: at(http.received),
    detail: { url, status: http.status, sent: at(http.sent), headed: at(http.headed) },
  });
}

interface Waiting {
  resolve: (answer: EventsReadingAnswer) => void;
  reject: (error: Error) => void;
}

/**
 * Reads the events answers in a worker: receiving megabytes of text, decoding it and cutting it
 * into records would otherwise hold up the page at every refresh. Where no worker can run, or
 * the worker fails, answers are read on this thread. A reading the worker held when it failed
 * fails too (its bytes went with it), and the reader here starts without a last answer.
 */
@Injectable({ providedIn: 'root' })
export class EventsReadingWork {
  private worker: Worker | undefined;
  private failed = false;
  private here: EventsReader | undefined;
  private next = 1;
  private readonly waiting = new Map<number, Waiting>();

  /** Reads what `ask` names; its bytes are handed over and cannot be used after. */
  async read(ask: EventsAsk): Promise<EventsReading> {
    const worker = this.failed ? undefined : this.start();
    if (!worker) return (this.here ??= new EventsReader()).read(ask);
    const answer = await this.post(worker, { id: this.next++, ask }, ask.bytes ? [ask.bytes] : []);
    if (answer.error) throw readingError(answer.error);
    return answer.reading!;
  }

  /** Whether the worker can fetch the answers it reads: there is one, and it works. */
  canFetch(): boolean {
    return !this.failed && this.start() !== undefined;
  }

  /**
   * Has the worker fetch an answer and read it: how the backend answered, and the reading or
   * why there is none. Fails only when the worker stopped meanwhile.
   */
  fetchAndRead(ask: Omit<EventsAsk, 'bytes'>, from: EventsFetch): Promise<EventsReadingAnswer> {
    const worker = this.failed ? undefined : this.start();
    if (!worker) return Promise.reject(new Error('The events reader stopped'));
    const url = new URL(from.url, globalThis.location?.href).href;
    return this.post(worker, { id: this.next++, ask: { ...ask, bytes: null }, fetch: { ...from, url } }, []).then(
      (answer) => {
        if (answer.http) markReceived(url, answer.http);
        return answer;
      },
    );
  }

  private post(worker: Worker, message: EventsReadingAsk, transfer: Transferable[]): Promise<EventsReadingAnswer> {
    return new Promise<EventsReadingAnswer>((resolve, reject) => {
      this.waiting.set(message.id, { resolve, reject });
      worker.postMessage(message, transfer);
    });
  }

  /** Starts the worker ahead of the first answer, so that it is ready by then. */
  prepare(): void {
    if (!this.failed) this.start();
  }

  private start(): Worker | undefined {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') return undefined;
    try {
      const worker = new Worker(new URL('./events-reading.worker', import.meta.url), {
        type: 'module',
        name: 'events',
      });
      worker.onmessage = ({ data }: MessageEvent<EventsReadingAnswer>) => this.answer(data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.fail();
      };
      worker.onmessageerror = () => this.fail();
      this.worker = worker;
      return worker;
    } catch {
      this.failed = true;
      return undefined;
    }
  }

  private answer(data: EventsReadingAnswer): void {
    const waiting = this.waiting.get(data.id);
    if (!waiting) return;
    this.waiting.delete(data.id);
    waiting.resolve(data);
  }

  /** The worker could not start or broke down: what it held fails, what follows is read here. */
  private fail(): void {
    this.failed = true;
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const { reject } of waiting) reject(new Error('The events reader stopped'));
  }
}
