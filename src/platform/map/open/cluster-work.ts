import { ClusterGrouping, ClusterJob, ClusterLevel } from './cluster-levels';

/** What the page asks of the grouping worker: one job, and the level the map shows now. */
export interface ClusterAsk {
  id: number;
  job: ClusterJob;
  level: number;
}

/** What it answers: first the level asked for, then every level. */
export type ClusterAnswer =
  | { id: number; level: number; items: ClusterLevel; levels?: undefined }
  | { id: number; levels: ClusterLevel[]; level?: undefined; items?: undefined };

/** A grouping's levels as far as they are known. */
export interface GroupedLevels {
  get(level: number): ClusterLevel | undefined;
}

/** Called once the level asked for can be read, and again whenever more levels can. */
export type LevelsReceiver = (levels: GroupedLevels) => void;

/** The levels of a grouping worked out on this thread, each when it is first read. */
class LevelsHere implements GroupedLevels {
  private readonly known: (ClusterLevel | undefined)[] = [];
  constructor(private readonly grouping: ClusterGrouping) {}
  get(level: number): ClusterLevel | undefined {
    if (level < 0 || level >= this.grouping.levelCount) return undefined;
    return (this.known[level] ??= this.grouping.level(level));
  }
}

/** The levels of a grouping as the worker's answers bring them. */
class LevelsFromWorker implements GroupedLevels {
  known: (ClusterLevel | undefined)[] = [];
  get(level: number): ClusterLevel | undefined {
    return this.known[level];
  }
}

interface Waiting {
  ask: ClusterAsk;
  receive: LevelsReceiver;
  levels?: LevelsFromWorker;
}

/**
 * Groups markers in a worker, so that thousands of them regroup without holding up the page.
 * Where no worker can run, or the worker fails, the grouping is worked out on this thread.
 */
export class ClusterWork {
  private worker: Worker | undefined;
  private failed = false;
  private next = 1;
  private readonly waiting = new Map<number, Waiting>();

  /**
   * Groups the job's markers and hands their levels to `receive`: at once where there is no
   * worker, else once the worker has answered. The function returned gives up the job.
   */
  group(job: ClusterJob, level: number, receive: LevelsReceiver): () => void {
    const id = this.next++;
    const ask: ClusterAsk = { id, job, level };
    const worker = this.failed ? undefined : this.start();
    if (!worker) {
      receive(new LevelsHere(new ClusterGrouping(job)));
      return () => undefined;
    }
    this.waiting.set(id, { ask, receive });
    worker.postMessage(ask);
    return () => this.waiting.delete(id);
  }

  /** Starts the worker ahead of the first grouping, so that it is ready by then. */
  prepare(): void {
    if (!this.failed) this.start();
  }

  private start(): Worker | undefined {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') return undefined;
    try {
      const worker = new Worker(new URL('./cluster.worker', import.meta.url), { type: 'module', name: 'clusters' });
      worker.onmessage = ({ data }: MessageEvent<ClusterAnswer>) => this.answer(data);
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

  private answer(data: ClusterAnswer): void {
    const waiting = this.waiting.get(data.id);
    if (!waiting) return;
    const levels = (waiting.levels ??= new LevelsFromWorker());
    if (data.levels) {
      levels.known = data.levels;
      this.waiting.delete(data.id);
    } else {
      levels.known[data.level] = data.items;
    }
    waiting.receive(levels);
  }

  /** The worker could not start or broke down: what it was given is grouped here. */
  private fail(): void {
    this.failed = true;
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const { ask, receive } of waiting) receive(new LevelsHere(new ClusterGrouping(ask.job)));
  }
}

/** One worker for every map of the page. */
export const clusterWork = new ClusterWork();
