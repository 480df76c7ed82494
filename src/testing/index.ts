/*
 * Builds an app context whose services and navigation stack are real while everything they reach
 * outside the app is held in memory. The code under test calls the fakes through the context; the
 * test holds the same objects in `ports`, where it sets answers beforehand and reads the recorded
 * calls afterwards. Records and answers belong to the instances, so each new context starts
 * without requests, stored entries or a signed-in user. Between an action and its assertions a
 * test awaits `flush`, which lets the promise chains through the fakes finish.
 */
import { reactive } from 'vue';
// Fakes of every port, shared by all unit tests. Each records what it was asked and lets a test answer.
import type {
  AlertOptions,
  CacheStorePort,
  CameraOptions,
  HttpReply,
  HttpRequest,
  IdentityUser,
  LocalNotification,
  Ports,
  PushPayload,
  StoredReply,
  ToastOptions,
} from '../platform/ports';
import { IdentityError } from '../platform/ports';
import { loadConfig, type AppConfig } from '../lib/config';
import { FunctionsProvider } from '../services/functionsProvider';
import { UserService } from '../services/userService';
import type { AppContext } from '../shell/context';
import { NavStack, type RouteDef } from '../shell/nav';
import { ROUTES } from '../shell/routes';
import { setModelWrapper } from '../shell/screen';

/**
 * `testConfig` uses this host for both the backend and push, so a responder matching the host
 * alone answers requests to either. The blog feed has a host of its own.
 */
export const TEST_HOST = 'https://backend.test';

/**
 * Returning undefined means "not mine" and passes the request on to the next responder.
 */
type Responder = (req: HttpRequest) => HttpReply | Promise<HttpReply> | undefined;

/**
 * Every request, downloads included, goes through `request`: it is recorded, waits if `hold` is
 * set, and then goes to the responders until one replies.
 */
export class FakeHttp {
  requests: HttpRequest[] = [];
  private responders: Responder[] = [];
  /** Replies that wait until released, for tests of ordering. */
  hold = false;
  /**
   * Resolvers of the waiting requests, in order of arrival.
   */
  private held: (() => void)[] = [];

  /** Answers requests whose URL contains `match` (and whose body contains `bodyMatch`, when given). */
  on(
    match: string | RegExp,
    reply: unknown | ((req: HttpRequest) => unknown),
    /** `until`: the reply waits for it, so one reply can come after others. */
    opts: { status?: number; body?: string; until?: Promise<unknown> } = {},
  ): this {
    // Added at the front, so the newest matching responder wins: a test can register a general
    // reply first and override it later for one URL.
    this.responders.unshift((req) => {
      const hit = typeof match === 'string' ? req.url.includes(match) : match.test(req.url);
      // The body is compared as a string, so `body` can pick out requests with text bodies only;
      // an object would read "[object Object]".
      if (!hit || (opts.body && !String(req.body ?? '').includes(opts.body))) return undefined;
      // A function is called for each matching request, so its reply can depend on the request or
      // change from call to call.
      const value = typeof reply === 'function' ? (reply as (r: HttpRequest) => unknown)(req) : reply;
      // Strings go out unchanged, anything else as JSON: { a: 1 } becomes '{"a":1}', while 'abc'
      // stays abc without quotes.
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      const status = opts.status ?? 200;
      const answer = { status, ok: status >= 200 && status < 300, text };
      // The answer is already worked out at this point; `until` delays its delivery only. If
      // `until` rejects, the request rejects too.
      return opts.until ? opts.until.then(() => answer) : answer;
    });
    return this;
  }

  fail(match: string | RegExp, error = new Error('Network error')): this {
    // The throw happens inside the async `request`, so the caller sees a rejected promise and no
    // reply. It repeats for each matching request until a newer responder for the same URL takes
    // over.
    this.responders.unshift((req) => {
      const hit = typeof match === 'string' ? req.url.includes(match) : match.test(req.url);
      if (hit) throw error;
      return undefined;
    });
    return this;
  }

  release(): void {
    const list = this.held;
    // The list is swapped before the waiting requests resume. `hold` is left as it is: while it
    // stays true, later requests collect in the new list and need another release.
    this.held = [];
    list.forEach((r) => r());
  }

  async request(req: HttpRequest): Promise<HttpReply> {
    // Recorded before the wait, so a test can see that a held request was made.
    this.requests.push(req);
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    // Responders are consulted only after the wait, so one registered while a request is held can
    // still answer it.
    for (const r of this.responders) {
      const reply = await r(req);
      if (reply) return reply;
    }
    // A request nobody answers gets an ordinary 404 reply and does not reject; use `fail` to
    // simulate a lost connection.
    return { status: 404, ok: false, text: 'Not found' };
  }

  /** Progress reports each download makes before it ends ([loaded, total]). */
  downloadProgress: [number, number | undefined][] = [];

  async download(
    url: string,
    headers?: Record<string, string>,
    onProgress?: (loaded: number, total: number | undefined) => void,
  ) {
    const reply = await this.request({ method: 'GET', url, headers });
    // Progress is reported once the reply is in and before the download resolves, also when the
    // reply's status is an error.
    for (const [loaded, total] of this.downloadProgress) onProgress?.(loaded, total);
    return { status: reply.status, ok: reply.ok, data: new Blob([reply.text]) };
  }

  bodies(): unknown[] {
    // Non-empty strings are parsed as JSON, and one that is not JSON makes this throw. Missing,
    // empty and non-string bodies come back unchanged.
    return this.requests.map((r) => (typeof r.body === 'string' && r.body ? JSON.parse(r.body) : r.body));
  }
}

/**
 * Keeps parsed replies in `map` and, for those written by `setText`, their source text beside
 * them. The two must change together, since `sameText` reads both.
 */
export class MemoryCacheStore implements CacheStorePort {
  map = new Map<string, StoredReply>();
  /** The text each reply came as, where it came as text, as the browser's store keeps it. */
  private texts = new Map<string, string>();
  async get(key: string) {
    return this.map.get(key);
  }
  async set(key: string, entry: StoredReply) {
    // A reply stored as a value has no text to compare, so `sameText` answers false for this key
    // until the next `setText`. Keeping the old text would match a value that is gone.
    this.texts.delete(key);
    // The clone shields the store from later changes to the caller's object. It also throws on
    // values that cannot be cloned, such as functions and reactive proxies.
    this.map.set(key, structuredClone(entry));
  }
  async setText(key: string, valueText: string, group: string, expires: number) {
    // Must come before the writes; afterwards the text would always match. The entry is rewritten
    // even when the text is the same, which renews `expires`.
    const same = await this.sameText(key, valueText, group);
    // Invalid JSON throws here, before either map has changed, so the earlier entry survives.
    this.map.set(key, { value: JSON.parse(valueText), group, expires });
    this.texts.set(key, valueText);
    return same;
  }
  async sameText(key: string, valueText: string, group: string) {
    // The same text under another group counts as different.
    return this.texts.get(key) === valueText && this.map.get(key)?.group === group;
  }
  async clear() {
    this.map.clear();
    this.texts.clear();
  }
}

export class FakeStorage {
  map = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | null> {
    // Tested with `has`, so stored values such as 0, false or '' come back as they are and only a
    // missing key gives null.
    return this.map.has(key) ? (this.map.get(key) as T) : null;
  }
  async set(key: string, value: unknown) {
    // Kept by reference: a later change to the object shows in what `get` returns.
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async clear() {
    this.map.clear();
  }
}

/**
 * `user` is who is signed in, `accounts` is who could sign in. They are independent: `emit` can
 * sign in a user without an account, and an entry in `accounts` signs nobody in.
 */
export class FakeIdentity {
  user: IdentityUser | null = null;
  token: string | null = 'test-token';
  listeners: ((u: IdentityUser | null) => void)[] = [];
  accounts = new Map<string, { password: string; uid: string }>();
  calls: { op: string; args: unknown[] }[] = [];
  /** When set, the next call of that operation rejects with it. */
  failNext: Partial<
    Record<'signIn' | 'signUp' | 'sendPasswordResetEmail' | 'updateEmail' | 'signOut' | 'setNode', Error>
  > = {};
  nodes = new Map<string, Record<string, unknown>>();

  onAuthStateChanged(cb: (u: IdentityUser | null) => void) {
    // Registering reports nothing by itself; the listener first hears of a user at the next
    // `emit`.
    this.listeners.push(cb);
    return () => (this.listeners = this.listeners.filter((l) => l !== cb));
  }
  /** Reports a sign-in state to every listener. */
  emit(user: IdentityUser | null) {
    // Set before the listeners run, so one that calls `currentUser` or `getIdToken` already gets
    // the new state.
    this.user = user;
    // Iterating over a copy keeps a listener that is added during the report from receiving that
    // same report.
    for (const l of [...this.listeners]) l(user);
  }
  currentUser() {
    return this.user;
  }
  async getIdToken() {
    return this.user ? this.token : null;
  }
  private check(op: keyof FakeIdentity['failNext'], args: unknown[]) {
    // Recorded before a failure is thrown, so a rejected call appears in `calls` as well.
    this.calls.push({ op, args });
    const e = this.failNext[op];
    if (e) {
      // Each failure is used once, so a retry of the same operation goes through.
      delete this.failNext[op];
      throw e;
    }
  }
  async signIn(email: string, password: string) {
    this.check('signIn', [email, password]);
    const acc = this.accounts.get(email);
    // An unknown address and a wrong password give the same error code.
    if (!acc || acc.password !== password)
      throw new IdentityError('wrong-password', 'The password is invalid or the user does not have a password.');
    const u = { uid: acc.uid, email, displayName: null, photoURL: null };
    this.emit(u);
    return u;
  }
  async signUp(email: string, password: string) {
    this.check('signUp', [email, password]);
    // Numbered from the accounts present before this one is added: uid-1 when there are none,
    // uid-3 when a test has put in two.
    const uid = `uid-${this.accounts.size + 1}`;
    this.accounts.set(email, { password, uid });
    const u = { uid, email, displayName: null, photoURL: null };
    this.emit(u);
    return u;
  }
  async sendPasswordResetEmail(email: string) {
    this.check('sendPasswordResetEmail', [email]);
  }
  async updateEmail(newEmail: string) {
    this.check('updateEmail', [newEmail]);
    // With nobody signed in the call resolves and changes nothing, though it is recorded.
    if (!this.user) return;
    const account = this.user.email ? this.accounts.get(this.user.email) : undefined;
    if (account && this.user.email) {
      // The account moves to the new address with its password and uid, so a later `signIn` works
      // with the new address only.
      this.accounts.delete(this.user.email);
      this.accounts.set(newEmail, account);
    }
    // A new object replaces the user and no listener is told: code holding the earlier object
    // still sees the old address until it asks `currentUser` again.
    this.user = { ...this.user, email: newEmail };
  }
  async signOut() {
    // Checked first, so a failing sign-out leaves the user signed in.
    this.check('signOut', []);
    this.emit(null);
  }
  async setNode(path: string, value: Record<string, unknown>) {
    this.check('setNode', [path, value]);
    this.nodes.set(path, value);
  }
}

export class FakePush {
  calls: { op: string; args: unknown[] }[] = [];
  tags: Record<string, string | number>[] = [];
  /**
   * Undefined until `setSubscription` is called, which tells "never set" apart from switched off.
   */
  subscribed: boolean | undefined;
  permission = true;
  /**
   * The callbacks are stored, not called. A test delivers a notification by calling `opened` or
   * `received` itself, once the app has registered them.
   */
  opened: ((p: PushPayload) => void) | null = null;
  received: ((p: PushPayload) => void) | null = null;
  private log(op: string, ...args: unknown[]) {
    this.calls.push({ op, args });
  }
  startInit(appId: string, senderId: string) {
    this.log('startInit', appId, senderId);
  }
  inFocusDisplaying(mode: string) {
    this.log('inFocusDisplaying', mode);
  }
  async promptForPermission() {
    this.log('promptForPermission');
    return this.permission;
  }
  handleNotificationReceived(cb: (p: PushPayload) => void) {
    this.log('handleNotificationReceived');
    this.received = cb;
  }
  handleNotificationOpened(cb: (p: PushPayload) => void) {
    this.log('handleNotificationOpened');
    this.opened = cb;
  }
  endInit() {
    this.log('endInit');
  }
  sendTags(tags: Record<string, string | number>) {
    this.log('sendTags', tags);
    this.tags.push(tags);
  }
  sendTag(key: string, value: string | number) {
    this.log('sendTag', key, value);
    // One record per call, in the shape `sendTags` uses: sendTag('a', 1) adds { a: 1 }. Records
    // are not merged.
    this.tags.push({ [key]: value });
  }
  setSubscription(on: boolean) {
    this.log('setSubscription', on);
    this.subscribed = on;
  }
}

export class FakeLocalNotifications {
  scheduled: LocalNotification[] = [];
  cleared = 0;
  tap: ((data: string) => void) | null = null;
  /** The answer to the permission question. */
  permission = true;
  /** Operations in call order. */
  log: string[] = [];
  async requestPermission() {
    this.log.push('requestPermission');
    return this.permission;
  }
  async schedule(list: LocalNotification[]) {
    this.log.push('schedule');
    this.scheduled.push(...list);
  }
  async cancelAll() {
    this.log.push('cancelAll');
    // A new list replaces the old one, so a reference taken earlier still shows what had been
    // scheduled.
    this.scheduled = [];
  }
  async cancel(id: number) {
    // Unlike `cancelAll`, this leaves no entry in `log`.
    this.scheduled = this.scheduled.filter((n) => n.id !== id);
  }
  async clearAll() {
    // Counted only; the scheduled list stays as it is.
    this.cleared++;
  }
  onTap(cb: (data: string) => void) {
    this.tap = cb;
  }
}

export interface ShownToast extends ToastOptions {
  presented: boolean;
  dismissed: boolean;
}

export class FakeToasts {
  toasts: ShownToast[] = [];
  create(opts: ToastOptions) {
    // A copy of the options, so `setMessage` changes this record and not the caller's object. The
    // returned functions write to the same record the test reads.
    const t: ShownToast = { ...opts, presented: false, dismissed: false };
    this.toasts.push(t);
    return {
      setMessage: (m: string) => void (t.message = m),
      present: async () => void (t.presented = true),
      dismiss: async () => void (t.dismissed = true),
    };
  }
  /** Messages of the toasts that were shown. */
  messages(): string[] {
    // Gives each toast's current text, so a replaced message no longer appears. Dismissed toasts
    // still count, as `presented` stays true.
    return this.toasts.filter((t) => t.presented).map((t) => t.message ?? '');
  }
}

export class FakeLoading {
  shown: { content?: string; dismissOnPageChange?: boolean; presented: boolean; dismissed: boolean }[] = [];
  create(opts: { content?: string; dismissOnPageChange?: boolean }) {
    // The record stays in `shown` after dismissal, so a test can tell an indicator that was closed
    // from one never presented.
    const l = {
      content: opts.content,
      dismissOnPageChange: opts.dismissOnPageChange,
      presented: false,
      dismissed: false,
    };
    this.shown.push(l);
    return {
      present: async () => void (l.presented = true),
      setContent: (text: string) => void (l.content = text),
      dismiss: async () => void (l.dismissed = true),
    };
  }
}

export class FakeOverlays {
  alerts: AlertOptions[] = [];
  sheets: {
    title?: string;
    buttons: { text: string; handler?: () => void | boolean; role?: string; icon?: string }[];
  }[] = [];
  async alert(opts: AlertOptions) {
    this.alerts.push(opts);
  }
  async actionSheet(opts: FakeOverlays['sheets'][number]) {
    this.sheets.push(opts);
  }
  /** Presses a button of the last alert, handing it the input values. */
  async pressAlert(text: string, data: unknown = {}) {
    // Alerts are not removed when pressed, so this acts on the most recent one even if it was
    // answered before.
    const a = this.alerts[this.alerts.length - 1];
    const b = a?.buttons.find((x) => (typeof x === 'string' ? x : x.text) === text);
    // A button given as a plain string has no handler: pressing it, like pressing a label that is
    // not there, resolves to undefined.
    if (b && typeof b !== 'string') return b.handler?.(data);
  }
  pressSheet(text: string) {
    const s = this.sheets[this.sheets.length - 1];
    return s?.buttons.find((b) => b.text === text)?.handler?.();
  }
}

export class FakeNativeDialogs {
  calls: { op: string; args: unknown[] }[] = [];
  /** Answers of confirm (button number) and prompt, taken in order; confirm defaults to 0 (dismissed). */
  confirmAnswers: number[] = [];
  promptAnswers: { buttonIndex: number; input1: string }[] = [];
  plain: string[] = [];
  async alert(...args: unknown[]) {
    this.calls.push({ op: 'alert', args });
  }
  async confirm(...args: unknown[]) {
    this.calls.push({ op: 'confirm', args });
    // With [1] queued, the first call answers 1 and the next one 0.
    return this.confirmAnswers.shift() ?? 0;
  }
  async prompt(...args: unknown[]) {
    this.calls.push({ op: 'prompt', args });
    return this.promptAnswers.shift() ?? { buttonIndex: 0, input1: '' };
  }
  plainAlert(message: string) {
    this.plain.push(message);
  }
}

export class FakeSpinner {
  log: ({ op: 'show'; title: string | null; message: string; fixed: boolean } | { op: 'hide' })[] = [];
  /**
   * A flag, not a count: one `hide` clears it after any number of `show` calls.
   */
  showing = false;
  show(title: string | null, message: string, fixed: boolean) {
    this.log.push({ op: 'show', title, message, fixed });
    this.showing = true;
  }
  hide() {
    this.log.push({ op: 'hide' });
    this.showing = false;
  }
}

export class FakePlatform {
  /**
   * Must stay above `readyPromise`: fields initialise in order, and the promise's executor
   * replaces this function with its resolver. The other way round the empty function would win and
   * `ready()` would never resolve.
   */
  readyNow: () => void = () => {};
  private readyPromise = new Promise<void>((r) => (this.readyNow = r));
  back: (() => void) | null = null;
  exited = 0;
  listeners: { event: string; cb: () => void }[] = [];
  platformName = 'android';
  ready() {
    return this.readyPromise;
  }
  name() {
    return this.platformName;
  }
  exitApp() {
    this.exited++;
  }
  onBackButton(cb: () => void) {
    // Only the latest handler is kept, whereas `addDocumentListener` keeps each one.
    this.back = cb;
  }
  addDocumentListener(event: string, cb: () => void) {
    this.listeners.push({ event, cb });
  }
}

/** A log shared by the simple ports, so a test can check the order of start-up steps. */
export function createFakePorts(log: string[] = []) {
  // Writes the bare name for a call without arguments and appends them as a JSON array otherwise:
  // 'splash.hide' or 'name [1,"x"]'.
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void log.push(`${name}${args.length ? ' ' + JSON.stringify(args) : ''}`);
  // One map behind all the `file` methods, also exposed as `files` so a test can put files in or
  // inspect them directly.
  const files = new Map<string, Blob>();
  const ports = {
    http: new FakeHttp(),
    cacheStore: new MemoryCacheStore(),
    storage: new FakeStorage(),
    identity: new FakeIdentity(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    statusBar: {
      colors: [] as string[],
      backgroundColorByHexString(c: string) {
        this.colors.push(c);
        log.push(`statusBar ${c}`);
      },
    },
    splash: { hide: rec('splash.hide') },
    feedback: {
      clicks: 0,
      haptics: [] as number[],
      click() {
        this.clicks++;
      },
      haptic(k: number) {
        this.haptics.push(k);
      },
    },
    appUpdate: {
      urls: [] as string[],
      async checkAppUpdate(u: string) {
        this.urls.push(u);
        log.push(`appUpdate ${u}`);
      },
    },
    imageLoader: {
      config: {} as Record<string, unknown>,
      configure(c: Record<string, unknown>) {
        // Settings add up over several calls, while the log line holds only those of the current
        // call.
        this.config = { ...this.config, ...c };
        log.push(`imageLoader ${JSON.stringify(c)}`);
      },
      onConfigure() {
        // The callback is never called; the returned function has nothing to undo.
        return () => {};
      },
      async load(url: string) {
        return url;
      },
    },
    platform: new FakePlatform(),
    toast: new FakeToasts(),
    loading: new FakeLoading(),
    overlays: new FakeOverlays(),
    nativeDialog: new FakeSpinner(),
    nativeDialogs: new FakeNativeDialogs(),
    datePicker: {
      answers: [] as (Date | null)[],
      opened: [] as { mode: 'date' | 'time'; date: Date }[],
      show(opts: { mode: 'date' | 'time'; date: Date }) {
        this.opened.push(opts);
        const a = this.answers.shift();
        // A null answer, or none queued, gives a promise that never settles, so code awaiting the
        // picker goes no further. Queue a date for code that has to continue.
        return a ? Promise.resolve(a) : new Promise<Date>(() => {});
      },
    },
    share: {
      shared: [] as unknown[][],
      async share(...a: unknown[]) {
        this.shared.push(a);
      },
    },
    photoViewer: {
      shown: [] as unknown[][],
      show(...a: unknown[]) {
        this.shown.push(a);
      },
    },
    browser: {
      opened: [] as unknown[][],
      open(...a: unknown[]) {
        this.opened.push(a);
      },
    },
    externalLink: {
      opened: [] as string[],
      open(u: string) {
        this.opened.push(u);
      },
    },
    file: {
      externalRootDirectory: 'file:///storage/',
      files,
      async createDir(path: string) {
        // Nothing is recorded, so a created directory does not turn up in `listDir`.
        return { name: path, path, isFile: false, isDirectory: true };
      },
      async listDir(path: string) {
        return [...files.keys()]
          .filter((k) => k.startsWith(path + '/'))
          .map((k) => ({
            name: k.slice(path.length + 1),
            path: k,
            isFile: true,
            isDirectory: false,
            size: files.get(k)!.size,
          }));
      },
      async writeFile(path: string, data: Blob) {
        files.set(path, data);
        return { name: path.split('/').pop()!, path, isFile: true, isDirectory: false, size: data.size };
      },
      async readFile(path: string) {
        const f = files.get(path);
        // Reading a missing file rejects, as does asking for its metadata; removing one does not.
        if (!f) throw new Error('NOT_FOUND_ERR');
        return f;
      },
      async removeFile(path: string) {
        files.delete(path);
      },
      async getMetadata(path: string) {
        const f = files.get(path);
        if (!f) throw new Error('NOT_FOUND_ERR');
        // The time is fixed, so results do not depend on when the test runs.
        return { size: f.size, modificationTime: new Date(0) };
      },
    },
    fileOpener: {
      opened: [] as { path: string; mime?: string }[],
      async open(path: string, mime?: string) {
        this.opened.push({ path, mime });
      },
    },
    fileChooser: {
      async open() {
        return 'content://chosen';
      },
      async resolvePath(u: string) {
        return u.replace('content://', 'file:///');
      },
      async fileOf() {
        return new File(['x'], 'x.pdf');
      },
    },
    camera: {
      taken: [] as CameraOptions[],
      /** The next picture, or the error the next call rejects with. */
      next: 'data:image/jpeg;base64,AAAA' as string | Error,
      async getPicture(opts: CameraOptions) {
        this.taken.push(opts);
        // `next` is not used up: an error keeps rejecting calls until the test sets another value.
        if (this.next instanceof Error) throw this.next;
        return this.next;
      },
    },
    appVersion: {
      async getAppName() {
        return 'Quarvel App';
      },
      async getVersionNumber() {
        return '1.0.0';
      },
    },
    transition: {
      slides: [] as unknown[],
      async slide(o: unknown) {
        this.slides.push(o);
      },
    },
  };
  // `satisfies` checks the object against the ports but keeps its own type, so tests can still
  // reach members such as `clicks` or `answers`.
  return ports satisfies Ports;
}

export function testConfig(): AppConfig {
  const c = loadConfig();
  return { ...c, backendHost: TEST_HOST, blogFeedHost: 'https://blog.test', pushHost: TEST_HOST };
}

/** A whole app context on fakes, with the real services and the real route table. */
export function createTestContext(opts: { routes?: RouteDef[]; log?: string[] } = {}) {
  const ports = createFakePorts(opts.log);
  const config = testConfig();
  // Reactive stack and screen models, as main.ts builds them: identity checks that a proxy would break fail here too.
  setModelWrapper((o) => reactive(o) as typeof o);
  // The context and the caller get this same proxy. Changes made through the raw stack would not
  // trigger a render.
  const nav = reactive(new NavStack(opts.routes ?? ROUTES)) as NavStack;
  const fp = new FunctionsProvider(ports, config);
  const userService = new UserService(fp);
  const ctx: AppContext = { fp, userService, ports, config, nav };
  return { ctx, ports, nav, fp, userService, config };
}

// Taken before any test fakes the timers: flush must reach the next turn of the event loop in every test.
const realSetImmediate = (globalThis as unknown as { setImmediate: (cb: () => void) => unknown }).setImmediate;

/**
 * Waits until no promise callback is left to run (stored-reply lookups, fake replies), however long their chain:
 * a turn of the event loop comes only once the microtask queue is empty. Timers, faked or real, are not run.
 */
export async function flush(): Promise<void> {
  // Calls the function saved at module load, so a test that has faked the timers does not hang
  // here.
  await new Promise<void>((resolve) => realSetImmediate(resolve));
}
