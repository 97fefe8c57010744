// The app's page in Android's settings, over React Native's Linking: openSettings starts the
// system's application details screen (IntentModule.kt, openSettings), which leads to the app's
// notifications, their categories and its battery use. A channel's own page is started with
// Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS (Android 8 and later) for the app's package,
// which the embedded app config names.
import Constants from 'expo-constants';
import { Linking } from 'react-native';

import type { AppSettings } from './app_settings';

export class AndroidAppSettings implements AppSettings {
  readonly canOpen = true;

  open(): Promise<void> {
    return Linking.openSettings();
  }

  async openNotificationChannel(channelId: string): Promise<void> {
    const packageName = Constants.expoConfig?.android?.package;
    if (packageName === undefined) {
      await Linking.openSettings();
      return;
    }
    await Linking.sendIntent('android.settings.CHANNEL_NOTIFICATION_SETTINGS', [
      { key: 'android.provider.extra.APP_PACKAGE', value: packageName },
      { key: 'android.provider.extra.CHANNEL_ID', value: channelId },
    ]);
  }
}
