// Rules shared by the events list, the event detail and the composer: dates, flags, texts and the preference outcomes.
// What they send and show is in features/news/eventActions.
import type { Event } from './records';
import { localDateTime, shortTime, shortWeekday } from './dates';

export type PreferenceAction = 'eventInterest' | 'goingEvent';
export type PreferenceLabel = 'interested' | 'going';
export type PreferenceOutcome = 'added' | 'removed' | 'unknown' | 'failed';

export const PREFERENCE_FAILED = 'Update failed. Please check your internet connection';
export const PREFERENCE_UNKNOWN = 'an unknown error occured';

/** A flag counts as set when its text, lower-cased, contains "true". */
export function flagSet(value: unknown): boolean {
  return typeof value === 'string' && value.toLowerCase().includes('true');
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
  return `${shortWeekday(day)}, ${time}, ${venueCut(e.venue)}`;
}

/** The address of a file of the uploads folder, or none for an empty name. */
export function eventPicture(uploads: { uploadsUrl(file: string): string }, photo: unknown): string | undefined {
  return typeof photo === 'string' && photo.trim() ? uploads.uploadsUrl(encodeURIComponent(photo)) : undefined;
}

/** What the composer needs of the picked file: the upload time in ISO form without dashes, then ".jpg". */
export function uploadFileName(now: Date): string {
  return `${now.toISOString().replace(/-/g, '')}.jpg`;
}
