import type { IdentityPort, PushPayload, PushPort } from '../ports';
import { ignoreFailure } from '../../lib/ignoreFailure';

const DEVICE_KEY = 'quarvel.push.device';

interface PushMessage {
  title?: string;
  body?: string;
  additionalData?: PushPayload;
}

/** The push service over HTTP, with messages delivered to the running app as server-sent events. */
export class WebPush implements PushPort {
  private deviceId: Promise<string | null> | null = null;
  private opened: ((p: PushPayload) => void) | null = null;
  private received: ((p: PushPayload) => void) | null = null;
  private display: 'notification' | 'none' = 'notification';
  private appId = '';
  /** Set while the page unloads: its streams end then, and that says nothing about the device. */
  private leaving = false;

  constructor(
    private host: string,
    private identity: IdentityPort,
    private store: Storage = localStorage,
  ) {}

  private async post(path: string, body: unknown): Promise<Response> {
    const token = await this.identity.getIdToken().catch(() => null);
    return fetch(`${this.host}/push/v1/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  }

  startInit(appId: string): void {
    this.appId = appId;
    if (typeof addEventListener === 'function') {
      addEventListener('pagehide', () => (this.leaving = true));
      addEventListener('pageshow', () => (this.leaving = false));
    }
    this.deviceId = this.register(this.store.getItem(DEVICE_KEY));
  }

  /** Keeps a known device id; registers a new one when there is none or the service no longer knows it. */
  private async register(known: string | null): Promise<string | null> {
    if (known) return known;
    try {
      const res = await this.post('devices', { appId: this.appId });
      if (!res.ok) return null;
      const { deviceId } = (await res.json()) as { deviceId: string };
      this.store.setItem(DEVICE_KEY, deviceId);
      return deviceId;
    } catch {
      return null;
    }
  }

  inFocusDisplaying(mode: 'notification' | 'none'): void {
    this.display = mode;
  }

  async promptForPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  handleNotificationReceived(cb: (payload: PushPayload) => void): void {
    this.received = cb;
  }

  handleNotificationOpened(cb: (payload: PushPayload) => void): void {
    this.opened = cb;
  }

  endInit(): void {
    void this.openStream(true);
  }

  private async openStream(retry: boolean): Promise<void> {
    const id = await this.deviceId;
    if (!id || typeof EventSource === 'undefined') return;
    const source = new EventSource(`${this.host}/push/v1/devices/${encodeURIComponent(id)}/stream`);

    source.onmessage = (e) => {
      try {
        this.deliver(JSON.parse(e.data) as PushMessage);
      } catch {
        /* a malformed message opens nothing */
      }
    };
    source.onerror = () => {
      // A dropped stream reconnects by itself; a refused one closes for good.
      if (source.readyState !== EventSource.CLOSED || !retry || this.leaving) return;
      void this.recover(id);
    };
  }

  /** After a refused stream: only a device that the service no longer knows is replaced by a new one. */
  private async recover(id: string): Promise<void> {
    const res = await fetch(`${this.host}/push/v1/devices/${encodeURIComponent(id)}`).catch(() => null);
    if (this.leaving || res?.status !== 404) return;
    if (this.store.getItem(DEVICE_KEY) === id) this.store.removeItem(DEVICE_KEY);
    this.deviceId = this.register(null);
    void this.openStream(false);
  }

  /** A message arriving while the app runs: shown as a banner that opens it when tapped. */
  deliver(msg: PushMessage): void {
    const data = msg.additionalData ?? {};
    this.received?.(data);
    if (this.display !== 'notification' || typeof document === 'undefined') return;
    const banner = document.createElement('button');
    banner.className = 'push-banner';
    banner.setAttribute('data-testid', 'push-banner');
    const title = document.createElement('strong');
    title.textContent = msg.title ?? 'Quarvel App';
    const body = document.createElement('span');
    body.textContent = msg.body ?? '';
    banner.append(title, body);
    const close = () => banner.remove();
    banner.onclick = () => {
      close();
      this.opened?.(data);
    };
    setTimeout(close, 8000);
    document.body.appendChild(banner);
  }

  private withDevice(path: string, body: unknown): void {
    void this.deviceId?.then(async (id) => {
      if (!id) return;
      const res = await this.post(`devices/${encodeURIComponent(id)}/${path}`, body).catch(() => null);
      if (res?.status !== 404) return;
      // The service forgot this device (its data was reset): register again and repeat once.
      this.store.removeItem(DEVICE_KEY);
      this.deviceId = this.register(null);
      const again = await this.deviceId;
      if (again) await this.post(`devices/${encodeURIComponent(again)}/${path}`, body).catch(ignoreFailure);
    });
  }

  sendTags(tags: Record<string, string | number>): void {
    const clean: Record<string, string> = {};
    for (const [k, v] of Object.entries(tags)) clean[k] = String(v);
    this.withDevice('tags', { tags: clean });
  }

  sendTag(key: string, value: string | number): void {
    this.sendTags({ [key]: value });
  }

  setSubscription(on: boolean): void {
    this.withDevice('subscription', { subscribed: on });
  }

  /** A phone's system push token, kept with the device so that a closed app is reached. */
  registerToken(token: string, platform: string): void {
    this.withDevice('token', { token, platform });
  }
}
