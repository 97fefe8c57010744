// The Android export runs its background task here: the same module graph, Metro transform and
// Android resolution that go into the APK, run in a V8 context as a runtime without a screen
// (test_support/android_bundle_runtime.ts), started for each run by the model of the background
// libraries' native side (test_support/android_background_work_model.ts), and fetching from the
// development alerts server on 127.0.0.1. The native modules the run reaches keep the contract
// their libraries' JavaScript expects: AsyncStorage's over memory, expo-notifications' recording
// each channel and notification, Expo's fetch module over this machine's HTTP, expo-constants'
// with the app config that the Android build embeds. The export is JavaScript, not the Hermes
// bytecode the APK carries: what Hermes alone does differently (its `JSON.parse`, its regular
// expressions, its Intl, the order it settles promises in) does not show here, nor does native
// code.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  AndroidPhoneModel,
  type BackgroundTaskNativeModules,
} from '../test_support/android_background_work_model';
import {
  exportAndroidBundle,
  runAndroidBundle,
  type BundleRuntime,
} from '../test_support/android_bundle_runtime';
import { expoFetchModule } from '../test_support/expo_fetch_module';
import { runAlertsCommand } from './alerts_cli';
import { SAMPLE_WORKERS, startDevServer, type DevServer } from './dev_server/server';
import { androidAppConfig } from './web_export';

const MINUTE = 60_000;
const KEY = 'known_worker_ids';

interface PostedNotification {
  readonly identifier: string;
  readonly content: Record<string, unknown>;
  readonly trigger: Record<string, unknown>;
}

/** expo-notifications' native modules as a run reaches them, recording what it made. */
function notificationModules() {
  const channels = new Map<string, Record<string, unknown>>();
  const posted: PostedNotification[] = [];
  const modules = {
    ExpoNotificationPermissionsModule: {
      // The user allowed notifications at an earlier start, and exact alarms too.
      getPermissionsAsync: async () => ({ status: 'granted', granted: true, canAskAgain: true }),
      requestPermissionsAsync: async () => ({
        status: 'granted',
        granted: true,
        canAskAgain: true,
      }),
      getExactAlarmPermissionsAsync: async () => ({
        status: 'granted',
        granted: true,
        canAskAgain: true,
      }),
    },
    ExpoNotificationChannelManager: {
      getNotificationChannelsAsync: async () => [...channels.values()],
      getNotificationChannelAsync: async (id: string) => channels.get(id) ?? null,
      setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
        channels.set(id, { id, ...channel });
        return channels.get(id);
      },
    },
    ExpoNotificationScheduler: {
      scheduleNotificationAsync: async (
        identifier: string,
        content: Record<string, unknown>,
        trigger: Record<string, unknown>,
      ) => {
        posted.push({ identifier, content, trigger });
        return identifier;
      },
    },
  };
  return { modules, channels, posted };
}

/** AsyncStorage's native module (RNCAsyncStorage) over a map, with its callback contract. */
function asyncStorageModule(entries: Map<string, string>) {
  type Callback = (errors: null, result?: unknown) => void;
  return {
    multiGet: (keys: string[], callback: Callback) =>
      callback(
        null,
        keys.map((key) => [key, entries.get(key) ?? null]),
      ),
    multiSet: (pairs: [string, string][], callback: Callback) => {
      for (const [key, value] of pairs) entries.set(key, value);
      callback(null);
    },
    multiRemove: (keys: string[], callback: Callback) => {
      for (const key of keys) entries.delete(key);
      callback(null);
    },
    getAllKeys: (callback: Callback) => callback(null, [...entries.keys()]),
    clear: (callback: Callback) => {
      entries.clear();
      callback(null);
    },
  };
}

let folder: string;
let server: DevServer;
let bundle: string;
let appConfig: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'android-bundle-run-'));
  server = await startDevServer({ port: 0, webRoot: path.join(folder, 'no-web-build') });
  bundle = await exportAndroidBundle(path.join(folder, 'export'));
  appConfig = await androidAppConfig(server.url, folder);
}, 300_000);

afterAll(async () => {
  await server?.close();
  if (folder !== undefined) await rm(folder, { recursive: true, force: true });
});

it('runs workers_fetch_task from the bundle: saves at first, announces one new worker, and keeps the ids when the server fails', async () => {
  const storage = new Map<string, string>();
  const notifications = notificationModules();
  const runtimes: BundleRuntime[] = [];
  const phone = new AndroidPhoneModel(
    (taskModules: BackgroundTaskNativeModules) => {
      const runtime = runAndroidBundle(bundle, {
        natives: (realm) => ({
          ...taskModules,
          ...notifications.modules,
          RNCAsyncStorage: asyncStorageModule(storage),
          ExpoFetchModule: expoFetchModule(realm),
          ExponentConstants: { manifest: appConfig },
        }),
      });
      runtimes.push(runtime);
      return {
        startScreen: async () => {
          throw new Error('A runtime here has no screen.');
        },
      };
    },
    // Registered at an earlier start of the app; the phone has just started.
    { registeredTasks: { workers_fetch_task: { minimumInterval: 15 } } },
  );
  phone.boot();

  await phone.advance(15 * MINUTE);
  expect(phone.taskResults).toEqual([1]);
  expect(notifications.posted).toEqual([]);
  const sampleIds = SAMPLE_WORKERS.map((worker) => `${worker.id}`);
  expect(JSON.parse(storage.get(KEY) ?? 'null')).toEqual(sampleIds);

  await runAlertsCommand(['add', 'سالم أحمد الغامدي', 'شركة الريان', '2027-01-31'], server.url);
  await phone.advance(15 * MINUTE);
  expect(phone.taskResults).toEqual([1, 1]);
  expect(notifications.posted).toHaveLength(1);
  const [{ identifier, content, trigger }] = notifications.posted;
  // The posting time in whole seconds.
  expect(Math.abs(Number(identifier) - Date.now() / 1000)).toBeLessThan(600);
  expect(trigger).toEqual({ type: 'channel', channelId: 'workers_alerts_v2' });
  expect(content).toEqual({
    title: 'عامل جديد',
    body: 'تمت إضافة 1 عامل جديد: سالم أحمد الغامدي',
    data: { payload: '' },
    priority: 'high',
    sound: 'soft_chime.wav',
    autoDismiss: true,
    sticky: false,
  });
  expect([...notifications.channels.values()]).toEqual([
    {
      id: 'workers_alerts_v2',
      name: 'Workers Alerts',
      description: 'Notifications for workers and residency alerts',
      showBadge: true,
      // AndroidImportance.MAX, which the library makes Android's 5.
      importance: 7,
      bypassDnd: false,
      sound: 'soft_chime.wav',
      enableVibrate: true,
      enableLights: true,
      audioAttributes: { usage: 4 },
    },
  ]);
  const savedIds = JSON.parse(storage.get(KEY) ?? 'null') as string[];
  expect(savedIds.slice(0, -1)).toEqual(sampleIds);
  expect(savedIds).toHaveLength(sampleIds.length + 1);

  const before = storage.get(KEY);
  await runAlertsCommand(['fail', '500'], server.url);
  await phone.advance(15 * MINUTE);
  expect(phone.taskResults).toEqual([1, 1, 2]);
  expect(storage.get(KEY)).toBe(before);
  expect(notifications.posted).toHaveLength(1);

  // A runtime for each run, none of which printed or failed.
  expect(runtimes).toHaveLength(3);
  expect(
    runtimes.flatMap((runtime) => [...runtime.printed, ...runtime.failures.map(String)]),
  ).toEqual([]);
}, 120_000);
