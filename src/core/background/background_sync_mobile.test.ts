// The background check on the simulated scheduler: the app's process and every background run
// load the app's code in module registries of their own, and share only what a device shares
// between its runtimes: the preference store, the notification service and the scheduler. That
// scheduler keeps the schedule the app asks for; what a phone does with it is tested on the
// phone's model in src/core/platform/android_background_scheduler.test.ts.
import {
  startAlertsServer,
  type AlertsServer,
  type Row,
} from '../../../test_support/alerts_server';
import { FakeAppSettings } from '../../../test_support/fake_app_settings';
import { FakeLocalNotifications } from '../../../test_support/fake_local_notifications';
import { MemoryPreferenceStore } from '../../../test_support/memory_preference_store';
import type { PeriodicTaskRequest } from '../platform/background_scheduler';
import { isolatedModulesLauncher } from '../../../test_support/isolated_modules_launcher';
import type { RunOutcome } from '../../../tools/device/background_run';
import type { SimulatedBackgroundScheduler } from '../../../tools/device/simulated_background_scheduler';
import { SimulatedWorkScheduler } from '../../../tools/device/simulated_work_scheduler';

type BackgroundModule = typeof import('./background_sync_mobile');

/** The app's code as one runtime loads it, after its platform implementations are registered. */
interface LoadedApp {
  readonly background: BackgroundModule;
  readonly check: typeof import('../../features/workers/data/worker_check');
  readonly api: typeof import('../../features/workers/data/workers_api_service');
  readonly http: typeof import('../platform/fetch_http_client');
  readonly notifications: typeof import('../notifications/notification_service_mobile');
  readonly page: typeof import('../../features/workers/presentation/workers_page_state');
}

function newDevice() {
  const store = new MemoryPreferenceStore();
  const notifications = new FakeLocalNotifications();
  const settings = new FakeAppSettings();

  // What the bundle's top level does in every runtime: register the platform's implementations.
  const loadApp = (scheduler: SimulatedBackgroundScheduler): LoadedApp => {
    const load = <T extends object>(path: string) => jest.requireActual<T>(path);
    load<typeof import('../platform/preference_store')>(
      '../platform/preference_store',
    ).PreferenceStore.setImplementation(store);
    load<typeof import('../platform/local_notifications')>(
      '../platform/local_notifications',
    ).LocalNotifications.setImplementation(notifications);
    load<typeof import('../platform/app_settings')>(
      '../platform/app_settings',
    ).AppSettings.setImplementation(settings);
    load<typeof import('../platform/background_scheduler')>(
      '../platform/background_scheduler',
    ).BackgroundScheduler.setImplementation(scheduler);
    load<typeof import('../platform/http_client')>(
      '../platform/http_client',
    ).HttpClient.setImplementation(
      new (load<typeof import('../platform/fetch_http_client')>(
        '../platform/fetch_http_client',
      ).FetchHttpClient)(),
    );
    load<typeof import('../platform/build_settings')>(
      '../platform/build_settings',
    ).BuildSettings.setImplementation({ alertsBaseUrl: server.baseUrl });
    return {
      background: load('./background_sync_mobile'),
      check: load('../../features/workers/data/worker_check'),
      api: load('../../features/workers/data/workers_api_service'),
      http: load('../platform/fetch_http_client'),
      notifications: load('../notifications/notification_service_mobile'),
      page: load('../../features/workers/presentation/workers_page_state'),
    };
  };

  const scheduler = new SimulatedWorkScheduler(
    isolatedModulesLauncher(
      (load) => jest.isolateModules(load),
      (runtimeScheduler) => ({
        callbackDispatcher: loadApp(runtimeScheduler).background.callbackDispatcher,
      }),
    ),
  );

  /** A new process of the application, with nothing in memory from the ones before. */
  const startApp = (): LoadedApp => {
    let app: LoadedApp | null = null;
    jest.isolateModules(() => {
      app = loadApp(scheduler.connect());
    });
    return app!;
  };

  return { store, notifications, scheduler, startApp };
}

type Device = ReturnType<typeof newDevice>;

const KEY = 'known_worker_ids';
const RECORD_KEY = 'last_background_check';
const registration = {
  uniqueName: 'workers-periodic-check',
  taskName: 'workers_fetch_task',
  frequencySeconds: 900,
  initialDelaySeconds: 60,
  constraints: { networkType: 'connected' },
  existingWorkPolicy: 'keep',
} satisfies PeriodicTaskRequest;

let server: AlertsServer;
let device: Device;

beforeAll(async () => {
  server = await startAlertsServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  device = newDevice();
});

/** Registers from a new app process and lets the scheduler's first run happen. */
async function firstRun(): Promise<RunOutcome | undefined> {
  await device.startApp().background.BackgroundSyncService.instance.initializeAndRegister();
  await device.scheduler.advanceBy(registration.initialDelaySeconds * 1000);
  return device.scheduler.runs.at(-1)?.outcome;
}

async function nextRun(): Promise<RunOutcome | undefined> {
  await device.scheduler.advanceBy(registration.frequencySeconds * 1000);
  return device.scheduler.runs.at(-1)?.outcome;
}

const postedBodies = () => device.notifications.posted.map((posted) => posted.body);
const stored = () => device.store.storedValue(KEY);
const recorded = () => device.store.storedValue(RECORD_KEY);

describe('registration', () => {
  it('hands the entry point and the task to the scheduler once per process', async () => {
    const { background } = device.startApp();
    const service = background.BackgroundSyncService.instance;
    expect(service.isRegistered).toBe(false);
    await service.initializeAndRegister();
    await service.initializeAndRegister();
    expect(service.isRegistered).toBe(true);
    expect(device.scheduler.calls).toEqual(['initialize', 'registerPeriodicTask']);
    expect(device.scheduler.registrations.map((r) => r.request)).toEqual([registration]);
  });

  it.each(['initialize', 'registerPeriodicTask'] as const)(
    'passes a failure of %s on and starts again from the top on the next call',
    async (operation) => {
      const service = device.startApp().background.BackgroundSyncService.instance;
      const failure = new Error('The scheduler is not available.');
      device.scheduler.failNext(operation, failure);
      await expect(service.initializeAndRegister()).rejects.toBe(failure);
      expect(service.isRegistered).toBe(false);
      const callsBefore = device.scheduler.calls.length;
      await service.initializeAndRegister();
      expect(service.isRegistered).toBe(true);
      expect(device.scheduler.calls.slice(callsBefore)).toEqual([
        'initialize',
        'registerPeriodicTask',
      ]);
      expect(device.scheduler.registrations).toHaveLength(1);
    },
  );

  it('registers again in a new process, and the first registration keeps its schedule', async () => {
    await device.startApp().background.BackgroundSyncService.instance.initializeAndRegister();
    await device.scheduler.advanceBy(30_000);
    const second = device.startApp().background.BackgroundSyncService.instance;
    expect(second.isRegistered).toBe(false);
    await second.initializeAndRegister();
    expect(second.isRegistered).toBe(true);
    expect(device.scheduler.calls).toHaveLength(4);
    await device.scheduler.advanceBy(30_000);
    expect(device.scheduler.registrations).toHaveLength(1);
    expect(device.scheduler.runs.map((run) => run.startedAtMs)).toEqual([60_000]);
  });
});

describe('a background run', () => {
  it('with no known ids saved yet announces nothing and saves the fetched ids', async () => {
    server.answerRows([
      [1, 'أحمد'],
      [2, 'سالم'],
    ]);
    expect(await firstRun()).toEqual({ result: true });
    expect(postedBodies()).toEqual([]);
    expect(stored()).toEqual(['1', '2']);
  });

  it('announces the new workers in the channel and saves the ids of the whole fetch', async () => {
    device.store.putRawValue(KEY, ['1', '2']);
    server.answerRows([
      [1, 'أحمد'],
      [3, 'خالد'],
      [4, 'يوسف'],
    ]);
    expect(await firstRun()).toEqual({ result: true });
    expect(device.notifications.posted).toEqual([
      expect.objectContaining({
        title: 'عامل جديد',
        body: 'تمت إضافة 2 عامل جديد: خالد، يوسف',
      }),
    ]);
    expect(stored()).toEqual(['1', '3', '4']);
  });

  it('saves an empty fetch, and the next run announces every worker it fetches', async () => {
    device.store.putRawValue(KEY, ['1001', '1002']);
    server.answer(200, '{}');
    expect(await firstRun()).toEqual({ result: true });
    expect(stored()).toEqual([]);
    server.answerRows([
      [1001, 'أحمد'],
      [1002, 'سالم'],
      [1003, 'خالد'],
    ]);
    expect(await nextRun()).toEqual({ result: true });
    expect(postedBodies()).toEqual(['تمت إضافة 3 عامل جديد: أحمد، سالم، خالد']);
    expect(stored()).toEqual(['1001', '1002', '1003']);
  });

  it('announces a worker again who left the list and came back', async () => {
    device.store.putRawValue(KEY, ['1', '2']);
    server.answerRows([[1, 'أحمد']]);
    expect(await firstRun()).toEqual({ result: true });
    expect(stored()).toEqual(['1']);
    server.answerRows([
      [1, 'أحمد'],
      [2, 'سالم'],
    ]);
    expect(await nextRun()).toEqual({ result: true });
    expect(postedBodies()).toEqual(['تمت إضافة 1 عامل جديد: سالم']);
    expect(stored()).toEqual(['1', '2']);
  });

  // A store that takes no write cannot take the run's record either, and the run says so.
  type GuardedCase = [string, () => void, warnings: string[]];
  const guardedFailures: GuardedCase[] = [
    ['an error status', () => server.answer(503, '{}'), []],
    ['an answer that is not JSON', () => server.answer(200, '<html></html>'), []],
    ['an answer of the wrong shape', () => server.answer(200, '[]'), []],
    [
      'a post that fails',
      () => device.notifications.failNext('post', new Error('Posting failed.')),
      [],
    ],
    [
      'a write that fails',
      () => device.store.failWrites(),
      [
        'The background check could not record its run: Error: The preference store could not be written.',
      ],
    ],
  ];
  it.each(guardedFailures)(
    'ends with false on %s, and leaves the store as it was',
    async (_name, fail, warnings) => {
      device.store.putRawValue(KEY, ['1']);
      server.answerRows([
        [1, 'أحمد'],
        [2, 'سالم'],
      ]);
      fail();
      const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(await firstRun()).toEqual({ result: false });
      expect(stored()).toEqual(['1']);
      expect(warned.mock.calls).toEqual(warnings.map((warning) => [warning]));
      warned.mockRestore();
    },
  );

  it('shows nothing when the fetch fails', async () => {
    device.store.putRawValue(KEY, ['1']);
    server.answer(500, '{}');
    await firstRun();
    expect(device.notifications.calls).not.toContain('post');
  });

  it('announces the same workers again after a post that failed', async () => {
    device.store.putRawValue(KEY, ['1']);
    server.answerRows([
      [1, 'أحمد'],
      [2, 'سالم'],
    ]);
    device.notifications.failNext('post', new Error('Posting failed.'));
    expect(await firstRun()).toEqual({ result: false });
    expect(await nextRun()).toEqual({ result: true });
    expect(postedBodies()).toEqual(['تمت إضافة 1 عامل جديد: سالم']);
    expect(stored()).toEqual(['1', '2']);
  });

  type UnguardedCase = [string, () => void, string, recordedOutcome: string | undefined];
  const unguardedFailures: UnguardedCase[] = [
    [
      'the notification service cannot start',
      () => device.notifications.failNext('createAlertsChannel', new Error('No channel.')),
      'No channel.',
      'failed',
    ],
    [
      'the store cannot be opened',
      () => device.store.failOpen(new Error('Storage is locked.')),
      'Storage is locked.',
      undefined,
    ],
    [
      'the known ids are stored as another kind',
      () => device.store.putRawValue(KEY, '1,2'),
      'The preference "known_worker_ids" does not hold a list of texts.',
      'failed',
    ],
  ];
  it.each(unguardedFailures)(
    'hands the scheduler an error when %s, fetches nothing and records what it can',
    async (_name, fail, message, recordedOutcome) => {
      device.store.putRawValue(KEY, ['1']);
      fail();
      const storedBefore = stored();
      const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(await firstRun()).toEqual({ error: message });
      expect(server.requests).toBe(0);
      expect(stored()).toEqual(storedBefore);
      expect((recorded() as string[] | undefined)?.[1]).toBe(recordedOutcome);
      // A store that cannot be opened cannot take the record either; the run says so.
      expect(warned).toHaveBeenCalledTimes(recordedOutcome === undefined ? 1 : 0);
      warned.mockRestore();
    },
  );

  it.each(['other_task', 'WORKERS_FETCH_TASK', 'workers_fetch_task '])(
    'with the task name "%s" starts the notification service and does nothing else',
    async (taskName) => {
      device.store.putRawValue(KEY, ['1']);
      server.answerRows([[2, 'سالم']]);
      await device.startApp().background.BackgroundSyncService.instance.initializeAndRegister();
      await device.scheduler.connect().registerPeriodicTask({
        ...registration,
        uniqueName: 'other',
        taskName,
        initialDelaySeconds: 0,
      });
      await device.scheduler.advanceBy(0);
      expect(device.scheduler.runs.map((run) => [run.taskName, run.outcome])).toEqual([
        [taskName, { result: true }],
      ]);
      expect(device.notifications.channels.has('workers_alerts_v2')).toBe(true);
      expect(server.requests).toBe(0);
      expect(stored()).toEqual(['1']);
      expect(recorded()).toBeUndefined();
    },
  );

  it('takes no notice of input data', async () => {
    device.store.putRawValue(KEY, ['1']);
    server.answerRows([
      [1, 'أحمد'],
      [2, 'سالم'],
    ]);
    await device.startApp().background.BackgroundSyncService.instance.initializeAndRegister();
    await device.scheduler.connect().registerPeriodicTask({
      ...registration,
      uniqueName: 'with-data',
      initialDelaySeconds: 0,
      inputData: { taskName: 'other_task', knownIds: '', skip: true },
    });
    await device.scheduler.advanceBy(0);
    expect(device.scheduler.runs[0]?.outcome).toEqual({ result: true });
    expect(postedBodies()).toEqual(['تمت إضافة 1 عامل جديد: سالم']);
    expect(stored()).toEqual(['1', '2']);
  });
});

describe('the record of the last run', () => {
  it('holds when each run ended and whether it succeeded', async () => {
    server.answerRows([[1, 'أحمد']]);
    const before = Date.now();
    await firstRun();
    const [moment, outcome] = recorded() as string[];
    expect(outcome).toBe('succeeded');
    expect(Date.parse(moment!)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(moment!)).toBeLessThanOrEqual(Date.now());

    server.answer(503, '{}');
    await nextRun();
    expect(recorded()).toEqual([expect.any(String), 'failed']);
    expect(stored()).toEqual(['1']);
  });

  it('leaves the outcome of a run whose record cannot be written as it was', async () => {
    device.store.putRawValue(KEY, ['1']);
    device.store.failWrites(new Error('The record could not be written.'), RECORD_KEY);
    server.answerRows([
      [1, 'أحمد'],
      [2, 'سالم'],
    ]);
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await firstRun()).toEqual({ result: true });
    expect(postedBodies()).toEqual(['تمت إضافة 1 عامل جديد: سالم']);
    expect(stored()).toEqual(['1', '2']);
    expect(recorded()).toBeUndefined();
    expect(warned).toHaveBeenCalledWith(
      'The background check could not record its run: Error: The record could not be written.',
    );
    warned.mockRestore();
  });
});

describe('the workers a background run announced', () => {
  const ANNOUNCED_KEY = 'announced_workers';
  const announcedAt = Date.parse('2027-01-02T08:15:00.000Z');

  // Only the clock is fake: the runs and the screen fetch from a real server.
  beforeEach(() => {
    jest.useFakeTimers({
      now: announcedAt,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  /** Opens the screen in a new app process and gives the marks of its first list. */
  async function marksWhenTheScreenOpens(): Promise<bigint[]> {
    const page = new (device.startApp().page._WorkersPageState)();
    page.start();
    const loading = (): boolean => page.getSnapshot().content.kind === 'loading';
    for (let attempt = 0; attempt < 500 && loading(); attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const { content } = page.getSnapshot();
    page.dispose();
    if (content.kind !== 'listed')
      throw new Error(`The screen opened ${content.kind}, not listed.`);
    return [...content.list.announcedWorkerIds];
  }

  it('are written beside the known ids and marked on the screen that opens, for a day', async () => {
    device.store.putRawValue(KEY, ['1']);
    server.answerRows([
      [1, 'أحمد'],
      [2, 'سالم'],
    ]);
    expect(await firstRun()).toEqual({ result: true });
    expect(postedBodies()).toEqual(['تمت إضافة 1 عامل جديد: سالم']);
    expect(stored()).toEqual(['1', '2']);
    expect(device.store.storedValue(ANNOUNCED_KEY)).toEqual(['v1', '2 2027-01-02T08:15:00.000Z']);

    jest.setSystemTime(announcedAt + 23 * 60 * 60 * 1000);
    expect(await marksWhenTheScreenOpens()).toEqual([2n]);

    jest.setSystemTime(announcedAt + 24 * 60 * 60 * 1000);
    expect(await marksWhenTheScreenOpens()).toEqual([]);
    expect(device.store.storedValue(ANNOUNCED_KEY)).toEqual(['v1']);
    expect(stored()).toEqual(['1', '2']);
    expect(recorded()).toEqual(['2027-01-02T08:15:00.000Z', 'succeeded']);
  });

  it('are not recorded when the first run after installation announces nothing', async () => {
    server.answerRows([[1, 'أحمد']]);
    expect(await firstRun()).toEqual({ result: true });
    expect(device.store.storedValue(ANNOUNCED_KEY)).toBeUndefined();
  });
});

describe('a background run beside the screen', () => {
  /** Waits, a bounded number of times, for the server to hold this many requests. */
  async function untilHeld(count: number): Promise<void> {
    for (let attempt = 0; attempt < 500 && server.held < count; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(server.held).toBe(count);
  }

  const backgroundRows: Row[] = [
    [1, 'أحمد'],
    [3, 'خالد'],
  ];
  const screenRows: Row[] = [
    [3, 'خالد'],
    [2, 'سالم'],
    [4, 'يوسف'],
  ];

  it.each([
    ['the background run', ['3', '2', '4']],
    ['the screen', ['1', '3']],
  ])(
    'both announce the new worker, and the store holds the later fetch whole when %s answers first',
    async (first, expected) => {
      device.store.putRawValue(KEY, ['1', '2']);
      const app = device.startApp();
      await app.background.BackgroundSyncService.instance.initializeAndRegister();
      const screenPosts: string[] = [];
      server.hold();

      const backgroundRun = device.scheduler.advanceBy(60_000);
      await untilHeld(1);
      const screenCheck = app.check.runWorkerCheck(
        new app.api.WorkersApiService(new app.http.FetchHttpClient()),
        () => new Set([1n, 2n]),
        {
          announce: async ({ body }) => {
            screenPosts.push(body);
          },
          shouldSave: () => true,
        },
      );
      await untilHeld(2);

      if (first === 'the background run') {
        server.release(0, backgroundRows);
        await backgroundRun;
        server.release(1, screenRows);
        await screenCheck;
      } else {
        server.release(1, screenRows);
        await screenCheck;
        server.release(0, backgroundRows);
        await backgroundRun;
      }

      expect(device.scheduler.runs[0]?.outcome).toEqual({ result: true });
      expect(postedBodies()).toEqual(['تمت إضافة 1 عامل جديد: خالد']);
      expect(screenPosts).toEqual(['تمت إضافة 2 عامل جديد: خالد، يوسف']);
      expect(stored()).toEqual(expected);
    },
  );
});
