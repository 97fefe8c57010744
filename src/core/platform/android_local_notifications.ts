// Android's local notifications, over expo-notifications; the exact-alarm permission, which that
// library does not cover, over react-native-permissions.
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';
import { canScheduleExactAlarms, openSettings } from 'react-native-permissions';

import {
  channelOfNotification,
  type ChannelNotifications,
  type InitializationSettings,
  type LocalNotifications,
  type NotificationChannelSettings,
  type NotificationSettings,
  type PermissionAnswer,
} from './local_notifications';

// The small icon is fixed when the app is built: without the notifications plugin's icon option
// (app.json) it is the launcher icon.
const builtInSmallIcon = '@mipmap/ic_launcher';

// Android's importance scale (NotificationManager.IMPORTANCE_*) in the library's own enum, whose
// numbers differ: a plain 5 would be its DEFAULT.
const importances: Record<number, Notifications.AndroidImportance> = {
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

// Android's AudioAttributes usages that suit a notification sound.
const audioUsages: Record<number, Notifications.AndroidAudioUsage> = {
  4: Notifications.AndroidAudioUsage.ALARM,
  5: Notifications.AndroidAudioUsage.NOTIFICATION,
  6: Notifications.AndroidAudioUsage.NOTIFICATION_RINGTONE,
  10: Notifications.AndroidAudioUsage.NOTIFICATION_EVENT,
};

const priorities: Record<number, Notifications.AndroidNotificationPriority> = {
  [-2]: Notifications.AndroidNotificationPriority.MIN,
  [-1]: Notifications.AndroidNotificationPriority.LOW,
  0: Notifications.AndroidNotificationPriority.DEFAULT,
  1: Notifications.AndroidNotificationPriority.HIGH,
  2: Notifications.AndroidNotificationPriority.MAX,
};

// What the library always posts with; a notification that asks for anything else cannot be shown
// as asked.
const libraryFixedSettings: Partial<NotificationSettings> = {
  smallIcon: null,
  largeIcon: null,
  ledColor: null,
  ledOnMs: null,
  ledOffMs: null,
  htmlFormatted: false,
  showWhen: true,
  when: null,
  silent: false,
  onlyAlertOnce: false,
  groupKey: null,
  setAsGroupSummary: false,
  groupAlertBehavior: 0,
  usesChronometer: false,
  chronometerCountDown: false,
  showProgress: false,
  maxProgress: 0,
  progress: 0,
  indeterminate: false,
  colorized: false,
  fullScreenIntent: false,
  ticker: null,
  number: null,
  category: null,
  visibility: null,
  timeoutAfterMs: null,
  shortcutId: null,
  tag: null,
  additionalFlags: null,
};

const permissionAnswers: Record<Notifications.PermissionStatus, PermissionAnswer> = {
  [Notifications.PermissionStatus.GRANTED]: 'granted',
  [Notifications.PermissionStatus.DENIED]: 'refused',
  [Notifications.PermissionStatus.UNDETERMINED]: 'none',
};

function lookUp<T>(table: Record<number, T>, value: number, setting: string): T {
  const found = table[value];
  if (found === undefined) {
    throw new Error(`The notification ${setting} ${value} is not supported on this device.`);
  }
  return found;
}

// The library looks raw sounds up by file name; every sound the app bundles is a WAV file. A
// missing sound key means the default sound, a null one no sound.
function soundFile(playSound: boolean, sound: string | null): { sound?: string | null } {
  if (!playSound) return { sound: null };
  return sound === null ? {} : { sound: `${sound}.wav` };
}

function channelInput(
  channel: NotificationChannelSettings,
): Notifications.NotificationChannelInput {
  // Leaving out the vibration pattern and the light colour gives the platform's defaults.
  return {
    name: channel.name,
    description: channel.description,
    ...(channel.groupId === null ? {} : { groupId: channel.groupId }),
    showBadge: channel.showBadge,
    importance: lookUp(importances, channel.importance, 'importance'),
    bypassDnd: channel.bypassDnd,
    ...soundFile(channel.playSound, channel.sound),
    enableVibrate: channel.enableVibration,
    ...(channel.vibrationPattern === null
      ? {}
      : { vibrationPattern: [...channel.vibrationPattern] }),
    enableLights: channel.enableLights,
    ...(channel.ledColor === null ? {} : { lightColor: argbColour(channel.ledColor) }),
    audioAttributes: { usage: lookUp(audioUsages, channel.audioUsage, 'audio usage') },
  };
}

function argbColour(value: number): string {
  return `#${(value >>> 0).toString(16).padStart(8, '0')}`;
}

function notificationContent(
  title: string,
  body: string,
  payload: string,
  settings: NotificationSettings,
): Notifications.NotificationContentInput {
  for (const [name, fixed] of Object.entries(libraryFixedSettings)) {
    if (settings[name as keyof NotificationSettings] !== fixed) {
      throw new Error(`The notification setting "${name}" cannot be applied on this device.`);
    }
  }
  return {
    title,
    body,
    data: { payload },
    priority: lookUp(priorities, settings.priority, 'priority'),
    sound: soundFile(settings.playSound, settings.sound).sound ?? settings.playSound,
    ...(settings.vibrationPattern === null ? {} : { vibrate: [...settings.vibrationPattern] }),
    ...(settings.color === null ? {} : { color: argbColour(settings.color) }),
    ...(settings.subText === null ? {} : { subtitle: settings.subText }),
    autoDismiss: settings.autoCancel,
    sticky: settings.ongoing,
  };
}

/** How long the settings page may take to come in front of the app; after that it never will. */
const settingsPageOpenLimitMs = 5_000;
/** How long the user may stay away on the settings page before start-up goes on without them. */
const settingsPageReturnLimitMs = 60_000;

// The settings page answers nothing: the app learns the outcome when the user comes back to it.
// The wait is bounded, since the return may never be seen: the page may not come up in front of
// the app (no such page, another window), or the user may leave it for another app. Start-up
// waits on it, behind the splash screen.
async function openExactAlarmSettingsUntilReturn(): Promise<void> {
  let subscription: { remove(): void } | undefined;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const returned = new Promise<void>((resolve) => {
    const giveUpAfter = (ms: number) => {
      clearTimeout(limit);
      limit = setTimeout(resolve, ms);
    };
    let left = false;
    subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        if (left) resolve();
      } else if (!left) {
        left = true;
        giveUpAfter(settingsPageReturnLimitMs);
      }
    });
    giveUpAfter(settingsPageOpenLimitMs);
  });
  try {
    await openSettings('alarms');
    await returned;
  } finally {
    subscription?.remove();
    clearTimeout(limit);
  }
}

let handlerInstalled = false;

// Without a handler the library shows nothing while the app is in front.
function installForegroundHandler(): void {
  if (handlerInstalled) return;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
  handlerInstalled = true;
}

async function createChannelIfAbsent(channel: NotificationChannelSettings): Promise<void> {
  if (channel.createOnlyIfAbsent) {
    const existing = await Notifications.getNotificationChannelAsync(channel.id);
    if (existing !== null) return;
  }
  await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
}

const android: ChannelNotifications = {
  async requestNotificationsPermission() {
    // Asks only on Android 13 and later; without a screen the library answers "denied".
    const { status } = await Notifications.requestPermissionsAsync();
    return permissionAnswers[status];
  },

  async requestExactAlarmsPermission() {
    // True below Android 12, which has no such permission.
    if (await canScheduleExactAlarms()) return 'granted';
    // A background run has no screen to send the user from, and would wait for ever.
    if (AppState.currentState === 'background') return 'refused';
    await openExactAlarmSettingsUntilReturn();
    return (await canScheduleExactAlarms()) ? 'granted' : 'refused';
  },

  createNotificationChannel: createChannelIfAbsent,

  async show(id, title, body, payload, settings) {
    const content = notificationContent(title, body, payload, settings);
    // The notification repeats the channel's creation rule: a missing channel is made first.
    await createChannelIfAbsent(channelOfNotification(settings));
    // The identifier becomes the Android notification's tag, so the same id replaces. A null
    // trigger would post to the library's fallback channel instead of this one.
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content,
      trigger: { channelId: settings.channel.id },
    });
  },
};

export class ExpoAndroidLocalNotifications implements LocalNotifications {
  async initialize(settings: InitializationSettings): Promise<boolean> {
    if (settings.defaultIcon !== builtInSmallIcon) {
      throw new Error(
        `The small icon is fixed to ${builtInSmallIcon} when the app is built; ` +
          `${settings.defaultIcon} cannot be set at run time.`,
      );
    }
    installForegroundHandler();
    return true;
  }

  channelNotifications(): ChannelNotifications | null {
    return Platform.OS === 'android' ? android : null;
  }
}
