/// <reference lib="webworker" />
import { ClusterGrouping } from './cluster-levels';
import type { ClusterAnswer, ClusterAsk } from './cluster-work';

/*
 * Groups markers off the page's thread. The level the map shows goes back first, so that the
 * map can draw it at once; every level follows in a second answer.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = ({ data }: MessageEvent<ClusterAsk>) => {
  const grouping = new ClusterGrouping(data.job);
  const first = grouping.level(data.level);
  scope.postMessage({ id: data.id, level: data.level, items: first } satisfies ClusterAnswer, [first.buffer]);
  const all = grouping.levels();
  scope.postMessage(
    { id: data.id, levels: all } satisfies ClusterAnswer,
    all.map((items) => items.buffer),
  );
};
