import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import { RelativeClock } from './relative-clock';

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);

describe('RelativeClock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 10:35 in the morning, local time.
    vi.setSystemTime(new Date(2026, 4, 12, 10, 35, 0));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['Crash. Last updated at 10:15:30AM.', 'Crash. Last updated 20 minutes ago.'],
    ['Stall. Last updated at 9:35:00AM.', 'Stall. Last updated an hour ago.'],
    ['Closed until at 01:35:00PM.', 'Closed until in 3 hours.'],
    ['Cleared at 12:35:00AM.', 'Cleared 10 hours ago.'],
    ['Cleared at 12:35:00PM.', 'Cleared in 2 hours.'],
    ['Cleared at 13:35:00PM.', 'Cleared in 3 hours.'],
    ['Cleared at 0:35:00PM.', 'Cleared 10 hours ago.'],
    ['Cleared at 10:15:30AM!', 'Cleared 20 minutes ago.'],
    ['Crash at 07:05:09PM', 'Crash at 07:05:09PM'],
    ['Crash at 07:05:09PM. ', 'Crash at 07:05:09PM. '],
    ['at 07:05:09PM.', 'at 07:05:09PM.'],
    ['Crash at 24:05:09PM.', 'Crash at 24:05:09PM.'],
    ['Crash at 10:60:00AM.', 'Crash at 10:60:00AM.'],
    ['Crash at 10:15:30am.', 'Crash at 10:15:30am.'],
    ['Crash at 10:15AM.', 'Crash at 10:15AM.'],
  ])('%j reads %j', (text, expected) => {
    expect(new RelativeClock().rewrite(text)).toBe(expected);
  });

  it('words every clock time of a day as the formatter does, whatever their order', () => {
    let seed = 7;
    const next = (n: number) => (seed = (seed * 16807) % 2147483647) % n;
    const two = (n: number) => String(n).padStart(2, '0');
    const times = Array.from(
      { length: 1500 },
      () => `${1 + next(12)}:${two(next(60))}:${two(next(60))}${next(2) ? 'PM' : 'AM'}`,
    );
    const clock = new RelativeClock();
    const now = dayjs();
    const instant = (t: string) => {
      const today = dayjs(t, 'h:mm:ssA');
      return today.diff(now, 'hour', true) > 12 ? today.subtract(1, 'day') : today;
    };
    expect(times.map((t) => clock.rewrite(`Crash. Last updated at ${t}.`))).toEqual(
      times.map((t) => `Crash. Last updated ${instant(t).from(now)}.`),
    );
  });

  describe("a clock time more than twelve hours ahead is yesterday's", () => {
    it.each([
      // [now, text, phrase]
      [[0, 5, 0], 'Last updated at 11:55:00PM.', 'Last updated 10 minutes ago.'],
      [[0, 5, 0], 'Last updated at 12:04:00PM.', 'Last updated in 12 hours.'],
      [[0, 5, 0], 'Last updated at 12:06:00PM.', 'Last updated 12 hours ago.'],
      [[10, 35, 0], 'Cleared at 10:40:00PM.', 'Cleared 12 hours ago.'],
      [[10, 35, 0], 'Cleared at 10:30:00PM.', 'Cleared in 12 hours.'],
      [[23, 50, 0], 'Last updated at 11:45:00PM.', 'Last updated 5 minutes ago.'],
      [[23, 50, 0], 'Last updated at 12:01:00AM.', 'Last updated a day ago.'],
    ])('at %j, %j reads %j', ([hour, minute, second], text, expected) => {
      vi.setSystemTime(new Date(2026, 4, 12, hour, minute, second));
      expect(new RelativeClock().rewrite(text)).toBe(expected);
    });

    it('words a whole day of times read just after midnight as the formatter does', () => {
      vi.setSystemTime(new Date(2026, 0, 1, 0, 5, 0));
      const clock = new RelativeClock();
      const now = dayjs();
      for (let minute = 0; minute < 24 * 60; minute += 7) {
        const h = Math.floor(minute / 60);
        const m = String(minute % 60).padStart(2, '0');
        const text = `Seen at ${h % 12 === 0 ? 12 : h % 12}:${m}:00${h < 12 ? 'AM' : 'PM'}.`;
        const today = dayjs(new Date(2026, 0, 1, h, minute % 60));
        const instant = today.diff(now, 'hour', true) > 12 ? today.subtract(1, 'day') : today;
        expect(clock.rewrite(text)).toBe(`Seen ${instant.from(now)}.`);
      }
    });
  });
});
