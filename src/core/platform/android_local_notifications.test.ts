// The Android adapter over a small model of expo-notifications, which cannot run here: it checks
// the alerts channel and every alert in Android's own terms, and what the adapter hands the library
// for them.
import {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  type NotificationChannelInput,
  type NotificationHandler,
  type NotificationRequestInput,
} from 'expo-notifications';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { FakeAlertsServer } from '../../../test_support/workers_test_fixtures';
import { MemoryPreferenceStore } from '../../../test_support/memory_preference_store';
import { runWorkerCheck } from '../../features/workers/data/worker_check';
import { WorkersApiService } from '../../features/workers/data/workers_api_service';
import { NotificationService } from '../notifications/notification_service_mobile';
import { ExpoAndroidLocalNotifications } from './android_local_notifications';
import { notificationContent } from './android_notification_input';
import {
  channelOfNotification,
  immediateNotificationSettings,
  workersAlertsChannel,
} from './android_notification_settings';
import { LocalNotifications, type AppNotifications } from './local_notifications';
import { PreferenceStore } from './preference_store';

/**
 * The mock functions below share this state with the tests. Jest lifts jest.mock above the
 * imports, so the factory can run before this line has; it may name the object only inside
 * functions that are called later, and Jest accepts an outside variable there only if its name
 * starts with "mock".
 */
const mockLibrary = {
  channels: new Map<string, NotificationChannelInput>(),
  requests: new Map<string, NotificationRequestInput>(),
  /** The handler that decides how a notification shows while the app is in front. */
  foregroundHandler: null as NotificationHandler | null,
  canScheduleExactAlarms: true,
  permissions: { status: 'granted', canAskAgain: true },
  settingsOpened: 0,
  // Runs while the library opens the settings page, before its request starts to wait. A test
  // replaces it to choose whether the app is seen to leave the front.
  onSettingsOpened: (): void => undefined,
  /** Exact-alarm requests that wait for the app to come back to the front. */
  waitingForReturn: [] as (() => void)[],
};

// NotificationPermissionsModule.kt: the exact-alarm answer is granted when AlarmManager's
// canScheduleExactAlarms is; a request opens the settings page unless granted, and resolves
// when the app next enters the foreground (OnActivityEntersForeground), never before.
function mockExactAlarmResponse() {
  // Read at the time of the call. A request that waited therefore answers with what the user chose
  // meanwhile, not with what held when it was made.
  const granted = mockLibrary.canScheduleExactAlarms;
  return { status: granted ? 'granted' : 'denied', granted, canAskAgain: true, expires: 'never' };
}

// The two type modules stay real because the settings under test and the expected values both use
// their enums.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationHandler: (handler: NotificationHandler) => {
    mockLibrary.foregroundHandler = handler;
  },
  requestPermissionsAsync: async () => ({ status: 'granted' }),
  getPermissionsAsync: async () => mockLibrary.permissions,
  // Null stands for a channel that does not exist, the case in which the adapter has to create
  // one.
  getNotificationChannelAsync: async (id: string) => mockLibrary.channels.get(id) ?? null,
  setNotificationChannelAsync: async (id: string, input: NotificationChannelInput) => {
    mockLibrary.channels.set(id, input);
    return null;
  },
  getExactAlarmPermissionsAsync: async () => mockExactAlarmResponse(),
  requestExactAlarmPermissionsAsync: async () => {
    if (mockLibrary.canScheduleExactAlarms) return mockExactAlarmResponse();
    mockLibrary.settingsOpened += 1;
    mockLibrary.onSettingsOpened();
    // Nothing but moveApp('active') ends this wait. In a test that never brings the app back it
    // stays pending, and the adapter has to stop waiting by its own limits.
    await new Promise<void>((resolve) => mockLibrary.waitingForReturn.push(resolve));
    return mockExactAlarmResponse();
  },
  scheduleNotificationAsync: async (request: NotificationRequestInput) => {
    // The whole request travels in the notification's extras (ExpoNotificationBuilder.build,
    // marshallNotificationRequest), and one binder transaction holds about 1 MB.
    if ((request.content.body ?? '').length * 2 > 1_000_000) {
      // A UTF-16 code unit takes two bytes, so a body of more than 500,000 units is refused. The
      // 200,000 names in the long-body test would come to over four million units, so an uncut
      // body fails here.
      throw new Error('android.os.TransactionTooLargeException: data parcel size too large');
    }
    // Keyed by identifier, so a second request with the same one replaces the first instead of
    // standing beside it.
    mockLibrary.requests.set(request.identifier ?? '', request);
    return request.identifier;
  },
}));

/**
 * The listeners that are subscribed right now. A size of 0 at the end of a test shows that the
 * adapter has removed its own.
 */
const appStateListeners = new Set<(state: AppStateStatus) => void>();
/**
 * The getter below reads this variable at each access, so a plain assignment is enough to change
 * what AppState.currentState gives.
 */
let appState: AppStateStatus = 'active';
// Jest's stand-in for AppState has a function in place of the current state.
Object.defineProperty(AppState, 'currentState', { get: () => appState });

/**
 * Moves the app as Android would: the current state changes first, then the listeners hear of it,
 * and on a return to the front the waiting permission requests resolve. The loop runs over a copy,
 * so a listener may be removed during it.
 */
function moveApp(state: AppStateStatus): void {
  appState = state;
  for (const listener of [...appStateListeners]) listener(state);
  if (state === 'active') {
    // splice(0) empties the list as it hands the waiters over, so a later return does not resolve
    // them again.
    for (const resolve of mockLibrary.waitingForReturn.splice(0)) resolve();
  }
}

let android: AppNotifications;

// Puts the model back to a phone where everything is allowed. foregroundHandler is left alone on
// purpose of order: installForegroundHandler sets it once per loaded module, so a handler cleared
// here would not be installed again for a later test.
beforeEach(() => {
  mockLibrary.channels.clear();
  mockLibrary.requests.clear();
  mockLibrary.canScheduleExactAlarms = true;
  mockLibrary.permissions = { status: 'granted', canAskAgain: true };
  mockLibrary.settingsOpened = 0;
  // By default the settings page takes the front. The adapter sees this because it subscribes to
  // AppState before it makes the request; subscribed later, it would miss the leaving and then
  // ignore the return.
  mockLibrary.onSettingsOpened = () => moveApp('background');
  mockLibrary.waitingForReturn = [];
  appStateListeners.clear();
  // Has to come before appNotifications() below, which gives null on another platform.
  // restoreAllMocks in afterEach undoes this replacement as well as the spy.
  jest.replaceProperty(Platform, 'OS', 'android');
  appState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
  const implementation = new ExpoAndroidLocalNotifications().appNotifications();
  if (implementation === null) throw new Error('expected the Android implementation');
  android = implementation;
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The channel as the library gets it. The sound carries its file extension here, while the app's
 * own settings say soft_chime. Settings that are null there, such as the light colour and the
 * vibration pattern, have no key at all, and toStrictEqual would reject even a key set to
 * undefined.
 */
const expectedChannel: NotificationChannelInput = {
  name: 'Workers Alerts',
  description: 'Notifications for workers and residency alerts',
  showBadge: true,
  importance: AndroidImportance.MAX,
  bypassDnd: false,
  sound: 'soft_chime.wav',
  enableVibrate: true,
  enableLights: true,
  audioAttributes: { usage: AndroidAudioUsage.ALARM },
};

describe('the alerts channel and every alert, in Android terms', () => {
  it('creates the channel with the fixed settings: maximum importance, alarm usage, default vibration and light', () => {
    // Written out as literals, not built from the app's constants, so that a change to any of
    // these settings fails here.
    expect(workersAlertsChannel).toEqual({
      id: 'workers_alerts_v2',
      name: 'Workers Alerts',
      description: 'Notifications for workers and residency alerts',
      groupId: null,
      showBadge: true,
      importance: 5,
      bypassDnd: false,
      playSound: true,
      sound: 'soft_chime',
      enableVibration: true,
      vibrationPattern: null,
      enableLights: true,
      ledColor: null,
      audioUsage: 4,
      createOnlyIfAbsent: true,
    });
  });

  it('posts every alert with the fixed settings', () => {
    expect(immediateNotificationSettings).toEqual({
      channel: {
        id: 'workers_alerts_v2',
        name: 'Workers Alerts',
        description: 'Notifications for workers and residency alerts',
        showBadge: true,
        importance: 5,
        bypassDnd: false,
        createOnlyIfAbsent: true,
      },
      smallIcon: null,
      largeIcon: null,
      priority: 1,
      playSound: true,
      sound: 'soft_chime',
      enableVibration: true,
      vibrationPattern: null,
      enableLights: true,
      ledColor: null,
      ledOnMs: null,
      ledOffMs: null,
      audioUsage: 4,
      htmlFormatted: false,
      showWhen: true,
      when: null,
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      groupKey: null,
      setAsGroupSummary: false,
      groupAlertBehavior: 0,
      usesChronometer: false,
      chronometerCountDown: false,
      showProgress: false,
      maxProgress: 0,
      progress: 0,
      indeterminate: false,
      color: null,
      colorized: false,
      fullScreenIntent: false,
      ticker: null,
      subText: null,
      number: null,
      category: null,
      visibility: null,
      timeoutAfterMs: null,
      shortcutId: null,
      tag: null,
      additionalFlags: null,
    });
  });

  it('repeats in every alert the settings of the channel that start-up creates', () => {
    // An alert keeps sound, vibration, light and audio usage beside its channel entry and has no
    // groupId, so the channel has to be put together again, with groupId as null, to equal the one
    // from start-up.
    expect(channelOfNotification(immediateNotificationSettings)).toEqual(workersAlertsChannel);
  });
});

describe('the channel and the notification reach the library in its own terms', () => {
  it('creates the channel with maximum importance, alarm usage and default vibration and light', async () => {
    await android.createAlertsChannel();

    expect([...mockLibrary.channels]).toStrictEqual([['workers_alerts_v2', expectedChannel]]);
  });

  it('leaves a channel that already exists as it is', async () => {
    // Differs from the expected channel in its importance, so an overwrite with the app's settings
    // could not go unnoticed.
    const installed = { ...expectedChannel, importance: AndroidImportance.HIGH };
    mockLibrary.channels.set('workers_alerts_v2', installed);

    await android.createAlertsChannel();

    // toBe compares identity: writing an equal copy would fail too.
    expect(mockLibrary.channels.get('workers_alerts_v2')).toBe(installed);
  });

  it('posts at once in the channel, keyed by the id as text, creating a missing channel first', async () => {
    // Two posts under one id leave a single request with the second text. The channel is missing
    // at the first post and present at the second.
    await android.post(7, 'عنوان', 'نص');
    await android.post(7, 'عنوان', 'نص آخر');

    expect([...mockLibrary.channels]).toStrictEqual([['workers_alerts_v2', expectedChannel]]);
    expect([...mockLibrary.requests.values()]).toStrictEqual([
      {
        identifier: '7',
        content: {
          title: 'عنوان',
          body: 'نص آخر',
          data: { payload: '' },
          priority: AndroidNotificationPriority.HIGH,
          sound: 'soft_chime.wav',
          autoDismiss: true,
          sticky: false,
        },
        trigger: { channelId: 'workers_alerts_v2' },
      },
    ]);
  });

  it('refuses a setting the library cannot apply instead of posting without it', () => {
    const settings = { ...immediateNotificationSettings, fullScreenIntent: true };

    // The error names the first setting that differs from the library's fixed value. It is thrown
    // synchronously, hence the wrapping function.
    expect(() => notificationContent('عنوان', 'نص', '', settings)).toThrow('fullScreenIntent');
  });

  it('shows every alert while the app is in front, once prepared', async () => {
    await expect(android.initialize()).resolves.toBe(true);

    await expect(
      mockLibrary.foregroundHandler?.handleNotification(
        {} as Parameters<NotificationHandler['handleNotification']>[0],
      ),
    ).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});

describe('a body longer than Android shows', () => {
  it('reaches the library cut to 1024 code units at a name, and the check saves', async () => {
    const store = new MemoryPreferenceStore();
    // Worker 1 is already known, so of the 200,001 rows 200,000 are new and the first name in the
    // body is that of worker 2.
    store.putRawValue('known_worker_ids', ['1']);
    PreferenceStore.setImplementation(store);
    LocalNotifications.setImplementation(new ExpoAndroidLocalNotifications());
    const server = new FakeAlertsServer();
    server.setWorkers(
      Array.from({ length: 200_001 }, (_, i) => ({
        id: i + 1,
        name: `عامل جديد رقم ${i + 1}`,
        company_name: 'شركة',
        end_date: '2027-01-31',
      })),
    );
    const service = new WorkersApiService(server, { baseUrl: 'https://alerts.test' });

    await runWorkerCheck(service, () => new Set([1n]), {
      announce: ({ body, title }) =>
        NotificationService.instance.showImmediateNotification(body, title),
      shouldSave: () => true,
    });

    const [request, ...others] = [...mockLibrary.requests.values()];
    expect(others).toEqual([]);
    const body = request.content.body ?? '';
    // The limit counts the closing "…" too. The count at the start of the body still gives the
    // full number of new workers, though few of them are named.
    expect(body.length).toBeLessThanOrEqual(1024);
    expect(body.startsWith('تمت إضافة 200000 عامل جديد: عامل جديد رقم 2، ')).toBe(true);
    expect(body.endsWith('، …')).toBe(true);
    // Every id is saved, including those of workers the cut body does not name; otherwise the next
    // check would find them new again.
    expect(store.storedValue('known_worker_ids')).toHaveLength(200_001);
  });
});

describe('what the user allowed, read back', () => {
  type PermissionCase = [status: string, canAskAgain: boolean, read: string];
  // canAskAgain matters only while the status is undetermined. A denied permission reads as
  // refused even where the library says it can ask again.
  it.each<PermissionCase>([
    ['granted', true, 'granted'],
    ['undetermined', true, 'askable'],
    ['undetermined', false, 'refused'],
    // Notifications switched off for the app, on any version.
    ['denied', false, 'refused'],
    ['denied', true, 'refused'],
  ])('reads a permission %s (can ask again: %s) as %s', async (status, canAskAgain, read) => {
    mockLibrary.permissions = { status, canAskAgain };

    await expect(android.notificationsPermissionStatus()).resolves.toBe(read);
  });

  type ImportanceCase = [AndroidImportance | null, number | null];
  // An importance the library does not know reads as 3, the same as the default, so it is not
  // mistaken for 0, a channel switched off. Null means that there is no channel yet.
  it.each<ImportanceCase>([
    [AndroidImportance.MAX, 5],
    [AndroidImportance.DEFAULT, 3],
    [AndroidImportance.NONE, 0],
    [AndroidImportance.UNKNOWN, 3],
    [null, null],
  ])('reads the channel importance %s as Android %s', async (importance, expected) => {
    if (importance !== null) {
      mockLibrary.channels.set('workers_alerts_v2', { ...expectedChannel, importance });
    }

    await expect(android.alertsChannelImportance()).resolves.toBe(expected);
  });
});

describe('the exact-alarm permission', () => {
  it('answers granted without opening the settings when alarms are allowed', async () => {
    await expect(android.requestExactAlarmsPermission()).resolves.toBe('granted');
    expect(mockLibrary.settingsOpened).toBe(0);
  });

  it.each([
    [true, 'granted'],
    [false, 'refused'],
  ] as const)(
    'opens the settings and waits for the user to come back (allowed there: %s)',
    async (allowed, answer) => {
      mockLibrary.canScheduleExactAlarms = false;
      let settled = false;
      const request = android.requestExactAlarmsPermission().finally(() => {
        settled = true;
      });
      // The adapter first awaits a permission check and only then opens the page; setImmediate
      // lets those promise steps finish before the page count is read.
      await new Promise((resolve) => setImmediate(resolve));
      expect(mockLibrary.settingsOpened).toBe(1);
      expect(settled).toBe(false);

      // The permission has to change before the return, because the adapter reads it again as soon
      // as its wait ends and answers from that reading.
      mockLibrary.canScheduleExactAlarms = allowed;
      moveApp('active');

      await expect(request).resolves.toBe(answer);
      expect(appStateListeners.size).toBe(0);
    },
  );

  // The wait for the user's return is bounded: start-up waits on it behind the splash screen.
  type BoundCase = [
    description: string,
    afterOpening: () => void,
    limitMs: number,
    allowedThere: boolean,
    answer: 'granted' | 'refused',
  ];
  // With no leaving seen, the first limit of 5,000 ms ends the wait. In the second case the app
  // goes to the background as the page opens, which replaces that timer with one of 60,000 ms. The
  // library's request stays pending in both, so the answer comes from the final reading: granted
  // in the second case, though the app never returned.
  it.each<BoundCase>([
    ['the settings page never comes in front of the app', () => undefined, 5_000, false, 'refused'],
    [
      'the user leaves the settings page for another app',
      () => moveApp('background'),
      60_000,
      true,
      'granted',
    ],
  ])(
    'stops waiting when %s, and answers what it reads then',
    async (_case, afterOpening, limitMs, allowedThere, answer) => {
      // Set before the request, so that the adapter's setTimeout is the fake one.
      jest.useFakeTimers();
      try {
        mockLibrary.canScheduleExactAlarms = false;
        mockLibrary.onSettingsOpened = afterOpening;
        let settled = false;
        const request = android.requestExactAlarmsPermission().finally(() => {
          settled = true;
        });
        // One millisecond short of the limit the request must still be waiting; the single
        // millisecond below then ends it. A limit that is shorter or longer fails one of the two
        // steps.
        await jest.advanceTimersByTimeAsync(limitMs - 1);
        expect(mockLibrary.settingsOpened).toBe(1);
        expect(settled).toBe(false);

        mockLibrary.canScheduleExactAlarms = allowedThere;
        await jest.advanceTimersByTimeAsync(1);

        await expect(request).resolves.toBe(answer);
        expect(appStateListeners.size).toBe(0);
        // The adapter clears its timer along with the listener, whichever way the wait ended.
        expect(jest.getTimerCount()).toBe(0);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('answers refused without opening the settings when no screen is shown', async () => {
    // With alarms allowed the adapter would answer granted before it looked at the app's state,
    // and this case would not be reached.
    mockLibrary.canScheduleExactAlarms = false;
    appState = 'background';

    await expect(android.requestExactAlarmsPermission()).resolves.toBe('refused');
    expect(mockLibrary.settingsOpened).toBe(0);
  });
});

it('is not the Android implementation on other platforms', () => {
  jest.replaceProperty(Platform, 'OS', 'web');

  expect(new ExpoAndroidLocalNotifications().appNotifications()).toBeNull();
});
