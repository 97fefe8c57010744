// The exact-alarm permission, which expo-notifications does not cover, over
// react-native-permissions: Android grants it only on a settings page of its own.
import { AppState } from 'react-native';
import { canScheduleExactAlarms, openSettings } from 'react-native-permissions';

import type { PermissionAnswer } from './local_notifications';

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

export async function requestExactAlarmsPermission(): Promise<PermissionAnswer> {
  // True below Android 12, which has no such permission.
  if (await canScheduleExactAlarms()) return 'granted';
  // A background run has no screen to send the user from, and would wait for ever.
  if (AppState.currentState === 'background') return 'refused';
  await openExactAlarmSettingsUntilReturn();
  return (await canScheduleExactAlarms()) ? 'granted' : 'refused';
}
