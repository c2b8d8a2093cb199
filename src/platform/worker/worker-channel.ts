/** Starts a module worker. Angular's builder bundles a worker only from the literal form
 * `new Worker(new URL('./x.worker', import.meta.url), { type: 'module' })`, so each start is written
 * where the worker's file is named, and handed to the channel. */
export type WorkerStart = () => Worker;

/**
 * The work a worker does: answers to each ask, through `reply` (with what the answer hands over).
 * The worker's own file serves one with `serveAsks`; a channel runs one on the page's thread where
 * no worker runs.
 */
export type WorkerProgram<Ask, Answer> = (
  ask: Ask,
  reply: (answer: Answer, transfer?: Transferable[]) => void,
) => void | Promise<void>;

/** Who waits for the answers to one ask. */
export interface WorkerReceiver<Answer> {
  /** One answer; true while more are to come for the same ask. */
  answer(answer: Answer): boolean;
  /** The worker broke down holding this ask: no answer will come. */
  lost(): void;
}

/**
 * One channel to a worker: asks go to the worker, started on first use, and their answers come back
 * to whoever asked. Where no worker can start, or once it broke down, asks are answered on the page's
 * own thread by the channel's program for this thread, at once.
 */
export abstract class WorkerChannel<Ask, Answer> {
  /** Starts the worker ahead of the first ask, so that it is ready by then. */
  abstract prepare(): void;

  /**
   * Sends `ask`, handing over `transfer` (which cannot be used after). The function returned gives
   * the ask up: no answer reaches `receiver` after it.
   */
  abstract send(ask: Ask, transfer: Transferable[], receiver: WorkerReceiver<Answer>): () => void;
}

/** Opens worker channels. */
export abstract class WorkerChannels {
  /**
   * A channel to the worker `start` makes (none: there is no worker for it), answered by a program
   * `here` makes on the page's thread where no worker runs.
   */
  abstract open<Ask, Answer>(
    start: WorkerStart | undefined,
    here: () => WorkerProgram<Ask, Answer>,
  ): WorkerChannel<Ask, Answer>;
}

/** What travels to a worker and back: an ask or an answer, numbered so that it finds its way. */
export interface WorkerMessage<T> {
  id: number;
  body: T;
}

/** What a worker's file uses of its global scope. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerMessage<unknown>>) => void) | null;
  postMessage(message: WorkerMessage<unknown>, transfer: Transferable[]): void;
}

/**
 * The worker's end of a channel, called once by the worker's own file: answers every ask with
 * `program`, one at a time in the order asked.
 */
export function serveAsks<Ask, Answer>(program: WorkerProgram<Ask, Answer>): void {
  const scope = self as unknown as WorkerScope;
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = ({ data }) => {
    queue = queue
      .then(() =>
        program(data.body as Ask, (answer, transfer = []) =>
          scope.postMessage({ id: data.id, body: answer }, transfer),
        ),
      )
      .catch((error: unknown) => {
        // A program that broke down is the worker's failure, which the page's end hears of.
        setTimeout(() => {
          throw error;
        });
      });
  };
}
