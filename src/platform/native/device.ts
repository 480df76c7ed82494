import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { DialogPlugin } from '@capacitor/dialog';
import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import { KeyboardResize, type KeyboardPlugin } from '@capacitor/keyboard';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type {
  AppVersionPort,
  BrowserPort,
  CameraOptions,
  CameraPort,
  ExternalLinkPort,
  FeedbackPort,
  InAppBrowserOptions,
  NativeDialogsPort,
  PlatformPort,
  SharePort,
  SplashScreenPort,
  StatusBarPort,
} from '../ports';

const WEB_ADDRESS = /^https?:\/\//i;

export class NativeStatusBar implements StatusBarPort {
  constructor(private plugin: Pick<StatusBarPlugin, 'setBackgroundColor'>) {}
  backgroundColorByHexString(color: string): void {
    void this.plugin.setBackgroundColor({ color }).catch(() => undefined);
  }
}

export class NativeSplash implements SplashScreenPort {
  constructor(private plugin: Pick<SplashScreenPlugin, 'hide'>) {}
  hide(): void {
    void this.plugin.hide().catch(() => undefined);
  }
}

/** Haptic kinds as the start-up names them: 1 light, 2 medium, 3 and above heavy. */
export class NativeFeedback implements FeedbackPort {
  constructor(private plugin: Pick<HapticsPlugin, 'impact'>) {}
  // The web view plays the system's click sound on taps itself.
  click(): void {}
  haptic(kind: number): void {
    const style = kind <= 1 ? ImpactStyle.Light : kind === 2 ? ImpactStyle.Medium : ImpactStyle.Heavy;
    void this.plugin.impact({ style }).catch(() => undefined);
  }
}

export class NativePlatform implements PlatformPort {
  constructor(
    private app: Pick<AppPlugin, 'exitApp' | 'addListener'>,
    private platformName: string,
    private doc: Pick<Document, 'readyState' | 'addEventListener'> = document,
  ) {}
  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((r) => this.doc.addEventListener('DOMContentLoaded', () => r(), { once: true }));
  }
  name(): string {
    return this.platformName;
  }
  exitApp(): void {
    void this.app.exitApp();
  }
  /** Listening replaces the system's own back behaviour (closing the app). */
  onBackButton(cb: () => void): void {
    void this.app.addListener('backButton', () => cb());
  }
  addDocumentListener(event: string, cb: () => void): void {
    this.doc.addEventListener(event, cb);
  }
}

export class NativeAppVersion implements AppVersionPort {
  constructor(private app: Pick<AppPlugin, 'getInfo'>) {}
  async getAppName(): Promise<string> {
    return (await this.app.getInfo()).name;
  }
  async getVersionNumber(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
}

export class NativeShare implements SharePort {
  constructor(private plugin: Pick<SharePlugin, 'share'>) {}
  async share(message?: string, subject?: string, file?: string | string[], link?: string): Promise<void> {
    const files = (Array.isArray(file) ? file : file ? [file] : []).filter((f) => !WEB_ADDRESS.test(f));
    const url = link || (Array.isArray(file) ? file : [file]).find((f): f is string => !!f && WEB_ADDRESS.test(f));
    try {
      await this.plugin.share({ title: subject, text: message, url, ...(files.length ? { files } : {}) });
    } catch (e) {
      // Closing the sheet is not a failure.
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return;
      throw e;
    }
  }
}

/** The in-app browser (a themed custom tab) and the system browser; only web addresses are opened. */
export class NativeBrowser implements BrowserPort {
  constructor(
    private browser: Pick<BrowserPlugin, 'open'>,
    private launcher: Pick<AppLauncherPlugin, 'openUrl'>,
  ) {}
  open(url: string, target: '_blank' | '_system', options?: InAppBrowserOptions): void {
    if (!WEB_ADDRESS.test(url)) return;
    if (target === '_system') void this.launcher.openUrl({ url }).catch(() => undefined);
    else void this.browser.open({ url, toolbarColor: options?.toolbar?.color }).catch(() => undefined);
  }
}

export class NativeExternalLink implements ExternalLinkPort {
  constructor(private launcher: Pick<AppLauncherPlugin, 'openUrl'>) {}
  open(url: string): void {
    if (!/^(mailto|tel|sms):/i.test(url)) return;
    void this.launcher.openUrl({ url }).catch(() => undefined);
  }
}

export class NativeCamera implements CameraPort {
  constructor(private plugin: Pick<CameraPlugin, 'getPhoto'>) {}
  // The plugin keeps the picture's own encoding; `encoding` is only honoured by the browser's camera.
  async getPicture(opts: CameraOptions): Promise<string> {
    const photo = await this.plugin.getPhoto({
      source: opts.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.DataUrl,
      quality: opts.quality,
      width: opts.width,
      height: opts.height,
      allowEditing: opts.allowEdit ?? false,
      saveToGallery: opts.source === 'camera' && opts.saveToPhotoAlbum === true,
      correctOrientation: true,
    });
    if (!photo.dataUrl) throw new Error('No picture was taken');
    return photo.dataUrl;
  }
}

/**
 * The system's alert, confirm and prompt. They have an OK and a cancel button: a label "Cancel" is the cancel
 * button wherever it stands, otherwise the first label is OK. The answer is the pressed label's 1-based number.
 */
export class NativeDialogs implements NativeDialogsPort {
  constructor(
    private plugin: Pick<DialogPlugin, 'alert' | 'confirm' | 'prompt'>,
    private plainBox: (message: string) => void = (m) => window.alert(m),
  ) {}

  alert(message: string, title?: string, buttonName?: string): Promise<void> {
    return this.plugin.alert({ message, title, buttonTitle: buttonName });
  }

  async confirm(message: string, title?: string, buttonLabels: string[] = ['OK', 'Cancel']): Promise<number> {
    const b = buttons(buttonLabels);
    const { value } = await this.plugin.confirm({ message, title, okButtonTitle: b.ok, cancelButtonTitle: b.cancel });
    return value ? b.okIndex : b.cancelIndex;
  }

  async prompt(
    message: string,
    title?: string,
    buttonLabels: string[] = ['OK', 'Cancel'],
    defaultText = '',
  ): Promise<{ buttonIndex: number; input1: string }> {
    const b = buttons(buttonLabels);
    const r = await this.plugin.prompt({
      message,
      title,
      okButtonTitle: b.ok,
      cancelButtonTitle: b.cancel,
      inputText: defaultText,
    });
    return { buttonIndex: r.cancelled ? b.cancelIndex : b.okIndex, input1: r.cancelled ? '' : r.value };
  }

  plainAlert(message: string): void {
    this.plainBox(message);
  }
}

function buttons(labels: string[]) {
  const list = labels.length ? labels : ['OK', 'Cancel'];
  let cancelAt = list.findIndex((l) => l.trim().toLowerCase() === 'cancel');
  if (cancelAt < 0) cancelAt = list.length > 1 ? 1 : -1;
  const okAt = cancelAt === 0 ? 1 : 0;
  return {
    ok: list[okAt] ?? 'OK',
    cancel: cancelAt >= 0 ? list[cancelAt] : undefined,
    okIndex: okAt + 1,
    // A dialog without a cancel button that is closed counts as dismissed.
    cancelIndex: cancelAt >= 0 ? cancelAt + 1 : 0,
  };
}

/** No extra room under the content while the keyboard shows; Ionic scrolls a focused input into view. */
export function configureKeyboard(plugin: Pick<KeyboardPlugin, 'setResizeMode'>): Promise<void> {
  return plugin.setResizeMode({ mode: KeyboardResize.None }).catch(() => undefined);
}
