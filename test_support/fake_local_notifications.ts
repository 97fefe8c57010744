// A working local notification service for tests, standing in for the Android adapter
// (src/core/platform/android_local_notifications.ts) over expo-notifications on a phone. It follows:
// - the adapter's own rules: the alerts channel is created only when absent, and a post creates it
//   first when it is missing;
// - expo-notifications' getPermissionsAsync (NotificationPermissionsModule.kt,
//   getPermissionsWithPromiseImplApi33: "undetermined" while the user can still be asked);
// - its getNotificationChannelAsync (NotificationChannelManagerModule.kt): null for a channel never
//   created, and the user's own choice of importance once they changed it, which creating the
//   channel again does not undo;
// - its posting (ExpoPresentationDelegate.presentNotificationInternal): the identifier is the
//   notification's tag, so a post with the same id replaces the earlier one; a post the user has
//   not allowed, or in a channel switched off, is dropped by Android without an error;
// - the body as Android keeps it (Notification.java, safeCharSequence), and a body too large for
//   one binder call failing the post (ExpoNotificationBuilder.build, marshallNotificationRequest).
import {
  androidNotificationTextLimit,
  workersAlertsChannel,
} from '../src/core/platform/android_notification_settings';
import {
  workersAlertsChannelId,
  type AppNotifications,
  type LocalNotifications,
  type NotificationsPermissionStatus,
  type PermissionAnswer,
} from '../src/core/platform/local_notifications';

export type FakeNotificationOperation = Exclude<keyof AppNotifications, 'bodyLengthLimit'>;

export interface PostedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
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
  /** False models a runtime that has none of the operations the app posts through. */
  hasAppNotifications = true;
  /** The user's answer so far; "none" while the user has not answered and can still be asked. */
  notificationsPermission: PermissionAnswer = 'granted';
  exactAlarmsPermission: PermissionAnswer = 'granted';

  /** Every operation that was called, failed ones included, in order. */
  readonly calls: FakeNotificationOperation[] = [];
  /** The ids of the channels on the device, in the order they were created. */
  readonly channels = new Set<string>();
  private readonly shown = new Map<number, PostedNotification>();
  private readonly importanceSetByUser = new Map<string, number>();
  private readonly failures = new Map<FakeNotificationOperation, Error[]>();
  private readonly unanswered = new Set<FakeNotificationOperation>();
  private readonly heldAnswers = new Map<FakeNotificationOperation, Promise<void>>();

  private readonly operations: AppNotifications = {
    bodyLengthLimit: androidNotificationTextLimit,
    initialize: async () => {
      await this.enter('initialize');
      return true;
    },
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
    createAlertsChannel: async () => {
      await this.enter('createAlertsChannel');
      this.channels.add(workersAlertsChannelId);
    },
    alertsChannelImportance: async () => {
      await this.enter('alertsChannelImportance');
      if (!this.channels.has(workersAlertsChannelId)) return null;
      return (
        this.importanceSetByUser.get(workersAlertsChannelId) ?? workersAlertsChannel.importance
      );
    },
    post: async (id, title, body) => {
      await this.enter('post');
      this.channels.add(workersAlertsChannelId);
      if (body.length * 2 > binderTransactionBytes) {
        throw new Error('android.os.TransactionTooLargeException: data parcel size too large');
      }
      if (this.notificationsPermission !== 'granted') return;
      if (this.importanceSetByUser.get(workersAlertsChannelId) === 0) return;
      this.shown.delete(id);
      this.shown.set(id, { id, title, body: body.slice(0, androidNotificationTextLimit) });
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

  appNotifications(): AppNotifications | null {
    return this.hasAppNotifications ? this.operations : null;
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
}
