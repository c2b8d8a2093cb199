// Clock texts in the server's local time, the way the feeds write them (the app reads their
// clock times as the phone's own), and, below, the region's wall clock for what is drawn.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const two = (n: number): string => String(n).padStart(2, '0');

function hour12(date: Date | number): { hour: number; suffix: 'AM' | 'PM' } {
  const h = typeof date === 'number' ? date : date.getHours();
  return { hour: h % 12 === 0 ? 12 : h % 12, suffix: h < 12 ? 'AM' : 'PM' };
}

/** "9:05:07AM": the hour without a leading zero, as the "Last updated at" tails carry it. */
export function clockTime(date: Date): string {
  const { hour, suffix } = hour12(date);
  return `${hour}:${two(date.getMinutes())}:${two(date.getSeconds())}${suffix}`;
}

/** "9:05AM" */
export function compactClockTime(date: Date): string {
  const { hour, suffix } = hour12(date);
  return `${hour}:${two(date.getMinutes())}${suffix}`;
}

/** "9:05 AM" */
export function shortClockTime(date: Date): string {
  const { hour, suffix } = hour12(date);
  return `${hour}:${two(date.getMinutes())} ${suffix}`;
}

/** "January 12" */
export function dayOfYearText(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}`;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function weekdayText(date: Date): string {
  return WEEKDAYS[date.getDay()];
}

let cachedZoneFormat: { zone: string | undefined; format: Intl.DateTimeFormat } | undefined;

// The zone can change at run time (TZ), so the formatter is made again when it does.
function zoneFormat(): Intl.DateTimeFormat {
  const zone = process.env.TZ;
  if (!cachedZoneFormat || cachedZoneFormat.zone !== zone) {
    cachedZoneFormat = { zone, format: new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' }) };
  }
  return cachedZoneFormat.format;
}

/** The local zone's short name ("CST", "CDT"), or the offset where the runtime has no name. */
export function zoneName(date: Date): string {
  const part = zoneFormat()
    .formatToParts(date)
    .find((p) => p.type === 'timeZoneName');
  return part?.value ?? 'local time';
}

/** The demo region's zone: Missouri keeps Central time. */
export const REGION_TIME_ZONE = 'America/Chicago';

/** A wall clock's reading; `month` from 1 to 12, `hour` from 0 to 23. */
export interface ClockReading {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  zone: string;
}

const regionFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: REGION_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
  timeZoneName: 'short',
});

/**
 * The region's wall clock at this moment, whatever zone the server runs in: what is drawn for
 * people of the region (a camera's time stamp, its daylight) reads their clock.
 */
export function regionClock(date: Date): ClockReading {
  const parts = new Map(regionFormat.formatToParts(date).map((p) => [p.type, p.value]));
  const num = (type: Intl.DateTimeFormatPartTypes) => Number(parts.get(type));
  return {
    year: num('year'),
    month: num('month'),
    day: num('day'),
    // Some runtimes write midnight as 24 even in a 0-23 cycle.
    hour: num('hour') % 24,
    minute: num('minute'),
    second: num('second'),
    zone: parts.get('timeZoneName') ?? REGION_TIME_ZONE,
  };
}

/** "1/12/2026 9:05:07 AM CST", in the region's zone. */
export function regionDateTimeText(date: Date): string {
  const c = regionClock(date);
  const { hour, suffix } = hour12(c.hour);
  return `${c.month}/${c.day}/${c.year} ${hour}:${two(c.minute)}:${two(c.second)} ${suffix} ${c.zone}`;
}
