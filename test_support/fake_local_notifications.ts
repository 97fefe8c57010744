// A working local notification service for tests. It models what Android does: a channel is
// created only when absent, a notification replaces the one with the same id, and a post the
// user has refused to allow is dropped without an error. The reads follow expo-notifications on
// Android: the permission's status as getPermissionsAsync gives it (NotificationPermissionsModule.kt,
// getPermissionsAsync: "undetermined" while the user can still be asked), and a channel's
// importance as getNotificationChannelAsync reads it back (NotificationChannelManagerModule.kt):
// null for a channel never created, and the user's own choice once they changed it, which
// creating the channel again does not undo. A posted body keeps what Android keeps of it
// (Notification.java, safeCharSequence), and a body too large for one binder call fails the post.
import {
  androidNotificationTextLimit,
  channelOfNotification,
  type ChannelNotifications,
  type InitializationSettings,
  type LocalNotifications,
  type NotificationChannelSettings,
  type NotificationSettings,
  type NotificationsPermissionStatus,
  type PermissionAnswer,
} from '../src/core/platform/local_notifications';

export type FakeNotificationOperation =
  | 'initialize'
  | 'requestNotificationsPermission'
  | 'requestExactAlarmsPermission'
  | 'createNotificationChannel'
  | 'show'
  | 'notificationsPermissionStatus'
  | 'channelImportance';

export interface PostedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly settings: NotificationSettings;
}

const permissionStatuses: Record<PermissionAnswer, NotificationsPermissionStatus> = {
  granted: 'granted',
  refused: 'refused',
  none: 'askable',
};

// What one binder transaction holds: expo-notifications hands the whole request, body included,
// to the notification manager inside the notification (ExpoNotificationBuilder.build,
// marshallNotificationRequest), so a body of more than about 1 MB fails the post.
const binderTransactionBytes = 1_000_000;

export class FakeLocalNotifications implements LocalNotifications {
  /** False models a runtime whose notifications have no channels. */
  postsThroughChannels = true;
  /** The user's answer so far; "none" while the user has not answered and can still be asked. */
  notificationsPermission: PermissionAnswer = 'granted';
  exactAlarmsPermission: PermissionAnswer = 'granted';

  /** Every operation that was called, failed ones included, in order. */
  readonly calls: FakeNotificationOperation[] = [];
  /** The settings of the last initialisation, or null before the first. */
  initializedWith: InitializationSettings | null = null;
  /** The channels by id, as they were first created. */
  readonly channels = new Map<string, NotificationChannelSettings>();
  private readonly shown = new Map<number, PostedNotification>();
  private readonly importanceSetByUser = new Map<string, number>();
  private readonly failures = new Map<FakeNotificationOperation, Error[]>();
  private readonly unanswered = new Set<FakeNotificationOperation>();
  private readonly heldAnswers = new Map<FakeNotificationOperation, Promise<void>>();

  private readonly channelOperations: ChannelNotifications = {
    bodyLengthLimit: androidNotificationTextLimit,
    requestNotificationsPermission: async () => {
      await this.enter('requestNotificationsPermission');
      return this.notificationsPermission;
    },
    notificationsPermissionStatus: async () => {
      // The answer is the permission as it was when asked, however late it arrives.
      const status = permissionStatuses[this.notificationsPermission];
      await this.enter('notificationsPermissionStatus');
      return status;
    },
    requestExactAlarmsPermission: async () => {
      await this.enter('requestExactAlarmsPermission');
      return this.exactAlarmsPermission;
    },
    createNotificationChannel: async (channel) => {
      await this.enter('createNotificationChannel');
      this.createChannelIfAbsent(channel);
    },
    channelImportance: async (channelId) => {
      await this.enter('channelImportance');
      const channel = this.channels.get(channelId);
      if (channel === undefined) return null;
      return this.importanceSetByUser.get(channelId) ?? channel.importance;
    },
    show: async (id, title, body, payload, settings) => {
      await this.enter('show');
      if (!this.channels.has(settings.channel.id)) {
        if (!settings.channel.createOnlyIfAbsent) {
          throw new Error(`No notification channel "${settings.channel.id}" exists.`);
        }
        this.createChannelIfAbsent(channelOfNotification(settings));
      }
      if (body.length * 2 > binderTransactionBytes) {
        throw new Error('android.os.TransactionTooLargeException: data parcel size too large');
      }
      if (this.notificationsPermission !== 'granted') return;
      if (this.importanceSetByUser.get(settings.channel.id) === 0) return;
      this.shown.delete(id);
      this.shown.set(id, {
        id,
        title,
        body: body.slice(0, androidNotificationTextLimit),
        payload,
        settings,
      });
    },
  };

  /** The notifications in the list, oldest first; a replaced one moves to the end. */
  get posted(): PostedNotification[] {
    return [...this.shown.values()];
  }

  /** Test hook: the user sets the channel's importance in the settings (0 switches it off). */
  setChannelImportanceByUser(channelId: string, importance: number): void {
    this.importanceSetByUser.set(channelId, importance);
  }

  /** Test hook: every later call of the operation waits for ever, as a hung platform call does. */
  neverAnswer(operation: FakeNotificationOperation): void {
    this.unanswered.add(operation);
  }

  /**
   * Test hook: the next call of the operation answers only once the returned function is called,
   * as a platform call that is slow to come back; later calls answer at once.
   */
  holdNextAnswer(operation: FakeNotificationOperation): () => void {
    let release!: () => void;
    this.heldAnswers.set(operation, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  /** The next `times` calls of the operation fail with the error. */
  failNext(operation: FakeNotificationOperation, error: Error, times = 1): void {
    const queued = this.failures.get(operation) ?? [];
    for (let i = 0; i < times; i += 1) queued.push(error);
    this.failures.set(operation, queued);
  }

  async initialize(settings: InitializationSettings): Promise<boolean> {
    await this.enter('initialize');
    this.initializedWith = settings;
    return true;
  }

  channelNotifications(): ChannelNotifications | null {
    return this.postsThroughChannels ? this.channelOperations : null;
  }

  private async enter(operation: FakeNotificationOperation): Promise<void> {
    this.calls.push(operation);
    const failure = this.failures.get(operation)?.shift();
    if (failure !== undefined) throw failure;
    if (this.unanswered.has(operation)) await new Promise<never>(() => undefined);
    const held = this.heldAnswers.get(operation);
    if (held !== undefined) {
      this.heldAnswers.delete(operation);
      await held;
    }
  }

  private createChannelIfAbsent(channel: NotificationChannelSettings): void {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
}
