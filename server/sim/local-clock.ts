// Clock texts in the server's local time, the way the feeds write them.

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

function hour12(date: Date): { hour: number; suffix: 'AM' | 'PM' } {
  const h = date.getHours();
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

/** "1/12/2026 9:05:07 AM" */
export function dateTimeText(date: Date): string {
  const { hour, suffix } = hour12(date);
  return (
    `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()} ` +
    `${hour}:${two(date.getMinutes())}:${two(date.getSeconds())} ${suffix}`
  );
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
