// The device's local notifications as the app uses them: one channel of alerts, the permission to
// post in it, and posts shown at once. How a platform sets up the channel and each post stays in
// its adapter.
import { createPlatformRegistry } from './platform_registry';

/**
 * The alerts channel's id on the device. Never change this id: Android freezes a channel's sound
 * and importance when it is first created on a device, so new settings need a new id, and the
 * old channel stays behind.
 */
export const workersAlertsChannelId = 'workers_alerts_v2';

/** A permission request's answer; "none" where the platform gives no answer. */
export type PermissionAnswer = 'granted' | 'refused' | 'none';

/**
 * Whether the app may post notifications now: granted, not granted but the user can still be asked,
 * or refused (asking again shows nothing; only the platform's settings can allow it).
 */
export type NotificationsPermissionStatus = 'granted' | 'askable' | 'refused';

/** What the app asks of a platform that can post its alerts. */
export interface AppNotifications {
  /**
   * The longest body the platform shows, in UTF-16 code units; null where it shows a body of any
   * length. A longer body is cut by the caller, which knows where its parts end.
   */
  readonly bodyLengthLimit: number | null;
  /** Prepares the platform's service; the answer says whether it is ready. */
  initialize(): Promise<boolean>;
  requestNotificationsPermission(): Promise<PermissionAnswer>;
  requestExactAlarmsPermission(): Promise<PermissionAnswer>;
  /** Reads the permission as it is now, without asking the user. */
  notificationsPermissionStatus(): Promise<NotificationsPermissionStatus>;
  /** Creates the alerts channel, unless the device holds one of its id already. */
  createAlertsChannel(): Promise<void>;
  /**
   * The alerts channel's importance as the user left it, on a scale of 0 (switched off) to 5
   * (the highest), Android's own; null when the platform holds no such channel.
   */
  alertsChannelImportance(): Promise<number | null>;
  /** Posts at once in the alerts channel; a later post with the same id takes this one's place. */
  post(id: number, title: string, body: string): Promise<void>;
}

/** What a runtime registers. */
export interface LocalNotifications {
  /** The operations the app posts through; null on a runtime that has none of them. */
  appNotifications(): AppNotifications | null;
}

export const LocalNotifications = createPlatformRegistry<LocalNotifications>(
  'local notification service',
);
