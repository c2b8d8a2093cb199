import { TestBed } from '@angular/core/testing';
import { FakeWorkerChannels } from '../platform/worker/fake-worker-channel';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { eventsBytes } from './events-answer-fixture';
import { EventsReadingWork } from './events-reading';

const ask = (body: unknown, reading: number, known = 0) => ({ bytes: eventsBytes(body), reading, known, sameAs: 0 });

function createWork(workers: boolean) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const channels = TestBed.inject(FakeWorkerChannels);
  channels.workers = workers;
  const work = TestBed.inject(EventsReadingWork);
  return { work, channel: channels.opened[0] };
}

describe('the events reading work', () => {
  it('reads in one worker, handing the bytes over, each answer to its own reading', async () => {
    const { work, channel } = createWork(true);
    work.prepare();
    expect(channel.started).toBe(true);
    const first = ask([{ id: 1 }], 1);
    const one = work.read(first);
    const two = work.read(ask([{ id: 1 }, { id: 2 }], 2, 1));
    expect(channel.asked[0].transfer).toEqual([first.bytes]);
    await channel.answer();
    await channel.answer();
    await expect(one).resolves.toMatchObject({ reading: 1, fresh: [{ id: 1 }] });
    const second = await two;
    expect('at' in second && Array.from(second.at)).toEqual([0, -1]);
  });

  it('fails a reading as this thread would have', async () => {
    const { work, channel } = createWork(true);
    const failed = work.read(ask('{"id":1}', 1));
    await channel.answer();
    await expect(failed).rejects.toThrow(TypeError);
  });

  it('fails what a broken worker held, and reads everything after on this thread, from no last answer', async () => {
    const { work, channel } = createWork(true);
    await Promise.all([work.read(ask([{ id: 1 }], 1)), channel.answer()]);
    const held = work.read(ask([{ id: 1 }], 2, 1));
    channel.crash();
    await expect(held).rejects.toThrow(/stopped/);
    await expect(work.read({ bytes: null, reading: 3, known: 0, sameAs: 0 })).rejects.toThrow(/no events answer/);
    await expect(work.read(ask([{ id: 2 }], 4))).resolves.toMatchObject({ fresh: [{ id: 2 }] });
    expect(channel.held).toEqual([]);
  });

  it('reads on this thread where no worker runs', async () => {
    const { work } = createWork(false);
    await expect(work.read(ask([{ id: 3 }], 1))).resolves.toMatchObject({ fresh: [{ id: 3 }] });
    await expect(work.read({ bytes: null, reading: 2, known: 0, sameAs: 1 })).resolves.toEqual({
      reading: 1,
      same: true,
    });
  });
});
