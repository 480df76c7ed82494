import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import { EncodingType, type CameraPlugin, type MediaResult } from '@capacitor/camera';
import { SystemBarsStyle, SystemBarType, type SystemBars } from '@capacitor/core';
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
import { ignoreFailure } from '../../lib/ignoreFailure';
import { scalePicture } from '../web/scalePicture';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * From Android 15 the app draws under the status bar and its colour call does nothing; the title bar's own colour
 * shows through. Light icons keep the bar readable on the dark title bar either way.
 */
export class NativeStatusBar implements StatusBarPort {
  constructor(
    private plugin: Pick<StatusBarPlugin, 'setBackgroundColor'>,
    private bars: Pick<typeof SystemBars, 'setStyle'>,
  ) {}
  backgroundColorByHexString(color: string): void {
    void this.bars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }).catch(ignoreFailure);
    void this.plugin.setBackgroundColor({ color }).catch(ignoreFailure);
  }
}

/** The system's splash and the page's own (index.html shows one until start-up is done) go together. */
export class NativeSplash implements SplashScreenPort {
  constructor(
    private plugin: Pick<SplashScreenPlugin, 'hide'>,
    private page: SplashScreenPort,
  ) {}
  hide(): void {
    this.page.hide();
    void this.plugin.hide().catch(ignoreFailure);
  }
}

/** Haptic kinds as the start-up names them: 1 light, 2 medium, 3 and above heavy. */
export class NativeFeedback implements FeedbackPort {
  constructor(private plugin: Pick<HapticsPlugin, 'impact'>) {}
  // The web view plays the system's click sound on taps itself.
  click(): void {}
  haptic(kind: number): void {
    const style = kind <= 1 ? ImpactStyle.Light : kind === 2 ? ImpactStyle.Medium : ImpactStyle.Heavy;
    void this.plugin.impact({ style }).catch(ignoreFailure);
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
    if (target === '_system') void this.launcher.openUrl({ url }).catch(ignoreFailure);
    else void this.browser.open({ url, toolbarColor: options?.toolbar?.color }).catch(ignoreFailure);
  }
}

export class NativeExternalLink implements ExternalLinkPort {
  constructor(private launcher: Pick<AppLauncherPlugin, 'openUrl'>) {}
  open(url: string): void {
    if (!/^(mailto|tel|sms):/i.test(url)) return;
    void this.launcher.openUrl({ url }).catch(ignoreFailure);
  }
}

/**
 * The camera and the photo picker. The camera scales and compresses the picture itself and it stays a file: the
 * address handed back is the one the web view shows it by, and uploads read the file behind it. A picked photo is
 * scaled in the web view instead. The photo picker needs no permission.
 */
export class NativeCamera implements CameraPort {
  constructor(
    private plugin: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>,
    private read: (address: string) => Promise<Blob> = async (a) => (await fetch(a)).blob(),
    private scale: (picture: Blob, opts: CameraOptions) => Promise<string> = scalePicture,
  ) {}

  async getPicture(opts: CameraOptions): Promise<string> {
    const common = {
      quality: opts.quality,
      targetWidth: opts.width && opts.height ? opts.width : undefined,
      targetHeight: opts.width && opts.height ? opts.height : undefined,
      correctOrientation: true,
      editable: opts.allowEdit ? ('in-app' as const) : ('no' as const),
    };
    if (opts.source === 'camera') {
      const photo = await this.plugin.takePhoto({
        ...common,
        encodingType: opts.encoding === 'png' ? EncodingType.PNG : EncodingType.JPEG,
        saveToGallery: opts.saveToPhotoAlbum === true,
      });
      return pictureAddress(photo);
    }
    const photo = (await this.plugin.chooseFromGallery({ ...common, allowMultipleSelection: false })).results[0];
    const address = pictureAddress(photo);
    // Android hands a chosen photo back as it is in the gallery, whatever size was asked for: it is scaled here.
    if (!common.targetWidth) return address;
    const picture = await this.read(address);
    return this.scale(picture, opts);
  }
}

function pictureAddress(photo: MediaResult | undefined): string {
  const address = photo?.webPath || (photo?.thumbnail ? `data:image/jpeg;base64,${photo.thumbnail}` : '');
  if (!address) throw new Error('No picture was taken');
  return address;
}

/**
 * Android may end the app while the camera is open; the picture then comes back at the next start. The screen that
 * asked for it is gone by then, so the picture is not used; a copy saved to the album stays there.
 */
export function watchRestoredPicture(app: Pick<AppPlugin, 'addListener'>): void {
  void app.addListener('appRestoredResult', (r) => {
    if (r.pluginId === 'Camera') console.info('A picture taken before the app was restarted was not used');
  });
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

/**
 * The resize mode is an iOS setting; on Android the web view is resized by the activity's window (adjustResize in
 * the manifest), and Ionic scrolls a focused input into view.
 */
export function configureKeyboard(plugin: Pick<KeyboardPlugin, 'setResizeMode'>, platform: string): Promise<void> {
  if (platform !== 'ios') return Promise.resolve();
  return plugin.setResizeMode({ mode: KeyboardResize.None }).catch(ignoreFailure);
}
