import { Injectable, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { LocalNotifications as Plugin, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { Logger } from '../logger';

/** One reminder before a pickup. */
export interface Reminder {
  /** Unique per reminder: scheduling an identifier again replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** The notification light, RGB without a leading sign ("FF4500"). */
  ledColor: string;
  /** Kept with the notification and given back by `getPending` (the pickups' waste types). */
  extra?: unknown;
}

/** A notification the phone holds, not shown yet. */
export interface PendingReminder {
  id: number;
  /** Null when the phone does not say. */
  at: Date | null;
  title: string;
  body: string;
  extra?: unknown;
}

/** What the phone allows the reminders, as it is now. */
export interface NotificationAccess {
  /** Notifications may be shown. */
  granted: boolean;
  /** Reminders may come at their minute; else the phone brings them when it suits it. */
  exact: boolean;
}

/** The phone's local notifications. */
export abstract class LocalNotifications {
  /**
   * True when the resident allows notifications; false also when they cannot be asked. Asks
   * only while the resident has not answered; the answer stands until the system setting changes.
   */
  abstract requestPermission(): Promise<boolean>;
  /** Looks without asking. */
  abstract access(): Promise<NotificationAccess>;
  /** The phone's settings of the app's notifications, where a refusal is undone. */
  abstract openNotificationSettings(): Promise<void>;
  /** The phone's setting that allows exact alarms; true when they are allowed on return. */
  abstract openExactAlarmSettings(): Promise<boolean>;
  abstract schedule(reminders: Reminder[]): Promise<void>;
  /** The app's notifications that have not fired yet, as the phone holds them. */
  abstract getPending(): Promise<PendingReminder[]>;
  /** Cancels the reminders with these identifiers that have not fired yet. */
  abstract cancel(ids: readonly number[]): Promise<void>;
  /** Cancels every reminder of the app that has not fired yet. */
  abstract cancelAll(): Promise<void>;
  /** Removes the app's notifications already shown. */
  abstract clearShown(): Promise<void>;
}

/** The app's own Android plugin (MainActivity registers it): no Capacitor plugin opens this screen. */
const NotificationSettings = registerPlugin<{ open(): Promise<void> }>('NotificationSettings');

const CHANNEL_ID = 'wywozy';
/** The app's own status-bar icon, a drawable of the Android project. */
const SMALL_ICON = 'ic_stat_orvo';

@Injectable()
export class CapacitorLocalNotifications extends LocalNotifications {
  private readonly logger = inject(Logger);
  private channel: Promise<void> | null = null;

  async requestPermission(): Promise<boolean> {
    try {
      return (await Plugin.requestPermissions()).display === 'granted';
    } catch (error) {
      this.logger.warn('Notification permission could not be requested', error);
      return false;
    }
  }

  async access(): Promise<NotificationAccess> {
    const [granted, exact] = await Promise.all([
      Plugin.checkPermissions().then(
        ({ display }) => display === 'granted',
        () => false,
      ),
      this.exactAlarmsAllowed(),
    ]);
    return { granted, exact };
  }

  async openNotificationSettings(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await NotificationSettings.open();
  }

  async openExactAlarmSettings(): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return true;
    return (await Plugin.changeExactNotificationSetting()).exact_alarm === 'granted';
  }

  async schedule(reminders: Reminder[]): Promise<void> {
    if (reminders.length === 0) return;
    const light = `#${reminders[0]!.ledColor}`;
    await this.ensureChannel(light);
    // An exact alarm is used when the phone already allows one; otherwise the
    // plugin would open the system's alarm settings on every rescheduling.
    const exact = await this.exactAlarmsAllowed();
    const notifications: LocalNotificationSchema[] = reminders.map((reminder) => ({
      id: reminder.id,
      title: reminder.title,
      body: reminder.body,
      schedule: { at: reminder.at, allowWhileIdle: true },
      channelId: CHANNEL_ID,
      smallIcon: SMALL_ICON,
      iconColor: `#${reminder.ledColor}`,
      isExactNotification: exact,
      ...(reminder.extra !== undefined && { extra: reminder.extra }),
    }));
    await Plugin.schedule({ notifications });
  }

  async getPending(): Promise<PendingReminder[]> {
    const { notifications } = await Plugin.getPending();
    return notifications.map(({ id, title, body, schedule, extra }) => {
      const at = schedule?.at ? new Date(schedule.at) : null;
      return { id, at: at && !Number.isNaN(at.getTime()) ? at : null, title, body, extra: extra as unknown };
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await Plugin.getPending();
    if (notifications.length === 0) return;
    await Plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  }

  async clearShown(): Promise<void> {
    await Plugin.removeAllDeliveredNotifications();
  }

  /**
   * Android 8 and later show a notification only through a channel, which also
   * fixes its light; it is created once, and again after a failed attempt.
   */
  private ensureChannel(lightColor: string): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return Promise.resolve();
    this.channel ??= Plugin.createChannel({
      id: CHANNEL_ID,
      name: 'Wywozy',
      description: 'Przypomnienia o odbiorze śmieci',
      importance: 4,
      lights: true,
      lightColor,
    }).catch((error: unknown) => {
      this.channel = null;
      this.logger.warn('The notification channel could not be created', error);
    });
    return this.channel;
  }

  private async exactAlarmsAllowed(): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return true;
    try {
      return (await Plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    } catch {
      return false;
    }
  }
}
