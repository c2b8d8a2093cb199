import {
  WorkerChannel,
  WorkerChannels,
  WorkerMessage,
  WorkerProgram,
  WorkerReceiver,
  WorkerStart,
} from './worker-channel';

/**
 * A channel to a module worker. The worker starts on first use; one that cannot start (no workers
 * here, or refused) or that breaks down is given up for good, and what follows is answered on this
 * thread. An ask the worker held when it broke down is lost: what it handed over went with it.
 */
export class ModuleWorkerChannel<Ask, Answer> extends WorkerChannel<Ask, Answer> {
  private worker: Worker | undefined;
  private failed = false;
  private program: WorkerProgram<Ask, Answer> | undefined;
  private next = 1;
  private readonly waiting = new Map<number, WorkerReceiver<Answer>>();

  constructor(
    private readonly start: WorkerStart | undefined,
    private readonly here: () => WorkerProgram<Ask, Answer>,
  ) {
    super();
  }

  prepare(): void {
    this.running();
  }

  send(ask: Ask, transfer: Transferable[], receiver: WorkerReceiver<Answer>): () => void {
    const worker = this.running();
    if (!worker) return this.answerHere(ask, receiver);
    const id = this.next++;
    this.waiting.set(id, receiver);
    worker.postMessage({ id, body: ask } satisfies WorkerMessage<Ask>, transfer);
    return () => this.waiting.delete(id);
  }

  private answerHere(ask: Ask, receiver: WorkerReceiver<Answer>): () => void {
    let open = true;
    const program = (this.program ??= this.here());
    void program(ask, (answer) => {
      if (open) open = receiver.answer(answer);
    });
    return () => (open = false);
  }

  private running(): Worker | undefined {
    if (this.worker || this.failed) return this.worker;
    if (!this.start || typeof Worker === 'undefined') return undefined;
    try {
      const worker = this.start();
      worker.onmessage = ({ data }: MessageEvent<WorkerMessage<Answer>>) => this.answer(data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.fail();
      };
      worker.onmessageerror = () => this.fail();
      this.worker = worker;
    } catch {
      this.failed = true;
    }
    return this.worker;
  }

  private answer({ id, body }: WorkerMessage<Answer>): void {
    const receiver = this.waiting.get(id);
    if (receiver && !receiver.answer(body)) this.waiting.delete(id);
  }

  /** The worker broke down: what it held is lost, what follows is answered here. */
  private fail(): void {
    this.failed = true;
    this.worker?.terminate();
    this.worker = undefined;
    const lost = [...this.waiting.values()];
    this.waiting.clear();
    for (const receiver of lost) receiver.lost();
  }
}

/**
 * Module workers, in a browser and in a phone's web view alike. Free of the framework, as the
 * early map's grouping worker runs on this file's channel before the framework loads.
 */
export class WebWorkerChannels extends WorkerChannels {
  open<Ask, Answer>(
    start: WorkerStart | undefined,
    here: () => WorkerProgram<Ask, Answer>,
  ): WorkerChannel<Ask, Answer> {
    return new ModuleWorkerChannel(start, here);
  }
}
