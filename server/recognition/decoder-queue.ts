import { availableParallelism } from 'node:os';

export interface DecoderQueueOptions {
  /** Decoders running at once; one a core by default. */
  decoders?: number;
  /** Recordings waiting at most for a decoder; beyond them a recording is refused. */
  waiting?: number;
}

/** No room left in the queue; `retryAfterS` is about when there will be. */
export class QueueFull extends Error {
  constructor(readonly retryAfterS: number) {
    super('Too many recordings are waiting for the speech recogniser');
  }
}

// What a decode is taken to last until one has been timed.
const FIRST_GUESS_MS = 2000;

/**
 * Recordings wait their turn for a decoder: as many run at once as there are cores, a bounded
 * number wait, and the rest are refused at once with a time to try again, instead of starting
 * more decoders than the machine can run.
 */
export class DecoderQueue {
  readonly decoders: number;
  readonly maxWaiting: number;
  private running = 0;
  private readonly queue: Array<() => void> = [];
  /** A moving average of how long a decode takes. */
  private decodeMs = FIRST_GUESS_MS;

  constructor(opts: DecoderQueueOptions = {}) {
    this.decoders = Math.max(1, opts.decoders ?? availableParallelism());
    this.maxWaiting = Math.max(0, opts.waiting ?? this.decoders * 2);
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** Runs `decode` when a decoder is free; throws QueueFull when the queue is full. */
  async run<T>(decode: () => Promise<T>): Promise<T> {
    if (this.running >= this.decoders) {
      if (this.queue.length >= this.maxWaiting) throw new QueueFull(this.retryAfterS());
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    const started = Date.now();
    try {
      return await decode();
    } finally {
      this.decodeMs = 0.8 * this.decodeMs + 0.2 * (Date.now() - started);
      // The decoder passes straight to the next recording, or is freed.
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** Seconds until the queue has room again, about: the recordings ahead over the decoders. */
  private retryAfterS(): number {
    const rounds = Math.ceil((this.queue.length + 1) / this.decoders);
    return Math.max(1, Math.ceil((rounds * this.decodeMs) / 1000));
  }
}
