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
import { BackgroundScheduler } from '../core/platform/background_scheduler';
import { BuildSettings } from '../core/platform/build_settings';
import { HttpClient } from '../core/platform/http_client';
import { LocalNotifications } from '../core/platform/local_notifications';
import { PreferenceStore } from '../core/platform/preference_store';
import { registerPlatformService } from './platform_registration';

type AndroidSchedulerModule = typeof import('../core/platform/android_background_scheduler');

registerPlatformService('build settings', () => {
  const { ExpoBuildSettings } =
    require('../core/platform/expo_build_settings') as typeof import('../core/platform/expo_build_settings');
  BuildSettings.setImplementation(new ExpoBuildSettings());
});
registerPlatformService('HTTP client', () => {
  const { FetchHttpClient } =
    require('../core/platform/fetch_http_client') as typeof import('../core/platform/fetch_http_client');
  HttpClient.setImplementation(new FetchHttpClient());
});
registerPlatformService('preference store', () => {
  const { AsyncStoragePreferenceStore } =
    require('../core/platform/async_storage_preference_store') as typeof import('../core/platform/async_storage_preference_store');
  PreferenceStore.setImplementation(new AsyncStoragePreferenceStore());
});
registerPlatformService('local notification service', () => {
  const { ExpoAndroidLocalNotifications } =
    require('../core/platform/android_local_notifications') as typeof import('../core/platform/android_local_notifications');
  LocalNotifications.setImplementation(new ExpoAndroidLocalNotifications());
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
