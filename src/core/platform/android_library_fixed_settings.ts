// The settings that expo-notifications cannot apply: it posts every notification with these
// values, so a notification that asks for anything else cannot be shown as asked.
import type { NotificationSettings } from './android_notification_settings';

/** The values expo-notifications posts every notification with, whatever it is asked. */
export const libraryFixedSettings = {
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
} as const satisfies Partial<NotificationSettings>;

export function assertLibraryCanApply(settings: NotificationSettings): void {
  for (const [name, fixed] of Object.entries(libraryFixedSettings)) {
    if (settings[name as keyof NotificationSettings] !== fixed) {
      throw new Error(`The notification setting "${name}" cannot be applied on this device.`);
    }
  }
}
