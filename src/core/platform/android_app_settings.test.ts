// The Android settings pages over React Native's Linking, whose native side cannot run here: what
// the adapter asks Android to start.
import { Linking } from 'react-native';

import { AndroidAppSettings } from './android_app_settings';

const mockConfig: { android?: { package?: string } } = {};

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockConfig;
    },
  },
}));

let sendIntent: jest.SpyInstance;
let openSettings: jest.SpyInstance;

beforeEach(() => {
  // The preset's Linking holds its own mock functions, which keep their calls between tests.
  jest.clearAllMocks();
  sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("a notification channel's settings page", () => {
  it("is started for the app's package and the channel", async () => {
    mockConfig.android = { package: 'sa.co.alerts.workers' };

    await new AndroidAppSettings().openNotificationChannel('workers_alerts_v2');

    expect(sendIntent.mock.calls).toEqual([
      [
        'android.settings.CHANNEL_NOTIFICATION_SETTINGS',
        [
          { key: 'android.provider.extra.APP_PACKAGE', value: 'sa.co.alerts.workers' },
          { key: 'android.provider.extra.CHANNEL_ID', value: 'workers_alerts_v2' },
        ],
      ],
    ]);
    expect(openSettings).not.toHaveBeenCalled();
  });

  it("falls back to the app's page when the app config names no package", async () => {
    mockConfig.android = {};

    await new AndroidAppSettings().openNotificationChannel('workers_alerts_v2');

    expect(sendIntent).not.toHaveBeenCalled();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
