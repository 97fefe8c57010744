import { libraryFixedSettings } from '../platform/android_notification_settings_guard';
import type { PlatformRegistry } from '../platform/platform_registry';
import {
  LocalNotifications,
  type ChannelNotifications,
  type NotificationChannelSettings,
  type NotificationSettings,
  type NotificationsPermissionStatus,
} from '../platform/local_notifications';
import { answerWithin } from '../platform/platform_read';

/**
 * The small icon of every notification: the bell in white on transparency, which Android tints.
 * The launcher icon, full colour and adaptive from Android 8, would show as a white disc.
 */
const defaultNotificationIcon = '@drawable/notification_icon';

/**
 * Never change this id: Android freezes a channel's sound and importance when it is first
 * created on a device, so new settings need a new id, and the old channel stays behind.
 */
const workersAlertsChannelId = 'workers_alerts_v2';

export const workersAlertsChannel: NotificationChannelSettings = {
  id: workersAlertsChannelId,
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
};

/** The settings a notification repeats from its channel, so that it can create the channel itself. */
function repeatedFrom(channel: NotificationChannelSettings) {
  const {
    groupId: _groupId,
    playSound,
    sound,
    enableVibration,
    vibrationPattern,
    enableLights,
    ledColor,
    audioUsage,
    ...reference
  } = channel;
  return {
    channel: reference,
    playSound,
    sound,
    enableVibration,
    vibrationPattern,
    enableLights,
    ledColor,
    audioUsage,
  };
}

// Every setting that expo-notifications cannot apply keeps the value it posts with, so that the
// Android adapter shows the notification as asked; the channel's own settings come after them.
export const immediateNotificationSettings: NotificationSettings = {
  ...libraryFixedSettings,
  ...repeatedFrom(workersAlertsChannel),
  priority: 1,
  autoCancel: true,
  ongoing: false,
  color: null,
  subText: null,
};

/** Android's importance of a channel that the user switched off. */
export const switchedOffImportance = 0;

/** What the platform answers about posts reaching the user; null where it gave no answer. */
export interface NotificationReach {
  readonly permission: NotificationsPermissionStatus | null;
  /** The alerts channel's importance as the user left it; null also for a channel never made. */
  readonly channelImportance: number | null;
}

/** Reads the permission and the alerts channel, each within its own bounded wait. */
export async function readNotificationReach(
  channels: ChannelNotifications,
): Promise<NotificationReach> {
  const [permission, channelImportance] = await Promise.all([
    answerWithin('The notification permission', () => channels.notificationsPermissionStatus()),
    answerWithin('The alerts channel', () => channels.channelImportance(workersAlertsChannelId)),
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

  /**
   * Prepares the service, the two permissions and the channel, once per runtime. The flag is set
   * only at the end, so after a failure the next call runs every step again.
   */
  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    const client = this.notificationClient;
    const channels = client.channelNotifications();
    if (channels !== null) {
      await client.initialize({ defaultIcon: defaultNotificationIcon });
      // A refused permission is no failure: the answers are not needed.
      await channels.requestNotificationsPermission();
      await channels.requestExactAlarmsPermission();
      await channels.createNotificationChannel(workersAlertsChannel);
    }
    this._isInitialized = true;
  }

  /** The longest body the platform shows; null where a body of any length is shown whole. */
  get bodyLengthLimit(): number | null {
    return this.notificationClient.channelNotifications()?.bodyLengthLimit ?? null;
  }

  /**
   * Whether a post made now can reach the user. A runtime whose notifications have no channels
   * posts nothing and reads nothing, and counts as reached.
   */
  async canReachUser(): Promise<boolean> {
    const channels = this.notificationClient.channelNotifications();
    return channels === null || canReach(await readNotificationReach(channels));
  }

  /** Posts at once; two posts in the same second share an id, and the later one replaces. */
  async showImmediateNotification(body: string, title: string): Promise<void> {
    const id = notificationIdAt(Date.now());
    const channels = this.notificationClient.channelNotifications();
    if (channels === null) return;
    if (!Number.isInteger(id) || id < minNotificationId || id > maxNotificationId) {
      throw new InvalidArgumentError(`The notification id ${id} is not a signed 32-bit integer.`);
    }
    await channels.show(id, title, body, '', immediateNotificationSettings);
  }
}
