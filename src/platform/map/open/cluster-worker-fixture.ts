import { ClusterGrouping } from './cluster-levels';
import type { ClusterAnswer, ClusterAsk } from './cluster-work';

/** A worker that answers as the real one does, but only when the test says so. */
export class StandInWorker {
  static made: StandInWorker[] = [];
  onmessage: ((event: MessageEvent<ClusterAnswer>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  asks: ClusterAsk[] = [];
  terminated = false;
  constructor() {
    StandInWorker.made.push(this);
  }
  postMessage(ask: ClusterAsk): void {
    this.asks.push(structuredClone(ask));
  }
  terminate(): void {
    this.terminated = true;
  }
  /** The first answer (the level asked for), or with `all` both answers, to the oldest ask. */
  answer(all = true): void {
    const ask = this.asks.shift()!;
    const grouping = new ClusterGrouping(ask.job);
    this.onmessage?.({ data: { id: ask.id, level: ask.level, items: grouping.level(ask.level) } } as MessageEvent);
    if (all) this.onmessage?.({ data: { id: ask.id, levels: grouping.levels() } } as MessageEvent);
  }
  crash(): void {
    this.onerror?.(new Event('error'));
  }
}
