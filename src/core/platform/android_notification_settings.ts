// The alerts channel and the settings of every alert, in Android's own terms: the Android adapter
// creates the channel from them and posts with them, and android_notification_input.ts turns
// them into expo-notifications' terms.
import { libraryFixedSettings } from './android_library_fixed_settings';
import { workersAlertsChannelId } from './local_notifications';

/**
 * The longest notification text Android keeps, in UTF-16 code units: `Notification.java`'s
 * `MAX_CHARSEQUENCE_LENGTH`, which `safeCharSequence` cuts every text field to (5 * 1024 before
 * the platform's 2020 security fix, 1024 since). NotificationCompat's `limitCharSequenceLength`
 * keeps 5120, and the platform then cuts again.
 */
export const androidNotificationTextLimit = 1024;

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
  /** Null: the default icon, which the app's build names (app.json, the notifications plugin). */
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

export const workersAlertsChannel: NotificationChannelSettings = {
  id: workersAlertsChannelId,
  name: 'Workers Alerts',
  description: 'Notifications for workers and residency alerts',
  groupId: null,
  showBadge: true,
  importance: 5,
  bypassDnd: false,
  playSound: true,
  sound: 'soft_chime',
  enableVibration: true,
  vibrationPattern: null,
  enableLights: true,
  ledColor: null,
  audioUsage: 4,
  createOnlyIfAbsent: true,
};

/** The settings a notification repeats from its channel, so that it can create the channel itself. */
function repeatedFrom(channel: NotificationChannelSettings) {
  const {
    groupId: _groupId,
    playSound,
    sound,
    enableVibration,
    vibrationPattern,
    enableLights,
    ledColor,
    audioUsage,
    ...reference
  } = channel;
  return {
    channel: reference,
    playSound,
    sound,
    enableVibration,
    vibrationPattern,
    enableLights,
    ledColor,
    audioUsage,
  };
}

// Every setting that expo-notifications cannot apply keeps the value it posts with, so that the
// adapter shows the notification as asked; the channel's own settings come after them.
export const immediateNotificationSettings: NotificationSettings = {
  ...libraryFixedSettings,
  ...repeatedFrom(workersAlertsChannel),
  priority: 1,
  autoCancel: true,
  ongoing: false,
  color: null,
  subText: null,
};
