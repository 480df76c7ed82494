/*
 * Assembles the web implementations of the app's ports into one object. Services that others
 * depend on are made first as locals and handed on: identity to push, the toasts to sharing and
 * update notices, sharing to both viewers, file access to the opener.
 */
import type { AppConfig } from '../../lib/config';
import type { Ports } from '../ports';
import type { OverlayRegistry } from '../ports';
import { IndexedDbCacheStore } from './cacheStore';
import * as d from './device';
import { WebHttp } from './http';
import { WebIdentity } from './identity';
import {
  IonicLoading,
  IonicOverlays,
  IonicToasts,
  trackSelectOverlays,
  WebNativeDialogs,
  WebNativeSpinner,
} from './overlays';
import { WebPush } from './push';
import { WebKeyValue } from './storage';

export const APP_VERSION = '1.0.0';

export function createWebPorts(config: AppConfig, nav: OverlayRegistry): Ports {
  const identity = new WebIdentity(config.cloud.authDomain, config.cloud.apiKey);
  // One instance is shared because IonicToasts keeps the toast on screen and the queue in its own
  // fields; a second instance would not know of the first one's toast.
  const toast = new IonicToasts(nav);
  // A second call of createWebPorts would add a second set of document listeners, and each
  // select's list would then be registered twice.
  trackSelectOverlays(nav);
  const share = new d.WebShare(toast);
  const file = new d.WebFileSystem();
  return {
    http: new WebHttp(),
    cacheStore: new IndexedDbCacheStore(),
    storage: new WebKeyValue(),
    identity,
    push: new WebPush(config.pushHost, identity),
    localNotifications: new d.WebLocalNotifications(),
    statusBar: new d.WebStatusBar(),
    splash: new d.WebSplash(),
    feedback: new d.WebFeedback(),
    appUpdate: new d.WebAppUpdate(
      APP_VERSION,
      (m) => void toast.create({ message: m, duration: 4000, showCloseButton: true, closeButtonText: 'Ok' }).present(),
    ),
    imageLoader: new d.WebImageLoader(),
    platform: new d.WebPlatform(),
    toast,
    loading: new IonicLoading(nav),
    overlays: new IonicOverlays(nav),
    nativeDialog: new WebNativeSpinner(nav),
    nativeDialogs: new WebNativeDialogs(nav),
    datePicker: new d.WebDatePicker(nav),
    share,
    photoViewer: new d.WebPhotoViewer(nav, share),
    browser: new d.WebBrowser(nav, share),
    externalLink: new d.WebExternalLink(),
    file,
    fileOpener: new d.WebFileOpener(file),
    fileChooser: new d.WebFileChooser(),
    camera: new d.WebCamera(),
    appVersion: new d.WebAppVersion(APP_VERSION),
    transition: new d.WebTransition(),
  };
}
