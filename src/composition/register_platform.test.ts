// Runs the registration of the Android implementations as the bundle's top level does, under the
// Android preset and the default one (iOS), which resolves register_platform to the same file.
/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the registration afresh */
import type * as TaskManagerModule from 'expo-task-manager';
import { Platform } from 'react-native';

import { warmUp } from '../../test_support/native_test_lifecycle';
import type { BackgroundScheduler as BackgroundSchedulerType } from '../core/platform/background_scheduler';
import type { BuildSettings as BuildSettingsType } from '../core/platform/build_settings';
import type { LocalNotifications as LocalNotificationsType } from '../core/platform/local_notifications';
import type { PreferenceStore as PreferenceStoreType } from '../core/platform/preference_store';

interface Registered {
  readonly preferenceStore: typeof PreferenceStoreType;
  readonly localNotifications: typeof LocalNotificationsType;
  readonly backgroundScheduler: typeof BackgroundSchedulerType;
  readonly buildSettings: typeof BuildSettingsType;
  readonly taskManager: typeof TaskManagerModule;
}

function loadRegistration(): Registered {
  let registered: Registered | undefined;
  jest.isolateModules(() => {
    require('./register_platform');
    registered = {
      preferenceStore: require('../core/platform/preference_store').PreferenceStore,
      localNotifications: require('../core/platform/local_notifications').LocalNotifications,
      backgroundScheduler: require('../core/platform/background_scheduler').BackgroundScheduler,
      buildSettings: require('../core/platform/build_settings').BuildSettings,
      taskManager: require('expo-task-manager'),
    };
  });
  return registered!;
}

// The adapters and their libraries loaded once, so that no test pays for transforming them. What
// they print on the way is for the tests to check.
warmUp(() => {
  for (const method of ['error', 'warn'] as const) {
    jest.spyOn(console, method).mockImplementation(() => undefined);
  }
  loadRegistration();
  jest.restoreAllMocks();
});

afterEach(() => {
  jest.restoreAllMocks();
});

// First: the stand-ins that the next test installs stay for the rest of the file.
it('prints each registration whose native module is missing and goes on with the others', () => {
  // Without stand-ins, the storage library finds no native module, as in a build that lacks it;
  // under the Android preset, so does expo-notifications, which the iOS preset stands in for.
  const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // expo-notifications, loaded outside a development build, warns that Expo Go has no remote push
  // notifications, which the app does not use.
  const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const onAndroid = Platform.OS === 'android';

  const registered = loadRegistration();

  expect(printed.mock.calls.map(([message]) => message)).toEqual([
    'The preference store could not be registered.',
    ...(onAndroid ? ['The local notification service could not be registered.'] : []),
  ]);
  for (const [message] of warned.mock.calls) expect(String(message)).toMatch(/Expo Go/);
  if (onAndroid) {
    expect(() => registered.localNotifications.current().appNotifications()).toThrow(
      /No implementation of the local notification service/,
    );
  }
  expect(registered.backgroundScheduler.current().constructor.name).toBe(
    'AndroidBackgroundScheduler',
  );
  expect(registered.taskManager.isTaskDefined('workers_fetch_task')).toBe(true);
});

it('registers every Android implementation and defines the background task', async () => {
  // Stand-ins for the native modules that Jest lacks; on Android, expo-notifications is one too.
  jest.doMock('expo-notifications', () => ({
    ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
    ...jest.requireActual('expo-notifications/build/Notifications.types'),
    setNotificationHandler: () => undefined,
  }));
  jest.doMock('@react-native-async-storage/async-storage', () =>
    require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
  );
  const printed = jest.spyOn(console, 'error');

  const registered = loadRegistration();

  expect(printed).not.toHaveBeenCalled();
  expect(registered.backgroundScheduler.current().constructor.name).toBe(
    'AndroidBackgroundScheduler',
  );
  // Registered: asking for it does not fail (it answers null on the iOS that Jest runs as).
  expect(() => registered.localNotifications.current().appNotifications()).not.toThrow();
  await expect(registered.preferenceStore.current().open()).resolves.toBeDefined();
  expect(registered.buildSettings.current().constructor.name).toBe('ExpoBuildSettings');
  expect(registered.taskManager.isTaskDefined('workers_fetch_task')).toBe(true);
});
