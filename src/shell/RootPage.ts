import type { IdentityUser, PushPayload } from '../platform/ports';
import { pushTags } from '../model/pushTags';
import type { ScheduleEntry, UserRecord } from '../model/records';
import type { AppContext } from './context';
import type { NavStack, Params } from './nav';
import { BACK_SLIDE } from './nav';
import { Screen } from './screen';
import { ignoreFailure } from '../lib/ignoreFailure';

const SLOW_START_MS = 2000;
export const SLOW_TOAST = 'Slow internet connection. Loading user profile...';
const PUSH_FALLBACK_MS = 1500;
const REMINDER_FALLBACK_MS = 1000;
const PUSH_AGREED = 'Thanks. You will receive notifications on new schedules, event, announcements...';
const PUSH_DECLINED = 'Sorry. You will not be notified on new schedules, event, announcements';
export const EXIT_QUESTION = 'Are you sure you want to exit App';
const SIGN_OUT_QUESTION = 'Do you want to logout';

export interface MenuEntry {
  title: string;
  component: string;
  icon: string;
  color: string;
}

const entry = (title: string, component: string, icon: string, color: string): MenuEntry => ({
  title,
  component,
  icon,
  color,
});

/** Screens reached from outside while signed out; a signed-in start does not keep them. */
const SIGNED_OUT_SCREENS = ['LoginPage', 'RegisterPage'];

/** The root screen: start-up, the first-screen rule, the side menu and the handlers that live for the whole run. */
export class RootPage extends Screen<null> {
  private _rootPage: string | undefined;
  isLoggedIn: boolean | undefined;
  /** The menu starts enabled, as a platform menu does; only the sign-in state switches it. */
  menuEnabled = true;
  photoURL: string | null | undefined;
  displayName: string | null | undefined;
  userInfo: UserRecord | undefined;
  userName: string | undefined;
  userEmail: string | undefined;
  userPhoto: string | undefined;
  uid: string | undefined;
  showedAlert = false;
  readonly stack: NavStack;

  homePage: MenuEntry[] = [];
  pages: MenuEntry[] = [];
  cpages: MenuEntry[] = [];
  others: MenuEntry[] = [];
  authpages: MenuEntry[] = [];
  logout: MenuEntry[] = [];
  activePage: MenuEntry | undefined;

  /** Set when the app was opened at a screen's address: a signed-in start then keeps that stack. */
  private deepLinked: boolean;
  /** The screen start-up put at the root before the first render; the first sign-in state confirms it in place. */
  private startRoot: string | undefined;
  private exitAsks = 0;
  private menuOverlay: (() => void) | null = null;

  constructor(ctx: AppContext, opts: { deepLinked?: boolean; startRoot?: string } = {}) {
    super(ctx, ctx.nav.handleFor());
    this.stack = ctx.nav;
    this.deepLinked = !!opts.deepLinked;
    this.startRoot = opts.startRoot;
    // (1) the platform-ready sequence waits for the platform; (2) the sign-in state; (3) the slow-start timer; (4) the menu.
    void this.ports.platform.ready().then(() => this.initializeApp());
    this.ports.identity.onAuthStateChanged((user) => this.onAuthState(user));
    setTimeout(() => this.slowStart(), SLOW_START_MS);
    this.buildMenu();
  }

  get rootPage(): string | undefined {
    return this._rootPage;
  }

  set rootPage(name: string | undefined) {
    if (name === this._rootPage) return;
    this._rootPage = name;
    const keep =
      this.deepLinked &&
      name === 'HomePage' &&
      !this.stack.entries.some((e) => SIGNED_OUT_SCREENS.includes(e.route.name));
    this.deepLinked = false;
    const standing = name === this.startRoot && this.stack.length() === 1 && this.stack.activeName() === name;
    this.startRoot = undefined;
    if (name && !keep && !standing) void this.stack.setRootNamed(name);
  }

  onAuthState(user: IdentityUser | null): void {
    if (!user) {
      this.rootPage = 'LoginPage';
      this.menuEnabled = false;
      this.isLoggedIn = false;
      return;
    }
    this.menuEnabled = true;
    this.isLoggedIn = true;
    this.rootPage = 'HomePage';
    this.displayName = user.displayName;
    this.photoURL = user.photoURL;
    this.userEmail = user.email ?? undefined;
    this.uid = user.uid;
    this.getUserProfile();
  }

  private slowStart(): void {
    if (this.rootPage) return;
    const toast = this.fp.toastCtrl.create({
      message: SLOW_TOAST,
      duration: 3000,
      showCloseButton: true,
      closeButtonText: 'Ok',
    });
    void toast.present();
    setTimeout(() => {
      // A sign-in state that came during the wait has already chosen the root.
      if (this.rootPage) return;
      if (this.stack.length() < 2) this.rootPage = 'HomePage';
    }, 100);
  }

  initializeApp(): void {
    const { ports, fp, config } = this.ctx;
    fp.cache.setDefaultTTL(267840000);
    ports.platform.addDocumentListener('click', () => ports.feedback.click());
    ports.platform.addDocumentListener('MSGestureTap', () => ports.feedback.haptic(3));
    void ports.appUpdate.checkAppUpdate(`${config.backendHost}/app/api/update.xml`).catch(ignoreFailure);
    ports.statusBar.backgroundColorByHexString('#093458');
    ports.splash.hide();
    ports.imageLoader.configure({
      backgroundSize: 'cover',
      fallbackAsPlaceholder: true,
      fallbackUrl: 'img/orvane_block.jpg',
    });
    fp.cache.setDefaultTTL(2678400000);
    ports.imageLoader.configure({ maxCacheAgeMs: 2678400000, fallbackAsPlaceholder: true });
    ports.localNotifications.onTap((data) => this.onReminderTap(data));
    this.initPush();
    this.showedAlert = false;
    ports.platform.onBackButton(() => this.onBackButton());
  }

  private initPush(): void {
    const { push } = this.ports;
    push.startInit(this.ctx.config.pushAppId, this.ctx.config.pushSenderId);
    push.inFocusDisplaying('notification');
    void push
      .promptForPermission()
      .then((granted) => {
        const message = granted ? PUSH_AGREED : PUSH_DECLINED;
        void this.fp.toastCtrl
          .create({ message, duration: 3000, showCloseButton: true, closeButtonText: 'Ok' })
          .present();
      })
      .catch(ignoreFailure);
    push.handleNotificationReceived(() => {});
    push.handleNotificationOpened((payload) => this.onPushOpened(payload));
    push.endInit();
  }

  /** The root screen's record read: fills the menu header and sends the start-up tags on each delivery. */
  getUserProfile(): void {
    this.userService.getUserProfile().subscribe((record) => {
      if (!record || typeof record !== 'object' || Array.isArray(record) || !Object.keys(record).length) return;
      this.userInfo = record;
      this.userEmail = record.userEmail;
      this.userName = record.userName;
      this.userPhoto = record.profilePhoto;
      this.sendStartupTags(record);
    }, ignoreFailure);
  }

  sendStartupTags(record: UserRecord): void {
    this.ports.push.sendTags(
      pushTags([
        ['userName', record.userName],
        ['userEmail', record.userEmail],
        ['userId', record.uid],
        ['year', record.year],
        ['programStream', record.pgProgram],
        ['specialization', record.userSpecialization],
        ['department', record.department],
        ['role', record.level],
        ['refNo', record.refNo],
        ['userCategory', record.userCategory],
        ['DoB', record.birthDate],
      ]),
    );
  }

  // ---- side menu ----

  buildMenu(): void {
    this.homePage = [entry('Home', 'HomePage', 'home', '#0d487b')];
    this.pages = [
      entry('News', 'NewsPage', 'radio', 'lightseagreen '),
      entry('Schedule ', 'schedule-page', 'time', '#e07468'),
      entry('Announcement', 'AnnouncementPage', 'notifications', '#2b1458'),
      entry('Events', 'event-page', 'calendar', 'brown'),
      entry('Grade Manager', 'ToolsPage', 'calculator', 'darkgreen'),
    ];
    this.cpages = [
      entry('Courses ', 'ResourcesPage', 'document', '#2b1458'),
      entry('Downloads', 'DownloadedPage', 'download', 'lightseagreen'),
      entry('Executives ', 'ExecutivePage', 'people', 'darkgreen'),
      entry('Students ', 'StudentPage', 'md-contacts', '#0d487b'),
    ];
    this.others = [
      entry('About', 'AboutModalPage', 'information-circle', 'lightseagreen'),
      entry('Settings', 'SettingsPage', 'settings', '#0d487b'),
    ];
    this.authpages = [entry('Login', 'LoginPage', 'log-in', 'darkgreen')];
    this.logout = [entry('Log out', 'LoginPage', 'log-out', 'brown')];
    this.activePage = this.homePage[0];
  }

  /** The menu header's picture: the uploaded photo, else the default avatar when the identity has no photo either. */
  get headerPicture(): string | undefined {
    if (this.userPhoto) return this.fp.uploadsUrl(this.userPhoto);
    if (!this.photoURL) return this.ctx.config.defaultAvatar;
    return undefined;
  }

  setPage(page: MenuEntry): void {
    void this.stack.setRootNamed(page.component);
    this.activePage = page;
  }

  pushPage(page: MenuEntry): void {
    if (this.stack.activeName() === page.component) return;
    void this.stack.pushNamed(page.component);
    this.activePage = page;
  }

  openauthPage(page: MenuEntry): void {
    if (this.stack.activeName() !== page.component) void this.stack.pushNamed(page.component);
  }

  checkActive(page: MenuEntry): boolean {
    return page === this.activePage;
  }

  checkActivePage(page: MenuEntry): boolean {
    return this.checkActive(page);
  }

  openFeedback(): void {
    void this.stack.push('FeedbackPage');
  }

  gotoProfile(): void {
    const top = this.stack.activeName();
    if (top !== 'ProfilePage' && top !== 'EditProfilePage') void this.stack.push('ProfilePage');
  }

  /** The open side menu is an overlay to the back button; `close` slides it shut. */
  menuOpening(close: () => unknown): void {
    this.menuOverlay?.();
    this.menuOverlay = this.stack.registerOverlay('menu', () => void close());
  }

  menuClosed(): void {
    this.menuOverlay?.();
    this.menuOverlay = null;
  }

  /** Runs on every opening of the menu: the record is read again, refreshing the header and the tags. */
  getUser(): void {
    this.getUserProfile();
  }

  async showSignOut(): Promise<void> {
    const pressed = await this.fp
      .nativeDialogs()
      .confirm(SIGN_OUT_QUESTION, 'Confirm', ['Log out', 'Cancel'])
      .catch(() => 0);
    if (pressed === 1) await this.userService.signOut();
  }

  // ---- push messages, reminder taps, back button ----

  /**
   * An address opened while the app runs: its screen over its default history, as a fresh load of it gives.
   * Signed out, the sign-in screen stays; signed in, the sign-in screens are not opened again.
   */
  openAddress(pages: { name: string; params?: Params }[] | undefined): void {
    if (!pages || this.rootPage === 'LoginPage') return;
    if (this.rootPage === 'HomePage' && pages.some((p) => SIGNED_OUT_SCREENS.includes(p.name))) return;
    for (const o of [...this.stack.overlays()].reverse()) o.dismiss();
    // Before any sign-in state, that state decides as at a fresh start.
    if (this.rootPage === undefined) this.deepLinked = true;
    void this.stack.setPagesNamed(pages);
  }

  onPushOpened(payload: PushPayload | null | undefined): void {
    const page = payload?.page;
    if (typeof page !== 'string' || !this.stack.route(page)) return;
    const id = payload?.id;
    // Only a text or a number names a record; anything else opens the screen without one.
    const params = typeof id === 'string' || typeof id === 'number' ? { pageId: id } : {};
    if (this.rootPage) {
      void this.stack.pushNamed(page, params);
      return;
    }
    void this.stack.setRoot('HomePage').then(() => {
      setTimeout(() => void this.stack.pushNamed(page, params), PUSH_FALLBACK_MS);
    });
  }

  onReminderTap(data: string): void {
    let scheduled: ScheduleEntry;
    try {
      const parsed = JSON.parse(data) as { scheduled?: unknown } | null;
      if (!parsed || typeof parsed !== 'object' || !parsed.scheduled || typeof parsed.scheduled !== 'object') return;
      scheduled = parsed.scheduled as ScheduleEntry;
    } catch {
      return;
    }
    const params = { scheduledCourses: scheduled };
    if (this.rootPage) {
      void this.stack.push('ScheduledetailPage', params);
      return;
    }
    void this.stack.push('HomePage').then(() => {
      setTimeout(() => {
        void this.stack.push('ScheduledetailPage', params).then(() => {
          void this.fp.toastCtrl.create({ message: 'Got it', duration: 3000 }).present();
        });
      }, REMINDER_FALLBACK_MS);
    });
  }

  onBackButton(): void {
    const overlay = this.stack.topOverlay();
    // An open side menu, in-app browser or photo viewer closes first, and alone: the exit question never opens
    // over it, and a lone screen stays where it is.
    if (overlay?.kind === 'menu' || overlay?.kind === 'viewer') {
      overlay.dismiss();
      return;
    }
    if (this.stack.length() === 1) {
      const top = this.stack.activeName();
      if (top === 'HomePage' || top === 'LoginPage') {
        if (this.showedAlert) {
          this.closeExitConfirm();
          this.showedAlert = false;
        } else void this.confirmExitApp();
      } else {
        void this.ports.transition.slide({ ...BACK_SLIDE }).catch(ignoreFailure);
        void this.stack.setRoot('HomePage');
      }
    }
    if (overlay) overlay.dismiss();
    else if (this.stack.length() > 1) void this.stack.pop();
  }

  /** The exit confirmation is the newest alert the stack knows of. */
  private closeExitConfirm(): void {
    const alerts = this.stack.overlays().filter((o) => o.kind === 'alert');
    alerts[alerts.length - 1]?.dismiss();
  }

  async confirmExitApp(): Promise<void> {
    const ask = ++this.exitAsks;
    this.showedAlert = true;
    const pressed = await this.fp
      .nativeDialogs()
      .confirm(EXIT_QUESTION, 'Exit App', ['Exit', 'Cancel'])
      .catch(() => 0);
    if (pressed === 1) this.exitapp();
    // A confirmation closed by the back button settles late; it must not reset a newer one.
    else if (ask === this.exitAsks) this.showedAlert = false;
  }

  exitapp(): void {
    this.ports.platform.exitApp();
  }
}
