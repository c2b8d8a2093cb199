import { ModuleWorkerChannel } from '../../worker/web-worker-channel';
import { WorkerChannel, WorkerProgram } from '../../worker/worker-channel';
import { ClusterGrouping, ClusterJob, ClusterLevel } from './cluster-levels';

/** What the page asks of the grouping worker: one job, and the level the map shows now. */
export interface ClusterAsk {
  job: ClusterJob;
  level: number;
}

/** What it answers: first the level asked for, then every level. */
export type ClusterAnswer =
  | { level: number; items: ClusterLevel; levels?: undefined }
  | { levels: ClusterLevel[]; level?: undefined; items?: undefined };

/** A grouping's levels as far as they are known. */
export interface GroupedLevels {
  get(level: number): ClusterLevel | undefined;
}

/** What a grouping on this thread answers: its levels, each worked out when first read. */
type ClusterReply = ClusterAnswer | { here: GroupedLevels };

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

/** The grouping as the page's thread works it out, where no worker runs. */
const groupHere = (): WorkerProgram<ClusterAsk, ClusterReply> => (ask, reply) =>
  reply({ here: new LevelsHere(new ClusterGrouping(ask.job)) });

/**
 * Groups markers in a worker, so that thousands of them regroup without holding up the page.
 * Where no worker can run, or the worker fails, the grouping is worked out on this thread.
 */
export class ClusterWork {
  constructor(private readonly channel: WorkerChannel<ClusterAsk, ClusterReply>) {}

  /**
   * Groups the job's markers and hands their levels to `receive`: at once where there is no
   * worker, else once the worker has answered. The function returned gives up the job.
   */
  group(job: ClusterJob, level: number, receive: LevelsReceiver): () => void {
    let levels: LevelsFromWorker | undefined;
    return this.channel.send({ job, level }, [], {
      answer: (reply) => {
        if ('here' in reply) {
          receive(reply.here);
          return false;
        }
        levels ??= new LevelsFromWorker();
        if (reply.levels) levels.known = reply.levels;
        else levels.known[reply.level] = reply.items;
        receive(levels);
        return !reply.levels;
      },
      // What a broken worker was given is grouped here.
      lost: () => receive(new LevelsHere(new ClusterGrouping(job))),
    });
  }

  /** Starts the worker ahead of the first grouping, so that it is ready by then. */
  prepare(): void {
    this.channel.prepare();
  }
}

/** Grouping work with a worker of its own, started in the form Angular's builder bundles a worker from. */
export function createClusterWork(): ClusterWork {
  const start = () => new Worker(new URL('./cluster.worker', import.meta.url), { type: 'module', name: 'clusters' });
  return new ClusterWork(new ModuleWorkerChannel(start, groupHere));
}

/** One worker for every map of the page. */
export const clusterWork = createClusterWork();
