// Android's local notifications, over expo-notifications; the exact-alarm permission, whose wait
// for the user's return is bounded, beside it (android_exact_alarm_permission.ts).
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { requestExactAlarmsPermission } from './android_exact_alarm_permission';
import { installForegroundHandler } from './android_foreground_handler';
import {
  androidImportanceOf,
  channelInput,
  notificationContent,
} from './android_notification_input';
import {
  androidNotificationTextLimit,
  channelOfNotification,
  immediateNotificationSettings,
  workersAlertsChannel,
  type NotificationChannelSettings,
} from './android_notification_settings';
import type {
  AppNotifications,
  LocalNotifications,
  NotificationsPermissionStatus,
  PermissionAnswer,
} from './local_notifications';

/** What every alert carries for a tap to hand back; nothing reads it. */
const alertPayload = '';

const permissionAnswers: Record<Notifications.PermissionStatus, PermissionAnswer> = {
  [Notifications.PermissionStatus.GRANTED]: 'granted',
  [Notifications.PermissionStatus.DENIED]: 'refused',
  [Notifications.PermissionStatus.UNDETERMINED]: 'none',
};

async function createChannelIfAbsent(channel: NotificationChannelSettings): Promise<void> {
  if (channel.createOnlyIfAbsent) {
    const existing = await Notifications.getNotificationChannelAsync(channel.id);
    if (existing !== null) return;
  }
  await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
}

const android: AppNotifications = {
  // expo-notifications also carries the whole request, body and all, in the notification's
  // extras (ExpoNotificationBuilder.build, marshallNotificationRequest), so a body longer than
  // what is shown would only weigh on the binder call, whose transactions hold about 1 MB.
  bodyLengthLimit: androidNotificationTextLimit,

  async initialize() {
    // The small icon of every notification is fixed when the app is built: the notifications
    // plugin's icon option (app.json) writes the white bell as @drawable/notification_icon and
    // names it in the manifest, where the library reads it (ExpoNotificationBuilder,
    // "expo.modules.notifications.default_notification_icon"). The launcher icon, full colour and
    // adaptive from Android 8, would show as a white disc.
    installForegroundHandler();
    return true;
  },

  async requestNotificationsPermission() {
    // Asks only on Android 13 and later; without a screen the library answers "denied".
    const { status } = await Notifications.requestPermissionsAsync();
    return permissionAnswers[status];
  },

  async notificationsPermissionStatus(): Promise<NotificationsPermissionStatus> {
    // NotificationPermissionsModule.kt, getPermissionsAsync: "granted" only when the permission
    // is granted (Android 13+) and the app's notifications are enabled; "undetermined" while the
    // user was not asked yet or dismissed the question and can still be asked.
    const { status, canAskAgain } = await Notifications.getPermissionsAsync();
    if (status === Notifications.PermissionStatus.GRANTED) return 'granted';
    return status === Notifications.PermissionStatus.UNDETERMINED && canAskAgain
      ? 'askable'
      : 'refused';
  },

  requestExactAlarmsPermission,

  createAlertsChannel: () => createChannelIfAbsent(workersAlertsChannel),

  async alertsChannelImportance() {
    // Null below Android 8, which has no channels, and for a channel never created.
    const channel = await Notifications.getNotificationChannelAsync(workersAlertsChannel.id);
    return channel === null ? null : androidImportanceOf(channel.importance);
  },

  async post(id, title, body) {
    const settings = immediateNotificationSettings;
    const content = notificationContent(title, body, alertPayload, settings);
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
  appNotifications(): AppNotifications | null {
    return Platform.OS === 'android' ? android : null;
  }
}
