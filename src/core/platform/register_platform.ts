// Registers the Android implementations of the platform services before the app starts; Metro
// picks register_platform.web.ts for the web build instead. Each registration stands alone: one
// that fails is printed and the others still go on.
import { callbackDispatcher } from '../background/background_sync_mobile';
import {
  AndroidBackgroundScheduler,
  defineAndroidBackgroundTask,
} from './android_background_scheduler';
import { ExpoAndroidLocalNotifications } from './android_local_notifications';
import { AsyncStoragePreferenceStore } from './async_storage_preference_store';
import { BackgroundScheduler } from './background_scheduler';
import { LocalNotifications } from './local_notifications';
import { PreferenceStore } from './preference_store';

function register(serviceName: string, registration: () => void): void {
  try {
    registration();
  } catch (error) {
    console.error(`The ${serviceName} could not be registered.`, error);
  }
}

register('preference store', () =>
  PreferenceStore.setImplementation(new AsyncStoragePreferenceStore()),
);
register('local notification service', () =>
  LocalNotifications.setImplementation(new ExpoAndroidLocalNotifications()),
);
register('background scheduler', () =>
  BackgroundScheduler.setImplementation(new AndroidBackgroundScheduler()),
);
// A background run loads this whole bundle and finds its task here: the task must be defined at
// the top level, whichever runtime is starting.
register('background task', () => defineAndroidBackgroundTask(callbackDispatcher));
