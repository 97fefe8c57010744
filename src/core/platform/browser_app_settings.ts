// A page cannot open the browser's settings of its site: the user opens them from the address bar.
import type { AppSettings } from './app_settings';

export class BrowserAppSettings implements AppSettings {
  readonly canOpen = false;

  async open(): Promise<void> {
    throw new Error('A page cannot open the browser settings of its site.');
  }

  async openNotificationChannel(): Promise<void> {
    throw new Error('A page cannot open the browser settings of its site.');
  }
}
