// The workers screen's state and its refresh cycle, kept apart from the component so that a test
// can drive it with fake timers. The component subscribes to it and draws each snapshot.
import { NotificationService } from '../../../core/notifications/notification_service_mobile';
import { HttpClient } from '../../../core/platform/http_client';
import { readKnownWorkerIds, type WorkerIds } from '../data/known_worker_store';
import { runWorkerCheck } from '../data/worker_check';
import { WorkersApiService } from '../data/workers_api_service';
import { isSameWorkerList } from '../domain/worker';
import { AlertsReachState } from './alerts_reach_state';
import { NO_CLOCK_READING, readClock } from './local_time_text';
import {
  failedContent,
  loadingContent,
  type RefreshedList,
  type WorkersPageSnapshot,
} from './workers_page_content';

/** The period of the screen's refresh timer; its first tick comes one period after the start. */
export const workersRefreshPeriodMs = 5000;

/** The one error text shown after a failed refresh, whatever the failure. */
const workersLoadErrorMessage = 'تعذر تحميل البيانات من الخادم';

const instantAlertTitle = 'تنبيه العمال';
const instantAlertBody = 'هذا تنبيه فوري مع صوت.';

/** The screen tells the time of the last successful refresh to the minute. */
const refreshTimeStepMs = 60_000;

const initialSnapshot: WorkersPageSnapshot = {
  content: loadingContent,
  madeAt: NO_CLOCK_READING,
  manualRefreshes: null,
};

export class _WorkersPageState {
  /** The screen's alerts client, created once with the state and never replaced. */
  readonly apiService: WorkersApiService;
  /** Whether announcements can reach the user; read again after each one. */
  readonly alertsReach = new AlertsReachState();
  private _knownWorkerIds: WorkerIds | null = null;
  /**
   * Ids this page announced whose save has not succeeded yet. They count as known, so that a
   * store that keeps failing its writes does not have the same workers announced on every tick.
   */
  private readonly announcedUnsavedIds = new Set<bigint>();
  private watcherTimer: ReturnType<typeof setInterval> | null = null;
  private isDisposed = false;
  private snapshot: WorkersPageSnapshot = initialSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(apiService: WorkersApiService = new WorkersApiService(HttpClient.current())) {
    this.apiService = apiService;
  }

  /**
   * The ids read from the store at the start, then the fetched ids of each successful refresh;
   * null while nothing has been saved, or when the store could not be read at the start.
   */
  get knownWorkerIds(): WorkerIds | null {
    return this._knownWorkerIds;
  }

  /**
   * What a refresh compares its answer with: the known ids and the ids this page announced but
   * could not save yet. Null while nothing has been saved, whatever was announced: a refresh then
   * announces nothing.
   */
  private _idsCountedAsKnown(): WorkerIds | null {
    if (this._knownWorkerIds === null || this.announcedUnsavedIds.size === 0) {
      return this._knownWorkerIds;
    }
    return new Set([...this._knownWorkerIds, ...this.announcedUnsavedIds]);
  }

  /** False once the page has been removed; a late refresh then changes nothing. */
  get isShown(): boolean {
    return !this.isDisposed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): WorkersPageSnapshot => this.snapshot;

  /** The start hook: starts the start sequence and returns without waiting for it. */
  start(): void {
    void this.alertsReach.check();
    void this._initializeWorkerWatcher();
  }

  /** The removal hook. A refresh that is running goes on to its end but changes nothing. */
  dispose(): void {
    this.isDisposed = true;
    if (this.watcherTimer !== null) clearInterval(this.watcherTimer);
    this.watcherTimer = null;
    this.listeners.clear();
    this.alertsReach.dispose();
  }

  /**
   * The refresh button: one more refresh, then the snack bar if the page is still shown. The
   * snack bar tells this refresh's own outcome, not that of a timer's refresh beside it.
   */
  async refreshNow(): Promise<void> {
    const updated = await this._fetchAndUpdateWorkers();
    if (!this.isShown) return;
    this._setState({
      manualRefreshes: {
        count: (this.snapshot.manualRefreshes?.count ?? 0) + 1,
        lastOutcome: updated ? 'updated' : 'failed',
      },
    });
  }

  /** The instant-alert button. Its failure is left to the caller. */
  async sendInstantAlert(): Promise<void> {
    await this._announce(instantAlertBody, instantAlertTitle);
  }

  /** Posts, then reads again whether the post could reach the user, whatever became of it. */
  private async _announce(body: string, title: string): Promise<void> {
    try {
      await NotificationService.instance.showImmediateNotification(body, title);
    } finally {
      void this.alertsReach.check();
    }
  }

  private async _initializeWorkerWatcher(): Promise<void> {
    try {
      await this._loadKnownWorkerIds();
    } catch (error) {
      // An unreadable store must not stop the screen: it goes on as if nothing had been saved, so
      // the first refresh announces nothing and saves what it fetched.
      console.warn('The known worker ids could not be read; going on without them.', error);
    }
    await this._fetchAndUpdateWorkers();
    if (!this.isShown) return;
    this.watcherTimer = setInterval(() => {
      // Refreshes are not serialised: every tick starts one, finished or not.
      void this._fetchAndUpdateWorkers();
    }, workersRefreshPeriodMs);
  }

  private async _loadKnownWorkerIds(): Promise<void> {
    this._knownWorkerIds = await readKnownWorkerIds();
  }

  /**
   * One refresh. It always completes normally, true when it updated the list: every failure
   * ends in the Error state.
   */
  private async _fetchAndUpdateWorkers(): Promise<boolean> {
    try {
      let comparedUnsavedIds: WorkerIds = new Set();
      const knownIds = (): WorkerIds | null => {
        comparedUnsavedIds = new Set(this.announcedUnsavedIds);
        return this._idsCountedAsKnown();
      };
      const result = await runWorkerCheck(this.apiService, knownIds, {
        announce: async (announcement, newIds) => {
          await this._announce(announcement.body, announcement.title);
          for (const id of newIds) this.announcedUnsavedIds.add(id);
        },
        shouldSave: () => this.isShown,
      });
      if (result === null || !this.isShown) return false;
      this._knownWorkerIds = result.savedIds;
      // The store now holds this refresh's ids: an announced id among them is saved, and one that
      // this refresh compared with but did not fetch has left the list, as a saved id would.
      // Ids announced by a refresh that fetched after this one stay until a save of their own.
      for (const id of this.announcedUnsavedIds) {
        if (comparedUnsavedIds.has(id) || result.savedIds.has(id)) {
          this.announcedUnsavedIds.delete(id);
        }
      }
      this.alertsReach.setWaitingAnnouncements(result.heldBackIds.size);
      const { content } = this.snapshot;
      const shown = content.kind === 'listed' ? content.list : null;
      const list: RefreshedList = {
        // The list shown stays the same object while the answer lists the same workers, so that
        // once the minute moves on only the line is drawn again, not the table.
        workers:
          shown !== null && isSameWorkerList(shown.workers, result.workers)
            ? shown.workers
            : result.workers,
        announcedWorkerIds: new Set(result.announcedWorkers.keys()),
        refreshedAt: Math.floor(Date.now() / refreshTimeStepMs) * refreshTimeStepMs,
      };
      // A poll mostly brings the list back unchanged within the same minute; keeping the snapshot
      // then leaves the screen with nothing to draw.
      if (shown !== null && isSameList(shown, list)) return true;
      this._setState({ content: { kind: 'listed', list } });
      return true;
    } catch {
      // The kind of failure is neither shown nor logged: the next tick simply tries again.
      this._setState({ content: failedContent(this.snapshot.content, workersLoadErrorMessage) });
      return false;
    }
  }

  private _setState(change: Partial<WorkersPageSnapshot>): void {
    if (!this.isShown) return;
    this.snapshot = { ...this.snapshot, ...change, madeAt: readClock() };
    for (const listener of this.listeners) listener();
  }
}

/** Whether the two lists show the same on screen: the same minute, rows and marks. */
function isSameList(a: RefreshedList, b: RefreshedList): boolean {
  return (
    a.refreshedAt === b.refreshedAt &&
    a.workers === b.workers &&
    isSameIds(a.announcedWorkerIds, b.announcedWorkerIds)
  );
}

function isSameIds(a: WorkerIds, b: WorkerIds): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}
