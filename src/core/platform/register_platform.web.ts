// Registers the web build's implementations of the platform services before the app starts.
// Each registration stands alone: one that fails is printed and the others still go on.
/* eslint-disable @typescript-eslint/no-require-imports -- each adapter loads inside its own registration */
import { BackgroundScheduler } from './background_scheduler';
import { BuildSettings } from './build_settings';
import { LocalNotifications } from './local_notifications';
import { registerPlatformService } from './platform_registration';
import { PreferenceStore } from './preference_store';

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
  const { BrowserLocalNotifications } =
    require('./browser_local_notifications') as typeof import('./browser_local_notifications');
  LocalNotifications.setImplementation(new BrowserLocalNotifications());
});
registerPlatformService('background scheduler', () => {
  const { WebBackgroundScheduler } =
    require('./web_background_scheduler') as typeof import('./web_background_scheduler');
  BackgroundScheduler.setImplementation(new WebBackgroundScheduler());
});
