/*
 * Tests the login throttle on a clock that moves only when a test moves it, so waits of up to a
 * day are checked at once and to the exact millisecond.
 */
import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './login-throttle';

function createThrottle(opts: { maxPairs?: number } = {}) {
  // Held in an object so that a test can move the time that the throttle's now function reads.
  const clock = { t: 1_000_000 };
  const throttle = new LoginThrottle({
    freeFailures: 3,
    firstDelayMs: 1000,
    maxDelayMs: 60_000,
    ...opts,
    now: () => clock.t,
  });
  return { clock, throttle };
}

describe('the login throttle', () => {
  it('lets the first failures pass, then waits twice as long after each further one, up to the longest wait', () => {
    const { clock, throttle } = createThrottle();
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) {
      throttle.failed('pat@example.com', '10.0.0.1');
      waits.push(throttle.waitMs('pat@example.com', '10.0.0.1'));
      // Moves to the very end of the wait, so the next failure comes as soon as an attempt is
      // allowed.
      clock.t += waits.at(-1)!;
    }
    // The fourth failure waits 1000 ms, doubled each time; the tenth would reach 64000 and is cut
    // to 60000.
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 8000, 16000, 32000, 60000]);
  });

  it('keeps accounts and addresses apart, and takes the account in any case', () => {
    const { throttle } = createThrottle();
    for (let i = 0; i < 5; i++) throttle.failed('Pat@Example.com', '10.0.0.1');
    expect(throttle.waitMs('pat@example.com', '10.0.0.1')).toBeGreaterThan(0);
    expect(throttle.waitMs('pat@example.com', '10.0.0.2')).toBe(0);
    expect(throttle.waitMs('sam@example.com', '10.0.0.1')).toBe(0);
  });

  it('starts afresh after a success, and after a day without failures', () => {
    const { clock, throttle } = createThrottle();
    for (let i = 0; i < 5; i++) throttle.failed('pat', 'a');
    throttle.succeeded('pat', 'a');
    expect(throttle.waitMs('pat', 'a')).toBe(0);
    for (let i = 0; i < 5; i++) throttle.failed('sam', 'a');
    // Exactly the default forgetting time, which already counts as forgotten, so the next failure
    // is a first one.
    clock.t += 24 * 3600_000;
    throttle.failed('sam', 'a');
    expect(throttle.waitMs('sam', 'a')).toBe(0);
  });

  it('remembers a bounded number of pairs, forgetting the longest quiet first', () => {
    const { throttle } = createThrottle({ maxPairs: 3 });
    // The fourth account exceeds the limit of three and pushes out a, whose last failure is the
    // oldest.
    for (const account of ['a', 'b', 'c', 'd']) for (let i = 0; i < 5; i++) throttle.failed(account, 'x');
    expect(throttle.waitMs('a', 'x')).toBe(0);
    expect(['b', 'c', 'd'].every((account) => throttle.waitMs(account, 'x') > 0)).toBe(true);
  });
});
