// Schedule kinds, the placing of entries onto real dates, and the texts the timetable screens build from them.
import type { LocalNotification } from '../platform/ports';
import type { ScheduleEntry } from './records';

/** The five written forms of the three kinds; told apart by exact comparison. */
export const ScheduleTypes = {
  /** The timetable's lecture segment and the kind of its lecture read. */
  lectures: 'lectures',
  /** The form's lecture choice and its kind when none is passed. */
  Lectures: 'Lectures',
  /** The timetable's mid-semester segment. */
  MidSem: 'MidSem',
  /** The form's mid-semester choice. */
  Midsem: 'Midsem',
  Exams: 'Exams',
} as const;

export type ScheduleType = (typeof ScheduleTypes)[keyof typeof ScheduleTypes];

/** The form's kind list, in the order offered. */
export const FORM_SCHEDULE_TYPES: readonly string[] = [
  ScheduleTypes.Exams,
  ScheduleTypes.Lectures,
  ScheduleTypes.Midsem,
];

export const AUDITORIUM = 'Tovrell Auditorium';

export function isLectureType(type: unknown): boolean {
  return type === ScheduleTypes.lectures || type === ScheduleTypes.Lectures;
}

/** Kinds that take an exam date instead of a weekday. */
export function takesExamDate(type: unknown): boolean {
  return type === ScheduleTypes.Exams || type === ScheduleTypes.MidSem || type === ScheduleTypes.Midsem;
}

const CLOCK = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Hour and minute of an HH:MM clock text; undefined for anything else. */
export function clockOf(text: unknown): { h: number; m: number } | undefined {
  const match = typeof text === 'string' ? CLOCK.exec(text.trim()) : null;
  if (!match) return undefined;
  const h = Number(match[1]);
  const m = Number(match[2]);
  return h < 24 && m < 60 ? { h, m } : undefined;
}

/** The weekday number 0 (Sunday) to 6 of a day code given as number or digit text. */
export function weekdayOf(code: unknown): number | undefined {
  if (code === null || code === undefined || code === '') return undefined;
  const n = Number(code);
  return Number.isInteger(n) && n >= 0 && n <= 6 ? n : undefined;
}

/** A local date-time, or undefined for an invalid one. */
function at(y: number, mo: number, d: number, clock: { h: number; m: number } | undefined): Date | undefined {
  if (!clock) return undefined;
  // The local constructor keeps the wall-clock time across a daylight-saving change.
  const date = new Date(y, mo, d, clock.h, clock.m, 0, 0);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * A copy of a lecture placed on the next day within seven days from `now` that has its weekday
 * (today's lectures stay on today). Times that cannot be placed become undefined.
 */
export function placeLecture(entry: ScheduleEntry, now: Date = new Date()): ScheduleEntry {
  const copy: ScheduleEntry = { ...entry };
  const day = weekdayOf(entry.day_code);
  if (day === undefined) {
    copy.start_time = undefined;
    copy.end_time = undefined;
    return copy;
  }
  const offset = (day - now.getDay() + 7) % 7;
  const [y, mo, d] = [now.getFullYear(), now.getMonth(), now.getDate() + offset];
  copy.start_time = at(y, mo, d, clockOf(entry.start_time));
  copy.end_time = at(y, mo, d, clockOf(entry.end_time));
  return copy;
}

/** A copy of an exam with its times placed on its `exams_date`, read as a local date. */
export function placeExam(entry: ScheduleEntry): ScheduleEntry {
  const copy: ScheduleEntry = { ...entry };
  const match = typeof entry.exams_date === 'string' ? DATE.exec(entry.exams_date.trim()) : null;
  if (!match) {
    copy.start_time = undefined;
    copy.end_time = undefined;
    return copy;
  }
  const [y, mo, d] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const valid = (x: Date | undefined) => (x && x.getMonth() === mo && x.getDate() === d ? x : undefined);
  copy.start_time = valid(at(y, mo, d, clockOf(entry.start_time)));
  copy.end_time = valid(at(y, mo, d, clockOf(entry.end_time)));
  return copy;
}

/** Each delivery is converted into new records, so the stored reply and other takers keep their clock times. */
export function placeLectures(list: unknown, now: Date = new Date()): ScheduleEntry[] {
  return Array.isArray(list) ? list.filter(isRecord).map((e) => placeLecture(e, now)) : [];
}

export function placeExams(list: unknown): ScheduleEntry[] {
  return Array.isArray(list) ? list.filter(isRecord).map(placeExam) : [];
}

function isRecord(v: unknown): v is ScheduleEntry {
  return typeof v === 'object' && v !== null;
}

/** A date-time held as a Date or as an ISO text (after a reminder tap); undefined otherwise. */
export function dateOf(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'string' && value && !CLOCK.test(value.trim())) {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  return undefined;
}

/** True strictly between start and end, to the millisecond. */
export function checkActive(entry: ScheduleEntry, now: number = Date.now()): boolean {
  const start = dateOf(entry.start_time);
  const end = dateOf(entry.end_time);
  return !!start && !!end && start.getTime() < now && now < end.getTime();
}

const pad = (n: number) => String(n).padStart(2, '0');
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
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

/** "8:30 AM"; empty for no date-time. */
export function shortTime(value: unknown): string {
  const d = dateOf(value);
  if (!d) return '';
  const h = d.getHours();
  return `${h % 12 || 12}:${pad(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "08:30 am", the form of share texts and reminder titles; empty for no date-time. */
export function clock12(value: unknown): string {
  const d = dateOf(value);
  if (!d) return '';
  const h = d.getHours();
  return `${pad(h % 12 || 12)}:${pad(d.getMinutes())} ${h < 12 ? 'am' : 'pm'}`;
}

export function weekdayName(value: unknown): string {
  const d = dateOf(value);
  return d ? WEEKDAYS[d.getDay()] : '';
}

/** "March 16, 2013". */
export function longDate(value: unknown): string {
  const d = dateOf(value);
  return d ? `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}` : '';
}

/** An exam date text read as a local date (midnight), for its weekday and long date. */
export function examDay(text: unknown): Date | undefined {
  const match = typeof text === 'string' ? DATE.exec(text.trim()) : null;
  if (!match) return undefined;
  const d = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return d.getDate() === Number(match[3]) ? d : undefined;
}

/** "in 2 days", "3 hours ago": the distance from now in the largest fitting unit. */
export function relativeTime(value: unknown, now: number = Date.now()): string {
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

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The share sheet's message and subject for one entry. */
export function shareText(
  entry: ScheduleEntry,
  course: unknown,
  year: unknown,
  semester: unknown,
): { message: string; subject: string } {
  const message =
    `Lecture for ${text(entry.title)} is schedule on\n ${text(entry.day_title)} from ${clock12(entry.start_time)}` +
    ` to ${clock12(entry.end_time)} at ${text(entry.block)},\n ${text(entry.room)}`;
  const subject = `${text(course)}, Year ${text(year)} Semester ${text(semester)}`;
  return { message, subject };
}

export const REMINDER_SOUND = 'file://assets/sound/notification.mp3';
export const DEFAULT_REMINDER_MINUTES = 20;

/**
 * One reminder per exam (once), then one per lecture (weekly), each `minutes` before its start.
 * An entry without a start date-time or a numeric id cannot be reminded and is left out.
 */
export function buildReminders(
  exams: ScheduleEntry[],
  lectures: ScheduleEntry[],
  minutes: number,
): LocalNotification[] {
  const list: LocalNotification[] = [];
  const add = (entry: ScheduleEntry, exam: boolean) => {
    const start = dateOf(entry.start_time);
    const id = Number(entry.id);
    if (!start || !Number.isFinite(id)) return;
    list.push({
      id,
      title: `${text(entry.title)}${exam ? ' Exams at ' : ' Lectures at '}${clock12(start)}`,
      text: `${text(entry.room)},  ${text(entry.block)}`,
      at: new Date(start.getTime() - minutes * 60 * 1000),
      ...(exam ? {} : { every: 'week' as const }),
      sound: REMINDER_SOUND,
      data: JSON.stringify({ scheduled: entry }),
      icon: exam ? 'file://assets/img/ic_notification1.png' : 'file://assets/img/ic_notification.png',
      priority: 10,
      smallIcon: 'res://ic_notification',
    });
  };
  for (const e of exams) add(e, true);
  for (const e of lectures) add(e, false);
  return list;
}
