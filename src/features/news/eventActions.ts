// What the event screens and the pop-over do with the outside world: the preference request, picking and uploading
// an event's picture. The rules they follow are in model/events.
import type { Event } from '../../model/records';
import {
  PREFERENCE_FAILED,
  PREFERENCE_UNKNOWN,
  uploadFileName,
  type PreferenceAction,
  type PreferenceLabel,
  type PreferenceOutcome,
} from '../../model/events';
import type { FunctionsProvider } from '../../services/functionsProvider';
import type { AppContext } from '../../shell/context';
import { errorJson } from '../../lib/textHelpers';
import { ignoreFailure } from '../../lib/ignoreFailure';
import { TransferError } from '../../platform/ports';
import { NewsClient } from './newsClient';

/**
 * The preference request of the Interested and Going toggles, with its toasts. Resolves with the outcome;
 * `reload` runs after a reply that added or removed the flag, as soon as its toast shows.
 */
export async function sendPreference(
  ctx: AppContext,
  event: Event,
  action: PreferenceAction,
  label: PreferenceLabel,
  userId: string | undefined,
  reload: () => void,
): Promise<PreferenceOutcome> {
  const { fp } = ctx;
  let reply: string;
  try {
    reply = (await new NewsClient(ctx).eventPreference(action, event.id, userId)).text;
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

/**
 * The camera or the photo library, scaled on the device to what the event screens show (a full-screen picture) and
 * compressed, so every phone photo fits an upload; the camera also keeps a full copy in the album.
 */
export const EVENT_PICTURE = { width: 1600, height: 1600, quality: 80 } as const;

export function takePicture(fp: FunctionsProvider, source: 'camera' | 'library'): Promise<string> {
  return fp.camera.getPicture(
    source === 'camera' ? { source, ...EVENT_PICTURE, saveToPhotoAlbum: true } : { source, ...EVENT_PICTURE },
  );
}

/** A failed or cancelled pick in words: the camera's own message ("…the process was canceled."). */
export function pictureFailureText(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : errorJson(err);
}

/**
 * A failed picture upload: a refusal shows the host's reason; any other failure "error" and the transfer's record.
 */
export function uploadFailureText(err: unknown): string {
  if (err instanceof TransferError && err.http_status && err.body?.trim()) return err.body.trim().split('\n')[0];
  return `error${errorJson(err)}`;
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
    takePicture(fp, source).then(picked, (err) => fp.nativeDialogs().plainAlert(pictureFailureText(err)));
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
export async function uploadEventPicture(
  ctx: AppContext,
  picture: string,
  eventId: string | number | undefined,
): Promise<boolean> {
  const { fp } = ctx;
  const loading = fp.loadingCtrl.create({ content: UPLOADING_TEXT });
  await loading.present().catch(ignoreFailure);
  try {
    const result = await new NewsClient(ctx).addEventImg(picture, eventId, uploadFileName(new Date()));
    await loading.dismiss().catch(ignoreFailure);
    void fp.toastCtrl.create({ message: result.response, duration: 6000, showCloseButton: true }).present();
    return true;
  } catch (err) {
    await loading.dismiss().catch(ignoreFailure);
    fp.nativeDialogs().plainAlert(uploadFailureText(err));
    return false;
  }
}
