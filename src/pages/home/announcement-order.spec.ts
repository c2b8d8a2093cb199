/*
 * Checks on plain values, with no Angular or timers, how waiting announcements are ranked and
 * which are dropped. sayingOrder takes urgency and duration as given, so the cases set both by
 * hand, and saidFirst and speakingMs are tested apart. Passed entries are set aside first, the
 * rest are sorted, and a running clock then walks the sorted list to find those that would be said
 * too late.
 */
import { Waiting, saidFirst, sayingOrder, speakingMs } from './announcement-order';

describe('saidFirst', () => {
  // The type decides before the text: "Lane closed" under roadwork and "crash" under Congestion
  // stay false, because crash words count only for the type Incident and a closure is known by its
  // type alone.
  it.each([
    ['Closures', 'Road closed on I-70 EB near Columbia.', true],
    ['closures', 'Ramp closed.', true],
    ['Incident', 'Crash on US 63 NB near Ashland at MM 120.', true],
    ['Incident', 'Multi-vehicle crash on I-44 WB.', true],
    ['Incident', 'Jackknifed tractor-trailer on I-70 EB.', true],
    ['Incident', 'Disabled vehicle on I-70 EB.', false],
    ['Congestion', 'Heavy traffic on I-70 EB due to an earlier crash.', false],
    ['roadwork', 'Lane closed for road works.', false],
    ['Weather', 'Dense fog on US 54.', false],
  ])('a %s event "%s" is said first: %s', (type, description, first) => {
    expect(saidFirst({ type, description })).toBe(first);
  });
});

describe('sayingOrder', () => {
  const waiting = (item: string, milesAhead: number | undefined, urgent = false, sayMs = 5000): Waiting<string> => ({
    item,
    urgent,
    milesAhead,
    sayMs,
  });

  it.each([
    [
      'a closure before a nearer congestion',
      [waiting('congestion', 1), waiting('closure', 4, true)],
      ['closure', 'congestion'],
    ],
    [
      'crashes and closures before the others, each group nearest first',
      [waiting('works 1', 1), waiting('crash 6', 6, true), waiting('fog 2', 2), waiting('closure 3', 3, true)],
      ['closure 3', 'crash 6', 'works 1', 'fog 2'],
    ],
    [
      'the nearest ahead first',
      [waiting('far', 9), waiting('near', 0.5), waiting('middle', 3)],
      ['near', 'middle', 'far'],
    ],
    ['equals in the order they waited', [waiting('a', 2), waiting('b', 2), waiting('c', 2)], ['a', 'b', 'c']],
  ])('%s', (_name, events, order) => {
    // Speed 0 is under STANDING_SPEED, so every reach time is Infinity and nothing can be late;
    // only the sort shows in the result.
    expect(sayingOrder(events, 0).order).toEqual(order);
  });

  it('leaves the passed ones out', () => {
    // Being urgent does not save a passed entry: it is taken out before the sort and never meets
    // the clock.
    const result = sayingOrder([waiting('behind', undefined, true), waiting('ahead', 2)], 25);
    expect(result).toEqual({ order: ['ahead'], passed: ['behind'], late: [] });
  });

  // At 25 m/s (90 km/h) a mile takes 64 s; each announcement here takes 20 s.
  it.each([
    ['standing, every one waits its turn', 0, ['a 0.1', 'b 0.2', 'c 0.5'], []],
    ['slower than walking pace counts as standing', 1.5, ['a 0.1', 'b 0.2', 'c 0.5'], []],
    // 0.1 mi is reached in 6.4 s, 0.2 in 12.9 s, 0.5 in 32 s: only the last can be said in time.
    ['at 90 km/h, only what is said before the phone gets there', 25, ['c 0.5'], ['a 0.1', 'b 0.2']],
    // 0.5 mi in 64 s at 12.5 m/s: "a" (20 s, reached at 12.9 s) is late, "b" ends at 20 s, "c" at 40 s.
    ['at 45 km/h, more of them', 12.5, ['b 0.2', 'c 0.5'], ['a 0.1']],
  ])('%s', (_name, speed, order, late) => {
    const events = [
      waiting('a 0.1', 0.1, false, 20_000),
      waiting('b 0.2', 0.2, false, 20_000),
      waiting('c 0.5', 0.5, false, 20_000),
    ];
    // A late entry adds nothing to the elapsed time. At 12.5 m/s "a" is skipped, so "b" ends at 20
    // s against 25.7 s, and "c" at 40 s against 64.4 s.
    const result = sayingOrder(events, speed);
    expect(result.order).toEqual(order);
    expect(result.late).toEqual(late);
  });

  it('counts the time of those said before: the later ones wait behind them', () => {
    // At 25 m/s: 1 mi is reached in 64 s. Three 30 s announcements end at 30, 60 and 90 s.
    const events = [waiting('a', 1, false, 30_000), waiting('b', 1, false, 30_000), waiting('c', 1, false, 30_000)];
    expect(sayingOrder(events, 25)).toEqual({ order: ['a', 'b'], passed: [], late: ['c'] });
  });

  it('keeps an urgent event that would be late out, but still says those after it in time', () => {
    const events = [waiting('closure', 0.05, true, 10_000), waiting('congestion', 2, false, 10_000)];
    // 0.05 mi is 80 m, reached in 3.2 s, too soon for 10 s of speech. The clock stays at 0, so the
    // congestion, 128.7 s away, ends at 10 s.
    expect(sayingOrder(events, 25)).toEqual({ order: ['congestion'], passed: [], late: ['closure'] });
  });
});

describe('speakingMs', () => {
  it.each([
    ['Crash on I-70 near Columbia.', 1, 1867],
    ['Crash on I-70 near Columbia.', 2, 934],
    ['', 1, 0],
  ])('"%s" at rate %s takes about %s ms', (text, rate, ms) => {
    // 28 characters at 15 a second make 1866.7 ms, and 933.3 ms at twice the rate; both are
    // rounded up.
    expect(speakingMs(text, rate)).toBe(ms);
  });
});
