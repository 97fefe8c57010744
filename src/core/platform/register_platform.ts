// Registers the Android implementations of the platform services before the app starts; Metro
// picks register_platform.web.ts for the web build instead. Each registration stands alone: one
// that fails is printed and the others still go on. The adapters are loaded inside their own
// registration, since loading one fails when its native module is missing from the build.
/* eslint-disable @typescript-eslint/no-require-imports -- each adapter loads inside its own registration */
import { callbackDispatcher } from '../background/background_sync_mobile';
import { BackgroundScheduler } from './background_scheduler';
import { LocalNotifications } from './local_notifications';
import { PreferenceStore } from './preference_store';

type AndroidSchedulerModule = typeof import('./android_background_scheduler');

function register(serviceName: string, registration: () => void): void {
  try {
    registration();
  } catch (error) {
    console.error(`The ${serviceName} could not be registered.`, error);
  }
}

register('preference store', () => {
  const { AsyncStoragePreferenceStore } =
    require('./async_storage_preference_store') as typeof import('./async_storage_preference_store');
  PreferenceStore.setImplementation(new AsyncStoragePreferenceStore());
});
register('local notification service', () => {
  const { ExpoAndroidLocalNotifications } =
    require('./android_local_notifications') as typeof import('./android_local_notifications');
  LocalNotifications.setImplementation(new ExpoAndroidLocalNotifications());
});
register('background scheduler', () => {
  const { AndroidBackgroundScheduler } =
    require('./android_background_scheduler') as AndroidSchedulerModule;
  BackgroundScheduler.setImplementation(new AndroidBackgroundScheduler());
});
// A background run loads this whole bundle and finds its task here: the task must be defined at
// the top level, whichever runtime is starting.
register('background task', () => {
  const { defineAndroidBackgroundTask } =
    require('./android_background_scheduler') as AndroidSchedulerModule;
  defineAndroidBackgroundTask(callbackDispatcher);
});
