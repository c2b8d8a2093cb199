import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { ConditionsData, RoutingTask } from './routing-work';
import type { ResultMessage, TaskMessage } from './routing-worker';

/** The traffic a task runs in; its version tells a thread whether it holds the data already. */
export interface VersionedConditions {
  version: number;
  data: ConditionsData;
}

interface Pending {
  task: RoutingTask;
  conditions?: VersionedConditions;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  job?: Pending;
  version?: number;
  idleTimer?: NodeJS.Timeout;
}

// The sources run as CommonJS under every loader the server meets (tsx, the test runners).
const ENTRY = join(__dirname, 'routing-worker.ts');

// A thread runs the TypeScript sources as the server does: through tsx's CommonJS hooks, which a
// worker does not inherit from the thread that starts it.
const BOOT = `
const { workerData } = require('node:worker_threads');
if (workerData.entry.endsWith('.ts')) require('tsx/cjs/api').register();
require(workerData.entry);
`;

/** One thread for each core but the one the server's own thread runs on. */
export function defaultPoolSize(): number {
  return Math.max(1, availableParallelism() - 1);
}

/**
 * Route searches on threads of their own, so that a long table never holds the requests behind
 * it. Threads start when work waits for one, up to `size`, and stop after a while without work;
 * tasks wait their turn in the order they came.
 */
export class RoutingPool {
  private readonly threads = new Set<Thread>();
  private readonly queue: Pending[] = [];
  private closed = false;

  /** `entry`: the script a thread runs, the routing worker unless a test gives another. */
  constructor(
    readonly size = defaultPoolSize(),
    private readonly idleMs = 30_000,
    private readonly entry = ENTRY,
  ) {}

  run(task: RoutingTask, conditions?: VersionedConditions): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('the routing threads are stopped'));
    return new Promise((resolve, reject) => {
      this.queue.push({ task, conditions, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('the routing threads are stopped'));
    await Promise.all([...this.threads].map((thread) => this.stop(thread)));
  }

  private dispatch(): void {
    for (const thread of this.threads) {
      if (this.queue.length === 0) return;
      if (thread.ready && !thread.job) this.assign(thread, this.queue.shift()!);
    }
    let starting = [...this.threads].filter((t) => !t.ready).length;
    while (this.queue.length > starting && this.threads.size < this.size) {
      this.start();
      starting++;
    }
  }

  private assign(thread: Thread, job: Pending): void {
    clearTimeout(thread.idleTimer);
    thread.job = job;
    const message: TaskMessage = { task: job.task };
    if (job.conditions) {
      const { version, data } = job.conditions;
      message.conditions = thread.version === version ? { version } : { version, data };
      thread.version = version;
    }
    thread.worker.postMessage(message);
  }

  private start(): void {
    const worker = new Worker(BOOT, { eval: true, workerData: { entry: this.entry } });
    const thread: Thread = { worker, ready: false };
    this.threads.add(thread);
    worker.on('message', (message: ResultMessage | { ready: true }) => {
      if ('ready' in message) {
        thread.ready = true;
      } else {
        const job = thread.job;
        thread.job = undefined;
        if (job && message.ok) job.resolve(message.value);
        else if (job && !message.ok) job.reject(new Error(message.message));
      }
      this.idle(thread);
    });
    worker.on('error', (error) => this.lost(thread, error));
    worker.on('exit', (code) => this.lost(thread, new Error(`a routing thread stopped (exit code ${code})`)));
  }

  private idle(thread: Thread): void {
    if (this.queue.length > 0) {
      this.assign(thread, this.queue.shift()!);
      return;
    }
    thread.idleTimer = setTimeout(() => void this.stop(thread), this.idleMs);
    thread.idleTimer.unref();
  }

  /** A thread that failed or stopped: its task fails, and one that never started fails the queue too. */
  private lost(thread: Thread, error: Error): void {
    if (!this.threads.delete(thread)) return;
    clearTimeout(thread.idleTimer);
    thread.job?.reject(error);
    thread.job = undefined;
    if (!thread.ready) {
      for (const job of this.queue.splice(0)) job.reject(error);
      return;
    }
    if (!this.closed) this.dispatch();
  }

  private async stop(thread: Thread): Promise<void> {
    this.threads.delete(thread);
    clearTimeout(thread.idleTimer);
    thread.job?.reject(new Error('the routing threads are stopped'));
    thread.job = undefined;
    await thread.worker.terminate();
  }
}
