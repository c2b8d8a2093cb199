import type { WorkerMessage } from '../../worker/worker-channel';
import { ClusterGrouping } from './cluster-levels';
import type { ClusterAnswer, ClusterAsk } from './cluster-work';

/** A worker that answers as the real one does, but only when the test says so. */
export class StandInWorker {
  static made: StandInWorker[] = [];
  onmessage: ((event: MessageEvent<WorkerMessage<ClusterAnswer>>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  asks: WorkerMessage<ClusterAsk>[] = [];
  terminated = false;
  constructor(
    readonly url?: URL,
    readonly options?: WorkerOptions,
  ) {
    StandInWorker.made.push(this);
  }
  postMessage(ask: WorkerMessage<ClusterAsk>): void {
    this.asks.push(structuredClone(ask));
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Sends `body` as the answer to the ask numbered `id`. */
  reply(id: number, body: ClusterAnswer): void {
    this.onmessage?.({ data: { id, body } } as MessageEvent<WorkerMessage<ClusterAnswer>>);
  }
  /** The first answer (the level asked for), or with `all` both answers, to the oldest ask. */
  answer(all = true): void {
    const { id, body } = this.asks.shift()!;
    const grouping = new ClusterGrouping(body.job);
    this.reply(id, { level: body.level, items: grouping.level(body.level) });
    if (all) this.reply(id, { levels: grouping.levels() });
  }
  crash(): void {
    this.onerror?.(new Event('error'));
  }
}
