import { FakeWorkerChannels } from './fake-worker-channel';
import { ModuleWorkerChannel } from './web-worker-channel';
import { WorkerChannel, WorkerMessage, WorkerProgram } from './worker-channel';

/** Asks a number, answers its double and then, when asked for two, its triple; counts what it did. */
interface Ask {
  n: number;
  two?: boolean;
}
/**
 * Each call makes a program with a count of its own. The count rises once per ask, so both replies
 * to one ask share it: 5 with `two`, asked third, gives '10#3' and '15#3'.
 */
const counting = (): WorkerProgram<Ask, string> => {
  let done = 0;
  return ({ n, two }, reply) => {
    done++;
    reply(`${2 * n}#${done}`);
    if (two) reply(`${3 * n}#${done}`);
  };
};

/** A module worker that runs its own program on this thread, when the test says so. */
class StandInWorker {
  /**
   * The channel makes its worker internally, so this list is how a test reaches it. It must be
   * emptied before each use, or index 0 is an earlier test's worker.
   */
  static made: StandInWorker[] = [];
  onmessage: ((event: MessageEvent<WorkerMessage<string>>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly held: { message: WorkerMessage<Ask>; transfer: Transferable[] }[] = [];
  terminated = false;
  private readonly program = counting();
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    StandInWorker.made.push(this);
  }
  postMessage(message: WorkerMessage<Ask>, transfer: Transferable[]): void {
    // The transfer list is recorded but nothing is detached, so a test can still compare the
    // buffers.
    this.held.push({ message, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  async answer(): Promise<void> {
    const { message } = this.held.shift()!;
    // Replies carry the ask's id, by which the channel finds the receiver.
    await this.program(message.body, (body) => this.onmessage?.({ data: { id: message.id, body } } as MessageEvent));
  }
  crash(): void {
    this.onerror?.(Object.assign(new Event('error'), { preventDefault: () => undefined }));
  }
}

interface Harness {
  name: string;
  /** A channel; with `workers` off, where no worker can start. */
  open(workers: boolean): WorkerChannel<Ask, string>;
  started(): boolean;
  held(): number;
  transferred(): Transferable[][];
  answer(): Promise<void>;
  crash(): void;
}

/**
 * `Worker` is looked up when this runs, so a stub set before the channel's first use is the one
 * constructed.
 */
const start = () => new Worker(new URL('https://app.test/numbers.js'), { type: 'module', name: 'numbers' });

const web: Harness = {
  name: 'a module worker',
  open(workers) {
    StandInWorker.made = [];
    // Without the stub the channel must find no `Worker` at all, so the case without workers
    // relies on the test environment defining none.
    if (workers) vi.stubGlobal('Worker', StandInWorker);
    return new ModuleWorkerChannel(start, counting);
  },
  started: () => StandInWorker.made.length > 0,
  held: () => StandInWorker.made[0]?.held.length ?? 0,
  transferred: () => StandInWorker.made[0].held.map((h) => h.transfer),
  answer: () => StandInWorker.made[0].answer(),
  crash: () => StandInWorker.made[0].crash(),
};

let fakes: FakeWorkerChannels;
const fake: Harness = {
  name: 'the fake',
  open(workers) {
    // A new owner for each channel keeps `opened[0]` the one under test.
    fakes = new FakeWorkerChannels();
    fakes.workers = workers;
    return fakes.open(start, counting);
  },
  started: () => fakes.opened[0].started,
  held: () => fakes.opened[0].held.length,
  transferred: () => fakes.opened[0].held.map((h) => h.transfer),
  answer: () => fakes.opened[0].answer(),
  crash: () => fakes.opened[0].crash(),
};

describe.each([web, fake])('a worker channel to $name', (harness) => {
  let heard: string[];
  let lost: number[];
  const receiver = (n: number, more = false) => ({
    answer: (answer: string) => {
      heard.push(answer);
      // With `more`, asks for another answer until two with the same count were heard: '2#1'
      // returns true, then '3#1' makes two ending in '#1' and returns false. Without it, the first
      // answer closes the ask.
      return more && heard.filter((a) => a.endsWith(answer.slice(answer.indexOf('#')))).length < 2;
    },
    lost: () => lost.push(n),
  });

  beforeEach(() => {
    heard = [];
    lost = [];
  });
  afterEach(() => vi.unstubAllGlobals());

  it('starts its worker once, when asked to be ready or at the first ask, and hands over what an ask hands over', () => {
    const channel = harness.open(true);
    expect(harness.started()).toBe(false);
    channel.prepare();
    expect(harness.started()).toBe(true);
    const bytes = new ArrayBuffer(8);
    channel.send({ n: 1 }, [bytes], receiver(1));
    channel.send({ n: 2 }, [], receiver(2));
    expect(harness.held()).toBe(2);
    expect(harness.transferred()).toEqual([[bytes], []]);
    // The fake never calls `start`, so the worker's options can be checked for the module channel
    // alone.
    if (harness === web) expect(StandInWorker.made.map((w) => w.options.type)).toEqual(['module']);
  });

  it('brings each answer to its own ask, every one of them until the last, and none to an ask given up', async () => {
    const channel = harness.open(true);
    channel.send({ n: 1, two: true }, [], receiver(1, true));
    const giveUp = channel.send({ n: 5 }, [], receiver(5));
    channel.send({ n: 7 }, [], receiver(7));
    // Giving up does not take the ask back from the worker. It still runs as the second, its
    // '10#2' is dropped, and the ask of 7 therefore answers with count 3.
    giveUp();
    await harness.answer();
    await harness.answer();
    await harness.answer();
    expect(heard).toEqual(['2#1', '3#1', '14#3']);
  });

  it('loses what a broken worker held, and answers everything after on this thread, from a fresh program', async () => {
    const channel = harness.open(true);
    channel.send({ n: 1 }, [], receiver(1));
    await harness.answer();
    channel.send({ n: 2 }, [], receiver(2));
    channel.send({ n: 3 }, [], receiver(3));
    harness.crash();
    expect(lost).toEqual([2, 3]);
    const held = harness.held();
    channel.send({ n: 4 }, [], receiver(4));
    // '8#1' shows a program starting its count anew; the worker's own had already counted one ask.
    expect(heard).toEqual(['2#1', '8#1']);
    expect(harness.held()).toBe(held);
  });

  it('answers on this thread, at once, where no worker runs', () => {
    const channel = harness.open(false);
    channel.prepare();
    channel.send({ n: 1, two: true }, [], receiver(1, true));
    const giveUp = channel.send({ n: 2, two: true }, [], receiver(2, true));
    // Too late to stop anything: without a worker the program runs inside `send`, so '4#2' and
    // '6#2' were already heard.
    giveUp();
    expect(heard).toEqual(['2#1', '3#1', '4#2', '6#2']);
  });
});

describe('a module worker channel', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers on this thread when the worker cannot start, and does not try again', () => {
    let tried = 0;
    // `Worker` has to exist here, or the channel would answer on this thread without calling the
    // start function.
    vi.stubGlobal('Worker', StandInWorker);
    const channel = new ModuleWorkerChannel<Ask, string>(() => {
      tried++;
      throw new Error('workers are not allowed here');
    }, counting);
    const heard: string[] = [];
    channel.send({ n: 1 }, [], { answer: (a) => (heard.push(a), false), lost: () => undefined });
    channel.send({ n: 2 }, [], { answer: (a) => (heard.push(a), false), lost: () => undefined });
    // The first failure is remembered, so the start function runs once, and one program serves
    // both asks, counting 1 and then 2.
    expect([heard, tried]).toEqual([['2#1', '4#2'], 1]);
  });

  it('gives a worker up when a message to it cannot be read, and terminates it', () => {
    // This channel is made without the harness, which otherwise empties the list.
    StandInWorker.made = [];
    vi.stubGlobal('Worker', StandInWorker);
    const channel = new ModuleWorkerChannel<Ask, string>(start, counting);
    const lost = vi.fn();
    channel.send({ n: 1 }, [], { answer: () => false, lost });
    StandInWorker.made[0].onmessageerror?.();
    expect(lost).toHaveBeenCalledTimes(1);
    expect(StandInWorker.made[0].terminated).toBe(true);
  });
});
