/*
 * Runs the notification service against a fake platform that records the calls it gets and the
 * posts it keeps. Before each test a new fake goes into the shared registry, a new service is
 * built over it, and the clock is frozen, so call order, ids and waits can be checked exactly.
 * Tests shape the platform by setting the fake's answers or making a step fail or hang, then call
 * the service and read the fake's records. One group swaps in a service with an empty registry of
 * its own.
 */
import {
  FakeLocalNotifications,
  type FakeNotificationOperation,
} from '../../../test_support/fake_local_notifications';
import { LocalNotifications, type PermissionAnswer } from '../platform/local_notifications';
import {
  createPlatformRegistry,
  MissingPlatformImplementationError,
} from '../platform/platform_registry';
import {
  InvalidArgumentError,
  NotificationService,
  NotificationsUnavailableError,
} from './notification_service_mobile';

// Each test has a service of its own, created as the runtime creates its one.
let notificationService: NotificationService;
let fake: FakeLocalNotifications;

// The frozen time sits a quarter of a second past the whole second, so an id that was rounded
// badly or left as a fraction would show.
beforeEach(() => {
  fake = new FakeLocalNotifications();
  LocalNotifications.setImplementation(fake);
  notificationService = new NotificationService();
  jest.useFakeTimers({ now: new Date('2025-06-01T12:00:00.250Z') });
});

// Puts back the spies on Date.now and console.warn as well as the real clock, so that no later
// test inherits them.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The order matters: tests compare it with the recorded calls, and the failure cases below cut it
 * at the index of the failing step.
 */
const allInitializeSteps: FakeNotificationOperation[] = [
  'initialize',
  'requestNotificationsPermission',
  'requestExactAlarmsPermission',
  'createAlertsChannel',
];

describe('initialize', () => {
  it('prepares the service, asks both permissions and creates the channel, in that order', async () => {
    const notifications = notificationService;
    expect(notifications.isInitialized).toBe(false);

    await notifications.initialize();

    expect(fake.calls).toEqual(allInitializeSteps);
    expect([...fake.channels]).toEqual(['workers_alerts_v2']);
    expect(notifications.isInitialized).toBe(true);
  });

  it('makes no platform call once it has succeeded', async () => {
    await notificationService.initialize();
    // Emptied in place, so that whatever is recorded afterwards comes from the second call alone.
    fake.calls.length = 0;

    await notificationService.initialize();

    expect(fake.calls).toEqual([]);
  });

  type AnswerCase = [PermissionAnswer, PermissionAnswer];
  it.each<AnswerCase>([
    ['refused', 'refused'],
    ['none', 'none'],
    ['refused', 'granted'],
    ['granted', 'refused'],
  ])('completes when the answers are %s (post) and %s (exact alarms)', async (post, alarms) => {
    fake.notificationsPermission = post;
    fake.exactAlarmsPermission = alarms;

    await notificationService.initialize();

    expect(fake.calls).toEqual(allInitializeSteps);
    expect(notificationService.isInitialized).toBe(true);
  });

  // The failed step is itself recorded, hence index + 1: a failure of
  // requestExactAlarmsPermission, at index 2, leaves the first three steps and no channel
  // creation. The second run starts again from the first step because the initialised flag is set
  // only after the last one.
  it.each(allInitializeSteps.map((step, index) => [step, index] as const))(
    'stops at a failed %s, stays uninitialised, and repeats every step on the next call',
    async (step, index) => {
      const failure = new Error(`${step} failed`);
      fake.failNext(step, failure);
      const notifications = notificationService;

      await expect(notifications.initialize()).rejects.toBe(failure);
      expect(fake.calls).toEqual(allInitializeSteps.slice(0, index + 1));
      expect(notifications.isInitialized).toBe(false);

      fake.calls.length = 0;
      await notifications.initialize();
      expect(fake.calls).toEqual(allInitializeSteps);
      expect(notifications.isInitialized).toBe(true);
    },
  );

  it('says at start, and at every post, that a platform without its notifications cannot announce', async () => {
    fake.hasAppNotifications = false;

    // Given an error object, toThrow compares only the message, not the class.
    await expect(notificationService.initialize()).rejects.toThrow(
      new NotificationsUnavailableError(),
    );
    expect(notificationService.isInitialized).toBe(false);
    await expect(notificationService.showImmediateNotification('نص', 'عنوان')).rejects.toThrow(
      'new workers cannot be announced here',
    );
    expect(fake.calls).toEqual([]);
    expect(fake.posted).toEqual([]);
  });

  // The service was built while the first fake was registered. It keeps the registry rather than
  // the implementation, and looks the implementation up on each use.
  it('uses the implementation registered when it runs, not the one at creation', async () => {
    const notifications = notificationService;
    const later = new FakeLocalNotifications();
    LocalNotifications.setImplementation(later);

    await notifications.initialize();

    expect(fake.calls).toEqual([]);
    expect(later.calls).toEqual(allInitializeSteps);
  });
});

describe('a runtime with no implementation registered', () => {
  // Runs after the outer beforeEach and replaces its service. The fake stays registered in the
  // shared registry, which this service does not consult.
  beforeEach(() => {
    notificationService = new NotificationService(
      createPlatformRegistry('local notification service'),
    );
  });

  it('creates the service, then fails at the first platform call', async () => {
    const notifications = notificationService;

    await expect(notifications.initialize()).rejects.toBeInstanceOf(
      MissingPlatformImplementationError,
    );
    await expect(notifications.showImmediateNotification('نص', 'عنوان')).rejects.toBeInstanceOf(
      MissingPlatformImplementationError,
    );
    expect(notifications.isInitialized).toBe(false);
  });
});

describe('showImmediateNotification', () => {
  it('posts the texts with the id in whole seconds', async () => {
    await notificationService.showImmediateNotification('هذا تنبيه فوري مع صوت.', 'تنبيه العمال');

    expect(fake.posted).toEqual([
      {
        id: Math.trunc(Date.parse('2025-06-01T12:00:00Z') / 1000),
        title: 'تنبيه العمال',
        body: 'هذا تنبيه فوري مع صوت.',
      },
    ]);
    // Posting neither requires initialisation nor triggers it.
    expect(notificationService.isInitialized).toBe(false);
  });

  // 5.100 s and 5.999 s both truncate to 1748779205, and 6.000 s starts the next id. Three posts
  // therefore leave two entries.
  it('gives two posts in one second the same id, so the later replaces the earlier', async () => {
    const notifications = notificationService;
    jest.setSystemTime(new Date('2025-06-01T12:00:05.100Z'));
    await notifications.showImmediateNotification('الأول', 'عامل جديد');
    jest.setSystemTime(new Date('2025-06-01T12:00:05.999Z'));
    await notifications.showImmediateNotification('الثاني', 'عامل جديد');
    jest.setSystemTime(new Date('2025-06-01T12:00:06.000Z'));
    await notifications.showImmediateNotification('الثالث', 'عامل جديد');

    expect(fake.posted.map(({ id, body }) => [id, body])).toEqual([
      [1748779205, 'الثاني'],
      [1748779206, 'الثالث'],
    ]);
  });

  type IdCase = [string, number];
  // The id is the seconds truncated toward zero, modulo 2^31. 2147483647 is the last value kept as
  // it is; one second later 2147483648 leaves remainder 0, as does 2^32 in 2106. Before 1970, -1.5
  // s truncates to -1, not -2.
  it.each<IdCase>([
    ['2038-01-19T03:14:07.999Z', 2147483647],
    ['2038-01-19T03:14:08.000Z', 0],
    ['2038-01-19T03:14:09.500Z', 1],
    ['2106-02-07T06:28:16.000Z', 0],
    ['1970-01-01T00:00:00.999Z', 0],
    ['1969-12-31T23:59:58.500Z', -1],
  ])('at %s posts with the id %d', async (instant, id) => {
    jest.setSystemTime(new Date(instant));

    await notificationService.showImmediateNotification('نص', 'عنوان');

    expect(fake.posted.map((notification) => notification.id)).toEqual([id]);
  });

  // NaN passes through the truncation and the modulo unchanged, and the integer check stops it
  // before the post.
  it('fails with an invalid-argument error and posts nothing when the clock gives no time', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(Number.NaN);

    await expect(
      notificationService.showImmediateNotification('نص', 'عنوان'),
    ).rejects.toBeInstanceOf(InvalidArgumentError);
    expect(fake.calls).toEqual([]);
  });

  it('passes a failure of the platform to the caller unchanged', async () => {
    const failure = new Error('notification rejected');
    fake.failNext('post', failure);

    await expect(notificationService.showImmediateNotification('نص', 'عنوان')).rejects.toBe(
      failure,
    );
    expect(fake.posted).toEqual([]);
  });

  it('completes without posting when the user refused notifications', async () => {
    fake.notificationsPermission = 'refused';
    await notificationService.initialize();

    await notificationService.showImmediateNotification('نص', 'عنوان');

    // The service does not look at the permission before posting: the call reaches the platform,
    // which shows nothing, and the caller sees no error.
    expect(fake.calls.at(-1)).toBe('post');
    expect(fake.posted).toEqual([]);
  });
});

describe('canReachUser', () => {
  it('counts a read that never answers as no obstacle, after a few seconds', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.notificationsPermission = 'refused';
    fake.neverAnswer('alertsChannelImportance');
    await notificationService.initialize();

    // Null means still pending. The call is not awaited, because under fake timers its wait ends
    // only when the test advances the clock.
    let answer: boolean | null = null;
    void notificationService.canReachUser().then((reached) => (answer = reached));
    await jest.advanceTimersByTimeAsync(2_999);
    expect(answer).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    // The silent channel read counts as no obstacle, so the false comes from the refused
    // permission.
    expect(answer).toBe(false);

    // The answer still holds false from the first call, so true can come only from this second
    // one, where the permission read gives nothing.
    fake.notificationsPermission = 'granted';
    fake.neverAnswer('notificationsPermissionStatus');
    void notificationService.canReachUser().then((reached) => (answer = reached));
    await jest.advanceTimersByTimeAsync(3_000);
    expect(answer).toBe(true);
  });

  // True here lets a caller go on to the post, which then fails with
  // NotificationsUnavailableError.
  it('counts a runtime without its notifications as reached, reading nothing', async () => {
    fake.hasAppNotifications = false;

    await expect(notificationService.canReachUser()).resolves.toBe(true);
    expect(fake.calls).toEqual([]);
  });
});
