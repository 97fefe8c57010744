// The composition root of the Android build: registers the Android implementations of the
// platform services before the app starts, and hands the app's background task to the Android
// scheduler. It is the one module that knows both the app and the adapters; Metro picks
// register_platform.web.ts for the web build instead. Each registration stands alone: one
// that fails is printed and the others still go on. The adapters are loaded inside their own
// registration, since loading one fails when its native module is missing from the build.
/* eslint-disable @typescript-eslint/no-require-imports -- each adapter loads inside its own registration */
import {
  callbackDispatcher,
  workersCheckRegistration,
} from '../core/background/background_sync_mobile';
import { AppSettings } from '../core/platform/app_settings';
import { BackgroundScheduler } from '../core/platform/background_scheduler';
import { LocalNotifications } from '../core/platform/local_notifications';
import { registerPlatformService } from './platform_registration';
import { registerSharedPlatformServices } from './register_shared_platform';

type AndroidSchedulerModule = typeof import('../core/platform/android_background_scheduler');

registerSharedPlatformServices();
registerPlatformService('local notification service', () => {
  const { ExpoAndroidLocalNotifications } =
    require('../core/platform/android_local_notifications') as typeof import('../core/platform/android_local_notifications');
  LocalNotifications.setImplementation(new ExpoAndroidLocalNotifications());
});
registerPlatformService('app settings', () => {
  const { AndroidAppSettings } =
    require('../core/platform/android_app_settings') as typeof import('../core/platform/android_app_settings');
  AppSettings.setImplementation(new AndroidAppSettings());
});

registerPlatformService('background scheduler', () => {
  const { AndroidBackgroundScheduler } =
    require('../core/platform/android_background_scheduler') as AndroidSchedulerModule;
  BackgroundScheduler.setImplementation(new AndroidBackgroundScheduler());
});
// A background run loads this whole bundle and finds its task here: the task must be defined at
// the top level, whichever runtime is starting.
registerPlatformService('background task', () => {
  const { defineAndroidBackgroundTask } =
    require('../core/platform/android_background_scheduler') as AndroidSchedulerModule;
  defineAndroidBackgroundTask(workersCheckRegistration.taskName, callbackDispatcher);
});
