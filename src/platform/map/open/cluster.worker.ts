import { serveAsks } from '../../worker/worker-channel';
import { ClusterGrouping } from './cluster-levels';
import type { ClusterAnswer, ClusterAsk } from './cluster-work';

/*
 * Groups markers off the page's thread. The level the map shows goes back first, so that the
 * map can draw it at once; every level follows in a second answer.
 */
serveAsks<ClusterAsk, ClusterAnswer>(({ job, level }, reply) => {
  const grouping = new ClusterGrouping(job);
  const first = grouping.level(level);
  reply({ level, items: first }, [first.buffer]);
  const all = grouping.levels();
  reply(
    { levels: all },
    all.map((items) => items.buffer),
  );
});
