import type { LocalNotificationsPlugin, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotificationPort } from '../ports';

type Plugin = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'getPending'
  | 'cancel'
  | 'removeAllDeliveredNotifications'
  | 'addListener'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
>;

/** The phone's scheduled notifications: they fire while the app is closed. */
export class NativeLocalNotifications implements LocalNotificationPort {
  constructor(
    private plugin: Plugin,
    private platform: string,
  ) {}

  /** Asks for the right to notify and, on Android, to fire at the exact minute; true when notifying is allowed. */
  async requestPermission(): Promise<boolean> {
    let { display } = await this.plugin.checkPermissions();
    if (display !== 'granted') ({ display } = await this.plugin.requestPermissions());
    if (display !== 'granted') return false;
    if (this.platform === 'android') {
      const exact = await this.plugin.checkExactNotificationSetting().catch(() => ({ exact_alarm: 'granted' }));
      if (exact.exact_alarm !== 'granted') await this.plugin.changeExactNotificationSetting().catch(() => undefined);
    }
    return true;
  }

  async schedule(list: LocalNotification[]): Promise<void> {
    if (!list.length) return;
    await this.plugin.schedule({ notifications: list.map(toSchema) });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await this.plugin.getPending();
    if (notifications.length) await this.plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
  }

  cancel(id: number): Promise<void> {
    return this.plugin.cancel({ notifications: [{ id }] });
  }

  clearAll(): Promise<void> {
    return this.plugin.removeAllDeliveredNotifications();
  }

  onTap(cb: (data: string) => void): void {
    void this.plugin.addListener('localNotificationActionPerformed', (action) => {
      const data = (action.notification.extra as { data?: unknown } | undefined)?.data;
      if (typeof data === 'string') cb(data);
    });
  }
}

/**
 * A weekly reminder repeats on its weekday at its wall-clock time, so it keeps the hour across a change of
 * daylight-saving time; a fixed 7-day interval would move it by an hour.
 */
export function toSchema(n: LocalNotification): LocalNotificationSchema {
  const schedule: LocalNotificationSchema['schedule'] = n.every
    ? { on: { weekday: n.at.getDay() + 1, hour: n.at.getHours(), minute: n.at.getMinutes() }, allowWhileIdle: true }
    : { at: n.at, allowWhileIdle: true };
  return {
    id: n.id,
    title: n.title,
    body: n.text,
    schedule,
    extra: { data: n.data },
    ...(n.sound ? { sound: n.sound } : {}),
  };
}
