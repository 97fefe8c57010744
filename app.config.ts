// The app's configuration is app.json; this file adds the build's settings. A missing or wrong
// alerts server URL stops every build and `expo start` with a sentence that says what to set. The
// checked URL travels in `extra`, which every build embeds, and the app reads it from there.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkedAlertsBaseUrl } from './src/core/config/alerts_base_url';

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const alertsBaseUrl = checkedAlertsBaseUrl(process.env.EXPO_PUBLIC_ALERTS_BASE_URL);
  return { ...config, extra: { ...config.extra, alertsBaseUrl } } as ExpoConfig;
}
