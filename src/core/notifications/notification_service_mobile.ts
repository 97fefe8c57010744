import type { PlatformRegistry } from '../platform/platform_registry';
import {
  LocalNotifications,
  workersAlertsChannelId,
  type AppNotifications,
  type NotificationsPermissionStatus,
  type PermissionAnswer,
} from '../platform/local_notifications';
import { answerWithin } from '../platform/platform_read';

/** The alerts channel's id, which the screen names to open the channel's own settings. */
export { workersAlertsChannelId };

/** The importance of a channel that the user switched off. */
export const switchedOffImportance = 0;

/** What the platform answers about posts reaching the user; null where it gave no answer. */
export interface NotificationReach {
  readonly permission: NotificationsPermissionStatus | null;
  /** The alerts channel's importance as the user left it; null also for a channel never made. */
  readonly channelImportance: number | null;
}

const noReachAnswers: NotificationReach = { permission: null, channelImportance: null };

/** Reads the permission and the alerts channel, each within its own bounded wait. */
async function readNotificationReach(notifications: AppNotifications): Promise<NotificationReach> {
  const [permission, channelImportance] = await Promise.all([
    answerWithin('The notification permission', () =>
      notifications.notificationsPermissionStatus(),
    ),
    answerWithin('The alerts channel', () => notifications.alertsChannelImportance()),
  ]);
  return { permission, channelImportance };
}

/**
 * Whether a post would be shown: the permission granted and the channel not switched off. A read
 * that gave no answer counts as no obstacle, so that a faulty read never holds posts back.
 */
export function canReach({ permission, channelImportance }: NotificationReach): boolean {
  return (
    (permission === null || permission === 'granted') && channelImportance !== switchedOffImportance
  );
}

const minNotificationId = -(2 ** 31);
const maxNotificationId = 2 ** 31 - 1;

/** A notification id that Android cannot take. */
export class InvalidArgumentError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}

/**
 * The posting time in whole seconds, folded into Android's signed 32-bit ids. Before
 * 2038-01-19 03:14:08 UTC the fold changes nothing; from then on the ids start again at 0
 * instead of overflowing, which would make every post fail.
 */
function notificationIdAt(epochMilliseconds: number): number {
  return Math.trunc(epochMilliseconds / 1000) % 2 ** 31;
}

/**
 * A runtime whose notification service has none of the operations the app posts through: every
 * announcement would be lost, so the service says so instead of succeeding in silence.
 */
export class NotificationsUnavailableError extends Error {
  constructor() {
    super(
      'This platform has no local notifications that the app can post through: ' +
        'new workers cannot be announced here.',
    );
    this.name = 'NotificationsUnavailableError';
  }
}

/**
 * The runtime's one way to the device's local notifications. The app uses `instance`; a test
 * makes a fresh service of its own with `new`, over the runtime's registry or one of its own.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  private _isInitialized = false;

  constructor(
    private readonly notifications: PlatformRegistry<LocalNotifications> = LocalNotifications,
  ) {}

  /** The implementation registered when it is asked for, so one registered later is used. */
  get notificationClient(): LocalNotifications {
    return this.notifications.current();
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  private _appNotifications(): AppNotifications | null {
    return this.notificationClient.appNotifications();
  }

  /**
   * Prepares the service, the two permissions and the channel, once per runtime. The flag is set
   * only at the end, so after a failure the next call runs every step again. A runtime without
   * the operations the app posts through fails with NotificationsUnavailableError.
   */
  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    const notifications = this._appNotifications();
    if (notifications === null) throw new NotificationsUnavailableError();
    await notifications.initialize();
    // A refused permission is no failure: the answers are not needed.
    await notifications.requestNotificationsPermission();
    await notifications.requestExactAlarmsPermission();
    await notifications.createAlertsChannel();
    this._isInitialized = true;
  }

  /** The longest body the platform shows; null where a body of any length is shown whole. */
  get bodyLengthLimit(): number | null {
    return this._appNotifications()?.bodyLengthLimit ?? null;
  }

  /**
   * The permission and the alerts channel as the platform answers now; no answers on a runtime
   * that has no notifications the app can post through.
   */
  async readReach(): Promise<NotificationReach> {
    const notifications = this._appNotifications();
    return notifications === null ? noReachAnswers : readNotificationReach(notifications);
  }

  /** Asks the user again for the permission to post; "none" where nothing can be asked. */
  async requestNotificationsPermission(): Promise<PermissionAnswer> {
    const notifications = this._appNotifications();
    return notifications === null ? 'none' : notifications.requestNotificationsPermission();
  }

  /**
   * Whether a post made now can reach the user. A runtime that has no notifications the app can
   * post through reads nothing and counts as reached, so that its post is tried and fails.
   */
  async canReachUser(): Promise<boolean> {
    return this._appNotifications() === null || canReach(await this.readReach());
  }

  /**
   * Posts at once; two posts in the same second share an id, and the later one replaces. Fails
   * with NotificationsUnavailableError where nothing can be posted, so that no announcement is
   * counted as made.
   */
  async showImmediateNotification(body: string, title: string): Promise<void> {
    const id = notificationIdAt(Date.now());
    const notifications = this._appNotifications();
    if (notifications === null) throw new NotificationsUnavailableError();
    if (!Number.isInteger(id) || id < minNotificationId || id > maxNotificationId) {
      throw new InvalidArgumentError(`The notification id ${id} is not a signed 32-bit integer.`);
    }
    await notifications.post(id, title, body);
  }
}
