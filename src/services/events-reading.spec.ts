import { eventsBytes } from './events-answer-fixture';
import { EventsReadingWork } from './events-reading';
import { StandInReadingWorker } from './events-reading-worker-fixture';

const ask = (body: unknown, reading: number, known = 0) => ({ bytes: eventsBytes(body), reading, known, sameAs: 0 });

describe('the events reading work', () => {
  let work: EventsReadingWork;

  beforeEach(() => {
    StandInReadingWorker.made = [];
    vi.stubGlobal('Worker', StandInReadingWorker);
    work = new EventsReadingWork();
  });

  afterEach(() => vi.unstubAllGlobals());

  it('reads in one module worker, handing the bytes over, each answer to its own reading', async () => {
    work.prepare();
    const first = ask([{ id: 1 }], 1);
    const one = work.read(first);
    const two = work.read(ask([{ id: 1 }, { id: 2 }], 2, 1));
    const [worker] = StandInReadingWorker.made;
    expect(StandInReadingWorker.made).toHaveLength(1);
    expect(worker.options.type).toBe('module');
    expect(worker.handedOver[0]).toEqual([first.bytes]);
    await worker.answer();
    await worker.answer();
    await expect(one).resolves.toMatchObject({ reading: 1, fresh: [{ id: 1 }] });
    const second = await two;
    expect('at' in second && Array.from(second.at)).toEqual([0, -1]);
  });

  it('fails a reading as this thread would have', async () => {
    const failed = work.read(ask('{"id":1}', 1));
    await StandInReadingWorker.made[0].answer();
    await expect(failed).rejects.toThrow(TypeError);
  });

  it('fails what a broken worker held, and reads everything after on this thread', async () => {
    const held = work.read(ask([{ id: 1 }], 1));
    StandInReadingWorker.made[0].crash();
    await expect(held).rejects.toThrow(/stopped/);
    expect(StandInReadingWorker.made[0].terminated).toBe(true);
    await expect(work.read(ask([{ id: 2 }], 2))).resolves.toMatchObject({ fresh: [{ id: 2 }] });
    expect(StandInReadingWorker.made).toHaveLength(1);
  });

  it('reads on this thread where no worker can start', async () => {
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new Error('refused');
        }
      },
    );
    await expect(work.read(ask([{ id: 3 }], 1))).resolves.toMatchObject({ fresh: [{ id: 3 }] });
    await expect(work.read({ bytes: null, reading: 2, known: 0, sameAs: 1 })).resolves.toEqual({
      reading: 1,
      same: true,
    });
  });
});
