import { ClusterGrouping, ClusterLevel, ENTRY } from './cluster-levels';
import { ClusterWork, GroupedLevels, createClusterWork } from './cluster-work';
import { StandInWorker } from './cluster-worker-fixture';

const job = (count: number) => ({
  positions: new Float64Array(Array.from({ length: count }, (_, i) => [-92.17 + i * 0.001, 38.57]).flat()),
  radius: 40,
  minPoints: 3,
  maxZoom: 12,
});

const markersIn = (items: ClusterLevel | undefined) => {
  if (!items) return undefined;
  let total = 0;
  for (let k = 0; k < items.length; k += ENTRY) total += items[k + 2];
  return total;
};

describe('the cluster work', () => {
  let work: ClusterWork;
  let received: GroupedLevels[];
  const receive = (levels: GroupedLevels) => received.push(levels);

  beforeEach(() => {
    StandInWorker.made = [];
    vi.stubGlobal('Worker', StandInWorker);
    work = createClusterWork();
    received = [];
  });

  afterEach(() => vi.unstubAllGlobals());

  it('hands over the level the map shows first, then every level', () => {
    work.group(job(5), 9, receive);
    const [worker] = StandInWorker.made;
    expect(received).toEqual([]);

    worker.answer(false);
    expect(received).toHaveLength(1);
    expect(markersIn(received[0].get(9))).toBe(5);
    expect(received[0].get(3)).toBeUndefined();

    worker.reply(1, { levels: new ClusterGrouping(job(5)).levels() });
    expect(received).toHaveLength(2);
    expect([3, 9, 13].map((level) => markersIn(received[1].get(level)))).toEqual([5, 5, 5]);
  });

  it('one worker serves every job, and a job given up is never handed over', () => {
    const giveUp = work.group(job(4), 9, receive);
    work.group(job(6), 9, receive);
    expect(StandInWorker.made).toHaveLength(1);
    giveUp();
    StandInWorker.made[0].answer();
    StandInWorker.made[0].answer();
    expect(received.map((levels) => markersIn(levels.get(9)))).toEqual([6, 6]);
  });

  it('groups here what a broken worker was given, and everything after', () => {
    work.group(job(4), 9, receive);
    work.group(job(7), 9, receive);
    const [worker] = StandInWorker.made;
    worker.crash();
    expect(worker.terminated).toBe(true);
    expect(received.map((levels) => markersIn(levels.get(13)))).toEqual([4, 7]);

    work.group(job(3), 9, receive);
    expect(StandInWorker.made).toHaveLength(1);
    expect(markersIn(received[2].get(0))).toBe(3);
  });

  it('groups here when no worker can be made', () => {
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new Error('workers are not allowed here');
        }
      },
    );
    work.group(job(5), 9, receive);
    expect(markersIn(received[0].get(9))).toBe(5);
  });
});
