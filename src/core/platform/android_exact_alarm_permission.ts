// The exact-alarm permission, over expo-notifications: Android grants it only on a settings page
// of its own, which the library opens (NotificationPermissionsModule.kt,
// requestExactAlarmPermissionsAsync) and answers for once the app comes back to the front.
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import type { PermissionAnswer } from './local_notifications';

/** How long the settings page may take to come in front of the app; after that it never will. */
const settingsPageOpenLimitMs = 5_000;
/** How long the user may stay away on the settings page before start-up goes on without them. */
const settingsPageReturnLimitMs = 60_000;

// The library's answer waits for the app's return to the front, which may never be seen: the
// page may not come up in front of the app (no such page, another window), the user may leave it
// for another app, and a revoked permission restarts the app instead. So the wait is bounded by
// the app's own view of leaving and coming back. Start-up waits on it, behind the splash screen.
function returnOrLimit(): { readonly returned: Promise<void>; end(): void } {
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
  return {
    returned,
    end: () => {
      subscription?.remove();
      clearTimeout(limit);
    },
  };
}

async function isGranted(): Promise<boolean> {
  // Granted below Android 12, which has no such permission.
  return (await Notifications.getExactAlarmPermissionsAsync()).granted;
}

export async function requestExactAlarmsPermission(): Promise<PermissionAnswer> {
  if (await isGranted()) return 'granted';
  // A background run has no screen to send the user from, and would wait for ever.
  if (AppState.currentState === 'background') return 'refused';
  const wait = returnOrLimit();
  try {
    const request = Notifications.requestExactAlarmPermissionsAsync();
    // An answer that comes after the wait has ended is not needed.
    request.catch(() => undefined);
    await Promise.race([request, wait.returned]);
  } finally {
    wait.end();
  }
  return (await isGranted()) ? 'granted' : 'refused';
}
