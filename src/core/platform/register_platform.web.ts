// Registers the web build's implementations of the platform services before the app starts.
// Each registration stands alone: one that fails is printed and the others still go on.
import { AsyncStoragePreferenceStore } from './async_storage_preference_store';
import { BackgroundScheduler } from './background_scheduler';
import { BrowserLocalNotifications } from './browser_local_notifications';
import { LocalNotifications } from './local_notifications';
import { PreferenceStore } from './preference_store';
import { WebBackgroundScheduler } from './web_background_scheduler';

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
  LocalNotifications.setImplementation(new BrowserLocalNotifications()),
);
register('background scheduler', () =>
  BackgroundScheduler.setImplementation(new WebBackgroundScheduler()),
);
