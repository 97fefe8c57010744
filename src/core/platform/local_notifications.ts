// The device's local notification service: channels, run-time permissions and immediate posts.
import { createPlatformRegistry } from './platform_registry';

/**
 * The longest notification text Android keeps, in UTF-16 code units: `Notification.java`'s
 * `MAX_CHARSEQUENCE_LENGTH`, which `safeCharSequence` cuts every text field to (5 * 1024 before
 * the platform's 2020 security fix, 1024 since). NotificationCompat's `limitCharSequenceLength`
 * keeps 5120, and the platform then cuts again.
 */
export const androidNotificationTextLimit = 1024;

/** A permission request's answer; "none" where the platform gives no answer. */
export type PermissionAnswer = 'granted' | 'refused' | 'none';

/**
 * Whether the app may post notifications now: granted, not granted but the user can still be asked,
 * or refused (asking again shows nothing; only the platform's settings can allow it).
 */
export type NotificationsPermissionStatus = 'granted' | 'askable' | 'refused';

export interface InitializationSettings {
  /** Application resource of the small icon every notification shows, e.g. "@drawable/notification_icon". */
  readonly defaultIcon: string;
}

/** The settings of a notification channel, in Android's own terms. */
export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly groupId: string | null;
  readonly showBadge: boolean;
  /** Android's importance scale, 0 to 5; 5 is the maximum. */
  readonly importance: number;
  readonly bypassDnd: boolean;
  readonly playSound: boolean;
  /** Name of the application's raw sound resource, without extension; null for the default sound. */
  readonly sound: string | null;
  readonly enableVibration: boolean;
  /** Null for the platform's default vibration. */
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  /** Null for the platform's default light, as 0xAARRGGBB otherwise. */
  readonly ledColor: number | null;
  /** Android's AudioAttributes usage code; 4 is the alarm usage. */
  readonly audioUsage: number;
  readonly createOnlyIfAbsent: boolean;
}

/** The channel items that every notification repeats. */
export type NotificationChannelReference = Pick<
  NotificationChannelSettings,
  'id' | 'name' | 'description' | 'showBadge' | 'importance' | 'bypassDnd' | 'createOnlyIfAbsent'
>;

/** The settings of one notification, in Android's own terms; null means "none given". */
export interface NotificationSettings {
  readonly channel: NotificationChannelReference;
  /** Null: the default icon named at initialisation. */
  readonly smallIcon: string | null;
  readonly largeIcon: string | null;
  /** Android's notification priority, -2 to 2; 1 is high. */
  readonly priority: number;
  readonly playSound: boolean;
  readonly sound: string | null;
  readonly enableVibration: boolean;
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  readonly ledColor: number | null;
  readonly ledOnMs: number | null;
  readonly ledOffMs: number | null;
  readonly audioUsage: number;
  /** Title and body are read as HTML. */
  readonly htmlFormatted: boolean;
  readonly showWhen: boolean;
  /** Null: the platform shows the posting time. */
  readonly when: number | null;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly groupKey: string | null;
  readonly setAsGroupSummary: boolean;
  /** Android's group alert behaviour; 0: every notification of a group alerts. */
  readonly groupAlertBehavior: number;
  readonly usesChronometer: boolean;
  readonly chronometerCountDown: boolean;
  readonly showProgress: boolean;
  readonly maxProgress: number;
  readonly progress: number;
  readonly indeterminate: boolean;
  readonly color: number | null;
  readonly colorized: boolean;
  readonly fullScreenIntent: boolean;
  readonly ticker: string | null;
  readonly subText: string | null;
  readonly number: number | null;
  readonly category: string | null;
  readonly visibility: number | null;
  readonly timeoutAfterMs: number | null;
  readonly shortcutId: string | null;
  readonly tag: string | null;
  readonly additionalFlags: readonly number[] | null;
}

/** The channel that a notification creates when none with its channel's id exists. */
export function channelOfNotification(settings: NotificationSettings): NotificationChannelSettings {
  return {
    ...settings.channel,
    groupId: null,
    playSound: settings.playSound,
    sound: settings.sound,
    enableVibration: settings.enableVibration,
    vibrationPattern: settings.vibrationPattern,
    enableLights: settings.enableLights,
    ledColor: settings.ledColor,
    audioUsage: settings.audioUsage,
  };
}

/**
 * The operations of a platform that posts through notification channels: Android, and the browser
 * and the terminal, which model it.
 */
export interface ChannelNotifications {
  /**
   * The longest body the platform shows, in UTF-16 code units; null where it shows a body of any
   * length. A longer body is cut by the caller, which knows where its parts end.
   */
  readonly bodyLengthLimit: number | null;
  requestNotificationsPermission(): Promise<PermissionAnswer>;
  requestExactAlarmsPermission(): Promise<PermissionAnswer>;
  /** Reads the permission as it is now, without asking the user. */
  notificationsPermissionStatus(): Promise<NotificationsPermissionStatus>;
  createNotificationChannel(channel: NotificationChannelSettings): Promise<void>;
  /**
   * The channel's importance as the user left it, on Android's scale (0: switched off); null when
   * the platform holds no channel of that id.
   */
  channelImportance(channelId: string): Promise<number | null>;
  /** Posts at once; a later notification with the same id takes the place of this one. */
  show(
    id: number,
    title: string,
    body: string,
    payload: string,
    settings: NotificationSettings,
  ): Promise<void>;
}

/** What a runtime registers. */
export interface LocalNotifications {
  /** Prepares the service; the answer says whether it is ready. */
  initialize(settings: InitializationSettings): Promise<boolean>;
  /** The channel operations; null on a runtime whose notifications have no channels. */
  channelNotifications(): ChannelNotifications | null;
}

export const LocalNotifications = createPlatformRegistry<LocalNotifications>(
  'local notification service',
);
