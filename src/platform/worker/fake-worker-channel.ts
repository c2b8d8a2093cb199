import { Injectable } from '@angular/core';
import { WorkerChannel, WorkerChannels, WorkerProgram, WorkerReceiver, WorkerStart } from './worker-channel';

interface Held<Ask, Answer> {
  ask: Ask;
  transfer: Transferable[];
  receiver: WorkerReceiver<Answer>;
}

/**
 * A channel whose worker is a stand-in on this thread: with workers on, asks wait until the test
 * answers them (with a program of the worker's own, apart from the one this thread falls back on);
 * with them off, or once the stand-in crashed, they are answered here at once, as by the real one.
 */
export class FakeWorkerChannel<Ask, Answer> extends WorkerChannel<Ask, Answer> {
  /** Asks the stand-in worker holds, oldest first. */
  readonly held: Held<Ask, Answer>[] = [];
  /** Every ask sent to the stand-in, and what it handed over. */
  readonly asked: { ask: Ask; transfer: Transferable[] }[] = [];
  started = false;
  crashed = false;
  private worker: WorkerProgram<Ask, Answer> | undefined;
  private program: WorkerProgram<Ask, Answer> | undefined;

  constructor(
    private readonly owner: FakeWorkerChannels,
    private readonly here: () => WorkerProgram<Ask, Answer>,
  ) {
    super();
  }

  private get inWorker(): boolean {
    return this.owner.workers && !this.crashed;
  }

  prepare(): void {
    if (this.inWorker) this.started = true;
  }

  send(ask: Ask, transfer: Transferable[], receiver: WorkerReceiver<Answer>): () => void {
    if (!this.inWorker) {
      let open = true;
      void (this.program ??= this.here())(ask, (answer) => {
        if (open) open = receiver.answer(answer);
      });
      return () => (open = false);
    }
    this.started = true;
    const held = { ask, transfer, receiver };
    this.held.push(held);
    this.asked.push({ ask, transfer });
    return () => {
      held.receiver = { answer: () => false, lost: () => undefined };
    };
  }

  /** The stand-in worker answers the oldest ask it holds, with every answer its program gives. */
  async answer(): Promise<void> {
    const held = this.held.shift();
    if (!held) throw new Error('The stand-in worker holds no ask');
    let open = true;
    await (this.worker ??= this.here())(held.ask, (answer) => {
      if (open) open = held.receiver.answer(answer);
    });
  }

  /** The stand-in worker breaks down: what it holds is lost, and what follows is answered here. */
  crash(): void {
    this.crashed = true;
    const lost = this.held.splice(0);
    for (const { receiver } of lost) receiver.lost();
  }
}

/** Worker channels for tests: by default none has a worker, as in a page where workers are missing. */
@Injectable()
export class FakeWorkerChannels extends WorkerChannels {
  /** Whether channels send their asks to a stand-in worker. */
  workers = false;
  readonly opened: FakeWorkerChannel<unknown, unknown>[] = [];

  open<Ask, Answer>(
    _start: WorkerStart | undefined,
    here: () => WorkerProgram<Ask, Answer>,
  ): FakeWorkerChannel<Ask, Answer> {
    const channel = new FakeWorkerChannel(this, here);
    this.opened.push(channel as FakeWorkerChannel<unknown, unknown>);
    return channel;
  }
}
