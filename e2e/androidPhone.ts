// A stand-in for the Android side of Capacitor. The page gets what the Android bridge injects (the global object,
// the real native-bridge.js of @capacitor/android, the plugin headers read from each plugin's Android sources) and
// `window.androidBridge`; every call that crosses it is recorded and answered here as that plugin's Android code
// answers it, rejections included ({message, code, data}), and events come back the way the bridge sends them.
import type { Page } from '@playwright/test';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { mkdtempSync } from 'node:fs';
import sharp from 'sharp';

/**
 * A relative path, so the tests have to be started from the project's root.
 */
const CAP = 'node_modules/@capacitor';

/** A local notification as the app hands it to the plugin; the fake checks the fields it needs itself. */
export interface ScheduledNotification {
  /**
   * The key under which the phone keeps the notification: scheduling the same number again
   * replaces the earlier one. The schedule call is rejected if it is not a whole number.
   */
  id: number;
  title: string;
  body: string;
  schedule: { on?: Record<string, number>; at?: string; [field: string]: unknown };
  extra: { data: string };
  /**
   * Leaving this out counts as asking for an exact alarm; just an explicit false opts out.
   */
  isExactNotification?: boolean;
  [field: string]: unknown;
}

/** The fields of a plugin call's options the fake phone reads. Each plugin sends its own few; those naming a file send its path. */
interface CallOptions {
  [field: string]: unknown;
  eventName: string;
  /**
   * In removeListener this names the listener to drop. It is not the id of the removing call,
   * which travels beside the options.
   */
  callbackId?: string;
  color?: string;
  key: string;
  value?: unknown;
  message: string;
  id?: string;
  name?: string;
  notifications?: ScheduledNotification[];
  directory?: string;
  /**
   * Falls back to the source's directory when a copy does not name one.
   */
  toDirectory?: string;
  path: string;
  from: string;
  to: string;
  recursive?: boolean;
  url: string;
  method?: string;
  headers?: Record<string, string>;
  params?: Record<string, unknown>;
  fileKey?: string;
  mimeType?: string;
  progress?: boolean;
  saveToGallery?: boolean;
  /**
   * The value 1 gives a picture a .png name; other values, or none, give .jpg.
   */
  encodingType?: number;
}

/** The page's side of the bridge, as the phone's web view has it. */
export interface PhoneWindow {
  /**
   * fromNative takes both replies to calls and events; the callback id in the message decides
   * which waiting function gets it.
   */
  Capacitor: {
    fromNative(reply: unknown): void;
    triggerEvent(event: string, target: string): void;
    getPlatform(): string;
  };
}

/**
 * The message the page posts, after JSON parsing. Its callbackId must come back unchanged in the
 * reply, or the page cannot match the answer to its call.
 */
export interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: CallOptions;
}
/**
 * Carries data on success and error on failure. The save flag marks a callback that will be used
 * again; emit sets it, as one listener hears many events.
 */
interface Reply {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: unknown };
  save?: boolean;
}

/** A rejection as the plugin sends it: PluginCall.reject(message, code, data). */
export class PluginError extends Error {
  constructor(
    message: string,
    public code?: string,
    public data?: unknown,
  ) {
    // The message goes to Error; code and data stay as fields, which receive copies into the
    // reply's error.
    super(message);
  }
}

type Header = { name: string; methods: { name: string; rtype?: string }[] };

/**
 * Walks a folder tree and returns its Java and Kotlin files. A missing folder gives an empty list,
 * so packages without Android sources drop out quietly.
 */
function sources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.(java|kt)$/.test(f) ? [p] : [];
  });
}

/** The plugin headers the Android bridge exports (JSExport.getPluginJS), read from the plugins' own sources. */
export function pluginHeaders(): Header[] {
  const dirs = readdirSync(CAP)
    .map((d) => join(CAP, d, 'android/src/main'))
    .concat(join(CAP, 'android/capacitor/src/main/java/com/getcapacitor/plugin'));
  // Methods that plugins have from their base class. The scan below reads just the plugin's own
  // source, so these would be missed.
  const base = [
    { name: 'addListener' },
    { name: 'removeListener' },
    { name: 'removeAllListeners', rtype: 'promise' },
    { name: 'checkPermissions', rtype: 'promise' },
    { name: 'requestPermissions', rtype: 'promise' },
  ];
  const headers: Header[] = [];
  for (const file of dirs.flatMap(sources)) {
    const text = readFileSync(file, 'utf8');
    if (!/@CapacitorPlugin\b/.test(text)) continue;
    // A plugin without a name in its annotation is known by its class name.
    const name =
      /@CapacitorPlugin\s*\([^)]*?\bname\s*=\s*"(\w+)"/s.exec(text)?.[1] ??
      /class\s+(\w+)\s*(?:extends|:)\s*Plugin\b/.exec(text)?.[1];
    // An annotated file that yields neither form of name is left out, as there would be nothing to
    // call it by.
    if (!name) continue;
    const methods = [...base];
    for (const m of text.matchAll(
      /@PluginMethod(?:\s*\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:(?:public|private|override|open)\s+)*(?:void|fun)\s+(\w+)/g,
    )) {
      // Without a stated return type a method answers with a promise. The undefined for
      // RETURN_NONE disappears when the headers are turned into JSON.
      const rtype = /RETURN_NONE/.test(m[1] ?? '')
        ? undefined
        : /RETURN_CALLBACK/.test(m[1] ?? '')
          ? 'callback'
          : 'promise';
      // A plugin that overrides a base method keeps the base entry, and no name is listed twice.
      if (!methods.some((x) => x.name === m[2])) methods.push({ name: m[2], rtype });
    }
    headers.push({ name, methods });
  }
  return headers;
}

/**
 * The two address roots the phone hands out. On disk they stand for the 'external' and 'cache'
 * folders under dir; local and inDirectory translate between the two.
 */
const EXTERNAL_URI = 'file:///storage/emulated/0/Android/data/app.quarvel/files';
const CACHE_URI = 'file:///data/user/0/app.quarvel/cache';

/** A real 64×48 PNG, as a camera would hand over a picture. */
function png(width = 64, height = 48): Buffer {
  // The CRC-32 table PNG checksums use, one entry per byte value. The unsigned shift at the end
  // turns JavaScript's signed 32-bit result back into a positive number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // The result must be unsigned here too: writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length field counts the data alone, while the checksum covers type and data. An empty IEND
  // chunk is therefore 12 bytes: 4 of length, 4 of type, 4 of checksum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  head.set([8, 2, 0, 0, 0], 8);
  // A row is one filter byte plus three bytes per pixel: 64 × 3 + 1 = 193, times 48 rows makes
  // 9264. The buffer starts zeroed, so each filter byte already says 'no filter'.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  // A pixel starts at y × 193 + 1 + x × 3; for x = 1, y = 2 that is 390. At the default size red
  // ends at 209 and blue at 76, so the values fit in a byte.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rows.set([20 + x * 3, 90, 170 - y * 2], y * (width * 3 + 1) + 1 + x * 3);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * Built once when the module loads and shared by each picture the phone hands out.
 */
const PNG = png();

/** JSONObject.getLong: a number (its fraction dropped) or a text of one; undefined where it throws. */
function javaLong(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/**
 * `schedule.at` as LocalNotificationSchedule reads it: SimpleDateFormat "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'" in UTC,
 * lenient (a day 32 runs into the next month) and reading only the front of the text; null where it throws.
 */
export function parseJsDate(v: unknown): number | null {
  const m = /^(\d+)-(\d+)-(\d+)T(\d+):(\d+):(\d+)\.(\d+)Z/.exec(typeof v === 'string' ? v : '');
  if (!m) return null;
  const [y, mo, d, h, mi, sec, ms] = m.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, sec, ms);
}

export interface PhoneSettings {
  /** The Android version's API level: below 30 (Android 11) the file transfer asks for the storage permission. */
  sdk: number;
  /** The storage permission of Android 8–10: what it is, and what the system dialog answers. */
  storage: 'granted' | 'prompt' | 'denied';
  storageAnswer: 'granted' | 'denied';
  /** The photo the camera takes and the gallery holds; a small PNG unless given. */
  photo?: Buffer;
  /** The camera or the gallery closed without a picture, as a user backs out of it. */
  pickerCancels: boolean;
  /** No app on the phone opens documents of any type. */
  noDocumentViewer: boolean;
  /** The user closes the share sheet without sharing. */
  shareCancels: boolean;
  /** The phone's clock, which decides which reminders are past. */
  now: () => number;
  /** The notification permission: what checkPermissions reports, and what the system dialog answers. */
  notifications: 'granted' | 'prompt' | 'denied';
  notificationAnswer: 'granted' | 'denied';
  /** Android 14 refuses exact alarms until the user allows them in the settings screen. */
  exactAlarms: 'granted' | 'denied';
  exactAlarmsAfterSettings: 'granted' | 'denied';
}

/**
 * A dialog the app is waiting on. Calling answer resolves the plugin call with that data, so a
 * test that leaves it uncalled leaves the app's promise open.
 */
interface PendingDialog {
  method: string;
  options: CallOptions;
  answer: (data: unknown) => void;
}

export class AndroidPhone {
  readonly calls: BridgeCall[] = [];
  /** Calls no plugin on the phone would answer (unknown plugin or method). */
  readonly unanswered: BridgeCall[] = [];
  readonly opened: string[] = [];
  readonly dir = mkdtempSync(join(tmpdir(), 'quarvel-phone-'));
  private listeners: { plugin: string; event: string; callbackId: string }[] = [];
  private prefs = new Map<string, string>();
  private pending = new Map<number, ScheduledNotification>();
  /** Notifications shown at once (their time had passed when they were handed over), in order. */
  readonly shown: ScheduledNotification[] = [];
  /** System permission dialogs the plugins opened, by permission. */
  readonly permissionDialogs: string[] = [];
  private dialogs: PendingDialog[] = [];
  private dialogWaiters: ((d: PendingDialog) => void)[] = [];
  private pictures = 0;
  private page!: Page;
  private origin = '';
  readonly settings: PhoneSettings = {
    sdk: 35,
    storage: 'prompt',
    storageAnswer: 'granted',
    pickerCancels: false,
    noDocumentViewer: false,
    shareCancels: false,
    now: () => Date.now(),
    notifications: 'prompt',
    notificationAnswer: 'granted',
    exactAlarms: 'denied',
    exactAlarmsAfterSettings: 'granted',
  };

  constructor(settings: Partial<PhoneSettings> = {}) {
    // Field defaults are in place before the constructor's body runs, so a partial set overrides
    // just what it names.
    Object.assign(this.settings, settings);
  }

  async install(page: Page, origin: string): Promise<void> {
    this.page = page;
    this.origin = origin;
    // The binding carries the JSON text and returns at once. The answer travels separately through
    // fromNative, as it does on a device.
    await page.exposeBinding('__androidBridge', (_src, json: string) => void this.receive(JSON.parse(json)));
    const bridge = readFileSync(join(CAP, 'android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
    // The order matters: the globals and androidBridge stand before native-bridge.js, which looks
    // for them as it runs, and the headers are set on the Capacitor object afterwards. An init
    // script runs before the page's own scripts, again on each navigation.
    await page.addInitScript(
      `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};
window.androidBridge = { postMessage: (json) => window.__androidBridge(json) };
${bridge}
window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
    );
    // The web view's own server hands out device files under /_capacitor_file_/.
    await page.route(`${origin}/_capacitor_file_/**`, (route) => {
      const local = this.local(
        `file://${decodeURI(new URL(route.request().url()).pathname.slice('/_capacitor_file_'.length))}`,
      );
      if (!local || !existsSync(local)) return route.fulfill({ status: 404 });
      return route.fulfill({ status: 200, body: readFileSync(local) });
    });
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** The calls of one plugin (and method), in order. */
  callsOf(plugin: string, method?: string): BridgeCall[] {
    return this.calls.filter((c) => c.pluginId === plugin && (!method || c.methodName === method));
  }

  private async reply(r: Reply): Promise<void> {
    await this.page
      .evaluate((x) => (window as unknown as PhoneWindow).Capacitor.fromNative(x), r)
      .catch(() => undefined);
  }

  private async receive(call: BridgeCall): Promise<void> {
    this.calls.push(call);
    const { pluginId: plugin, methodName: method, options, callbackId } = call;
    if (method === 'addListener') {
      this.listeners.push({ plugin, event: options.eventName, callbackId });
      return;
    }
    if (method === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== options.callbackId);
      return;
    }
    const handler = (this.handlers as Record<string, (o: CallOptions) => unknown>)[`${plugin}.${method}`];
    const base = { callbackId, pluginId: plugin, methodName: method };
    if (!handler) {
      this.unanswered.push(call);
      await this.reply({
        ...base,
        success: false,
        error: { message: `${method} is not implemented`, code: 'UNIMPLEMENTED' },
      });
      return;
    }
    try {
      const data = await handler.call(this, options ?? {});
      // call.resolve() without data sends no data at all: the page's promise resolves undefined.
      await this.reply({ ...base, success: true, ...(data === undefined ? {} : { data }) });
    } catch (e) {
      const err = e instanceof PluginError ? e : new PluginError(String(e));
      // call.unimplemented(): the method is there on Android but does nothing, so the call went unanswered.
      if (err.code === 'UNIMPLEMENTED') this.unanswered.push(call);
      await this.reply({ ...base, success: false, error: { message: err.message, code: err.code, data: err.data } });
    }
  }

  /** Sends an event to the page's listeners, as Plugin.notifyListeners does. */
  async emit(plugin: string, event: string, data: unknown): Promise<number> {
    const targets = this.listeners.filter((l) => l.plugin === plugin && l.event === event);
    for (const l of targets)
      await this.reply({
        callbackId: l.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      });
    return targets.length;
  }

  /** The system back button, as the App plugin's back callback handles it. */
  async pressBack(): Promise<void> {
    if ((await this.emit('App', 'backButton', { canGoBack: false })) > 0)
      await this.page.evaluate(() =>
        (window as unknown as PhoneWindow).Capacitor.triggerEvent('backbutton', 'document'),
      );
  }

  /** The next system dialog (Dialog.confirm or prompt) the app opens; the test answers it. */
  nextDialog(): Promise<PendingDialog> {
    const d = this.dialogs.shift();
    if (d) return Promise.resolve(d);
    return new Promise((r) => this.dialogWaiters.push(r));
  }

  private dialog(method: string, options: CallOptions): Promise<unknown> {
    return new Promise((answer) => {
      const d = { method, options, answer };
      const w = this.dialogWaiters.shift();
      if (w) w(d);
      else this.dialogs.push(d);
    });
  }

  /** Taps a shown local notification, as the plugin reports it. */
  async tapNotification(id: number): Promise<void> {
    const n = this.pending.get(id);
    if (!n) throw new Error(`no notification ${id}`);
    await this.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: n });
  }

  get scheduled(): ScheduledNotification[] {
    return [...this.pending.values()];
  }

  /** The local file behind a device address the plugins hand out. */
  local(uri: string): string | null {
    if (uri.startsWith(EXTERNAL_URI + '/')) return join(this.dir, 'external', uri.slice(EXTERNAL_URI.length + 1));
    if (uri.startsWith(CACHE_URI + '/')) return join(this.dir, 'cache', uri.slice(CACHE_URI.length + 1));
    return null;
  }

  /** A path of one of the plugin's directories; the app may use only its own folder and the cache. */
  private inDirectory(directory: string | undefined, path: string): { file: string; uri: string } {
    const roots: Record<string, [string, string]> = {
      EXTERNAL: [join(this.dir, 'external'), EXTERNAL_URI],
      CACHE: [join(this.dir, 'cache'), CACHE_URI],
    };
    if (!directory && path.startsWith('file://')) {
      const file = this.local(path);
      if (!file) throw new PluginError(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
      return { file, uri: path };
    }
    const root = roots[directory ?? ''];
    // Directory.ExternalStorage and Documents are out of reach from Android 11 on.
    if (!root)
      throw new PluginError('Unable to do file operation, user denied permission request.', 'OS-PLUG-FILE-0007');
    const clean = path.replace(/^\/+/, '');
    if (clean.split('/').includes('..')) throw new PluginError(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
    return { file: join(root[0], clean), uri: `${root[1]}/${clean}` };
  }

  private entryOf(file: string, uri: string) {
    const s = statSync(file);
    return {
      name: basename(file),
      type: s.isDirectory() ? 'directory' : 'file',
      size: s.isDirectory() ? 4096 : s.size,
      mtime: Math.floor(s.mtimeMs),
      ctime: Math.floor(s.ctimeMs),
      uri,
    };
  }

  private transferError(info: Record<string, unknown>): PluginError {
    return new PluginError(String(info.message), String(info.code), info);
  }

  private readonly handlers = {
    'App.getInfo': () => ({ name: 'Quarvel App', id: 'app.quarvel', build: '1', version: '1.0' }),
    'App.getLaunchUrl': () => undefined,
    'App.exitApp': () => undefined,
    'SplashScreen.hide': () => undefined,
    'StatusBar.setBackgroundColor': (o: CallOptions) => {
      if (!/^#[0-9a-f]{6}([0-9a-f]{2})?$/i.test(o.color ?? ''))
        throw new PluginError('Invalid color provided. Must be a hex string (ex: #ff0000');
    },
    'SystemBars.setStyle': () => undefined,
    'Haptics.impact': () => undefined,
    'Haptics.vibrate': () => undefined,
    'Preferences.get': (o: CallOptions) => ({ value: this.prefs.get(o.key) ?? null }),
    'Preferences.set': (o: CallOptions) => void this.prefs.set(o.key, String(o.value)),
    'Preferences.remove': (o: CallOptions) => void this.prefs.delete(o.key),
    'Preferences.clear': () => void this.prefs.clear(),
    'Preferences.keys': () => ({ keys: [...this.prefs.keys()] }),
    // iOS settings: the Android plugin answers call.unimplemented().
    ...Object.fromEntries(
      ['getResizeMode', 'setResizeMode', 'setStyle', 'setScroll', 'setAccessoryBarVisible'].map((m) => [
        `Keyboard.${m}`,
        () => {
          throw new PluginError('not implemented', 'UNIMPLEMENTED');
        },
      ]),
    ),
    'Dialog.alert': () => undefined,
    'Dialog.confirm': (o: CallOptions) => this.dialog('confirm', o),
    'Dialog.prompt': (o: CallOptions) => this.dialog('prompt', o),
    'Share.share': () => {
      if (this.settings.shareCancels) throw new PluginError('Share canceled');
      return { activityType: 'com.example.chat' };
    },
    'Share.canShare': () => ({ value: true }),
    'Browser.open': () => undefined,
    'AppLauncher.openUrl': () => ({ completed: true }),

    'LocalNotifications.checkPermissions': () => ({ display: this.settings.notifications }),
    'LocalNotifications.requestPermissions': () => {
      if (this.settings.notifications === 'prompt') this.settings.notifications = this.settings.notificationAnswer;
      return { display: this.settings.notifications === 'granted' ? 'granted' : 'denied' };
    },
    'LocalNotifications.createChannel': (o: CallOptions) => {
      if (!o.id || !o.name) throw new PluginError('Channel missing identifier or name');
    },
    'LocalNotifications.checkExactNotificationSetting': () => ({ exact_alarm: this.settings.exactAlarms }),
    'LocalNotifications.changeExactNotificationSetting': () => {
      this.settings.exactAlarms = this.settings.exactAlarmsAfterSettings;
      return { exact_alarm: this.settings.exactAlarms };
    },
    'LocalNotifications.getPending': () => ({
      notifications: this.scheduled.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        schedule: n.schedule,
        extra: n.extra,
      })),
    }),
    'LocalNotifications.cancel': (o: CallOptions) => {
      for (const n of o.notifications ?? []) this.pending.delete(Number(n.id));
    },
    'LocalNotifications.removeAllDeliveredNotifications': () => undefined,
    'LocalNotifications.schedule': (o: CallOptions) => {
      if (this.settings.notifications !== 'granted')
        throw new PluginError('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005');
      const list = o.notifications;
      if (!Array.isArray(list))
        throw new PluginError('Must provide a notifications array as the notifications option.', 'OS-PLUG-LNOT-0001');
      // LocalNotification.buildNotificationList: the id read as a long, then `at` by SimpleDateFormat.
      const built = list.map((n) => {
        const id = javaLong(n.id);
        if (id === undefined) throw new PluginError('Invalid JSON object sent to the plugin.', 'OS-PLUG-LNOT-0014');
        if (id > 2 ** 31 - 1 || id < -(2 ** 31))
          throw new PluginError('The identifier must be a 32-bit integer.', 'OS-PLUG-LNOT-0009');
        const at = n.schedule?.at === undefined || n.schedule.at === null ? undefined : parseJsDate(n.schedule.at);
        if (at === null) throw new PluginError('Invalid date format sent to the plugin.', 'OS-PLUG-LNOT-0008');
        return { n: { ...n, id }, at };
      });
      const wantsExact = list.some((n) => n.isExactNotification !== false);
      // The plugin opens the "Alarms & reminders" screen itself when an exact reminder is asked for without the right.
      if (wantsExact && this.settings.exactAlarms !== 'granted') this.opened.push('alarm settings');
      for (const { n, at } of built) {
        const s = n.schedule ?? {};
        const perpetual = s.every !== undefined || s.on !== undefined || s.repeats === true;
        const scheduled = s.on !== undefined || at !== undefined || s.every !== undefined;
        const past = at !== undefined && at <= this.settings.now();
        // LocalNotificationManager: a one-shot `at` already past, a past `at` that repeats, or no schedule at all
        // is shown at once and never stored.
        if (!scheduled || (past && (!perpetual || s.repeats === true))) {
          this.shown.push(n);
          this.pending.delete(n.id);
        } else this.pending.set(n.id, n);
      }
      return {
        notifications: built.map(({ n }) => ({ id: n.id })),
        ...(wantsExact && this.settings.exactAlarms !== 'granted'
          ? {
              warning: {
                code: 'OS-PLUG-LNOT-0017',
                message:
                  'Unable to schedule an exact alarm due to lack of permissions. Scheduled as an inexact alarm instead.',
              },
            }
          : {}),
      };
    },

    'Filesystem.getUri': (o: CallOptions) => ({ uri: this.inDirectory(o.directory, o.path).uri }),
    'Filesystem.mkdir': (o: CallOptions) => {
      const { file } = this.inDirectory(o.directory, o.path);
      if (existsSync(file))
        throw new PluginError(`Directory at '${o.path}' already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010');
      if (!o.recursive && !existsSync(dirname(file)))
        throw new PluginError(
          'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
          'OS-PLUG-FILE-0011',
        );
      mkdirSync(file, { recursive: true });
    },
    'Filesystem.readdir': (o: CallOptions) => {
      const { file, uri } = this.inDirectory(o.directory, o.path);
      if (!existsSync(file))
        throw new PluginError(`'readdir' failed because file at '${o.path}' does not exist.`, 'OS-PLUG-FILE-0008');
      return { files: readdirSync(file).map((n) => this.entryOf(join(file, n), `${uri}/${n}`)) };
    },
    'Filesystem.stat': (o: CallOptions) => {
      const { file, uri } = this.inDirectory(o.directory, o.path);
      if (!existsSync(file))
        throw new PluginError(`'stat' failed because file at '${o.path}' does not exist.`, 'OS-PLUG-FILE-0008');
      return this.entryOf(file, uri);
    },
    'Filesystem.copy': (o: CallOptions) => {
      const from = this.inDirectory(o.directory, o.from);
      const to = this.inDirectory(o.toDirectory ?? o.directory, o.to);
      if (!existsSync(from.file))
        throw new PluginError(`'copy' failed because file at '${o.from}' does not exist.`, 'OS-PLUG-FILE-0008');
      mkdirSync(dirname(to.file), { recursive: true });
      copyFileSync(from.file, to.file);
      return { uri: to.uri };
    },
    'Filesystem.deleteFile': (o: CallOptions) => {
      const { file } = this.inDirectory(o.directory, o.path);
      if (!existsSync(file))
        throw new PluginError(`'deleteFile' failed because file at '${o.path}' does not exist.`, 'OS-PLUG-FILE-0008');
      rmSync(file);
    },

    'FileTransfer.downloadFile': async (o: CallOptions) => {
      this.storagePermission(o.url, o.path);
      const target = this.local(o.path);
      if (!target)
        throw this.transferError({ code: 'OS-PLUG-FLTR-0004', message: "The method's input parameters aren't valid." });
      const res = await fetch(o.url, { headers: o.headers ?? {} }).catch(() => null);
      if (!res)
        throw this.transferError({
          code: 'OS-PLUG-FLTR-0008',
          message: 'Failed to connect to server.',
          source: o.url,
          target: o.path,
        });
      const body = Buffer.from(await res.arrayBuffer());
      if (!res.ok) {
        const message = `HTTP error: ${res.status} - ${res.statusText}`;
        throw this.transferError({
          code: 'OS-PLUG-FLTR-0010',
          message,
          source: o.url,
          target: o.path,
          httpStatus: res.status,
          body: body.toString('utf8'),
          exception: message,
        });
      }
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, body);
      if (o.progress) {
        const length = Number(res.headers.get('content-length')) || body.length;
        await this.emit('FileTransfer', 'progress', {
          type: 'download',
          url: o.url,
          bytes: Math.floor(length / 2),
          contentLength: length,
          lengthComputable: true,
        });
        await this.emit('FileTransfer', 'progress', {
          type: 'download',
          url: o.url,
          bytes: length,
          contentLength: length,
          lengthComputable: true,
        });
      }
      return { path: o.path };
    },
    'FileTransfer.uploadFile': async (o: CallOptions) => {
      this.storagePermission(o.path, o.url);
      const source = this.local(o.path);
      if (!source || !existsSync(source))
        throw this.transferError({
          code: 'OS-PLUG-FLTR-0007',
          message: 'Operation failed because file does not exist.',
          source: o.path,
          target: o.url,
        });
      const form = new FormData();
      for (const [k, v] of Object.entries(o.params ?? {})) form.append(k, String(v));
      const bytes = readFileSync(source);
      form.append(
        o.fileKey ?? 'file',
        new Blob([bytes], { type: o.mimeType ?? 'application/octet-stream' }),
        basename(source),
      );
      const res = await fetch(o.url, { method: o.method ?? 'POST', headers: o.headers ?? {}, body: form }).catch(
        () => null,
      );
      if (!res)
        throw this.transferError({
          code: 'OS-PLUG-FLTR-0008',
          message: 'Failed to connect to server.',
          source: o.path,
          target: o.url,
        });
      const text = await res.text();
      if (!res.ok) {
        const message = `HTTP error: ${res.status} - ${res.statusText}`;
        throw this.transferError({
          code: 'OS-PLUG-FLTR-0010',
          message,
          source: o.path,
          target: o.url,
          httpStatus: res.status,
          body: text,
          exception: message,
        });
      }
      if (o.progress)
        await this.emit('FileTransfer', 'progress', {
          type: 'upload',
          url: o.url,
          bytes: bytes.length,
          contentLength: bytes.length,
          lengthComputable: true,
        });
      return { bytesSent: bytes.length, responseCode: String(res.status), response: text, headers: {} };
    },
    'FileViewer.openDocumentFromLocalPath': (o: CallOptions) => {
      const file = this.local(o.path ?? '');
      if (!o.path) throw new PluginError('Path of the file to open is either null or empty.', 'OS-PLUG-FLVW-0006');
      if (!file || !existsSync(file))
        throw new PluginError('The file you are trying to open does not exist.', 'OS-PLUG-FLVW-0004');
      if (this.settings.noDocumentViewer)
        throw new PluginError('There is no app to open this document.', 'OS-PLUG-FLVW-0010');
      this.opened.push(o.path);
    },

    'Camera.takePhoto': async (o: CallOptions) => {
      if (this.settings.pickerCancels)
        throw new PluginError("Couldn't take photo because the process was canceled.", 'OS-PLUG-CAMR-0006');
      return this.picture(await this.cameraPicture(o), o.encodingType === 1 ? 'png' : 'jpg', o.saveToGallery === true);
    },
    // The gallery's result is the chosen file as it is: Android applies neither the size nor the quality asked for.
    'Camera.chooseFromGallery': async () => {
      if (this.settings.pickerCancels)
        throw new PluginError(
          "Couldn't choose media from the gallery because the process was canceled.",
          'OS-PLUG-CAMR-0020',
        );
      const photo = this.settings.photo ?? PNG;
      return { results: [await this.picture(photo, photo[0] === 0x89 ? 'png' : 'jpg', false)] };
    },
  };

  /**
   * Android 8–10: every transfer first asks for the storage permission while it is not granted; refused, the call
   * rejects with the plugin's OS-PLUG-FLTR-0006 (FileTransferPlugin.permissionCallback).
   */
  private storagePermission(source: string, target: string): void {
    if (this.settings.sdk >= 30 || this.settings.storage === 'granted') return;
    this.permissionDialogs.push('android.permission.WRITE_EXTERNAL_STORAGE');
    if (this.settings.storage === 'prompt' && this.settings.storageAnswer === 'granted') {
      this.settings.storage = 'granted';
      return;
    }
    throw this.transferError({
      code: 'OS-PLUG-FLTR-0006',
      message: 'Unable to perform operation, user denied permission request.',
      source,
      target,
    });
  }

  /** The camera's photo as takePhoto hands it back: turned upright, scaled within the target size, at the quality. */
  private async cameraPicture(o: CallOptions): Promise<Buffer> {
    let img = sharp(this.settings.photo ?? PNG);
    if (o.correctOrientation !== false) img = img.rotate();
    const w = Number(o.targetWidth) > 0 ? Number(o.targetWidth) : undefined;
    const h = Number(o.targetHeight) > 0 ? Number(o.targetHeight) : undefined;
    if (w || h) img = img.resize(w, h, { fit: 'inside', withoutEnlargement: true });
    // The camera keeps its EXIF (place and camera included) in the file it writes.
    img = img.keepExif();
    return o.encodingType === 1
      ? img.png().toBuffer()
      : img.jpeg({ quality: Number.isInteger(o.quality) ? Number(o.quality) : 90 }).toBuffer();
  }

  private async picture(data: Buffer, ext: string, saved: boolean) {
    const name = `IMG_${++this.pictures}.${ext}`;
    const file = join(this.dir, 'cache', name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
    // IonCameraFlow.handleMediaResult: `uri` is the file's bare path, `webPath` the web view's address of it.
    const path = `${CACHE_URI.slice('file://'.length)}/${name}`;
    const thumbnail = await sharp(data).resize(200, 200, { fit: 'inside' }).jpeg().toBuffer();
    return {
      type: 0,
      uri: path,
      webPath: `${this.origin}/_capacitor_file_${path}`,
      saved,
      thumbnail: thumbnail.toString('base64'),
    };
  }
}
