import type { IdentityUser } from '../platform/ports';
import type { Event, UserRecord } from '../model/records';
import type { Body } from './backend';
import { Delivery } from './delivery';
import type { FunctionsProvider } from './functionsProvider';
import { ignoreFailure } from '../lib/ignoreFailure';
import { messageOf, queryValue } from '../model/text';

export const SIGNED_OUT_TEXT = 'You are logged out';
export const PROFILE_UPDATE_FAILED = 'Login credentials updated but profile update failed';

/** Follows the sign-in state, wraps the identity operations and offers the reads that concern the user and the directory. */
export class UserService {
  userID: string | undefined;
  userEmail: string | undefined;
  readonly baseUrl: string;
  /** The group `getEvent` names; never set. The two other reads that name it now pass none in their areas' clients. */
  userGroup: string | undefined;

  /** Reads that name the user, started before the user's id was known. */
  private waitingForId: (() => void)[] = [];

  constructor(readonly fp: FunctionsProvider) {
    this.baseUrl = fp.baseUrl;
    fp.ports.identity.onAuthStateChanged((user: IdentityUser | null) => {
      if (!user) return;
      this.userID = user.uid;
      this.userEmail = user.email ?? undefined;
      const waiting = this.waitingForId;
      this.waitingForId = [];
      for (const start of waiting) start();
    });
  }

  /**
   * A read that names the user starts once the user's id is known (a slow identity service at start-up would
   * otherwise send it without one); it then delivers the stored reply of the user's key first, as any read does.
   */
  withUserId<T>(read: () => Delivery<T>): Delivery<T> {
    if (this.userID !== undefined) return read();
    const out = new Delivery<T>();
    this.waitingForId.push(() =>
      read().subscribe(
        (v) => out.emit(v),
        (e) => out.fail(e),
        () => out.end(),
      ),
    );
    return out;
  }

  get one() {
    return this.fp.ports.push;
  }

  private get identity() {
    return this.fp.ports.identity;
  }

  signIn(email: string, password: string): Promise<IdentityUser> {
    return this.identity.signIn(email, password);
  }

  signupWithEmail(email: string, password: string): Promise<IdentityUser> {
    return this.identity.signUp(email, password);
  }

  resetPassword(email: string): Promise<void> {
    return this.identity.sendPasswordResetEmail(email);
  }

  /** Signs out; only an accepted sign-out clears the device's stored data. */
  async signOut(): Promise<void> {
    const { ports } = this.fp;
    const toast = this.fp.createToast();
    const loading = this.fp.loadingCtrl.create({ content: 'Signing Out...' });
    await loading.present().catch(ignoreFailure);
    let signedOut = true;
    try {
      await this.identity.signOut();
    } catch {
      signedOut = false;
    }
    void loading.dismiss().catch(ignoreFailure);
    if (!signedOut) return;
    // Each step runs even when an earlier one fails, so one failure does not leave the rest behind.
    const steps: (() => unknown)[] = [
      () => this.fp.cache.clearAll(),
      () => ports.storage.clear(),
      () => ports.push.setSubscription(false),
      () => ports.localNotifications.clearAll(),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch {
        /* go on with the next clean-up step */
      }
    }
    toast.setMessage(SIGNED_OUT_TEXT);
    await toast.present();
  }

  async changeEmail(newEmail: string, password: string): Promise<void> {
    const toast = this.fp.toastCtrl.create({
      showCloseButton: true,
      closeButtonText: 'Dismiss',
      dismissOnPageChange: true,
    });
    const spinner = this.fp.nativeDialog();
    spinner.show(null, 'Please wait...', true);
    try {
      await this.identity.signIn(this.userEmail ?? '', password);
      await this.identity.updateEmail(newEmail);
      // The next re-sign-in (a second change in this session) must use the new address.
      this.userEmail = this.identity.currentUser()?.email ?? newEmail;
    } catch (err) {
      spinner.hide();
      toast.setMessage(messageOf(err));
      await toast.present();
      return;
    }
    spinner.show(null, 'Finalizing...', true);
    try {
      const reply = await this.fp.save(this.baseUrl, { email: newEmail, uid: this.userID, action: 'updateEmail' });
      // Renews the stored record; nobody takes these deliveries.
      this.getUserProfile();
      spinner.hide();
      toast.setMessage(reply.text);
    } catch {
      spinner.hide();
      toast.setMessage(PROFILE_UPDATE_FAILED);
    }
    await toast.present();
  }

  getUserProfile(): Delivery<UserRecord> {
    return this.withUserId(() =>
      this.fp.loadFromCache(this.baseUrl, 2268000000, this.userID, { action: 'getUser', search: this.userID }),
    );
  }

  getEvent(): Delivery<Event[]> {
    return this.withUserId(() => {
      const url = `${this.fp.config.backendHost}/app/api/getEvent.php?search=${queryValue(this.userID)}`;
      return this.fp.backend.read<Event[]>({ url, method: 'GET', ttl: 1512000, group: this.userGroup });
    });
  }

  loadFromCache<T = unknown>(address: string, ttl: number, group: unknown, body?: Body): Delivery<T> {
    return this.fp.loadFromCache<T>(address, ttl, group, body);
  }
}
