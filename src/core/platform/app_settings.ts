import { createPlatformRegistry } from './platform_registry';

/** The device's settings page of this app, where the user allows what the app was refused. */
export interface AppSettings {
  /** False on a platform that gives the app no way to open such a page (a browser). */
  readonly canOpen: boolean;
  /** Opens the page; completes once it is asked for, not when the user comes back. */
  open(): Promise<void>;
  /** Opens the settings page of one of the app's notification channels, in the same way. */
  openNotificationChannel(channelId: string): Promise<void>;
}

export const AppSettings = createPlatformRegistry<AppSettings>('app settings');
