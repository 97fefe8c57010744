// The composition root of the web build: registers the web build's implementations of the platform services before the app starts.
// Each registration stands alone: one that fails is printed and the others still go on.
/* eslint-disable @typescript-eslint/no-require-imports -- each adapter loads inside its own registration */
import { AppSettings } from '../core/platform/app_settings';
import { BackgroundScheduler } from '../core/platform/background_scheduler';
import { LocalNotifications } from '../core/platform/local_notifications';
import { registerPlatformService } from './platform_registration';
import { registerSharedPlatformServices } from './register_shared_platform';

registerSharedPlatformServices();
registerPlatformService('local notification service', () => {
  const { BrowserLocalNotifications } =
    require('../core/platform/browser_local_notifications') as typeof import('../core/platform/browser_local_notifications');
  LocalNotifications.setImplementation(new BrowserLocalNotifications());
});
registerPlatformService('app settings', () => {
  const { BrowserAppSettings } =
    require('../core/platform/browser_app_settings') as typeof import('../core/platform/browser_app_settings');
  AppSettings.setImplementation(new BrowserAppSettings());
});

registerPlatformService('background scheduler', () => {
  const { WebBackgroundScheduler } =
    require('../core/platform/web_background_scheduler') as typeof import('../core/platform/web_background_scheduler');
  BackgroundScheduler.setImplementation(new WebBackgroundScheduler());
});
