// Rules shared by the events list, the event detail and the composer: dates, flags, texts and the preference outcomes.
// What they send and show is in services/eventActions.
import type { Event } from './records';
import type { FunctionsProvider } from '../services/functionsProvider';

export type PreferenceAction = 'eventInterest' | 'goingEvent';
export type PreferenceLabel = 'interested' | 'going';
export type PreferenceOutcome = 'added' | 'removed' | 'unknown' | 'failed';

export const PREFERENCE_FAILED = 'Update failed. Please check your internet connection';
export const PREFERENCE_UNKNOWN = 'an unknown error occured';

/** A flag counts as set when its text, lower-cased, contains "true". */
export function flagSet(value: unknown): boolean {
  return typeof value === 'string' && value.toLowerCase().includes('true');
}

const LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A day, or a day and a time joined by a blank, read as local time ("2024-03-05" is local midnight,
 * not UTC midnight). Other texts fall back to the platform's reading; an unreadable text gives undefined.
 */
export function localDateTime(day: unknown, time?: unknown): Date | undefined {
  if (typeof day !== 'string' || !day.trim()) return undefined;
  const t = typeof time === 'string' ? time.trim() : '';
  const text = t ? `${day.trim()} ${t}` : day.trim();
  const m = LOCAL.exec(text);
  if (m) {
    const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const fmt = (opts: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-US', opts);
const MONTH = fmt({ month: 'short' });
const WEEKDAY = fmt({ weekday: 'short' });
const SHORT_TIME = fmt({ hour: 'numeric', minute: '2-digit' });

// Newer ICU puts a narrow no-break space before AM/PM; screens and tests read a plain blank.
const plain = (s: string) => s.replace(/[\u202f\u00a0]/g, ' ');

/** "Mar" */
export function monthOf(d: Date | undefined): string {
  return d ? MONTH.format(d) : '';
}
/** "5" */
export function dayOf(d: Date | undefined): string {
  return d ? String(d.getDate()) : '';
}
/** "Tue" */
export function weekdayOf(d: Date | undefined): string {
  return d ? WEEKDAY.format(d) : '';
}
/** "2:30 PM" */
export function shortTime(d: Date | undefined): string {
  return d ? plain(SHORT_TIME.format(d)) : '';
}

export function startOf(e: Event): Date | undefined {
  return localDateTime(e.start_date, e.start_time);
}
export function endOf(e: Event): Date | undefined {
  return localDateTime(e.end_date, e.end_time);
}

/** The first 8 characters of the venue followed by "... " (the dots also for a short venue or none). */
export function venueCut(venue: unknown): string {
  const s = typeof venue === 'string' ? venue : '';
  return Array.from(s).slice(0, 8).join('') + '... ';
}

/** The card's line under the title: "Tue, 2:30 PM, Great Ha... ". The time needs a start time. */
export function cardLine(e: Event): string {
  const day = localDateTime(e.start_date);
  const time = typeof e.start_time === 'string' && e.start_time.trim() ? shortTime(startOf(e)) : '';
  return `${weekdayOf(day)}, ${time}, ${venueCut(e.venue)}`;
}

/** The address of a file of the uploads folder, or none for an empty name. */
export function eventPicture(fp: FunctionsProvider, photo: unknown): string | undefined {
  return typeof photo === 'string' && photo.trim() ? fp.uploadsUrl(encodeURIComponent(photo)) : undefined;
}

/** What the composer needs of the picked file: the upload time in ISO form without dashes, then ".jpg". */
export function uploadFileName(now: Date): string {
  return `${now.toISOString().replace(/-/g, '')}.jpg`;
}
