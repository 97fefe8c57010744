// The Android adapter over working stand-ins of the two Expo libraries, which model what they do on
// a device: a task is run by its definition, registering needs a defined task, and a name that is
// registered already is left as it is. The run goes through the real handler, against an alerts
// server on 127.0.0.1.
import { startAlertsServer, type AlertsServer } from '../../../test_support/alerts_server';
import { FakeLocalNotifications } from '../../../test_support/fake_local_notifications';
import { MemoryPreferenceStore } from '../../../test_support/memory_preference_store';

type MockExecutor = (body: {
  data: unknown;
  error: null;
  executionInfo: { eventId: string; taskName: string };
}) => Promise<unknown>;

interface MockTaskManager {
  isTaskDefined(taskName: string): boolean;
  runTask(taskName: string): Promise<unknown>;
}

jest.mock('expo-task-manager', () => {
  const tasks = new Map<string, MockExecutor>();
  let events = 0;
  return {
    defineTask: (taskName: string, executor: MockExecutor) => tasks.set(taskName, executor),
    isTaskDefined: (taskName: string) => tasks.has(taskName),
    /** What the library does when WorkManager starts the task: call its definition. */
    runTask: (taskName: string) => {
      events += 1;
      const executor = tasks.get(taskName);
      if (executor === undefined) throw new Error(`Task "${taskName}" is not defined.`);
      return executor({ data: {}, error: null, executionInfo: { eventId: `${events}`, taskName } });
    },
  };
});

jest.mock('expo-background-task', () => {
  const taskManager = jest.requireMock<MockTaskManager>('expo-task-manager');
  const registered = new Map<string, { minimumInterval?: number }>();
  const BackgroundTaskStatus = { Restricted: 1, Available: 2 };
  const environment = { inExpoGo: false };
  return {
    BackgroundTaskResult: { Success: 1, Failed: 2 },
    BackgroundTaskStatus,
    registered,
    // BackgroundTask.js, getStatusAsync: Restricted in Expo Go, else the native module's answer,
    // which BackgroundTaskModule.kt gives as Available on every Android device.
    environment,
    getStatusAsync: async () =>
      environment.inExpoGo ? BackgroundTaskStatus.Restricted : BackgroundTaskStatus.Available,
    registerTaskAsync: async (taskName: string, options: { minimumInterval?: number } = {}) => {
      if (!taskManager.isTaskDefined(taskName)) {
        throw new Error(`Task '${taskName}' is not defined.`);
      }
      if (!registered.has(taskName)) registered.set(taskName, options);
    },
  };
});

interface BackgroundTaskStandIn {
  registered: Map<string, { minimumInterval?: number }>;
  environment: { inExpoGo: boolean };
}

const KEY = 'known_worker_ids';
let server: AlertsServer;
let alertsBaseUrl: string;

beforeAll(async () => {
  server = await startAlertsServer();
  alertsBaseUrl = server.baseUrl;
});

afterAll(async () => {
  await server.close();
});

/** One runtime: the bundle's top level registers the implementations; defining the task is left to the test. */
function loadRuntime(store: MemoryPreferenceStore, notifications: FakeLocalNotifications) {
  let runtime!: {
    adapter: typeof import('./android_background_scheduler');
    background: typeof import('../background/background_sync_mobile');
    taskManager: MockTaskManager;
    backgroundTask: BackgroundTaskStandIn;
  };
  jest.isolateModules(() => {
    const adapter = jest.requireActual<typeof import('./android_background_scheduler')>(
      './android_background_scheduler',
    );
    jest
      .requireActual<typeof import('./preference_store')>('./preference_store')
      .PreferenceStore.setImplementation(store);
    jest
      .requireActual<typeof import('./local_notifications')>('./local_notifications')
      .LocalNotifications.setImplementation(notifications);
    jest
      .requireActual<typeof import('./background_scheduler')>('./background_scheduler')
      .BackgroundScheduler.setImplementation(new adapter.AndroidBackgroundScheduler());
    jest
      .requireActual<typeof import('./build_settings')>('./build_settings')
      .BuildSettings.setImplementation({ alertsBaseUrl });
    const { FetchHttpClient } =
      jest.requireActual<typeof import('./fetch_http_client')>('./fetch_http_client');
    jest
      .requireActual<typeof import('./http_client')>('./http_client')
      .HttpClient.setImplementation(new FetchHttpClient());
    runtime = {
      adapter,
      background: jest.requireActual('../background/background_sync_mobile'),
      taskManager: jest.requireMock('expo-task-manager'),
      backgroundTask: jest.requireMock('expo-background-task'),
    };
  });
  return runtime;
}

it('registers only an entry point that the bundle defined, under the task name, every 15 minutes', async () => {
  const { adapter, background, backgroundTask } = loadRuntime(
    new MemoryPreferenceStore(),
    new FakeLocalNotifications(),
  );
  const service = background.BackgroundSyncService.instance;
  await expect(service.initializeAndRegister()).rejects.toThrow('not defined at the top level');
  adapter.defineAndroidBackgroundTask(
    background.workersCheckRegistration.taskName,
    background.callbackDispatcher,
  );
  await service.initializeAndRegister();
  expect(service.isRegistered).toBe(true);
  expect(Object.fromEntries(backgroundTask.registered)).toEqual({
    workers_fetch_task: { minimumInterval: 15 },
  });
});

it.each([
  [false, 'available'],
  [true, 'restricted'],
])('reads the status in Expo Go: %s as %s', async (inExpoGo, status) => {
  const { adapter, backgroundTask } = loadRuntime(
    new MemoryPreferenceStore(),
    new FakeLocalNotifications(),
  );
  backgroundTask.environment.inExpoGo = inExpoGo;

  await expect(new adapter.AndroidBackgroundScheduler().status()).resolves.toBe(status);
});

it('starts the entry point once per runtime and runs the handler, reading the store, for every run', async () => {
  const store = new MemoryPreferenceStore();
  const notifications = new FakeLocalNotifications();
  const { adapter, background, taskManager } = loadRuntime(store, notifications);
  let entryPointStarts = 0;
  adapter.defineAndroidBackgroundTask(
    background.workersCheckRegistration.taskName,
    function callbackDispatcher() {
      entryPointStarts += 1;
      background.callbackDispatcher();
    },
  );

  server.answerRows([[1, 'أحمد']]);
  await expect(taskManager.runTask('workers_fetch_task')).resolves.toBe(1);
  // Another runtime, the app's screen, saves in between: the next run compares with that.
  store.putRawValue(KEY, ['7']);
  server.answerRows([
    [7, 'خالد'],
    [8, 'سالم'],
  ]);
  await expect(taskManager.runTask('workers_fetch_task')).resolves.toBe(1);
  expect(notifications.posted.map((posted) => posted.body)).toEqual([
    'تمت إضافة 1 عامل جديد: سالم',
  ]);
  expect(store.storedValue(KEY)).toEqual(['7', '8']);

  store.failWrites();
  await expect(taskManager.runTask('workers_fetch_task')).resolves.toBe(2);
  store.putRawValue(KEY, 'not a list');
  await expect(taskManager.runTask('workers_fetch_task')).rejects.toThrow(
    'does not hold a list of texts',
  );
  expect(entryPointStarts).toBe(1);
});
