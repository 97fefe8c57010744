// The app's settings page for tests. It follows React Native's Linking.openSettings on Android
// (IntentModule.kt, openSettings): the promise resolves once the page is started, and the app
// learns nothing more until it comes back to the front.
import type { AppSettings } from '../src/core/platform/app_settings';

export class FakeAppSettings implements AppSettings {
  /** False models a browser, which cannot open its settings of the site. */
  canOpen = true;
  /** How many times the page was opened. */
  opened = 0;
  /** The channels whose own page was opened, in order. */
  readonly openedChannels: string[] = [];

  async open(): Promise<void> {
    if (!this.canOpen) throw new Error('This platform has no settings page to open.');
    this.opened += 1;
  }

  async openNotificationChannel(channelId: string): Promise<void> {
    if (!this.canOpen) throw new Error('This platform has no settings page to open.');
    this.openedChannels.push(channelId);
  }
}
