import type { IdentityUser, PushPayload } from '../platform/ports';
import type { UserRecord } from '../model/records';
import type { AppContext } from './context';
import type { NavStack } from './nav';
import { Screen } from './screen';

export const SLOW_START_MS = 2000;
export const SLOW_TOAST = 'Slow internet connection. Loading user profile...';

/** The root screen: start-up, the first-screen rule and the handlers that live for the whole run. */
export class RootPage extends Screen {
  private _rootPage: string | undefined;
  isLoggedIn: boolean | undefined;
  menuEnabled = false;
  photoURL: string | null | undefined;
  displayName: string | null | undefined;
  userInfo: UserRecord | undefined;
  userName: string | undefined;
  userEmail: string | undefined;
  userPhoto: string | undefined;
  uid: string | undefined;
  showedAlert = false;
  readonly stack: NavStack;

  /** Set when the app was opened at a screen's address: a signed-in start then keeps that stack. */
  private deepLinked: boolean;

  constructor(ctx: AppContext, opts: { deepLinked?: boolean } = {}) {
    super(ctx, ctx.nav.handleFor());
    this.stack = ctx.nav;
    this.deepLinked = !!opts.deepLinked;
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
    const keep = this.deepLinked && name === 'HomePage';
    this.deepLinked = false;
    if (name && !keep) void this.stack.setRoot(name);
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
    const toast = this.ports.toast.create({ message: SLOW_TOAST, duration: 3000, showCloseButton: true, closeButtonText: 'Ok' });
    void toast.present();
    setTimeout(() => {
      if (this.stack.length() < 2) this.rootPage = 'HomePage';
    }, 100);
  }

  initializeApp(): void {
    const { ports, fp, config } = this.ctx;
    fp.cache.setDefaultTTL(267840000);
    ports.platform.addDocumentListener('click', () => ports.feedback.click());
    ports.platform.addDocumentListener('MSGestureTap', () => ports.feedback.haptic(3));
    void ports.appUpdate.checkAppUpdate(`${config.backendHost}/app/api/update.xml`).catch(() => {});
    ports.statusBar.backgroundColorByHexString('#093458');
    ports.splash.hide();
    ports.imageLoader.configure({ backgroundSize: 'cover', fallbackAsPlaceholder: true, fallbackUrl: 'img/orvane_block.jpg' });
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
    void push.promptForPermission().then((granted) => {
      const message = granted
        ? 'Thanks. You will receive notifications on new schedules, event, announcements...'
        : 'Sorry. You will not be notified on new schedules, event, announcements';
      void this.ports.toast.create({ message, duration: 3000, showCloseButton: true, closeButtonText: 'Ok' }).present();
    });
    push.handleNotificationReceived(() => {});
    push.handleNotificationOpened((payload) => this.onPushOpened(payload));
    push.endInit();
  }

  /** The root screen's record read: fills the menu header and sends the start-up tags on each delivery. */
  getUserProfile(): void {
    this.userService.getUserProfile().subscribe(
      (record) => {
        if (!record || typeof record !== 'object' || Array.isArray(record)) return;
        this.userInfo = record;
        this.userEmail = record.userEmail;
        this.userName = record.userName;
        this.userPhoto = record.profilePhoto;
        this.sendStartupTags(record);
      },
      () => {},
    );
  }

  sendStartupTags(record: UserRecord): void {
    const pairs: [string, unknown][] = [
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
    ];
    const tags: Record<string, string | number> = {};
    for (const [k, v] of pairs) if (v !== undefined && v !== null && v !== '') tags[k] = v as string | number;
    this.ports.push.sendTags(tags);
  }

  buildMenu(): void {}

  onPushOpened(_payload: PushPayload): void {}

  onReminderTap(_data: string): void {}

  onBackButton(): void {}
}
