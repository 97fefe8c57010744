// Whether an announcement of new workers can reach the staff, as the platform answers now: the
// notification permission, the alerts channel, background work, and the record of the last
// background check. Read when the screen starts, whenever the app comes back to the front, after
// each announcement and after a refresh that held one back; the screen shows a notice for the
// first obstacle found.
import { readBackgroundCheckRecord } from '../../../core/background/background_check_record';
import {
  readNotificationReach,
  switchedOffImportance,
  workersAlertsChannel,
  type NotificationReach,
} from '../../../core/notifications/notification_service_mobile';
import { AppSettings } from '../../../core/platform/app_settings';
import {
  BackgroundScheduler,
  type BackgroundWorkStatus,
} from '../../../core/platform/background_scheduler';
import { LocalNotifications } from '../../../core/platform/local_notifications';
import { answerWithin } from '../../../core/platform/platform_read';
import { isSameLocalDay, NO_CLOCK_READING, readClock, type ClockReading } from './local_time_text';

/** What keeps an announcement from the staff, in the order the notice looks for them. */
export type AlertsObstacle =
  | 'notificationsRefused'
  | 'channelOff'
  /** The channel's importance is below Android's default: posts arrive with no sound or banner. */
  | 'channelSilent'
  | 'backgroundRestricted';

/**
 * What the notice's button does: open the app's settings page or the alerts channel's, ask for
 * the permission again (a browser that has not been answered), or explain how to allow it (a
 * browser that refuses without asking).
 */
export type NoticeAction = 'openSettings' | 'openChannelSettings' | 'askAgain' | 'explain';

export interface AlertsNotice {
  readonly obstacle: AlertsObstacle;
  readonly action: NoticeAction;
}

/** What the screen can tell of the background checks. */
export type BackgroundChecks =
  /** Not read yet, or the platform or the store did not answer. */
  | { readonly kind: 'unknown' }
  /** The platform runs none: a browser cannot start the app without its page. */
  | { readonly kind: 'absent' }
  | { readonly kind: 'noneYet' }
  | { readonly kind: 'last'; readonly at: number; readonly succeeded: boolean };

export interface AlertsReachSnapshot {
  readonly notice: AlertsNotice | null;
  /** True once the user asked how to allow notifications, until the notice changes. */
  readonly explained: boolean;
  readonly backgroundChecks: BackgroundChecks;
  /**
   * New workers that the screen's last refresh held back, not announced, because the announcement
   * could not reach the user; the notice of refused notifications or of a switched-off channel
   * tells how many.
   */
  readonly waitingAnnouncements: number;
  /**
   * When the platform was last read; no reading before the first read. Kept to its day while
   * nothing else changes and the clock goes on: it tells which day is today on the line.
   */
  readonly readAt: ClockReading;
}

/** The platform's answers; null where it gave none. */
interface PlatformAnswers extends NotificationReach {
  readonly backgroundWork: BackgroundWorkStatus | null;
  readonly backgroundChecks: BackgroundChecks;
}

/** Android's IMPORTANCE_DEFAULT: the lowest importance at which a notification makes a sound. */
const soundingImportance = 3;

const initialSnapshot: AlertsReachSnapshot = {
  notice: null,
  explained: false,
  backgroundChecks: { kind: 'unknown' },
  waitingAnnouncements: 0,
  readAt: NO_CLOCK_READING,
};

export class AlertsReachState {
  private snapshot = initialSnapshot;
  private readonly listeners = new Set<() => void>();
  private latestCheck = 0;
  private isDisposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): AlertsReachSnapshot => this.snapshot;

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }

  /**
   * How many new workers the last refresh held back. When there are some, the platform is read
   * again, so that the notice saying why appears without a return to the front.
   */
  setWaitingAnnouncements(count: number): void {
    if (count === this.snapshot.waitingAnnouncements) return;
    this._setSnapshot({ ...this.snapshot, waitingAnnouncements: count });
    if (count > 0) void this.check();
  }

  /**
   * Reads the platform again and shows what it answers. Checks may overlap (a return to the
   * front beside an announcement); only the latest one started is shown.
   */
  async check(): Promise<void> {
    const check = ++this.latestCheck;
    const answers = await readPlatform();
    if (check !== this.latestCheck || this.isDisposed) return;
    const readAt = readClock();
    const notice = noticeFor(answers, canOpenSettings());
    const { notice: shown, explained, backgroundChecks } = this.snapshot;
    const sameNotice =
      notice === shown ||
      (notice !== null &&
        shown !== null &&
        notice.obstacle === shown.obstacle &&
        notice.action === shown.action);
    if (
      sameNotice &&
      isSameBackgroundChecks(backgroundChecks, answers.backgroundChecks) &&
      isSameLocalDay(readAt.at, this.snapshot.readAt.at) &&
      // A clock set back within the day makes times already on the line lie ahead of it.
      readAt.at >= this.snapshot.readAt.at
    ) {
      return;
    }
    this._setSnapshot({
      ...this.snapshot,
      notice: sameNotice ? shown : notice,
      explained: sameNotice && explained,
      backgroundChecks: answers.backgroundChecks,
      readAt,
    });
  }

  /** The notice's button. It completes normally: a page that would not open leaves the notice up. */
  readonly takeAction = async (): Promise<void> => {
    const action = this.snapshot.notice?.action;
    if (action === 'explain') {
      this._setSnapshot({ ...this.snapshot, explained: true });
      return;
    }
    try {
      // The user comes back to the front from the settings page, which checks again.
      if (action === 'openSettings') {
        await AppSettings.current().open();
      } else if (action === 'openChannelSettings') {
        await AppSettings.current().openNotificationChannel(workersAlertsChannel.id);
      } else if (action === 'askAgain') {
        await LocalNotifications.current().channelNotifications()?.requestNotificationsPermission();
        await this.check();
      }
    } catch (error) {
      console.warn(`The notice's action could not be taken: ${String(error)}`);
    }
  };

  private _setSnapshot(snapshot: AlertsReachSnapshot): void {
    if (this.isDisposed) return;
    this.snapshot = snapshot;
    for (const listener of this.listeners) listener();
  }
}

/** The first obstacle that holds, with what its button can do on this platform. */
function noticeFor(answers: PlatformAnswers, settingsPage: boolean): AlertsNotice | null {
  const fallback: NoticeAction = settingsPage ? 'openSettings' : 'explain';
  if (answers.permission !== null && answers.permission !== 'granted') {
    const action = settingsPage
      ? 'openSettings'
      : answers.permission === 'askable'
        ? 'askAgain'
        : 'explain';
    return { obstacle: 'notificationsRefused', action };
  }
  if (answers.channelImportance === switchedOffImportance) {
    return { obstacle: 'channelOff', action: fallback };
  }
  // Posts still reach the shade, so nothing is held back for this one.
  if (answers.channelImportance !== null && answers.channelImportance < soundingImportance) {
    return { obstacle: 'channelSilent', action: settingsPage ? 'openChannelSettings' : 'explain' };
  }
  if (answers.backgroundWork === 'restricted') {
    return { obstacle: 'backgroundRestricted', action: fallback };
  }
  return null;
}

const noNotificationReach: NotificationReach = { permission: null, channelImportance: null };

// Each read waits within its own bound: one that hangs counts as no answer and hides only the
// notice that needed it, not the others nor the background part of the line.
async function readPlatform(): Promise<PlatformAnswers> {
  const channels = answerOf(() => LocalNotifications.current().channelNotifications(), null);
  const [{ permission, channelImportance }, backgroundWork, record] = await Promise.all([
    channels === null ? noNotificationReach : readNotificationReach(channels),
    answerWithin('Background work', () => BackgroundScheduler.current().status()),
    answerWithin('The record of the last background check', async () => ({
      found: await readBackgroundCheckRecord(),
    })),
  ]);
  let backgroundChecks: BackgroundChecks = { kind: 'unknown' };
  if (backgroundWork === 'absent') {
    backgroundChecks = { kind: 'absent' };
  } else if (record !== null) {
    backgroundChecks =
      record.found === null ? { kind: 'noneYet' } : { kind: 'last', ...record.found };
  }
  return { permission, channelImportance, backgroundWork, backgroundChecks };
}

function canOpenSettings(): boolean {
  return answerOf(() => AppSettings.current().canOpen, false);
}

// A platform that cannot answer hides only the notice that needed its answer: the screen and the
// other reads go on.
function answerOf<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    warnUnread(error);
    return fallback;
  }
}

function warnUnread(error: unknown): void {
  console.warn(`Whether alerts reach the user could not be read: ${String(error)}`);
}

function isSameBackgroundChecks(a: BackgroundChecks, b: BackgroundChecks): boolean {
  if (a.kind === 'last' && b.kind === 'last') return a.at === b.at && a.succeeded === b.succeeded;
  return a.kind === b.kind;
}
