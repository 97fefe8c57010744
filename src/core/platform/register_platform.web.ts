// Registers the web build's implementations of the platform services before the app starts.
// Each registration stands alone: one that fails is printed and the others still go on.
/* eslint-disable @typescript-eslint/no-require-imports -- each adapter loads inside its own registration */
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

register('preference store', () => {
  const { AsyncStoragePreferenceStore } =
    require('./async_storage_preference_store') as typeof import('./async_storage_preference_store');
  PreferenceStore.setImplementation(new AsyncStoragePreferenceStore());
});
register('local notification service', () => {
  const { BrowserLocalNotifications } =
    require('./browser_local_notifications') as typeof import('./browser_local_notifications');
  LocalNotifications.setImplementation(new BrowserLocalNotifications());
});
register('background scheduler', () => {
  const { WebBackgroundScheduler } =
    require('./web_background_scheduler') as typeof import('./web_background_scheduler');
  BackgroundScheduler.setImplementation(new WebBackgroundScheduler());
});
