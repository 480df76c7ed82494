import type { IdentityPort, PushPayload, PushPort } from '../ports';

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
  private source: EventSource | null = null;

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
    this.deviceId = (async () => {
      const known = this.store.getItem(DEVICE_KEY);
      if (known) return known;
      try {
        const res = await this.post('devices', { appId });
        if (!res.ok) return null;
        const { deviceId } = (await res.json()) as { deviceId: string };
        this.store.setItem(DEVICE_KEY, deviceId);
        return deviceId;
      } catch {
        return null;
      }
    })();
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
    void this.deviceId?.then((id) => {
      if (!id || typeof EventSource === 'undefined') return;
      this.source = new EventSource(`${this.host}/push/v1/devices/${encodeURIComponent(id)}/stream`);
      this.source.onmessage = (e) => {
        try {
          this.deliver(JSON.parse(e.data) as PushMessage);
        } catch {
          /* a malformed message opens nothing */
        }
      };
    });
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
    void this.deviceId?.then((id) => (id ? this.post(`devices/${encodeURIComponent(id)}/${path}`, body).catch(() => {}) : undefined));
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
}
