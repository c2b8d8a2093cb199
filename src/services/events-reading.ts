import { Injectable } from '@angular/core';
import { EventsAsk, EventsReader, EventsReading, EventsReadingAnswer, EventsReadingAsk } from './events-reader';

/** The worker's failure as this thread would have raised it. */
function readingError({ name, message }: { name: string; message: string }): Error {
  return name === 'SyntaxError'
    ? new SyntaxError(message)
    : name === 'TypeError'
      ? new TypeError(message)
      : new Error(message);
}

interface Waiting {
  resolve: (reading: EventsReading) => void;
  reject: (error: Error) => void;
}

/**
 * Reads the events answers in a worker: decoding megabytes of text and cutting it into records
 * would otherwise hold up the page at every refresh. Where no worker can run, or the worker
 * fails, answers are read on this thread. A reading the worker held when it failed fails too
 * (its bytes went with it), and the reader here starts without a last answer.
 */
@Injectable({ providedIn: 'root' })
export class EventsReadingWork {
  private worker: Worker | undefined;
  private failed = false;
  private here: EventsReader | undefined;
  private next = 1;
  private readonly waiting = new Map<number, Waiting>();

  /** Reads what `ask` names; its bytes are handed over and cannot be used after. */
  read(ask: EventsAsk): Promise<EventsReading> {
    const worker = this.failed ? undefined : this.start();
    if (!worker) {
      try {
        return Promise.resolve((this.here ??= new EventsReader()).read(ask));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
    const id = this.next++;
    return new Promise<EventsReading>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const message: EventsReadingAsk = { id, ask };
      worker.postMessage(message, ask.bytes ? [ask.bytes] : []);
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
    if ('error' in data) waiting.reject(readingError(data.error));
    else waiting.resolve(data.reading);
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
