// The app's configuration is app.json; this file adds the build's checks. A missing or wrong alerts
// server URL stops every build and `expo start` with a sentence that says what to set.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkedAlertsBaseUrl } from './src/core/config/alerts_base_url';

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  checkedAlertsBaseUrl(process.env.EXPO_PUBLIC_ALERTS_BASE_URL);
  return {
    ...(config as ExpoConfig),
    // The app has no Expo Router. Without a router root of its own, Expo's CLI takes src/app, the
    // app's shell, for one and says so on every start; naming that same folder keeps it quiet.
    extra: { ...config.extra, router: { ...config.extra?.router, root: 'src/app' } },
  };
}
