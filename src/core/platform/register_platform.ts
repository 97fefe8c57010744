// Registers the Android implementations of the platform services before the app starts; Metro
// picks register_platform.web.ts for the web build instead. Each registration stands alone: one
// that fails is printed and the others still go on. The adapters are loaded inside their own
// registration, since loading one fails when its native module is missing from the build.
/* eslint-disable @typescript-eslint/no-require-imports -- each adapter loads inside its own registration */
import { callbackDispatcher } from '../background/background_sync_mobile';
import { BackgroundScheduler } from './background_scheduler';
import { BuildSettings } from './build_settings';
import { LocalNotifications } from './local_notifications';
import { registerPlatformService } from './platform_registration';
import { PreferenceStore } from './preference_store';

type AndroidSchedulerModule = typeof import('./android_background_scheduler');

registerPlatformService('build settings', () => {
  const { ExpoBuildSettings } =
    require('./expo_build_settings') as typeof import('./expo_build_settings');
  BuildSettings.setImplementation(new ExpoBuildSettings());
});
registerPlatformService('preference store', () => {
  const { AsyncStoragePreferenceStore } =
    require('./async_storage_preference_store') as typeof import('./async_storage_preference_store');
  PreferenceStore.setImplementation(new AsyncStoragePreferenceStore());
});
registerPlatformService('local notification service', () => {
  const { ExpoAndroidLocalNotifications } =
    require('./android_local_notifications') as typeof import('./android_local_notifications');
  LocalNotifications.setImplementation(new ExpoAndroidLocalNotifications());
});
registerPlatformService('background scheduler', () => {
  const { AndroidBackgroundScheduler } =
    require('./android_background_scheduler') as AndroidSchedulerModule;
  BackgroundScheduler.setImplementation(new AndroidBackgroundScheduler());
});
// A background run loads this whole bundle and finds its task here: the task must be defined at
// the top level, whichever runtime is starting.
registerPlatformService('background task', () => {
  const { defineAndroidBackgroundTask } =
    require('./android_background_scheduler') as AndroidSchedulerModule;
  defineAndroidBackgroundTask(callbackDispatcher);
});
