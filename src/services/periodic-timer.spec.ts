import { PeriodicTimer } from './periodic-timer';

describe('PeriodicTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [100, 15_000],
    [1, 30_000],
  ])('ticks first after %s ms, then every %s ms', (first, every) => {
    const timer = new PeriodicTimer();
    const tick = vi.fn();
    timer.start(first, every, tick);
    vi.advanceTimersByTime(first - 1);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(every * 3);
    expect(tick).toHaveBeenCalledTimes(4);
    expect(timer.running).toBe(true);
  });

  it('starting again replaces the schedule, before and after its first tick', () => {
    const timer = new PeriodicTimer();
    const old = vi.fn();
    const fresh = vi.fn();
    timer.start(100, 1000, old);
    timer.start(100, 5000, fresh);
    vi.advanceTimersByTime(10_000);
    expect(old).not.toHaveBeenCalled();
    expect(fresh).toHaveBeenCalledTimes(2);
    timer.start(100, 1000, old);
    vi.advanceTimersByTime(1100);
    expect(fresh).toHaveBeenCalledTimes(2);
    expect(old).toHaveBeenCalledTimes(2);
  });

  it('stops for good, also from within a tick', () => {
    const timer = new PeriodicTimer();
    const tick = vi.fn(() => timer.stop());
    timer.start(10, 10, tick);
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(timer.running).toBe(false);
    expect(timer.handle).toBeUndefined();
  });
});
