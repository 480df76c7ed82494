import { trash } from 'ionicons/icons';
import type { ReminderMinutes, UserRecord } from '../../../model/records';
import { Screen, type ScreenArgs } from '../../../shell/screen';
import { refusalText } from '../../../services/backend';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { text } from '../../../model/text';
import { ProfileClient } from '../profileClient';

/**
 * Holds a plain number of minutes in storage, which clearing the reply cache does not touch.
 */
export const REMINDER_KEY = 'reminder';
/**
 * A fallback for display; it is not written to storage.
 */
const DEFAULT_REMINDER: ReminderMinutes = 20;
export const CONTACT_NOT_SAVED = 'Your preference could not be saved. Please try again';

const REMINDER_CHOICES: readonly { minutes: ReminderMinutes; text: string }[] = [
  { minutes: 10, text: '10 minutes' },
  { minutes: 20, text: '20 minutes' },
  { minutes: 30, text: '30 Minutes' },
  { minutes: 40, text: '40 minutes' },
];

/** Whether a delivered `show_contact` means the contact details are shown. */
export function contactShown(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  // Strings are trimmed and lowercased first, so ' YES ' counts as on. Text outside the list is
  // off, so '2' gives false although the number 2 gives true.
  if (typeof value === 'string') return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
  return false;
}

/** The user's preferences: profile summary, class-reminder lead time, contact visibility, cache clearing. */
export class SettingsPage extends Screen<'SettingsPage'> {
  userName = '';
  name = '';
  profilePhoto = '';
  contact = false;
  reminderTime: number | undefined = undefined;
  private readonly client = new ProfileClient(this.ctx);

  constructor(...args: ScreenArgs<'SettingsPage'>) {
    super(...args);
    this.getReminder();
  }

  get reminderLine(): string {
    return `Remind me ${this.reminderTime ?? DEFAULT_REMINDER} minutes before class`;
  }

  get photoUrl(): string {
    return this.profilePhoto ? this.fp.uploadsUrl(this.profilePhoto) : '';
  }

  ionViewDidLoad(): void {
    this.getUserProfile();
  }

  /**
   * Accepts a number or numeric text, so 40 and '40' both give 40. Null, blank text or 'abc' end
   * as NaN and leave reminderTime unchanged. Blank text is excluded explicitly because Number('')
   * would be 0.
   */
  getReminder(): Promise<void> {
    return this.fp.storage.get<unknown>(REMINDER_KEY).then((v) => {
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
      if (Number.isFinite(n)) this.reminderTime = n;
    }, ignoreFailure);
  }

  getUserProfile(): void {
    this.userService.getUserProfile().subscribe((record: UserRecord) => {
      // Arrays are objects too, so they need their own test. A reply that is no record leaves the
      // earlier values standing.
      if (!record || typeof record !== 'object' || Array.isArray(record)) return;
      this.userName = text(record.userName);
      this.name = text(record.name);
      this.contact = contactShown(record.show_contact);
      this.profilePhoto = text(record.profilePhoto);
    }, ignoreFailure);
  }

  gotoProflie(): void {
    void this.nav.push('ProfilePage');
  }

  setReminder(): void {
    void this.ports.overlays.actionSheet({
      title: 'Set Reminder',
      buttons: [
        ...REMINDER_CHOICES.map((c) => ({ text: c.text, handler: () => void this.setReminderTime(c.minutes) })),
        { text: 'Cancel', role: 'cancel' as const },
      ],
    });
  }

  async setReminderTime(minutes: ReminderMinutes): Promise<void> {
    try {
      // The write must succeed before anything visible changes; on failure the old minutes stay on
      // the line.
      await this.fp.storage.set(REMINDER_KEY, minutes);
    } catch {
      return;
    }
    // Reads the value back so that the line shows what storage holds, and waits for it so that the
    // toast comes after the line has changed.
    await this.getReminder();
    const toast = this.fp.toastCtrl.create({
      message: `Reminder set to ${minutes} minutes`,
      duration: 3000,
      showCloseButton: true,
      closeButtonText: 'ok',
      dismissOnPageChange: true,
    });
    await toast.present();
  }

  /** The toggle was flipped by the user: the new position is written before the request goes. */
  toggleContact(on: boolean): Promise<void> {
    this.contact = on;
    return this.manageContact();
  }

  async manageContact(): Promise<void> {
    const sent = this.contact;
    const spinner = this.fp.nativeDialog();
    spinner.show(null, 'Saving your preference. Please wait...', false);
    try {
      await this.client.manageContact(sent, this.userService.userID);
      spinner.hide();
    } catch (err) {
      spinner.hide();
      // Put the toggle back unless the user has moved it again since.
      if (this.contact === sent) this.contact = !sent;
      const toast = this.fp.createToast();
      toast.setMessage(refusalText(err) ?? CONTACT_NOT_SAVED);
      await toast.present();
    }
  }

  clearCache(): void {
    void this.ports.overlays.actionSheet({
      title: 'Cache',
      buttons: [{ text: 'Clear all cache data', icon: trash, handler: () => void this.clearAll() }],
    });
  }

  /**
   * Reports success once the clearing has finished; a rejection returns early and nothing is
   * announced.
   */
  private async clearAll(): Promise<void> {
    try {
      await this.fp.cache.clearAll();
    } catch {
      return;
    }
    const toast = this.fp.toastCtrl.create({
      message: 'Cache cleared',
      duration: 4000,
      showCloseButton: true,
      closeButtonText: 'ok',
      dismissOnPageChange: true,
    });
    await toast.present();
  }
}
