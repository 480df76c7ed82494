/*
 * Implements the smaller device ports with browser features: page elements, timers, notifications,
 * sharing and links. The classes don't call one another; what some of them need, such as a notify
 * callback, a toast port or a version string, comes in through the constructor. Callbacks for back
 * presses, notification taps and image settings are kept in fields and run later, when the
 * matching event occurs. Operations with nothing to do in a browser have empty methods, so callers
 * can use them like the others.
 */
import type {
  AppUpdatePort,
  AppVersionPort,
  ExternalLinkPort,
  FeedbackPort,
  ImageLoaderConfig,
  ImageLoaderPort,
  LocalNotification,
  LocalNotificationPort,
  PlatformPort,
  SharePort,
  SplashScreenPort,
  StatusBarPort,
  ToastPort,
  TransitionPort,
} from '../ports';
import { el, isWebAddress } from './dom';
import { PictureCache } from './pictureCache';

export { WebBrowser } from './inAppBrowser';
export { WebPhotoViewer } from './photoViewer';
export { WebDatePicker } from './datePicker';
export { IndexedDbFileSystem as WebFileSystem, WebFileOpener } from './deviceFolder';
export { WebCamera, WebFileChooser } from './fileChooser';

export class WebStatusBar implements StatusBarPort {
  color: string | undefined;
  backgroundColorByHexString(color: string): void {
    this.color = color;
    // The tag is looked up on each call and created just when absent, so repeated colour changes
    // update one tag and don't pile up new ones.
    let meta = document.querySelector('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'theme-color');
      document.head.appendChild(meta);
    }
    meta.setAttribute('content', color);
  }
}

export class WebSplash implements SplashScreenPort {
  hide(): void {
    document.getElementById('splash')?.remove();
  }
}

export class WebFeedback implements FeedbackPort {
  click(): void {}
  haptic(_kind: number): void {
    // The optional call skips browsers without vibration; elsewhere the requested pulse is 10 ms,
    // whatever kind is passed.
    navigator.vibrate?.(10);
  }
}

/** Reads the update descriptor and tells the user when a newer version is out. */
export class WebAppUpdate implements AppUpdatePort {
  constructor(
    private installed: string,
    private notify: (message: string) => void,
  ) {}

  async checkAppUpdate(url: string): Promise<void> {
    const res = await fetch(url);
    // A failed status ends the check silently, while a rejected fetch reaches the caller.
    if (!res.ok) return;
    const xml = new DOMParser().parseFromString(await res.text(), 'application/xml');
    const latest = xml.querySelector('version')?.textContent?.trim();
    if (latest && newer(latest, this.installed)) this.notify(`A new version (${latest}) of the app is available.`);
  }
}

/**
 * Compares dotted versions number by number from the left; the first difference decides. "1.10"
 * against "1.9" gives 1 - 1 = 0, then 10 - 9 = 1, so it is newer, where a text comparison would
 * say the opposite. Missing and non-numeric parts count as 0, so "2.0" is not newer than "2".
 */
export function newer(a: string, b: string): boolean {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] || 0) - (pb[i] || 0);
    if (d) return d > 0;
  }
  return false;
}

export class WebImageLoader implements ImageLoaderPort {
  private cfg: ImageLoaderConfig = {};
  private listeners = new Set<(cfg: Readonly<ImageLoaderConfig>) => void>();
  /**
   * The cache gets a function, not a number, because configure replaces cfg: each call reads the
   * age limit in force at that moment.
   */
  private cache = new PictureCache(() => this.cfg.maxCacheAgeMs);

  get config(): Readonly<ImageLoaderConfig> {
    return this.cfg;
  }
  configure(cfg: ImageLoaderConfig): void {
    // Merging into a new object keeps the settings that were left out, and a config handed out
    // earlier does not change under its holder.
    this.cfg = { ...this.cfg, ...cfg };
    // Looping over a copy lets a listener add or remove listeners without altering the current
    // round.
    for (const l of [...this.listeners]) l(this.cfg);
  }
  onConfigure(cb: (cfg: Readonly<ImageLoaderConfig>) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  load(url: string): Promise<string> {
    return this.cache.load(url);
  }
}

export class WebPlatform implements PlatformPort {
  private back: (() => void) | null = null;
  ready(): Promise<void> {
    // Once parsing is over, DOMContentLoaded may already have fired, and a promise waiting for it
    // would never resolve.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true }));
  }
  name(): string {
    return 'web';
  }
  exitApp(): void {
    window.close();
  }
  onBackButton(cb: () => void): void {
    // One callback is held; a later registration replaces the earlier one.
    this.back = cb;
  }
  /** The browser's back navigation stands in for the phone's back button. */
  pressBack(): void {
    this.back?.();
  }
  addDocumentListener(event: string, cb: () => void): void {
    document.addEventListener(event, cb);
  }
}

/** Reminders fire while the app is open; a tap hands their data back. */
export class WebLocalNotifications implements LocalNotificationPort {
  private timers = new Map<number, ReturnType<typeof setTimeout>>();
  private tap: ((data: string) => void) | null = null;

  async schedule(list: LocalNotification[]): Promise<void> {
    for (const n of list) {
      // An id owns at most one timer. The old one is dropped first, even when the new time is past
      // and nothing takes its place.
      await this.cancel(n.id);
      const delay = n.at.getTime() - Date.now();
      // A one-off reminder due 5 seconds ago has a delay of -5000 and is skipped; a repeating one
      // continues, with its delay raised to 0.
      if (delay < 0 && !n.every) continue;
      const fire = () => {
        if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
          const shown = new Notification(n.title, { body: n.text, tag: String(n.id) });
          shown.onclick = () => this.tap?.(n.data);
        }
        // The next timer, 604,800,000 ms (seven days) later, goes under the same id, so cancel
        // still finds it. It is set even when permission is lacking and nothing was shown.
        if (n.every) this.timers.set(n.id, setTimeout(fire, 7 * 24 * 3600 * 1000));
      };
      this.timers.set(n.id, setTimeout(fire, Math.max(0, delay)));
    }
  }
  async cancelAll(): Promise<void> {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
  async cancel(id: number): Promise<void> {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }
  async clearAll(): Promise<void> {}
  onTap(cb: (data: string) => void): void {
    this.tap = cb;
  }
}

/** The share sheet where the browser has one; otherwise the text goes to the clipboard. */
export class WebShare implements SharePort {
  constructor(private toast: ToastPort) {}

  async share(message?: string, subject?: string, file?: string | string[], link?: string): Promise<void> {
    const firstFile = Array.isArray(file) ? file[0] : file;
    // An explicit link wins over the file. A relative file address is made absolute, since it
    // would mean nothing outside this page.
    const url = link || (firstFile && isWebAddress(firstFile) ? new URL(firstFile, location.href).href : undefined);
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: subject, text: message, url });
        return;
      } catch (e) {
        // AbortError means the user closed the share sheet, so nothing is copied. Other errors
        // fall through to the clipboard.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    const text = [message || subject, url].filter(Boolean).join('\n');
    await copyText(text);
    await this.toast.create({ message: 'Copied to clipboard', duration: 2500, position: 'bottom' }).present();
  }
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // older or unfocused pages: fall back to a selection copy
  }
  const area = el('textarea', { style: 'position:fixed;top:-1000px;opacity:0', readonly: true });
  area.value = text;
  document.body.append(area);
  area.select();
  // A failed copy must throw, because share would otherwise go on to show its "Copied" toast.
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('Sharing is not available here');
}

/** Mail and phone links, handed to the system's handler without leaving the app. */
export class WebExternalLink implements ExternalLinkPort {
  open(url: string): void {
    // Addresses with another scheme are ignored without an error.
    if (!/^(mailto|tel|sms):/i.test(url)) return;
    const a = el('a', { href: url, style: 'display:none' });
    document.body.append(a);
    a.click();
    a.remove();
  }
}

export class WebAppVersion implements AppVersionPort {
  constructor(private version: string) {}
  async getAppName(): Promise<string> {
    return 'Quarvel App';
  }
  async getVersionNumber(): Promise<string> {
    return this.version;
  }
}
export class WebTransition implements TransitionPort {
  async slide(): Promise<void> {}
}
