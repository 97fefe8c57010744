// The bundle's entry as each runtime meets it, over working stand-ins of the native libraries: a
// background run loads the bundle and mounts nothing, the app's screen mounts the registered
// root. Runs under the Android preset too, where the Android adapters answer.
/* eslint-disable @typescript-eslint/no-require-imports -- the entry is loaded by the test, as by a runtime */
import { act, cleanup, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';

const mockDevice = {
  permissionRequests: 0,
  channels: new Set<string>(),
  definedTasks: new Set<string>(),
  registeredTasks: [] as string[],
  splash: [] as string[],
};

jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationHandler: () => undefined,
  requestPermissionsAsync: async () => {
    mockDevice.permissionRequests += 1;
    return { status: 'granted' };
  },
  getPermissionsAsync: async () => ({ status: 'granted', canAskAgain: true }),
  getExactAlarmPermissionsAsync: async () => ({ status: 'granted', granted: true }),
  getNotificationChannelAsync: async (id: string) => (mockDevice.channels.has(id) ? {} : null),
  setNotificationChannelAsync: async (id: string) => {
    mockDevice.channels.add(id);
    return null;
  },
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-task-manager', () => ({
  defineTask: (taskName: string) => mockDevice.definedTasks.add(taskName),
}));

jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  getStatusAsync: async () => 2,
  registerTaskAsync: async (taskName: string) => {
    if (!mockDevice.definedTasks.has(taskName)) throw new Error(`${taskName} is not defined.`);
    mockDevice.registeredTasks.push(taskName);
  },
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: async () => {
    mockDevice.splash.push('held');
  },
  hide: () => {
    mockDevice.splash.push('hidden');
  },
}));

// Paper stands for the whole UI: a runtime that only loads the bundle must not evaluate it.
let mockPaperLoaded = false;
jest.mock('react-native-paper', () => {
  mockPaperLoaded = true;
  return jest.requireActual('react-native-paper');
});

let registeredRoot: ComponentType | undefined;

// Loading the entry transforms the platform's part of the app: a while on a cold cache.
beforeAll(() => {
  // The default preset runs as iOS; the adapters answer as on Android in both.
  jest.replaceProperty(Platform, 'OS', 'android');
  jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation((appKey: string, provider: () => ComponentType) => {
      registeredRoot = provider();
      return appKey;
    });
  require('../index');
}, 60_000);

afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('the entry', () => {
  it('only registers the platform and defines the background task when a runtime loads it', () => {
    expect(registeredRoot).toBeDefined();
    expect(mockDevice).toEqual({
      permissionRequests: 0,
      channels: new Set(),
      definedTasks: new Set(['workers_fetch_task']),
      registeredTasks: [],
      splash: [],
    });
    expect(mockPaperLoaded).toBe(false);
  });

  // The first mount loads the UI, whose transform takes a while on a cold cache.
  it('starts the app once, when the registered root first mounts, and keeps the splash screen until then', async () => {
    jest.useFakeTimers();
    const Root = registeredRoot!;
    const firstActivity = render(<Root />);
    expect(mockDevice.splash).toEqual(['held']);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(mockDevice.permissionRequests).toBe(1);
    expect(mockDevice.channels).toEqual(new Set(['workers_alerts_v2']));
    expect(mockDevice.registeredTasks).toEqual(['workers_fetch_task']);
    expect(screen.getByLabelText('Open navigation menu')).toBeTruthy();

    // Android mounts a new root for a new activity in the same runtime: the app is shown at once.
    firstActivity.unmount();
    render(<Root />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByLabelText('Open navigation menu')).toBeTruthy();
    expect(mockDevice.permissionRequests).toBe(1);
    expect(mockDevice.registeredTasks).toEqual(['workers_fetch_task']);
    expect(mockDevice.splash).toEqual(['held']);
  }, 60_000);
});
