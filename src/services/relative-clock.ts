import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/**
 * A clock time closing a text: "at", a blank, h:mm:ss or hh:mm:ss, AM or PM, then exactly one
 * final character (normally the full stop).
 */
const CLOCK_AT_END = /at (?:[0-9]|[01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9][AP]M[\s\S]$/y;

// Character codes.
const SPACE = 32;
const ZERO = 48;
const COLON = 58;
const P = 80;

/**
 * Where a closing clock time starts, or -1. It can only start 14 ("at 10:15:30AM.") or 13
 * ("at 9:15:30AM.") characters from the end, and the blank after "at" tells which.
 */
function clockTimeStart(text: string): number {
  const start = text.length - (text.charCodeAt(text.length - 12) === SPACE ? 14 : 13);
  if (start < 0) return -1;
  CLOCK_AT_END.lastIndex = start;
  return CLOCK_AT_END.test(text) ? start : -1;
}

function twoDigits(text: string, at: number): number {
  return (text.charCodeAt(at) - ZERO) * 10 + text.charCodeAt(at + 1) - ZERO;
}

/** Where `value` would be inserted into the ascending `sorted`. */
function insertionPoint(sorted: ArrayLike<number>, value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const DAY = 24 * 3600;

/**
 * Relative phrases of recent clock times seen from one instant. A clock time is today's, unless
 * that lies more than twelve hours ahead: then it is yesterday's (a time just before midnight read
 * just after it). The formatter is slow and an answer holds many clock times, but its phrase is a
 * step function of the instant: when the nearest worded instants below and above read the same,
 * every instant between them reads that way too.
 */
export class RelativeClock {
  private readonly now = dayjs();
  private readonly today = this.now.toDate();
  /** Clock times of the day after this second are yesterday's. */
  private readonly latestToday =
    this.today.getHours() * 3600 + this.today.getMinutes() * 60 + this.today.getSeconds() + DAY / 2;
  /** Phrases by second from today's midnight (negative: yesterday). */
  private readonly endings = new Map<number, string>();
  /** Seconds from today's midnight that the formatter has worded, ascending. */
  private readonly worded: number[] = [];

  /** The text with its closing clock time turned into a relative phrase, or unchanged. */
  rewrite(text: string): string {
    const time = RelativeClock.closingTime(text);
    return time === undefined ? text : text.slice(0, time.at) + this.ending(time.second);
  }

  /**
   * Where a text's closing clock time begins and the second of the day it reads, or none (also
   * for a text that is nothing but the time, which stays as it is). The same on every clock, so
   * that a caller rewriting the same text again and again can read it once.
   */
  static closingTime(text: string): { at: number; second: number } | undefined {
    if (typeof text !== 'string') return undefined;
    const at = clockTimeStart(text);
    return at <= 0 ? undefined : { at, second: RelativeClock.secondOfDay(text, at + 3) };
  }

  /** The phrase, with its full stop, that replaces a clock time read by `closingTime`. */
  phrase(second: number): string {
    return this.ending(second);
  }

  /**
   * The ten characters from `from` ("10:15:30AM", or "9:15:30AM." with a one-digit hour) read as
   * a clock time; the pattern has already checked them.
   */
  private static secondOfDay(text: string, from: number): number {
    const oneDigitHour = text.charCodeAt(from + 1) === COLON;
    let hour = oneDigitHour ? text.charCodeAt(from) - ZERO : twoDigits(text, from);
    const minuteAt = from + (oneDigitHour ? 2 : 3);
    const afternoon = text.charCodeAt(minuteAt + 5) === P;
    if (!afternoon && hour === 12) hour = 0;
    else if (afternoon && hour >= 1 && hour <= 11) hour += 12;
    return (hour * 60 + twoDigits(text, minuteAt)) * 60 + twoDigits(text, minuteAt + 3);
  }

  /** "20 minutes ago.", "in 3 hours.": the phrase that replaces a clock time, with its full stop. */
  private ending(secondOfDay: number): string {
    const second = secondOfDay > this.latestToday ? secondOfDay - DAY : secondOfDay;
    const known = this.endings.get(second);
    if (known !== undefined) return known;
    const worded = this.worded;
    const at = insertionPoint(worded, second);
    if (at > 0 && at < worded.length) {
      const below = this.endings.get(worded[at - 1]);
      if (below !== undefined && below === this.endings.get(worded[at])) {
        this.endings.set(second, below);
        return below;
      }
    }
    const t = this.today;
    const instant = new Date(
      t.getFullYear(),
      t.getMonth(),
      t.getDate() - (second < 0 ? 1 : 0),
      Math.floor(secondOfDay / 3600),
      Math.floor(secondOfDay / 60) % 60,
      secondOfDay % 60,
    );
    const ending = dayjs(instant).from(this.now) + '.';
    this.endings.set(second, ending);
    worded.splice(at, 0, second);
    return ending;
  }
}
