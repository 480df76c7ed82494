// Rules shared by the events list, the event detail and the composer: dates, flags and the preference request.
import type { Event } from './records';
import type { FunctionsProvider } from '../services/functionsProvider';
import { errorJson } from '../services/textHelpers';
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
export function eventPicture(fp: FunctionsProvider, photo: unknown): string | undefined {
  return typeof photo === 'string' && photo.trim() ? fp.uploadsUrl(encodeURIComponent(photo)) : undefined;
}

/** What the composer needs of the picked file: the upload time in ISO form without dashes, then ".jpg". */
export function uploadFileName(now: Date): string {
  return `${now.toISOString().replace(/-/g, '')}.jpg`;
}

/**
 * The preference request of the Interested and Going toggles, with its toasts. Resolves with the outcome;
 * `reload` runs after a reply that added or removed the flag, as soon as its toast shows.
 */
export async function sendPreference(
  fp: FunctionsProvider,
  event: Event,
  action: PreferenceAction,
  label: PreferenceLabel,
  userId: string | undefined,
  reload: () => void,
): Promise<PreferenceOutcome> {
  const url = `${fp.config.backendHost}/app/api/api.php/?action=${action}`;
  let reply: string;
  try {
    reply = (await fp.save(url, { eventId: event.id, action, userId })).text;
  } catch {
    setTimeout(() => {
      void fp.toastCtrl.create({ message: PREFERENCE_FAILED, duration: 3000, showCloseButton: false }).present();
    }, 200);
    return 'failed';
  }
  const title = event.title ?? '';
  let message: string;
  let outcome: PreferenceOutcome;
  if (reply === 'Inserted' || reply === 'liked') {
    message = `You have added ${title} to your ${label} event`;
    outcome = 'added';
  } else if (reply === 'unliked') {
    message = `You have removed ${title} from your ${label}  event`;
    outcome = 'removed';
  } else {
    void fp.toastCtrl.create({ message: PREFERENCE_UNKNOWN, duration: 3000, showCloseButton: true }).present();
    return 'unknown';
  }
  void fp.toastCtrl.create({ message, duration: 4000, showCloseButton: true }).present();
  reload();
  return outcome;
}

export const UPLOADING_TEXT = 'Uploding Image...';

/** The camera or the photo library at full quality, as PNG; the camera also keeps a copy in the album. */
export function takePicture(fp: FunctionsProvider, source: 'camera' | 'library'): Promise<string> {
  return fp.camera.getPicture(
    source === 'camera'
      ? { source, quality: 100, encoding: 'png', saveToPhotoAlbum: true }
      : { source, quality: 100, encoding: 'png' },
  );
}

/**
 * The "Attach Photo" sheet: Camera, Gallery, optionally Remove, and Cancel. A picked picture goes to `picked`;
 * a failed or cancelled pick shows the error in the web view's plain alert and changes nothing.
 */
export function pictureSheet(
  fp: FunctionsProvider,
  icons: { camera: string; image: string; trash: string },
  picked: (address: string) => void,
  remove?: () => void,
): Promise<void> {
  const pick = (source: 'camera' | 'library') => {
    takePicture(fp, source).then(picked, (err) => fp.nativeDialogs().plainAlert(errorJson(err)));
  };
  return fp.ports.overlays.actionSheet({
    title: 'Attach Photo',
    buttons: [
      { text: 'Camera', icon: icons.camera, handler: () => pick('camera') },
      { text: 'Gallery', icon: icons.image, handler: () => pick('library') },
      ...(remove ? [{ text: 'Remove', icon: icons.trash, handler: remove }] : []),
      { text: 'Cancel', role: 'cancel' as const },
    ],
  });
}

/**
 * Uploads an event's picture under the loading overlay. Success shows the reply for 6000 ms and resolves true;
 * a failure shows "error" and the transfer's error record in the plain alert and resolves false.
 */
export async function uploadEventPicture(fp: FunctionsProvider, picture: string, eventId: unknown): Promise<boolean> {
  const loading = fp.loadingCtrl.create({ content: UPLOADING_TEXT });
  await loading.present().catch(() => {});
  const url = `${fp.config.backendHost}/app/api/api.php/?action=addEventImg&eventId=${encodeURIComponent(String(eventId ?? ''))}`;
  try {
    const result = await fp.upload(picture, url, { fileKey: 'file', fileName: uploadFileName(new Date()) });
    await loading.dismiss().catch(() => {});
    void fp.toastCtrl.create({ message: result.response, duration: 6000, showCloseButton: true }).present();
    return true;
  } catch (err) {
    await loading.dismiss().catch(() => {});
    fp.nativeDialogs().plainAlert(`error${errorJson(err)}`);
    return false;
  }
}
