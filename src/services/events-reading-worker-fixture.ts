import { EventsReader, EventsReadingAsk, answerReading } from './events-reader';

/** A worker that fetches and reads as the real one does, but answers only when the test says so. */
export class StandInReadingWorker {
  static made: StandInReadingWorker[] = [];
  /** What the stand-in fetches with; none: every request goes unanswered. */
  static fetcher: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly asks: EventsReadingAsk[] = [];
  /** What each ask handed over with it. */
  readonly handedOver: Transferable[][] = [];
  terminated = false;
  private readonly reader = new EventsReader();
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    StandInReadingWorker.made.push(this);
  }
  postMessage(ask: EventsReadingAsk, transfer: Transferable[] = []): void {
    this.asks.push(ask);
    this.handedOver.push(transfer);
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Answers the oldest ask. */
  async answer(): Promise<void> {
    const { answer } = await answerReading(this.reader, this.asks.shift()!, StandInReadingWorker.fetcher);
    this.onmessage?.({ data: answer } as MessageEvent);
  }
  crash(): void {
    this.onerror?.(new Event('error'));
  }
}
