// The app's configuration is app.json; this file adds the build's settings. A missing or wrong
// alerts server URL, or an application id that the build cannot use, stops every build and
// `expo start` with a sentence that says what to set. The checked URL travels in `extra`, which
// every build embeds, and the app reads it from there. Prebuild puts the third-party notices of
// the Android bundle into the app's assets (tools/third_party_notices.js).
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkedAlertsBaseUrl } from './src/core/config/alerts_base_url';
import {
  checkedApplicationId,
  STORE_BUILD_SETTING,
  APPLICATION_ID_SETTING,
} from './src/core/config/android_application_id';
import { withThirdPartyNotices } from './tools/third_party_notices';

// The native view tree stays left to right on every phone, whatever its language; the screens
// are right to left through their own frame (docs/right_to_left.md says why).
const withLeftToRightNativeLayout: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const application = manifest.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('The Android manifest has no application.');
    application.$['android:supportsRtl'] = 'false';
    return manifest;
  });

// Expo's CLI prints an error named "ConfigError" as its sentence alone; any other error it prints
// with a stack trace, and some commands print it twice.
function checkedSetting<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof Error) error.name = 'ConfigError';
    throw error;
  }
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const alertsBaseUrl = checkedSetting(() =>
    checkedAlertsBaseUrl(process.env.EXPO_PUBLIC_ALERTS_BASE_URL),
  );
  const applicationId = checkedSetting(() =>
    checkedApplicationId(
      process.env[APPLICATION_ID_SETTING],
      process.env[STORE_BUILD_SETTING] === 'true',
    ),
  );
  return withThirdPartyNotices(
    withLeftToRightNativeLayout({
      ...config,
      android: { ...config.android, package: applicationId },
      extra: {
        ...config.extra,
        alertsBaseUrl,
        // The app has no Expo Router. Without a router root of its own, Expo's CLI takes src/app,
        // the app's shell, for one and says so on every start; naming that same folder keeps it quiet.
        router: { ...config.extra?.router, root: 'src/app' },
      },
    } as ExpoConfig),
  );
}
