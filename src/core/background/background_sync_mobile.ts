// The periodic background check: its registration with the operating system's scheduler, and the
// entry point and handler that a background runtime runs without a screen. A run may get a
// runtime of its own or, on Android while the app's process lives, the app's (the Android
// adapter says when); either way it keeps nothing of the app's in memory but the initialised
// platform services, and meets the screen only in the preference store and the notification
// channel.
import {
  BackgroundScheduler,
  type PeriodicTaskRequest,
  type TaskInputData,
} from '../platform/background_scheduler';
import { HttpClient } from '../platform/http_client';
import type { PlatformRegistry } from '../platform/platform_registry';
import { NotificationService } from '../notifications/notification_service_mobile';
import { saveBackgroundCheckRecord } from '../../features/workers/data/background_check_record';
import { readKnownWorkerIds, type WorkerIds } from '../../features/workers/data/known_worker_store';
import { runWorkerCheck } from '../../features/workers/data/worker_check';
import { WorkersApiService } from '../../features/workers/data/workers_api_service';

/** The periodic task the app registers, with its settings in the order the scheduler takes them. */
export const workersCheckRegistration = {
  // Never rename the unique work name or the task name: devices that have the app installed
  // would keep the work registered under the old name beside the new one.
  uniqueName: 'workers-periodic-check',
  taskName: 'workers_fetch_task',
  frequencySeconds: 900,
  // Flex interval and input data: not set.
  initialDelaySeconds: 60,
  constraints: { networkType: 'connected' },
  // Backoff policy and delay, and tag: not set.
  existingWorkPolicy: 'keep',
} as const satisfies PeriodicTaskRequest;

/**
 * Hands the background entry point and the periodic task to the scheduler, once per process. The
 * app uses `instance`; a test makes a fresh service of its own with `new`.
 */
export class BackgroundSyncService {
  private static _instance: BackgroundSyncService | null = null;

  static get instance(): BackgroundSyncService {
    BackgroundSyncService._instance ??= new BackgroundSyncService();
    return BackgroundSyncService._instance;
  }

  private _isRegistered = false;

  constructor(
    private readonly scheduler: PlatformRegistry<BackgroundScheduler> = BackgroundScheduler,
  ) {}

  get isRegistered(): boolean {
    return this._isRegistered;
  }

  /** Fails with the scheduler's error; the flag stays unset then, so the next call tries again. */
  async initializeAndRegister(): Promise<void> {
    if (this._isRegistered) return;
    const scheduler = this.scheduler.current();
    await scheduler.initialize(callbackDispatcher);
    await scheduler.registerPeriodicTask(workersCheckRegistration);
    this._isRegistered = true;
  }
}

/** The background entry point: the scheduler starts it once in each background runtime. */
export function callbackDispatcher(): void {
  BackgroundScheduler.current().executeTask(_handleBackgroundTask);
}

/**
 * One run. Failures before the fetch escape as the run's error, with the store untouched; from the
 * fetch on, any failure ends the run with false and shows nothing. Each run of the workers check
 * ends by recording when it ended and whether it succeeded; a run that failed with an error counts
 * as failed.
 */
async function _handleBackgroundTask(
  taskName: string,
  _inputData: TaskInputData | null,
): Promise<boolean> {
  const isWorkersCheck = taskName === workersCheckRegistration.taskName;
  let succeeded = false;
  try {
    // The platform implementations are registered by the bundle's top level, which every runtime
    // loads before its first run, so this runtime's link to them is already set up.
    await NotificationService.instance.initialize();
    if (!isWorkersCheck) return true;
    const apiService = new WorkersApiService(HttpClient.current());
    const knownIds = await readKnownWorkerIds();
    succeeded = await _checkForNewWorkers(apiService, knownIds);
    return succeeded;
  } finally {
    if (isWorkersCheck) await _recordRun(succeeded);
  }
}

async function _checkForNewWorkers(
  apiService: WorkersApiService,
  knownIds: WorkerIds | null,
): Promise<boolean> {
  try {
    await runWorkerCheck(apiService, () => knownIds, {
      announce: ({ body, title }) =>
        NotificationService.instance.showImmediateNotification(body, title),
      shouldSave: () => true,
    });
    return true;
  } catch {
    // The run's false is the whole report: no failure of a check is logged or shown.
    return false;
  }
}

/** The record is for the screen to show; a run whose record cannot be written still counts. */
async function _recordRun(succeeded: boolean): Promise<void> {
  try {
    await saveBackgroundCheckRecord({ at: Date.now(), succeeded });
  } catch (error) {
    console.warn(`The background check could not record its run: ${String(error)}`);
  }
}
