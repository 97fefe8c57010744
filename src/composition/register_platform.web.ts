// The composition root of the web build: registers the web build's implementations of the platform services before the app starts.
// Each registration stands alone: one that fails is printed and the others still go on.
/* eslint-disable @typescript-eslint/no-require-imports -- each adapter loads inside its own registration */
import { BackgroundScheduler } from '../core/platform/background_scheduler';
import { BuildSettings } from '../core/platform/build_settings';
import { HttpClient } from '../core/platform/http_client';
import { LocalNotifications } from '../core/platform/local_notifications';
import { PreferenceStore } from '../core/platform/preference_store';
import { registerPlatformService } from './platform_registration';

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
  const { BrowserLocalNotifications } =
    require('../core/platform/browser_local_notifications') as typeof import('../core/platform/browser_local_notifications');
  LocalNotifications.setImplementation(new BrowserLocalNotifications());
});
registerPlatformService('background scheduler', () => {
  const { WebBackgroundScheduler } =
    require('../core/platform/web_background_scheduler') as typeof import('../core/platform/web_background_scheduler');
  BackgroundScheduler.setImplementation(new WebBackgroundScheduler());
});
