// Schedule kinds, the placing of entries onto real dates, and the texts the timetable screens build from them.
import type { ScheduleEntry } from './records';
import { clock12, dateOf, weekdayNumber } from './dates';
import { text } from './text';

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
function clockOf(text: unknown): { h: number; m: number } | undefined {
  const match = typeof text === 'string' ? CLOCK.exec(text.trim()) : null;
  if (!match) return undefined;
  const h = Number(match[1]);
  const m = Number(match[2]);
  return h < 24 && m < 60 ? { h, m } : undefined;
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
  const day = weekdayNumber(entry.day_code);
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

/** True strictly between start and end, to the millisecond. */
export function checkActive(entry: ScheduleEntry, now: number = Date.now()): boolean {
  const start = dateOf(entry.start_time);
  const end = dateOf(entry.end_time);
  return !!start && !!end && start.getTime() < now && now < end.getTime();
}

/** An exam date text read as a local date (midnight), for its weekday and long date. */
export function examDay(text: unknown): Date | undefined {
  const match = typeof text === 'string' ? DATE.exec(text.trim()) : null;
  if (!match) return undefined;
  const d = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return d.getDate() === Number(match[3]) ? d : undefined;
}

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

/** A reminder as the device's notifications take it. */
export interface Reminder {
  id: number;
  title: string;
  text: string;
  at: Date;
  /** Repeats on the same weekday at the same wall-clock time. */
  every?: 'week';
  /** JSON text handed back on tap. */
  data: string;
  sound: string;
  icon: string;
  smallIcon: string;
  priority: number;
}

const REMINDER_SOUND = 'file://assets/sound/notification.mp3';
export const DEFAULT_REMINDER_MINUTES = 20;

/**
 * One reminder per exam (once), then one per lecture (weekly), each `minutes` before its start.
 * An entry without a start date-time or a numeric id cannot be reminded and is left out.
 */
export function buildReminders(
  exams: ScheduleEntry[],
  lectures: ScheduleEntry[],
  minutes: number,
  /** The moment a held start names; the held dates are the school's clock. */
  moment: (start: Date) => Date = (start) => start,
): Reminder[] {
  const list: Reminder[] = [];
  const add = (entry: ScheduleEntry, exam: boolean) => {
    const start = dateOf(entry.start_time);
    const id = Number(entry.id);
    if (!start || !Number.isFinite(id)) return;
    list.push({
      id,
      title: `${text(entry.title)}${exam ? ' Exams at ' : ' Lectures at '}${clock12(start)}`,
      text: `${text(entry.room)},  ${text(entry.block)}`,
      at: new Date(moment(start).getTime() - minutes * 60 * 1000),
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
