import type { LocalNotificationsPlugin, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotificationPort, NativeDialogsPort } from '../ports';
import { ignoreFailure } from '../../lib/ignoreFailure';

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
  | 'createChannel'
>;

/** On Android 8+ a notification's sound belongs to its channel; the sound file ships in res/raw. */
const REMINDER_CHANNEL = 'reminders';
const SCHEDULED_INEXACT = 'OS-PLUG-LNOT-0017';

export const EXACT_ALARM_QUESTION =
  'Reminders ring at the minute you set only when the app may set alarms. Allow it in the next screen?';
export const INEXACT_NOTICE = 'Reminders may ring a few minutes late: the app may not set exact alarms on this phone.';

/** The phone's scheduled notifications: they fire while the app is closed. */
export class NativeLocalNotifications implements LocalNotificationPort {
  private channel: Promise<boolean> | null = null;
  private exact: boolean | null = null;
  private toldInexact = false;

  constructor(
    private plugin: Plugin,
    private platform: string,
    private dialogs: Pick<NativeDialogsPort, 'confirm' | 'alert'>,
  ) {}

  /** Asks for the right to notify and, on Android, to fire at the exact minute; true when notifying is allowed. */
  async requestPermission(): Promise<boolean> {
    let { display } = await this.plugin.checkPermissions();
    if (display !== 'granted') ({ display } = await this.plugin.requestPermissions());
    if (display !== 'granted') return false;
    if (this.platform === 'android') {
      await this.ensureChannel();
      if (this.exact === null) this.exact = await this.askExact();
    }
    return true;
  }

  /** True once the reminders' channel exists; a notification naming a missing channel never shows. */
  private ensureChannel(): Promise<boolean> {
    this.channel ??= this.plugin
      .createChannel({
        id: REMINDER_CHANNEL,
        name: 'Class and exam reminders',
        sound: 'notification.mp3',
        importance: 4,
        vibration: true,
      })
      .then(
        () => true,
        () => {
          this.channel = null;
          return false;
        },
      );
    return this.channel;
  }

  /** Android 12+ lets the user refuse exact alarms (14 refuses them by default); the user is told why before the setting opens. */
  private async askExact(): Promise<boolean> {
    const state = await this.plugin.checkExactNotificationSetting().catch(() => ({ exact_alarm: 'granted' }));
    if (state.exact_alarm === 'granted') return true;
    const answer = await this.dialogs.confirm(EXACT_ALARM_QUESTION, 'Reminders', ['Allow', 'Not now']).catch(() => 0);
    if (answer !== 1) return false;
    const after = await this.plugin.changeExactNotificationSetting().catch(() => ({ exact_alarm: 'denied' }));
    return after.exact_alarm === 'granted';
  }

  async schedule(list: LocalNotification[]): Promise<void> {
    if (!list.length) return;
    const channel = this.platform === 'android' && (await this.ensureChannel()) ? REMINDER_CHANNEL : undefined;
    // Refused exact alarms are not asked for again on every set: the reminders go in as inexact ones.
    const exact = this.exact !== false;
    const result = await this.plugin.schedule({ notifications: list.map((n) => toSchema(n, { exact, channel })) });
    if ((!exact || result?.warning?.code === SCHEDULED_INEXACT) && !this.toldInexact) {
      this.toldInexact = true;
      await this.dialogs.alert(INEXACT_NOTICE, 'Reminders').catch(ignoreFailure);
    }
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

/** The bare resource name Android takes for "res://name" or an asset address. */
function resourceName(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const base =
    address
      .replace(/^res:\/\//, '')
      .split('/')
      .pop() ?? '';
  return base.replace(/\.[^.]*$/, '') || undefined;
}

/** A picture of the app's assets ships as the drawable "large_" + its name (the small icon has the plain name). */
function largeIconName(address: string | undefined): string | undefined {
  const name = resourceName(address);
  return name && address?.startsWith('file://') ? `large_${name}` : name;
}

/**
 * A weekly reminder repeats on its weekday at its wall-clock time, so it keeps the hour across a change of
 * daylight-saving time; a fixed 7-day interval would move it by an hour.
 */
export function toSchema(
  n: LocalNotification,
  opts: { exact?: boolean; channel?: string } = {},
): LocalNotificationSchema {
  const schedule: LocalNotificationSchema['schedule'] = n.every
    ? { on: { weekday: n.at.getDay() + 1, hour: n.at.getHours(), minute: n.at.getMinutes() }, allowWhileIdle: true }
    : { at: n.at, allowWhileIdle: true };
  const smallIcon = resourceName(n.smallIcon);
  const largeIcon = largeIconName(n.icon);
  return {
    id: n.id,
    title: n.title,
    body: n.text,
    schedule,
    extra: { data: n.data },
    isExactNotification: opts.exact ?? true,
    ...(opts.channel ? { channelId: opts.channel } : {}),
    ...(n.sound ? { sound: n.sound.split('/').pop() } : {}),
    ...(smallIcon ? { smallIcon } : {}),
    ...(largeIcon ? { largeIcon } : {}),
  };
}
