/*
 * Checks DecoderQueue with decodes that finish only when the test says so, so which runs hold a
 * decoder and which wait is known at each step. The finishers pile up in start order, and running
 * them one by one drives the queue until it is empty.
 */
import { describe, expect, it } from 'vitest';
import { DecoderQueue, QueueFull } from './decoder-queue';

/** A decode that lasts until it is finished by hand. */
function createDecodes() {
  let running = 0;
  let most = 0;
  const finishers: Array<() => void> = [];
  const decode = () =>
    new Promise<string>((resolve) => {
      running++;
      most = Math.max(most, running);
      finishers.push(() => {
        running--;
        resolve('done');
      });
    });
  // A zero timeout fires after the pending promise callbacks, so a waiting run that was just
  // handed a decoder has called decode by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { decode, finishers, settle, most: () => most };
}

describe('the decoder queue', () => {
  it('runs as many decodes as it has decoders, the others in their turn, and refuses beyond its waiting room', async () => {
    const queue = new DecoderQueue({ decoders: 2, waiting: 3 });
    const { decode, finishers, settle, most } = createDecodes();
    const runs = Array.from({ length: 5 }, () => queue.run(decode));
    await settle();
    expect(finishers).toHaveLength(2);
    expect(queue.waiting).toBe(3);
    // Two running and three waiting fill the queue, so this sixth run rejects; catch turns the
    // error into a value to inspect.
    const refused = await queue.run(decode).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(QueueFull);
    expect((refused as QueueFull).retryAfterS).toBeGreaterThanOrEqual(1);

    // Each finish lets a waiting run start and push its own finisher, so the loop passes five
    // times, not two.
    while (finishers.length > 0) {
      finishers.shift()!();
      await settle();
    }
    expect(await Promise.all(runs)).toEqual(Array(5).fill('done'));
    expect(most()).toBe(2);
    expect(queue.waiting).toBe(0);
  });

  it('frees its decoder when a decode fails', async () => {
    const queue = new DecoderQueue({ decoders: 1, waiting: 1 });
    await expect(queue.run(() => Promise.reject(new Error('decoder crashed')))).rejects.toThrow('decoder crashed');
    expect(await queue.run(async () => 'next')).toBe('next');
  });

  it('has one decoder a core by default', () => {
    expect(new DecoderQueue().decoders).toBeGreaterThanOrEqual(1);
  });
});
