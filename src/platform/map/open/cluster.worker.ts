import { ClusterGrouping } from './cluster-levels';
import type { ClusterAnswer, ClusterAsk } from './cluster-work';

/*
 * Groups markers off the page's thread. The level the map shows goes back first, so that the
 * map can draw it at once; every level follows in a second answer.
 */

/** What this worker uses of its global scope. */
interface ClusterScope {
  onmessage: ((event: MessageEvent<ClusterAsk>) => void) | null;
  postMessage(answer: ClusterAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as ClusterScope;

scope.onmessage = ({ data }) => {
  const grouping = new ClusterGrouping(data.job);
  const first = grouping.level(data.level);
  scope.postMessage({ id: data.id, level: data.level, items: first }, [first.buffer]);
  const all = grouping.levels();
  scope.postMessage(
    { id: data.id, levels: all },
    all.map((items) => items.buffer),
  );
};
