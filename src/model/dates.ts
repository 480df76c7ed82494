// Dates and times as the screens show them, and the readings of the host's date texts.

const pad = (n: number) => String(n).padStart(2, '0');
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Made on first use: each formatter costs milliseconds to build, and most starts need none of them. */
function lazy<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}
const fmt = (opts: Intl.DateTimeFormatOptions) => {
  const get = lazy(() => new Intl.DateTimeFormat('en-US', opts));
  return { format: (d: Date) => get().format(d) };
};
const MEDIUM_DATE = fmt({ month: 'short', day: 'numeric', year: 'numeric' });
const LONG = fmt({ month: 'long', day: 'numeric', year: 'numeric' });
const LONG_UTC = fmt({ month: 'long', day: 'numeric', year: 'numeric', timeZone: 'UTC' });
const MONTH = fmt({ month: 'short' });
const WEEKDAY = fmt({ weekday: 'short' });

const CLOCK = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

/** A date-time held as a Date or as an ISO text (after a reminder tap); undefined otherwise. */
export function dateOf(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'string' && value && !CLOCK.test(value.trim())) {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  return undefined;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A date-time text: ISO 8601 with a zone, or "YYYY-MM-DD HH:MM[:SS]" read as local time. */
export function parseDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !text.trim()) return undefined;
  const m = LOCAL_DATE_TIME.exec(text.trim());
  const d = m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) : new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const LOCAL_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A day, or a day and a time joined by a blank, read as local time ("2024-03-05" is local midnight,
 * not UTC midnight). Other texts fall back to the platform's reading; an unreadable text gives undefined.
 */
export function localDateTime(day: unknown, time?: unknown): Date | undefined {
  if (typeof day !== 'string' || !day.trim()) return undefined;
  const t = typeof time === 'string' ? time.trim() : '';
  const text = t ? `${day.trim()} ${t}` : day.trim();
  const m = LOCAL_DAY.exec(text);
  if (m) {
    const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** "Mar 5, 2024" in the device's time zone; empty for a text that is not a date. */
export function mediumDate(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? '' : MEDIUM_DATE.format(d);
}

/**
 * "April 12, 2001". A date-only text ("2001-04-12") names that calendar day wherever the device is; a date-time
 * is shown in the device's time zone. Empty for a value that is not a date.
 */
export function longDate(value: unknown): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : LONG.format(value);
  if (typeof value !== 'string' || !value.trim()) return '';
  const text = value.trim();
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return '';
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? LONG_UTC.format(d) : LONG.format(d);
}

/** "Mar" */
export function monthOf(d: Date | undefined): string {
  return d ? MONTH.format(d) : '';
}
/** "5" */
export function dayOf(d: Date | undefined): string {
  return d ? String(d.getDate()) : '';
}
/** "Tue" */
export function shortWeekday(d: Date | undefined): string {
  return d ? WEEKDAY.format(d) : '';
}
/** "Wednesday"; empty for no date-time. */
export function weekdayName(value: unknown): string {
  const d = dateOf(value);
  return d ? WEEKDAYS[d.getDay()] : '';
}

/** The weekday number 0 (Sunday) to 6 of a day code given as number or digit text. */
export function weekdayNumber(code: unknown): number | undefined {
  if (code === null || code === undefined || code === '') return undefined;
  const n = Number(code);
  return Number.isInteger(n) && n >= 0 && n <= 6 ? n : undefined;
}

/** "8:30 AM"; empty for no date-time. */
export function shortTime(value: unknown): string {
  const d = dateOf(value);
  if (!d) return '';
  const h = d.getHours();
  return `${h % 12 || 12}:${pad(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

const twelveHour = (h: number, m: number) => `${pad(h % 12 || 12)}:${pad(m)} ${h < 12 ? 'am' : 'pm'}`;

/** "08:30 am", the form of share texts and reminder titles; empty for no date-time. */
export function clock12(value: unknown): string {
  const d = dateOf(value);
  return d ? twelveHour(d.getHours(), d.getMinutes()) : '';
}

/** As `clock12`, but an "HH:MM" clock text is read too, and a text that is no time is shown as it stands. */
export function clock12OrText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const clock = typeof value === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(value) : null;
  if (clock) return twelveHour(Number(clock[1]), Number(clock[2]));
  const d = value instanceof Date ? value : new Date(String(value));
  return Number.isNaN(d.getTime()) ? String(value) : twelveHour(d.getHours(), d.getMinutes());
}

const STEPS: [limitSeconds: number, unit: number, one: string, many: string][] = [
  [45, 1, 'a few seconds', ''],
  [90, 60, 'a minute', 'minutes'],
  [45 * 60, 60, '', 'minutes'],
  [90 * 60, 3600, 'an hour', 'hours'],
  [22 * 3600, 3600, '', 'hours'],
  [36 * 3600, 86400, 'a day', 'days'],
  [26 * 86400, 86400, '', 'days'],
  [45 * 86400, 30 * 86400, 'a month', 'months'],
  [320 * 86400, 30 * 86400, '', 'months'],
  [548 * 86400, 365 * 86400, 'a year', 'years'],
  [Infinity, 365 * 86400, '', 'years'],
];

/**
 * How long ago a posted moment was: "a few seconds ago", "5 minutes ago", "2 years ago"; "in ..." for a moment still
 * to come; empty for no date. Months are of 30 days, years of 365.
 */
export function timeAgo(text: unknown, now: number = Date.now()): string {
  const d = parseDateTime(text);
  if (!d) return '';
  const diff = (now - d.getTime()) / 1000;
  const abs = Math.abs(diff);
  const [, unit, one, many] = STEPS.find(([limit]) => abs < limit)!;
  // Each step with a word for one ends where the count would round to two.
  const words = one || `${Math.round(abs / unit)} ${many}`;
  return diff >= 0 ? `${words} ago` : `in ${words}`;
}

/**
 * How far a timetable entry's date-time is from now: "in 2 days", "3 hours ago" (now itself is "in a few seconds").
 * Months are of 30.44 days, years of 365.25.
 */
export function timeFromNow(value: unknown, now: number = Date.now()): string {
  const d = dateOf(value);
  if (!d) return '';
  const diff = d.getTime() - now;
  const s = Math.abs(diff) / 1000;
  const round = (x: number) => Math.round(x);
  let text: string;
  if (s < 45) text = 'a few seconds';
  else if (s < 90) text = 'a minute';
  else if (s < 45 * 60) text = `${round(s / 60)} minutes`;
  else if (s < 90 * 60) text = 'an hour';
  else if (s < 22 * 3600) text = `${round(s / 3600)} hours`;
  else if (s < 36 * 3600) text = 'a day';
  else if (s < 26 * 86400) text = `${round(s / 86400)} days`;
  else if (s < 45 * 86400) text = 'a month';
  else if (s < 320 * 86400) text = `${round(s / (30.44 * 86400))} months`;
  else if (s < 548 * 86400) text = 'a year';
  else text = `${round(s / (365.25 * 86400))} years`;
  return diff >= 0 ? `in ${text}` : `${text} ago`;
}

const relative = lazy(() => new Intl.RelativeTimeFormat('en-US', { numeric: 'auto' }));
const RELATIVE = { format: (n: number, unit: Intl.RelativeTimeFormatUnit) => relative().format(n, unit) };
// "next year" would name the calendar year after this one, which a count of rounded years need not be.
const years = lazy(() => new Intl.RelativeTimeFormat('en-US', { numeric: 'always' }));
const YEARS = { format: (n: number, unit: Intl.RelativeTimeFormatUnit) => years().format(n, unit) };
const DAY = 86400_000;

/** Whole calendar days from one local date to another, blind to changes of time. */
function calendarDays(from: Date, to: Date): number {
  return (
    Math.round(
      Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) -
        Date.UTC(from.getFullYear(), from.getMonth(), from.getDate()),
    ) / DAY
  );
}

/**
 * "in 3 hours", "tomorrow", "in 2 days", "next week", "last month", "in 2 years".
 * Within a day the count is of minutes or hours, rounded to the nearest. Beyond a day it is of calendar days,
 * weeks (from Sunday) and months, so "tomorrow", "next week" and "next month" name the day, week or month they say;
 * past eleven months it is of years, rounded to the nearest ("in 1 year" for 13 months ahead).
 */
export function calendarFromNow(date: Date | undefined, now: number): string {
  if (!date) return '';
  const diff = date.getTime() - now;
  if (Math.abs(diff) < DAY) {
    const minutes = Math.round(diff / 60_000);
    if (Math.abs(minutes) < 60) return RELATIVE.format(minutes, 'minute');
    return RELATIVE.format(Math.round(diff / 3600_000), 'hour');
  }
  const today = new Date(now);
  const days = calendarDays(today, date);
  const months = (date.getFullYear() - today.getFullYear()) * 12 + date.getMonth() - today.getMonth();
  if (Math.abs(days) < 7) return RELATIVE.format(days, 'day');
  if (months === 0 || Math.abs(days) < 28) return RELATIVE.format(Math.floor((days + today.getDay()) / 7), 'week');
  if (Math.abs(months) < 12) return RELATIVE.format(months, 'month');
  return YEARS.format(Math.round(months / 12), 'year');
}

/** "YYYY-MM-DD" of a picked day (its local date): a date without a time travels and is kept as that date. */
export function calendarDate(d: Date | undefined): string | undefined {
  if (!d || Number.isNaN(d.getTime())) return undefined;
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
