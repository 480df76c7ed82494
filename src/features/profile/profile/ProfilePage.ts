import { camera, image } from 'ionicons/icons';
import { longDate } from '../../../model/dates';
import type { UserRecord } from '../../../model/records';
import type { ProfileEditParams } from '../../../shell/params';
import { TransferError, type CameraOptions, type ToastHandle } from '../../../platform/ports';
import { Screen } from '../../../shell/screen';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { text } from '../../../model/text';
import { ProfileClient } from '../profileClient';

export const EMAIL_RELOAD_MS = 1500;
export const NOT_LOADED_TEXT = 'Your profile has not loaded yet. Please try again in a moment';

// Scaled and compressed on the device: the profile shows it at most 120 px, the viewer a little larger.
const PICTURE: Omit<CameraOptions, 'source' | 'saveToPhotoAlbum'> = {
  quality: 90,
  width: 500,
  height: 500,
  allowEdit: true,
};

/** The year reads as 0 (0, "0", "", blanks only): the row says "Not available". An absent year does not. */
function yearIsZero(year: unknown): boolean {
  if (typeof year === 'number') return year === 0;
  // `Number` turns an empty or blank text into 0, which is how those count as zero; a text such as
  // "abc" becomes NaN and does not.
  if (typeof year === 'string') return Number(year) === 0;
  return false;
}

/**
 * The picture's upload name: the letters and digits of the user's name and of the time in UTC, then ".jpg" whatever
 * the encoding. Nothing else of the name reaches the host.
 */
export function uploadName(userName: unknown, now: Date): string {
  // For 5 March 2018, 14:22:07.123 UTC, this gives 20180305T14:22:07.123Z; the next line strips
  // the colons and the dot together with the name's punctuation. An invalid date makes
  // `toISOString` throw.
  const stamp = now.toISOString().replace(/-/g, '');
  return `${text(userName)}${stamp}`.replace(/[^\p{L}\p{N}]/gu, '') + '.jpg';
}

function failureMessage(err: unknown): string {
  // `||` rather than `??`, so that an empty exception or body also falls through to the next text.
  if (err instanceof TransferError) return err.exception || err.body || err.message;
  return err instanceof Error ? err.message : String(err);
}

/** The signed-in user's own profile: picture, academic and contact data, e-mail change, sign-out, the editor. */
export class ProfilePage extends Screen<'ProfilePage'> {
  userTitle: UserRecord['userTitle'] = undefined;
  userName: UserRecord['userName'] = undefined;
  title: UserRecord['title'] = undefined;
  program_stream: UserRecord['program_stream'] = undefined;
  name: UserRecord['name'] = undefined;
  deptTitle: UserRecord['deptTitle'] = undefined;
  year: UserRecord['year'] = undefined;
  reference_number: UserRecord['reference_number'] = undefined;
  userEmail: UserRecord['userEmail'] = undefined;
  phone: UserRecord['phone'] = undefined;
  birthDate: UserRecord['birthDate'] = undefined;
  uid: UserRecord['uid'] = undefined;
  profilePhoto: UserRecord['profilePhoto'] = undefined;
  program_code: UserRecord['program_code'] = undefined;
  department_code: UserRecord['department_code'] = undefined;
  userSpecialization: UserRecord['userSpecialization'] = undefined;
  private readonly client = new ProfileClient(this.ctx);

  get bannerName(): string {
    return `${text(this.userTitle)} ${text(this.userName)}`;
  }
  get roleLine(): string {
    return text(this.title);
  }
  get streamText(): string {
    const s = text(this.program_stream);
    // The blank is part of both outcomes: "Undergraduate " with a value, " Not available" without
    // one.
    return `${s} ${s ? '' : 'Not available'}`;
  }
  get optionText(): string {
    return text(this.name);
  }
  get departmentText(): string {
    return text(this.deptTitle) || 'Not Available';
  }
  get yearText(): string {
    return yearIsZero(this.year) ? 'Not available' : `Year ${text(this.year)}`;
  }
  get referenceText(): string {
    return text(this.reference_number) || 'Not available';
  }
  get emailText(): string {
    return text(this.userEmail);
  }
  get phoneText(): string {
    const p = text(this.phone);
    return `${p} ${p ? '' : 'Not Available'}`;
  }
  get hasPhone(): boolean {
    return text(this.phone) !== '';
  }
  get birthDateText(): string {
    const b = text(this.birthDate);
    // A date that `longDate` gives no text for is shown as it was received.
    return b ? longDate(b) || b : 'Not Available';
  }
  get canLogOut(): boolean {
    // The name doubles as the sign that a record has been shown, so the log-out button is missing
    // until then.
    return text(this.userName) !== '';
  }
  /** The uploaded picture's address, or empty while there is none (the person icon shows). */
  get photoUrl(): string {
    const p = text(this.profilePhoto);
    return p ? this.fp.uploadsUrl(p) : '';
  }

  ionViewWillEnter(): void {
    this.getCurrentUser();
  }

  getCurrentUser(): void {
    // One call can deliver twice, first the stored record and then the fresh one, and each
    // delivery runs `show`.
    this.userService.getUserProfile().subscribe((record) => this.show(record), ignoreFailure);
  }

  private show(record: UserRecord): void {
    // Anything but a plain object is dropped before the first assignment, so a malformed answer
    // cannot blank the page.
    if (!record || typeof record !== 'object' || Array.isArray(record)) return;
    // The record replaces the fields as a whole: a value it lacks becomes `undefined` and does not
    // survive from the previous record.
    this.userTitle = record.userTitle;
    this.userName = record.userName;
    this.title = record.title;
    this.program_stream = record.program_stream;
    this.name = record.name;
    this.deptTitle = record.deptTitle;
    this.year = record.year;
    this.reference_number = record.reference_number;
    this.userEmail = record.userEmail;
    this.phone = record.phone;
    this.birthDate = record.birthDate;
    this.uid = record.uid;
    this.profilePhoto = record.profilePhoto;
    this.program_code = record.program_code;
    this.department_code = record.department_code;
    this.userSpecialization = record.userSpecialization;
  }

  async presentLogout(): Promise<void> {
    const answer = await this.fp
      .nativeDialogs()
      .confirm('Do you want to logout', 'Logout', ['Logout', 'Cancel'])
      .catch(() => 0);
    // Buttons are numbered from 1, so 1 is "Logout". A failed dialog yields 0 and leaves the user
    // signed in.
    if (answer === 1) this.logOut();
  }

  logOut(): void {
    void this.userService.signOut();
  }

  ShowActionSheet(): void {
    void this.ports.overlays.actionSheet({
      title: 'Profile Photo',
      buttons: [
        { text: 'Camera', icon: camera, handler: () => void this.takePhoto() },
        { text: 'Gallery', icon: image, handler: () => void this.selectPhoto() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  }

  async takePhoto(): Promise<void> {
    await this.pick({ ...PICTURE, source: 'camera', saveToPhotoAlbum: true });
  }

  async selectPhoto(): Promise<void> {
    await this.pick({ ...PICTURE, source: 'library', saveToPhotoAlbum: false });
  }

  private async pick(opts: CameraOptions): Promise<void> {
    let file: string;
    try {
      file = await this.fp.camera.getPicture(opts);
    } catch {
      // A cancelled pick and a camera failure end alike, without a message.
      return;
    }
    // An empty result counts as no picture.
    if (file) await this.upload(file);
  }

  async upload(file: string): Promise<void> {
    const toast: ToastHandle = this.fp.toastCtrl.create({
      message: 'Updating profile picture...',
      showCloseButton: true,
      dismissOnPageChange: true,
    });
    // Without the record there is neither a name for the file nor an address to send it to.
    const uid = text(this.uid);
    if (!uid) {
      toast.setMessage(NOT_LOADED_TEXT);
      await toast.present();
      return;
    }
    await toast.present();
    try {
      const reply = await this.client.updateImage(file, uid, uploadName(this.userName, new Date()));
      this.getCurrentUser();
      toast.setMessage(reply);
    } catch (err) {
      toast.setMessage(failureMessage(err));
    }
  }

  changeEmail(): void {
    void this.ports.overlays.alert({
      title: 'Change Email',
      inputs: [
        { name: 'email', type: 'email', placeholder: 'Enter new email' },
        { name: 'password', type: 'password', placeholder: 'Enter your password' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Change',
          handler: (data: { email?: string; password?: string } | undefined) => {
            void this.userService.changeEmail(data?.email ?? '', data?.password ?? '');
            // The delay runs from the press, not from the end of the change, and the reload takes
            // place whether or not the change succeeded.
            setTimeout(() => this.getCurrentUser(), EMAIL_RELOAD_MS);
          },
        },
      ],
    });
  }

  /** The editor's parameters from the shown record; a value the record lacks stays out. */
  editParams(): ProfileEditParams {
    const all: ProfileEditParams = {
      uid: this.uid,
      username: this.userName,
      useremail: this.userEmail,
      birthdate: this.birthDate,
      useryear: this.year,
      phone: this.phone,
      departmentCode: this.department_code,
      programCode: this.program_code,
      userSpecializationCode: this.userSpecialization,
    };
    return Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined));
  }

  editProfile(): void {
    void this.nav.push('EditProfilePage', { ...this.editParams() });
  }

  /**
   * Opens the same editor with the same parameters; there is no separate form for the phone
   * number.
   */
  addPhone(): void {
    this.editProfile();
  }
}
