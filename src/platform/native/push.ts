import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushPayload, PushPort } from '../ports';
import { ignoreFailure } from '../../lib/ignoreFailure';

/** The browser's push client, which keeps the device, its tags and the subscription at the push host. */
export type PushHostClient = PushPort & {
  deliver(msg: { title?: string; body?: string; additionalData?: PushPayload }): void;
  registerToken(token: string, platform: string): void;
};

type Plugin = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>;

/**
 * Push on the phone: the system delivers messages, also to a closed app. Devices, tags and the subscription live at
 * the push host as in the browser; a message arriving while the app is open shows as the app's own banner.
 *
 * The system's push needs the build to carry its configuration (google-services.json in the Android project):
 * without it, registering throws inside the plugin and the app dies at start. A build that is not configured never
 * touches the plugin and answers the permission question as refused.
 */
export class NativePush implements PushPort {
  private display: 'notification' | 'none' = 'notification';
  private received: ((p: PushPayload) => void) | null = null;

  constructor(
    private plugin: Plugin,
    private host: PushHostClient,
    private platform: string,
    private configured: boolean,
  ) {}

  startInit(appId: string, senderId: string): void {
    this.host.startInit(appId, senderId);
  }

  inFocusDisplaying(mode: 'notification' | 'none'): void {
    this.display = mode;
    this.host.inFocusDisplaying(mode);
  }

  async promptForPermission(): Promise<boolean> {
    if (!this.configured) return false;
    try {
      let { receive } = await this.plugin.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale')
        ({ receive } = await this.plugin.requestPermissions());
      return receive === 'granted';
    } catch {
      return false;
    }
  }

  handleNotificationReceived(cb: (payload: PushPayload) => void): void {
    this.received = cb;
    this.host.handleNotificationReceived(cb);
  }

  handleNotificationOpened(cb: (payload: PushPayload) => void): void {
    this.host.handleNotificationOpened(cb);
    if (!this.configured) return;
    void this.plugin.addListener('pushNotificationActionPerformed', (a) =>
      cb((a.notification.data ?? {}) as PushPayload),
    );
  }

  endInit(): void {
    if (!this.configured) return;
    void this.plugin.addListener('registrationError', ({ error }) => console.warn('Push registration failed:', error));
    void this.plugin.addListener('registration', ({ value }) => this.host.registerToken(value, this.platform));
    void this.plugin.addListener('pushNotificationReceived', (n) => {
      const data = (n.data ?? {}) as PushPayload;
      if (this.display === 'notification') this.host.deliver({ title: n.title, body: n.body, additionalData: data });
      else this.received?.(data);
    });
    void this.plugin.register().catch(ignoreFailure);
  }

  sendTags(tags: Record<string, string | number>): void {
    this.host.sendTags(tags);
  }

  sendTag(key: string, value: string | number): void {
    this.host.sendTag(key, value);
  }

  setSubscription(on: boolean): void {
    this.host.setSubscription(on);
  }
}
