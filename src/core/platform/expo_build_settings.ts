// The build settings of the app that runs on a device or in a browser: the app config that the
// build embedded, read through expo-constants.
import Constants from 'expo-constants';

import type { BuildSettings } from './build_settings';

export class ExpoBuildSettings implements BuildSettings {
  get alertsBaseUrl(): string | undefined {
    const value: unknown = Constants.expoConfig?.extra?.alertsBaseUrl;
    return typeof value === 'string' ? value : undefined;
  }
}
