// One interface per platform service. Screens and services reach the device only through these;
// src/platform/web holds the browser implementations, src/testing the ones tests use.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Text body (sent as text/plain) or a multipart form. */
  body?: string | FormData;
  headers?: Record<string, string>;
  onUploadProgress?: (loaded: number, total: number | undefined) => void;
}
export interface HttpReply {
  status: number;
  ok: boolean;
  text: string;
}
/** Rejects only when the request cannot be sent; an error status resolves with ok false. */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpReply>;
  /** Downloads an address as bytes (file transfers); `onProgress` gets the bytes so far and the total, when told. */
  download?(
    url: string,
    headers?: Record<string, string>,
    onProgress?: (loaded: number, total: number | undefined) => void,
  ): Promise<{ status: number; ok: boolean; data: Blob }>;
  /** Downloads an address straight into a file of the device folder (a path under its root), where the platform can. */
  downloadToFile?(
    url: string,
    path: string,
    headers?: Record<string, string>,
    onProgress?: (loaded: number, total: number | undefined) => void,
  ): Promise<HttpReply>;
  /**
   * Sends a file of the device as the file part of a multipart form, read by the platform from the file itself;
   * resolves with null when the address is not such a file.
   */
  uploadFromFile?(
    url: string,
    address: string,
    form: UploadFromFile,
    onProgress?: (loaded: number, total: number | undefined) => void,
  ): Promise<HttpReply | null>;
}
export interface UploadFromFile {
  fileKey: string;
  fileName?: string;
  mimeType?: string;
  params: Record<string, string>;
  headers?: Record<string, string>;
}

export interface StoredReply {
  value: unknown;
  group: string;
  /** Epoch milliseconds at which the reply's lifetime ends. */
  expires: number;
}
export interface CacheStorePort {
  get(key: string): Promise<StoredReply | undefined>;
  set(key: string, entry: StoredReply): Promise<void>;
  /**
   * Stores a reply given as the JSON text it came in, so a store that keeps text need not write it out again;
   * resolves true when the stored reply was that text already.
   */
  setText?(key: string, valueText: string, group: string, expires: number): Promise<boolean>;
  /** True when the reply stored under the key is this very text, in this group. */
  sameText?(key: string, valueText: string, group: string): Promise<boolean>;
  clear(): Promise<void>;
}

export interface KeyValuePort {
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface IdentityUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}
/** Failures of the identity service carry its own message. */
export class IdentityError extends Error {
  constructor(
    public code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}
export interface IdentityPort {
  /** The callback runs once the state at start is known, then on every sign-in and sign-out. */
  onAuthStateChanged(cb: (user: IdentityUser | null) => void): () => void;
  currentUser(): IdentityUser | null;
  /** The signed-in user's identity token, renewed when near its end; null when signed out. */
  getIdToken(): Promise<string | null>;
  signIn(email: string, password: string): Promise<IdentityUser>;
  signUp(email: string, password: string): Promise<IdentityUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateEmail(newEmail: string): Promise<void>;
  signOut(): Promise<void>;
  /** Writes a realtime-database node, e.g. "/userProfile/UID". */
  setNode(path: string, value: Record<string, unknown>): Promise<void>;
}

export interface PushPayload {
  page?: string;
  id?: unknown;
  [key: string]: unknown;
}
export interface PushPort {
  startInit(appId: string, senderId: string): void;
  inFocusDisplaying(mode: 'notification' | 'none'): void;
  /** Asks the user; resolves with the answer. */
  promptForPermission(): Promise<boolean>;
  handleNotificationReceived(cb: (payload: PushPayload) => void): void;
  handleNotificationOpened(cb: (payload: PushPayload) => void): void;
  endInit(): void;
  sendTags(tags: Record<string, string | number>): void;
  sendTag(key: string, value: string | number): void;
  setSubscription(on: boolean): void;
}

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  /** Trigger time. */
  at: Date;
  /** Repeats on the same weekday at the same wall-clock time. */
  every?: 'week';
  /** JSON text handed back on tap. */
  data: string;
  sound?: string;
  icon?: string;
  smallIcon?: string;
  priority?: number;
}
export interface LocalNotificationPort {
  /** Asks the user where the platform needs it; resolves with whether notifications may show. */
  requestPermission?(): Promise<boolean>;
  schedule(list: LocalNotification[]): Promise<void>;
  cancelAll(): Promise<void>;
  cancel(id: number): Promise<void>;
  clearAll(): Promise<void>;
  /** The callback receives the tapped notification's data (JSON text). */
  onTap(cb: (data: string) => void): void;
}

export interface StatusBarPort {
  backgroundColorByHexString(color: string): void;
}
export interface SplashScreenPort {
  hide(): void;
}
export interface FeedbackPort {
  /** The platform's acoustic click. */
  click(): void;
  /** Haptic feedback of the given kind. */
  haptic(kind: number): void;
}
export interface AppUpdatePort {
  /** Compares the installed version with the update descriptor at the address. */
  checkAppUpdate(descriptorUrl: string): Promise<void>;
}
export interface ImageLoaderConfig {
  backgroundSize?: string;
  fallbackUrl?: string;
  fallbackAsPlaceholder?: boolean;
  maxCacheAgeMs?: number;
}
export interface ImageLoaderPort {
  configure(cfg: ImageLoaderConfig): void;
  readonly config: Readonly<ImageLoaderConfig>;
  /** Called with the settings on every change, so pictures drawn before start-up follow them. */
  onConfigure(cb: (cfg: Readonly<ImageLoaderConfig>) => void): () => void;
  /** The address to draw a remote picture from: the kept copy while it is young enough, else fetched and kept. */
  load(url: string): Promise<string>;
}
export interface PlatformPort {
  /** Resolves when the platform reports ready. */
  ready(): Promise<void>;
  /** "android", "ios" or "web". */
  name(): string;
  exitApp(): void;
  /** Replaces the platform's default back behaviour. */
  onBackButton(cb: () => void): void;
  /** Registers a document-wide listener (clicks, gesture taps). */
  addDocumentListener(event: string, cb: () => void): void;
}

export interface ToastOptions {
  message?: string;
  duration?: number;
  closeButtonText?: string;
  showCloseButton?: boolean;
  dismissOnPageChange?: boolean;
  position?: 'top' | 'bottom' | 'middle';
  cssClass?: string;
}
export interface ToastHandle {
  setMessage(message: string): void;
  present(): Promise<void>;
  dismiss(): Promise<void>;
}
export interface ToastPort {
  create(opts: ToastOptions): ToastHandle;
}
export interface LoadingHandle {
  present(): Promise<void>;
  /** Changes the text while the overlay shows. */
  setContent(content: string): void;
  dismiss(): Promise<void>;
}
export interface LoadingOptions {
  content?: string;
  spinner?: string;
  duration?: number;
  /** Closed when the screen changes (push, pop, new root). */
  dismissOnPageChange?: boolean;
}
export interface LoadingPort {
  create(opts: LoadingOptions): LoadingHandle;
}

/** Overlays opened by screens; each resolves with the chosen value. */
export interface AlertInput {
  type?: 'text' | 'email' | 'password' | 'number' | 'radio' | 'checkbox' | 'textarea';
  name?: string;
  label?: string;
  value?: string;
  placeholder?: string;
  checked?: boolean;
}
interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /** Returning false keeps the alert open. */
  // A method, so a button may name what its alert hands it (the inputs' values, the chosen option).
  handler?(data: unknown): void | boolean | Promise<void | boolean>;
}
export interface AlertOptions {
  title?: string;
  subTitle?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: (AlertButton | string)[];
  enableBackdropDismiss?: boolean;
}
export interface ActionSheetButton {
  text: string;
  icon?: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void | boolean;
}
export interface OverlayPort {
  alert(opts: AlertOptions): Promise<void>;
  actionSheet(opts: { title?: string; buttons: ActionSheetButton[] }): Promise<void>;
}

export interface NativeDialogPort {
  /** The native spinner; showing it while it shows replaces its message. */
  show(title: string | null, message: string, fixed: boolean): void;
  hide(): void;
}
export interface NativeDialogsPort {
  alert(message: string, title?: string, buttonName?: string): Promise<void>;
  /** Resolves with the 1-based number of the pressed button, 0 when dismissed. */
  confirm(message: string, title?: string, buttonLabels?: string[]): Promise<number>;
  prompt(
    message: string,
    title?: string,
    buttonLabels?: string[],
    defaultText?: string,
  ): Promise<{ buttonIndex: number; input1: string }>;
  /** The web view's own blocking alert box. */
  plainAlert(message: string): void;
}
export interface DatePickerPort {
  /** Never settles when cancelled. */
  show(opts: { mode: 'date' | 'time'; date: Date }): Promise<Date>;
}
export interface SharePort {
  share(message?: string, subject?: string, file?: string | string[], link?: string): Promise<void>;
}
export interface PhotoViewerPort {
  show(url: string, title?: string, options?: { share?: boolean }): void;
}
/** The in-app browser's themed toolbar. Picture addresses are relative to the app's origin. */
export type InAppBrowserOptions = {
  statusbar?: { color: string };
  toolbar?: { height: number; color: string };
  title?: { color: string; showPageTitle: boolean };
  backButton?: { image: string; align: 'left' | 'right' };
  forwardButton?: { image: string; align: 'left' | 'right' };
  closeButton?: { image: string; align: 'left' | 'right' };
  customButtons?: { image: string; align: 'left' | 'right'; event: string }[];
  menu?: {
    image: string;
    title: string;
    cancel: string;
    align: 'left' | 'right';
    items: { event: string; label: string }[];
  };
  backButtonCanClose?: boolean;
};
export interface BrowserPort {
  open(url: string, target: '_blank' | '_system', options?: InAppBrowserOptions): void;
}
export interface ExternalLinkPort {
  /** Opens a mailto: or tel: link with the system's handler. */
  open(url: string): void;
}
export interface FileEntry {
  name: string;
  /** Path under the external storage root, e.g. "Quarvel/notes.pdf". */
  path: string;
  isFile: boolean;
  isDirectory: boolean;
  size?: number;
  modificationTime?: Date;
}
export interface FileSystemPort {
  readonly externalRootDirectory: string;
  createDir(path: string): Promise<FileEntry>;
  listDir(path: string): Promise<FileEntry[]>;
  writeFile(path: string, data: Blob): Promise<FileEntry>;
  readFile(path: string): Promise<Blob>;
  removeFile(path: string): Promise<void>;
  getMetadata(path: string): Promise<{ size: number; modificationTime: Date }>;
}
/** The file transfer service's error record (codes: 1 file not found, 2 invalid address, 3 connection, 4 aborted). */
export class TransferError extends Error {
  constructor(
    public code: number,
    public source: string,
    public target: string,
    public http_status: number | null = null,
    public body: string | null = null,
    public exception: string | null = null,
  ) {
    super(exception ?? `File transfer error ${code}`);
    this.name = 'TransferError';
  }
  toJSON() {
    const { code, source, target, http_status, body, exception } = this;
    return { code, source, target, http_status, body, exception };
  }
}
/** The file opener's error record (status 9: the file could not be opened). */
export class OpenerError extends Error {
  constructor(
    public status: number,
    public reason: string,
  ) {
    super(reason);
    this.name = 'OpenerError';
  }
  toJSON() {
    return { status: this.status, message: this.reason };
  }
}
export interface FileOpenerPort {
  open(path: string, mimeType?: string): Promise<void>;
}
export interface FileChooserPort {
  /** Resolves with the chosen file's content address. */
  open(): Promise<string>;
  /** Resolves a content address to a file path. */
  resolvePath(uri: string): Promise<string>;
  /** The file behind a content address or path. */
  fileOf(uri: string): Promise<File>;
}
export interface CameraOptions {
  source: 'camera' | 'library';
  quality?: number;
  width?: number;
  height?: number;
  /** The picture's encoding; when left out JPEG, except that a PNG picked in the browser stays PNG. */
  encoding?: 'jpeg' | 'png';
  /** Lets the user crop the picture before it is returned. */
  allowEdit?: boolean;
  /** Keeps a copy in the device's photo album. */
  saveToPhotoAlbum?: boolean;
}
export interface CameraPort {
  getPicture(opts: CameraOptions): Promise<string>;
}
export interface AppVersionPort {
  getAppName(): Promise<string>;
  getVersionNumber(): Promise<string>;
}
export interface TransitionPort {
  slide(opts: Record<string, unknown>): Promise<void>;
}

export interface Ports {
  http: HttpPort;
  cacheStore: CacheStorePort;
  storage: KeyValuePort;
  identity: IdentityPort;
  push: PushPort;
  localNotifications: LocalNotificationPort;
  statusBar: StatusBarPort;
  splash: SplashScreenPort;
  feedback: FeedbackPort;
  appUpdate: AppUpdatePort;
  imageLoader: ImageLoaderPort;
  platform: PlatformPort;
  toast: ToastPort;
  loading: LoadingPort;
  overlays: OverlayPort;
  nativeDialog: NativeDialogPort;
  nativeDialogs: NativeDialogsPort;
  datePicker: DatePickerPort;
  share: SharePort;
  photoViewer: PhotoViewerPort;
  browser: BrowserPort;
  externalLink: ExternalLinkPort;
  file: FileSystemPort;
  fileOpener: FileOpenerPort;
  fileChooser: FileChooserPort;
  camera: CameraPort;
  appVersion: AppVersionPort;
  transition: TransitionPort;
}

export type OverlayKind = 'loading' | 'modal' | 'popover' | 'alert' | 'actionsheet' | 'menu' | 'viewer' | 'other';
/** What the web overlays need of the screen stack, handed in when the ports are made: the back button closes them. */
export interface OverlayRegistry {
  /** Registers a shown overlay; the returned function unregisters it. */
  registerOverlay(kind: OverlayKind, dismiss: () => void): () => void;
  /** Called on a change of the screens only (push, pop, new root). */
  onScreenChange(cb: () => void): () => void;
}
