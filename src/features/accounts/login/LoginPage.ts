import type { UserRecord } from '../../../model/records';
import { pushTags } from '../../../model/pushTags';
import type { ToastHandle } from '../../../platform/ports';
import { Screen } from '../../../shell/screen';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { messageOf } from '../../../model/text';

export const EMPTY_FIELDS_TEXT = 'Please enter your Email or Password';
export const RESET_PROMPT_TEXT = 'A password reset link will be sent to your email';
const LOGIN_STATUS_BAR = '#003a50';

/**
 * The tags the sign-in sends, each from its own key of the record. A missing key (or null) is left out; an empty
 * text is sent as the empty text, which clears that tag at the push service.
 */
function signInTags(record: UserRecord): Record<string, string | number> {
  return pushTags([
    ['year', record.year],
    ['userId', record.uid],
    ['programStream', record.programStream],
    ['specialization', record.userSpecialization],
    ['department', record.department],
  ]);
}

/** The sign-in screen: e-mail and password, show/hide password, password-reset mail, the way to registration. */
export class LoginPage extends Screen<'LoginPage'> {
  userEmail = '';
  userPassword = '';
  type: 'password' | 'text' = 'password';

  ionViewWillEnter(): void {
    void this.ports.platform.ready().then(() => this.ports.statusBar.backgroundColorByHexString(LOGIN_STATUS_BAR));
  }

  /** The last failure toast; it has no time-out, so a later successful sign-in closes it. */
  private failureToast: ToastHandle | null = null;

  private showToast(message: string, opts: { duration?: number; closeButtonText?: string } = {}): Promise<void> {
    const toast = this.fp.toastCtrl.create({
      message,
      duration: opts.duration,
      showCloseButton: true,
      closeButtonText: opts.closeButtonText ?? 'Ok',
    });
    if (!opts.duration) this.failureToast = toast;
    return toast.present();
  }

  togglePassword(): void {
    this.type = this.type === 'password' ? 'text' : 'password';
  }

  /** A sign-in or a reset under way: one press, one request, also before the overlay covers the buttons. */
  private busy = false;

  async logIn(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.signInOnce();
    } finally {
      this.busy = false;
    }
  }

  private async signInOnce(): Promise<void> {
    if (!this.userEmail || !this.userPassword) {
      await this.showToast(EMPTY_FIELDS_TEXT);
      return;
    }
    const loading = this.fp.loadingCtrl.create({
      content: 'Please wait a moment',
      spinner: 'dots',
      dismissOnPageChange: true,
    });
    void loading.present();
    try {
      await this.userService.signIn(this.userEmail.trim(), this.userPassword);
    } catch (err) {
      await loading.dismiss();
      // Not awaited: the next press may come as soon as the message starts to show.
      void this.showToast(messageOf(err));
      return;
    }
    const stale = this.failureToast;
    this.failureToast = null;
    void stale?.dismiss();
    await this.nav.setRoot('HomePage');
    await loading.dismiss();
    this.sendSignInTags();
  }

  /** Each delivery of the record, stored and fresh, switches push on and sends the tags; a failed read sends nothing. */
  private sendSignInTags(): void {
    const push = this.userService.one;
    this.userService.getUserProfile().subscribe((record) => {
      if (!record || typeof record !== 'object' || Array.isArray(record)) return;
      push.setSubscription(true);
      push.sendTags(signInTags(record));
    }, ignoreFailure);
  }

  async showResetPassword(): Promise<void> {
    const answer = await this.fp.nativeDialogs().prompt(RESET_PROMPT_TEXT, '', ['Cancel', 'Reset'], '');
    if (answer.buttonIndex === 2) await this.resetPassword(answer.input1);
  }

  async resetPassword(email: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.sendReset(email);
    } finally {
      this.busy = false;
    }
  }

  private async sendReset(email: string): Promise<void> {
    const loading = this.fp.loadingCtrl.create({ content: 'Sending Email... Please wait', spinner: 'dots' });
    void loading.present();
    try {
      await this.userService.resetPassword(email);
    } catch (err) {
      await loading.dismiss();
      // Not awaited: the next press may come as soon as the message starts to show.
      void this.showToast(messageOf(err));
      return;
    }
    await loading.dismiss();
    await this.showToast(`A password reset link ha been sent to ${email}`, {
      duration: 10000,
      closeButtonText: 'Dissmiss',
    });
  }

  openRegister(): void {
    void this.nav.push('RegisterPage');
  }
}
