// The app's page in Android's settings, over React Native's Linking: openSettings starts the
// system's application details screen (IntentModule.kt, openSettings), which leads to the app's
// notifications, their categories and its battery use.
import { Linking } from 'react-native';

import type { AppSettings } from './app_settings';

export class AndroidAppSettings implements AppSettings {
  readonly canOpen = true;

  open(): Promise<void> {
    return Linking.openSettings();
  }
}
