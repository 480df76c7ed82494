import type { AppConfig } from '../lib/config';
import type { Ports } from '../platform/ports';
import type { SemesterInfo } from '../model/records';
import { Backend, HttpStatusError, type Body } from './backend';
import type { Delivery } from './delivery';
import { ResponseCache } from './responseCache';
import {
  OpenerError,
  TransferError,
  type AppVersionPort,
  type FileEntry,
  type HttpReply,
  type InAppBrowserOptions,
  type NativeDialogPort,
  type NativeDialogsPort,
  type PlatformPort,
  type ToastHandle,
} from '../platform/ports';
import * as text from '../lib/textHelpers';
import { ignoreFailure } from '../lib/ignoreFailure';
import { queryValue } from '../model/text';

/** Options of a multipart upload. */
interface UploadOptions {
  /** Name of the file part; "file" when left out. */
  fileKey?: string;
  /** File name sent with the part; the local file's own name when left out. */
  fileName?: string;
  mimeType?: string;
  /** Further text parts. */
  params?: Record<string, unknown>;
  /** Progress in percent, -1 while the total length cannot be told. */
  onProgress?: (percent: number) => void;
}
interface UploadResult {
  bytesSent: number;
  responseCode: number;
  /** The back-end's reply text. */
  response: string;
}

/** A data address as its head alone (a picture's would fill an error record); other addresses as they are. */
function shownAddress(address: string): string {
  return address.startsWith('data:') ? `${address.slice(0, address.indexOf(',') + 1)}…` : address;
}

/** Transferred bytes of the total in whole percent (halves upward), or -1 while the total is unknown. */
export function transferPercent(loaded: number, total: number | undefined): number {
  if (!total || total <= 0 || !Number.isFinite(total)) return -1;
  return Math.floor((loaded / total) * 100 + 0.5);
}

const INVITATION = "Hey! I'm using the Quarvel App. It really cool. you can check it out";

export const BROWSER_THEME: InAppBrowserOptions = {
  statusbar: { color: '#014581' },
  toolbar: { height: 56, color: '#1464aa' },
  title: { color: '#fff', showPageTitle: true },
  backButton: { image: 'img/back.png', align: 'left' },
  forwardButton: { image: 'img/forward.png', align: 'left' },
  closeButton: { image: 'img/close.png', align: 'left' },
  customButtons: [{ image: 'share', align: 'right', event: 'sharePressed' }],
  menu: {
    image: 'img/more.png',
    title: 'Test',
    cancel: 'Cancel',
    align: 'right',
    items: [
      { event: 'helloPressed', label: 'Hello World!' },
      { event: 'testPressed', label: 'Test!' },
    ],
  },
  backButtonCanClose: true,
};

/** The shared service: back-end transport, response cache, device services and text helpers. */
export class FunctionsProvider {
  readonly baseUrl: string;
  readonly cache: ResponseCache;
  readonly backend: Backend;
  readonly appFolder: string;

  constructor(
    readonly ports: Ports,
    readonly config: AppConfig,
  ) {
    this.baseUrl = `${config.backendHost}/app/api/api.php`;
    this.cache = new ResponseCache(ports.cacheStore);
    this.backend = new Backend(ports.http, ports.identity, this.cache, config.backendHost);
    this.appFolder = config.appFolder;
  }

  // Handles to the platform services that screens drive themselves.
  get toastCtrl() {
    return this.ports.toast;
  }
  get loadingCtrl() {
    return this.ports.loading;
  }
  get camera() {
    return this.ports.camera;
  }
  get storage() {
    return this.ports.storage;
  }
  get file() {
    return this.ports.file;
  }
  get one() {
    return this.ports.push;
  }
  get heptic() {
    return this.ports.feedback;
  }
  get localNotification() {
    return this.ports.localNotifications;
  }

  /** A toast not yet shown: 4000 ms, close button "Ok", closed when the screen changes. */
  createToast(): ToastHandle {
    return this.ports.toast.create({
      duration: 4000,
      showCloseButton: true,
      closeButtonText: 'Ok',
      dismissOnPageChange: true,
    });
  }

  nativeDialog(): NativeDialogPort {
    return this.ports.nativeDialog;
  }

  nativeDialogs(): NativeDialogsPort {
    return this.ports.nativeDialogs;
  }

  /** The native date or time picker; never settles when the user cancels or the picker fails. */
  pickDate(mode: 'date' | 'time', date: Date): Promise<Date> {
    return new Promise((resolve) => {
      this.ports.datePicker.show({ mode, date }).then(resolve, ignoreFailure);
    });
  }

  share(message?: string, subject?: string, file?: string | string[], link?: string): Promise<void> {
    return this.ports.share.share(message, subject, file, link);
  }

  shareApp(): Promise<void> {
    return this.share(`${INVITATION} \n\n ${this.config.storeLink}`, 'Download the Quarvel App from Playstore');
  }

  /** The full-screen photo viewer; `options.share` adds its share button. */
  viewimg(url: string, title?: string, options?: { share?: boolean }): void {
    this.ports.photoViewer.show(url, title, options);
  }

  /** "_blank": the in-app browser with the app's toolbar; "_system": the phone's own browser. */
  openInBrowser(url: string, target: '_blank' | '_system' = '_blank'): void {
    if (!isWebAddress(url)) return;
    if (target === '_system') this.ports.browser.open(url, '_system');
    else this.ports.browser.open(url, '_blank', BROWSER_THEME);
  }

  /** Opens a mail link once the platform is ready; subject and body are percent-encoded. Reports nothing. */
  async mailto(address: string, subject = '', body = ''): Promise<void> {
    try {
      await this.ports.platform.ready();
      this.ports.externalLink.open(`mailto:${address ?? ''}?subject=${queryValue(subject)}&body=${queryValue(body)}`);
    } catch {
      // nothing is reported
    }
  }

  /** Opens the dialler with the number; only the characters a dialler takes are kept. */
  dialNumber(number: string | number): void {
    const digits = String(number ?? '')
      .replace(/[^\d+*#]/g, '')
      .replace(/#/g, '%23');
    try {
      this.ports.externalLink.open(`tel:${digits}`);
    } catch {
      // nothing is reported
    }
  }

  /** Path under the external storage root of a file directly inside a folder; refuses names that leave it. */
  private devicePath(folder: string, fileName: string): string | undefined {
    const dir = String(folder ?? '').replace(/^\/+|\/+$/g, '');
    if (!dir || dir.split('/').some((seg) => !text.isSafeFileName(seg))) return undefined;
    return text.isSafeFileName(fileName) ? `${dir}/${fileName}` : undefined;
  }

  private rootPath(path: string): string {
    const root = this.ports.file.externalRootDirectory;
    return root.endsWith('/') ? root + path : `${root}/${path}`;
  }

  /** Downloads an address into folder/file name under the external storage root; progress in percent, -1 while the total is unknown. */
  async download(
    url: string,
    folder: string,
    fileName: string,
    onProgress?: (percent: number) => void,
  ): Promise<FileEntry> {
    const path = this.devicePath(folder, fileName);
    const target = path ? this.rootPath(path) : `${folder}/${fileName}`;
    if (!path)
      throw new TransferError(2, url, target, null, null, `Refused to save under the unsafe file name "${fileName}"`);
    const http = this.ports.http;
    const report = onProgress
      ? (loaded: number, total: number | undefined) => onProgress(transferPercent(loaded, total))
      : undefined;
    if (http.downloadToFile) {
      await this.ports.file.createDir(folder).catch(ignoreFailure);
      let reply: HttpReply;
      try {
        reply = await http.downloadToFile(url, path, await this.backend.headers(url), report);
      } catch (e) {
        throw new TransferError(3, url, target, null, null, e instanceof Error ? e.message : String(e));
      }
      if (!reply.ok) throw new TransferError(reply.status === 404 ? 1 : 3, url, target, reply.status, reply.text);
      const info = await this.ports.file.getMetadata(path).catch(() => null);
      return {
        name: fileName,
        path,
        isFile: true,
        isDirectory: false,
        size: info?.size,
        modificationTime: info?.modificationTime,
      };
    }
    if (!http.download) throw new TransferError(3, url, target, null, null, 'Downloads are not available here');
    let res: Awaited<ReturnType<NonNullable<typeof http.download>>>;
    try {
      res = await http.download(url, await this.backend.headers(url), report);
    } catch (e) {
      throw new TransferError(3, url, target, null, null, e instanceof Error ? e.message : String(e));
    }
    if (!res.ok) {
      const body = await res.data.text().catch(() => null);
      throw new TransferError(res.status === 404 ? 1 : 3, url, target, res.status, body);
    }
    await this.ports.file.createDir(folder).catch(ignoreFailure);
    return this.ports.file.writeFile(path, res.data);
  }

  /** Opens folder/file name with the system's opener, typed by the text after the name's last ".". */
  async openFile(fileName: string, folder: string): Promise<void> {
    const path = this.devicePath(folder, fileName);
    if (!path) throw new OpenerError(9, `Refused to open the unsafe file name "${fileName}"`);
    const mime = this.getMIMEtype(text.fileExtension(fileName));
    await this.ports.fileOpener.open(this.rootPath(path), mime);
  }

  getMIMEtype(extension: string): string | undefined {
    return text.getMIMEtype(extension);
  }

  /** Multipart upload of a local file (content address, device path or data address). */
  async upload(localFileAddress: string, serverAddress: string, options: UploadOptions = {}): Promise<UploadResult> {
    const direct = await this.uploadFromFile(localFileAddress, serverAddress, options);
    const source = shownAddress(localFileAddress ?? '');
    if (direct) return direct;
    let file: Blob;
    try {
      file = await this.localFile(localFileAddress);
    } catch (e) {
      throw new TransferError(1, source, serverAddress, null, null, e instanceof Error ? e.message : String(e));
    }
    if (options.mimeType) file = new Blob([file], { type: options.mimeType });
    const name =
      options.fileName ?? (file instanceof File ? file.name : String(localFileAddress).split('/').pop() || 'file');
    const form = new FormData();
    for (const [k, v] of Object.entries(options.params ?? {}))
      if (v !== undefined && v !== null) form.append(k, String(v));
    form.append(options.fileKey ?? 'file', file, name);
    let reply: HttpReply;
    try {
      reply = await this.backend.send('POST', serverAddress, form, {
        onUploadProgress: options.onProgress
          ? (loaded, total) => options.onProgress?.(transferPercent(loaded, total))
          : undefined,
      });
    } catch (e) {
      if (e instanceof HttpStatusError) throw new TransferError(3, source, serverAddress, e.status, e.text);
      throw new TransferError(3, source, serverAddress, null, null, e instanceof Error ? e.message : String(e));
    }
    return { bytesSent: file.size, responseCode: reply.status, response: reply.text };
  }

  /** The platform's own upload of a device file, read from the file; null when the platform cannot send this address. */
  private async uploadFromFile(local: string, server: string, options: UploadOptions): Promise<UploadResult | null> {
    const http = this.ports.http;
    if (!http.uploadFromFile || !local) return null;
    const params: Record<string, string> = {};
    for (const [k, v] of Object.entries(options.params ?? {})) if (v !== undefined && v !== null) params[k] = String(v);
    let reply: HttpReply | null;
    try {
      reply = await http.uploadFromFile(
        server,
        local,
        {
          fileKey: options.fileKey ?? 'file',
          fileName: options.fileName,
          mimeType: options.mimeType,
          params,
          headers: await this.backend.headers(server),
        },
        options.onProgress ? (loaded, total) => options.onProgress?.(transferPercent(loaded, total)) : undefined,
      );
    } catch (e) {
      throw new TransferError(3, local, server, null, null, e instanceof Error ? e.message : String(e));
    }
    if (!reply) return null;
    if (!reply.ok) throw new TransferError(3, local, server, reply.status, reply.text);
    return { bytesSent: 0, responseCode: reply.status, response: reply.text };
  }

  private async localFile(address: string): Promise<Blob> {
    if (!address) throw new Error('No file was chosen');
    if (address.startsWith('data:')) return dataAddressBlob(address);
    const root = this.ports.file.externalRootDirectory;
    if (address.startsWith(root)) return this.ports.file.readFile(address.slice(root.length));
    return this.ports.fileChooser.fileOf(address);
  }

  /** The system file chooser; resolves with the chosen file's content address. */
  chooseFile(): Promise<string> {
    return this.ports.fileChooser.open();
  }

  regs(value: string): string {
    return text.regs(value);
  }

  replaceBreak(value: string): string {
    return text.replaceBreak(value);
  }

  replaceNativeBreak(value: string): string {
    return text.replaceNativeBreak(value);
  }

  AppVersion(): AppVersionPort {
    return this.ports.appVersion;
  }

  nativePlatform(): PlatformPort {
    return this.ports.platform;
  }

  resizeContent(): void {}

  /** Address of a picture in the back-end's uploads folder. */
  uploadsUrl(file: string): string {
    return `${this.config.backendHost}/app/api/uploads/${file}`;
  }

  /** Cached read: POST of the JSON text of `body` (no body when left out), delivered stored-then-fresh. */
  loadFromCache<T = unknown>(address: string, ttl: number, group: unknown, body?: Body): Delivery<T> {
    return this.backend.read<T>({ url: address, ttl, group, body });
  }

  /**
   * `loadFromCache` for a screen that already shows the stored reply: only the fresh reply is delivered, and with
   * `shown` (the mark `storedMarked` gave) not even that when it is the same as the one on screen.
   */
  loadFresh<T = unknown>(address: string, ttl: number, group: unknown, body?: Body, shown?: number): Delivery<T> {
    return this.backend.read<T>({ url: address, ttl, group, body, storedFirst: false, shown });
  }

  /** The reply `loadFromCache` would deliver first (the stored one), without a request. */
  storedReply<T = unknown>(address: string, group: unknown, body?: Body): Promise<T | undefined> {
    return this.backend.stored<T>({ url: address, group, body });
  }

  /** `storedReply`, with the mark `loadFresh` takes as `shown`. */
  storedMarked<T = unknown>(
    address: string,
    group: unknown,
    body?: Body,
  ): Promise<{ value: T; mark: number } | undefined> {
    return this.backend.storedMarked<T>({ url: address, group, body });
  }

  /** Uncached write; resolves with the reply on a success status, rejects with the reply or transport error. */
  save(address: string, body: Body): Promise<HttpReply> {
    return this.backend.save(address, body);
  }

  delete(id: unknown, action: string): Promise<HttpReply> {
    return this.save(this.baseUrl, { action, id });
  }

  getCurrentSem(): Delivery<SemesterInfo> {
    return this.loadFromCache(this.baseUrl, 100000, 'getCurrentSem', { action: 'getCurrentSem' });
  }
}

/** Web addresses (absolute http(s), or relative to the app) only; script, data and file addresses are refused. */
function isWebAddress(url: unknown): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const { protocol } = new URL(url, 'https://app.invalid/');
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The bytes of a "data:" address. */
function dataAddressBlob(address: string): Blob {
  const comma = address.indexOf(',');
  if (comma < 0) throw new Error('Not a data address');
  const meta = address.slice(5, comma);
  const payload = address.slice(comma + 1);
  const type = meta.split(';')[0] || 'application/octet-stream';
  if (meta.endsWith(';base64')) {
    const bin = atob(payload);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type });
  }
  return new Blob([decodeURIComponent(payload)], { type });
}
