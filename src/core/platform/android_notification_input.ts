// The app's channel and notification settings in the terms of expo-notifications: Android's
// numbers become the library's enums, colours its ARGB texts, sounds its file names.
import * as Notifications from 'expo-notifications';

import type {
  NotificationChannelSettings,
  NotificationSettings,
} from './android_notification_settings';
import { assertLibraryCanApply } from './android_library_fixed_settings';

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

/**
 * A channel's importance as the library reads it back, on Android's scale. The library's UNKNOWN
 * and UNSPECIFIED stand for Android's default (NotificationImportance.java).
 */
export function androidImportanceOf(importance: Notifications.AndroidImportance): number {
  for (const [android, library] of Object.entries(importances)) {
    if (library === importance) return Number(android);
  }
  return 3;
}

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

export function channelInput(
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

export function notificationContent(
  title: string,
  body: string,
  payload: string,
  settings: NotificationSettings,
): Notifications.NotificationContentInput {
  assertLibraryCanApply(settings);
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
