import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Capacitor, SystemBars } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileViewer } from '@capacitor/file-viewer';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { AppConfig } from '../../lib/config';
import type { Ports } from '../ports';
import {
  configureKeyboard,
  NativeAppVersion,
  NativeBrowser,
  NativeCamera,
  NativeDialogs,
  NativeExternalLink,
  NativeFeedback,
  NativePlatform,
  NativeShare,
  NativeSplash,
  NativeStatusBar,
  watchRestoredPicture,
} from './device';
import { NativeFileOpener, NativeFileSystem } from './files';
import { NativeLocalNotifications } from './notifications';
import { NativePush, type PushHostClient } from './push';
import { NativeKeyValue } from './storage';
import { NativeHttp } from './transfer';

/**
 * The ports inside the phone app, built over the browser's set. What the web view does as well as a browser (the cache in IndexedDB, the identity
 * service over HTTP, the app's own overlays, the date picker, the photo viewer, the file chooser) stays the web set's.
 */
export function createNativePorts(web: Ports, config: AppConfig): Ports {
  const platform = Capacitor.getPlatform();
  const files = new NativeFileSystem(Filesystem);
  const nativeDialogs = new NativeDialogs(Dialog);
  void configureKeyboard(Keyboard, platform);
  watchRestoredPicture(App);
  return {
    ...web,
    http: new NativeHttp(web.http, FileTransfer, files, Filesystem),
    storage: new NativeKeyValue(Preferences),
    // The browser set's push is the push host's client (WebPush).
    push: new NativePush(PushNotifications, web.push as PushHostClient, platform, config.nativePush),
    localNotifications: new NativeLocalNotifications(LocalNotifications, platform, nativeDialogs),
    statusBar: new NativeStatusBar(StatusBar, SystemBars),
    splash: new NativeSplash(SplashScreen, web.splash),
    feedback: new NativeFeedback(Haptics),
    platform: new NativePlatform(App, platform),
    nativeDialogs,
    share: new NativeShare(Share),
    browser: new NativeBrowser(Browser, AppLauncher),
    externalLink: new NativeExternalLink(AppLauncher),
    file: files,
    fileOpener: new NativeFileOpener(FileViewer, files),
    camera: new NativeCamera(Camera),
    appVersion: new NativeAppVersion(App),
  };
}
