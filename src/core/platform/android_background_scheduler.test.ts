// The Android adapter, the background service's registration and its runs, on a model of the
// phone's background work (test_support/android_background_work_model.ts): the libraries' own
// JavaScript, expo-background-task's and expo-task-manager's, runs over a model of their native
// side and of WorkManager. Each runtime loads the app's code in a module registry of its own, as
// the bundle's top level does; the runs fetch from an alerts server on 127.0.0.1.
import {
  AndroidPhoneModel,
  type AppRuntime,
  type BackgroundTaskNativeModules,
} from '../../../test_support/android_background_work_model';
import { startAlertsServer, type AlertsServer } from '../../../test_support/alerts_server';
import { FakeLocalNotifications } from '../../../test_support/fake_local_notifications';
import { MemoryPreferenceStore } from '../../../test_support/memory_preference_store';

const KEY = 'known_worker_ids';
const MINUTE = 60_000;

let server: AlertsServer;

beforeAll(async () => {
  server = await startAlertsServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  server.answerRows([[1, 'أحمد']]);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** What the libraries' JavaScript imports from Expo and React Native, over the model's modules. */
function expoStandIn(natives: BackgroundTaskNativeModules) {
  class UnavailabilityError extends Error {}
  return {
    isRunningInExpoGo: () => false,
    Platform: { OS: 'android' },
    UnavailabilityError,
    requireNativeModule: (name: keyof BackgroundTaskNativeModules) => natives[name],
    // expo-modules-core LegacyEventEmitter: a module of Expo's own is its own emitter.
    LegacyEventEmitter: function LegacyEventEmitter(module: object) {
      return module;
    },
  };
}

interface Loaded {
  readonly adapter: typeof import('./android_background_scheduler');
  readonly background: typeof import('../background/background_sync_mobile');
  readonly notifications: typeof import('../notifications/notification_service_mobile');
}

/** A phone with the app installed: every runtime registers the app's implementations. */
function phone(
  options: { sdkInt?: number; defineTask?: boolean } = {},
  store = new MemoryPreferenceStore(),
  notifications = new FakeLocalNotifications(),
) {
  const runtimes: Loaded[] = [];
  const loadRuntime = (natives: BackgroundTaskNativeModules): AppRuntime => {
    let loaded!: Loaded;
    jest.isolateModules(() => {
      jest.doMock('expo', () => expoStandIn(natives));
      jest.doMock('expo-modules-core', () => expoStandIn(natives));
      jest.doMock('react-native', () => ({
        AppRegistry: { registerHeadlessTask: () => undefined },
      }));
      const load = <T extends object>(path: string) => jest.requireActual<T>(path);
      load<typeof import('./preference_store')>(
        './preference_store',
      ).PreferenceStore.setImplementation(store);
      load<typeof import('./local_notifications')>(
        './local_notifications',
      ).LocalNotifications.setImplementation(notifications);
      const adapter = load<typeof import('./android_background_scheduler')>(
        './android_background_scheduler',
      );
      load<typeof import('./background_scheduler')>(
        './background_scheduler',
      ).BackgroundScheduler.setImplementation(new adapter.AndroidBackgroundScheduler());
      load<typeof import('./build_settings')>('./build_settings').BuildSettings.setImplementation({
        alertsBaseUrl: server.baseUrl,
      });
      load<typeof import('./http_client')>('./http_client').HttpClient.setImplementation(
        new (load<typeof import('./fetch_http_client')>('./fetch_http_client').FetchHttpClient)(),
      );
      const background = load<typeof import('../background/background_sync_mobile')>(
        '../background/background_sync_mobile',
      );
      if (options.defineTask ?? true) {
        adapter.defineAndroidBackgroundTask(
          background.workersCheckRegistration.taskName,
          background.callbackDispatcher,
        );
      }
      loaded = {
        adapter,
        background,
        notifications: load('../notifications/notification_service_mobile'),
      };
    });
    runtimes.push(loaded);
    return {
      // The app's start-up, as src/main.ts runs it.
      startScreen: async () => {
        await loaded.notifications.NotificationService.instance.initialize();
        await loaded.background.BackgroundSyncService.instance.initializeAndRegister();
      },
    };
  };
  const model = new AndroidPhoneModel(loadRuntime, { sdkInt: options.sdkInt });
  return { model, store, notifications, runtimes };
}

describe('the status the screen reads', () => {
  // BackgroundTaskModule.kt answers Available on every Android device, whatever its battery
  // settings; only Expo Go makes the library's getStatusAsync answer Restricted.
  it('is available on a phone', async () => {
    const { model, runtimes } = phone();
    await model.openApp();

    await expect(new runtimes[0].adapter.AndroidBackgroundScheduler().status()).resolves.toBe(
      'available',
    );
  });
});

describe('registration at the first start', () => {
  it("queues one run 15 minutes later, not after 60 s, under the library's own work name", async () => {
    const { model, store } = phone();

    await model.openApp();
    model.leaveApp();

    expect(model.uniqueWorkNames()).toEqual(['EXPO_BACKGROUND_WORKER']);
    expect(model.pendingWork()).toEqual([
      { state: 'ENQUEUED', dueAt: 15 * MINUTE, periodic: false },
    ]);
    await model.advance(15 * MINUTE - 1);
    expect(model.runs).toEqual([]);
    await model.advance(1);
    expect(model.runs).toEqual([{ at: 15 * MINUTE, outcome: 'success' }]);
    expect(store.storedValue(KEY)).toEqual(['1']);
    expect(model.pendingWork()).toEqual([
      { state: 'ENQUEUED', dueAt: 30 * MINUTE, periodic: false },
    ]);
  });

  it('fails when the bundle does not define the task at its top level, and registers nothing', async () => {
    const { model, runtimes } = phone({ defineTask: false });

    await expect(model.openApp()).rejects.toThrow('not defined at the top level');
    expect(runtimes[0].background.BackgroundSyncService.instance.isRegistered).toBe(false);
    expect(model.pendingWork()).toEqual([]);
  });

  it('below Android 8 reports success, yet no run ever reaches the task', async () => {
    const { model, store } = phone({ sdkInt: 25 });

    await model.openApp();
    model.leaveApp();
    await model.advance(60 * MINUTE);

    // Periodic work without input data: it runs at once and then every period, and fails each time.
    expect(model.runs).toEqual(
      [0, 15, 30, 45, 60].map((minutes) => ({
        at: minutes * MINUTE,
        outcome: 'failure',
        error: 'MissingAppScopeKey',
      })),
    );
    expect(store.storedValue(KEY)).toBeUndefined();
  });
});

describe('a second start', () => {
  it('within the 15 minutes leaves the queued run where it was', async () => {
    const { model, runtimes } = phone();
    await model.openApp();
    model.leaveApp();
    await model.advance(5 * MINUTE);
    model.endProcess();

    await model.advance(5 * MINUTE);
    await model.openApp();
    model.leaveApp();

    expect(runtimes).toHaveLength(2);
    expect(runtimes[1].background.BackgroundSyncService.instance.isRegistered).toBe(true);
    expect(model.pendingWork()).toEqual([
      { state: 'ENQUEUED', dueAt: 15 * MINUTE, periodic: false },
    ]);
    await model.advance(5 * MINUTE);
    expect(model.runs).toEqual([{ at: 15 * MINUTE, outcome: 'success' }]);
  });
});

describe('when a run falls due', () => {
  it('skips it while the app is in front and runs 15 minutes later', async () => {
    const { model, store } = phone();
    await model.openApp();

    await model.advance(15 * MINUTE);
    expect(model.runs).toEqual([{ at: 15 * MINUTE, outcome: 'success' }]);
    expect(store.storedValue(KEY)).toBeUndefined();

    model.leaveApp();
    await model.advance(15 * MINUTE);
    expect(model.runs.map((run) => run.at)).toEqual([15 * MINUTE, 30 * MINUTE]);
    expect(store.storedValue(KEY)).toEqual(['1']);
  });

  it('waits for a network, however long, and runs once one is back', async () => {
    const { model, store } = phone();
    await model.openApp();
    model.leaveApp();
    model.setNetwork(false);

    await model.advance(3 * 60 * MINUTE);
    expect(model.runs).toEqual([]);

    model.setNetwork(true);
    await model.advance(0);
    expect(model.runs).toEqual([{ at: 3 * 60 * MINUTE, outcome: 'success' }]);
    expect(store.storedValue(KEY)).toEqual(['1']);
  });

  it("ends a failed check as WorkManager's success and runs the next one 15 minutes later", async () => {
    const { model, store, notifications } = phone();
    store.putRawValue(KEY, ['1']);
    await model.openApp();
    model.leaveApp();
    server.answer(500, 'down');

    await model.advance(15 * MINUTE);
    expect(model.runs).toEqual([{ at: 15 * MINUTE, outcome: 'success' }]);
    expect(store.storedValue(KEY)).toEqual(['1']);

    server.answerRows([
      [1, 'أحمد'],
      [2, 'سالم'],
    ]);
    await model.advance(15 * MINUTE);
    expect(notifications.posted.map((posted) => posted.body)).toEqual([
      'تمت إضافة 1 عامل جديد: سالم',
    ]);
    expect(store.storedValue(KEY)).toEqual(['1', '2']);
  });

  it('logs an error that escapes the task, ends the run as a success and keeps the schedule', async () => {
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { model, store } = phone();
    await model.openApp();
    model.leaveApp();
    store.putRawValue(KEY, 'not a list');

    await model.advance(15 * MINUTE);

    expect(model.runs).toEqual([{ at: 15 * MINUTE, outcome: 'success' }]);
    expect(printed.mock.calls.map(([message]) => message)).toEqual([
      'TaskManager: Task "workers_fetch_task" failed:',
    ]);
    expect(String(printed.mock.calls[0][1])).toContain('does not hold a list of texts');
    expect(model.pendingWork()).toEqual([
      { state: 'ENQUEUED', dueAt: 30 * MINUTE, periodic: false },
    ]);
  });
});

describe('a run whose announcement cannot reach the user', () => {
  type Case = [
    obstacle: string,
    block: (n: FakeLocalNotifications) => void,
    allow: (n: FakeLocalNotifications) => void,
  ];
  it.each<Case>([
    [
      'notifications are refused',
      (n) => (n.notificationsPermission = 'refused'),
      (n) => (n.notificationsPermission = 'granted'),
    ],
    [
      'the channel is switched off',
      (n) => n.setChannelImportanceByUser('workers_alerts_v2', 0),
      (n) => n.setChannelImportanceByUser('workers_alerts_v2', 5),
    ],
  ])(
    'when %s, holds the new worker back, and announces it alone once it can arrive',
    async (_obstacle, block, allow) => {
      const { model, store, notifications } = phone();
      store.putRawValue(KEY, ['1']);
      await model.openApp();
      model.leaveApp();
      block(notifications);
      server.answerRows([
        [1, 'أحمد'],
        [2, 'سالم'],
      ]);

      await model.advance(15 * MINUTE);
      expect(notifications.calls.filter((call) => call === 'post')).toEqual([]);
      expect(store.storedValue(KEY)).toEqual(['1']);
      await model.advance(15 * MINUTE);
      expect(store.storedValue(KEY)).toEqual(['1']);

      allow(notifications);
      await model.advance(15 * MINUTE);
      expect(notifications.posted.map((posted) => posted.body)).toEqual([
        'تمت إضافة 1 عامل جديد: سالم',
      ]);
      expect(store.storedValue(KEY)).toEqual(['1', '2']);
      expect(notifications.calls.filter((call) => call === 'post')).toHaveLength(1);
    },
  );
});

describe('a run that finds more new workers than a notification can name', () => {
  it('posts within what Android shows, names whole workers up to "…", and saves every id', async () => {
    const { model, store, notifications } = phone();
    store.putRawValue(KEY, ['1']);
    await model.openApp();
    model.leaveApp();
    const rows = Array.from({ length: 200_001 }, (_, i): [number, string] => [
      i + 1,
      `عامل جديد رقم ${i + 1}`,
    ]);
    server.answerRows(rows);

    await model.advance(15 * MINUTE);

    const [posted, ...others] = notifications.posted;
    expect(others).toEqual([]);
    expect(posted.body.length).toBeLessThanOrEqual(1024);
    expect(posted.body.startsWith('تمت إضافة 200000 عامل جديد: عامل جديد رقم 2، ')).toBe(true);
    expect(posted.body.endsWith('، …')).toBe(true);
    const stored = store.storedValue(KEY) as string[];
    expect(stored).toHaveLength(200_001);
    expect(stored.at(-1)).toBe('200001');
  });
});

describe('the runtime a run uses', () => {
  it("is the app's own while its process lives, and a new one without a screen after", async () => {
    const { model, notifications, runtimes } = phone();
    await model.openApp();
    model.leaveApp();

    await model.advance(15 * MINUTE);
    expect(runtimes).toHaveLength(1);

    model.endProcess();
    await model.advance(15 * MINUTE);
    await model.advance(15 * MINUTE);
    expect(runtimes).toHaveLength(3);
    // Each new runtime starts its notification service afresh; the app's had done so at its start.
    expect(notifications.calls.filter((call) => call === 'initialize')).toHaveLength(3);
    expect(model.runs.map((run) => run.outcome)).toEqual(['success', 'success', 'success']);
  });
});
