// expo-background-task 58.0.13's native side on Android, as the library's JavaScript reaches it
// through the native module "ExpoBackgroundTask", over WorkManager and expo-task-manager's task
// service. It follows:
// - BackgroundTaskModule.kt: `getStatusAsync` answers 2 (Available); `registerTaskAsync` hands the
//   task to the task manager with BackgroundTaskConsumer; OnActivityEntersForeground and
//   OnActivityEntersBackground set `inForeground`.
// - BackgroundTaskConsumer.kt, `didRegister` and `getIntervalMinutes`: the interval is the
//   options' `minimumInterval` in minutes, a day without it.
// - BackgroundTaskScheduler.kt: `registerTask` schedules only for the first registered task;
//   `scheduleWorker` leaves a live (enqueued or running) work in place at registration
//   (`selectCurrentWorkInfo`, new in 58: 57's `getWorkerInfo` took `firstOrNull()`, which can be a
//   finished run), else replaces it with one-time work under "EXPO_BACKGROUND_WORKER", with the
//   interval as initial delay, the input data `appScopeKey` and a network constraint; below
//   Android 8 (API 26) it enqueues periodic work without input data or constraint
//   (CANCEL_AND_REENQUEUE). `runTasks` skips a run while the app is in front and enqueues the next
//   min(60, interval) minutes later, else waits for every task and then appends the next run
//   (APPEND), one interval later. `unregisterTask` cancels the unique work with the last task.
// - BackgroundTaskWork.kt, `doWork`: no `appScopeKey` throws MissingAppScopeKey (the run fails
//   before any task starts); an error of `runTasks` is a failure; anything else, whatever the
//   task's result, a success.
import type { Work, WorkManagerModel, WorkResult } from './android_work_manager';
import {
  APP_SCOPE_KEY,
  type TaskConsumer,
  type TaskOptions,
  type TaskService,
} from './expo_task_service';

const WORKER_IDENTIFIER = 'EXPO_BACKGROUND_WORKER';
const DEFAULT_INTERVAL_MINUTES = 60 * 24;
const ANDROID_O = 26;
const MINUTE_MS = 60_000;

/** The library's native module, as its JavaScript reaches it. */
export interface BackgroundTaskNativeModule {
  getStatusAsync(): Promise<number>;
  registerTaskAsync(taskName: string, options: TaskOptions): Promise<void>;
  unregisterTaskAsync(taskName: string): Promise<void>;
}

/**
 * The library in one process: the module's `inForeground`, and the scheduler's count of
 * registered tasks and their interval, all statics that a new process starts afresh.
 */
export class BackgroundTaskLibrary implements TaskConsumer {
  readonly taskType = 'expo-background-task';
  inForeground = false;
  private registeredTaskCount = 0;
  private intervalMinutes = DEFAULT_INTERVAL_MINUTES;

  constructor(
    private readonly workManager: WorkManagerModel,
    private readonly sdkInt: number,
    private readonly taskService: () => TaskService,
  ) {}

  module(): BackgroundTaskNativeModule {
    return {
      getStatusAsync: async () => 2,
      registerTaskAsync: async (taskName, options) =>
        this.taskService().registerTask(taskName, options),
      unregisterTaskAsync: async (taskName) => this.taskService().unregisterTask(taskName),
    };
  }

  // BackgroundTaskConsumer.didRegister and BackgroundTaskScheduler.registerTask
  didRegister(options: TaskOptions): void {
    const interval = options.minimumInterval;
    this.registeredTaskCount += 1;
    this.intervalMinutes =
      typeof interval === 'number' ? Math.trunc(interval) : DEFAULT_INTERVAL_MINUTES;
    if (this.registeredTaskCount === 1) this.scheduleWorker(true);
  }

  // BackgroundTaskConsumer.didUnregister and BackgroundTaskScheduler.unregisterTask
  didUnregister(): void {
    this.registeredTaskCount -= 1;
    if (this.registeredTaskCount === 0) this.workManager.cancelUniqueWork(WORKER_IDENTIFIER);
  }

  // BackgroundTaskScheduler.runTasks
  async runTasks(): Promise<void> {
    const service = this.taskService();
    const taskNames = service.taskNames();
    if (taskNames.length === 0) return;
    if (this.inForeground) {
      if (this.sdkInt >= ANDROID_O) this.scheduleWorker(false, Math.min(60, this.intervalMinutes));
      return;
    }
    await Promise.all(taskNames.map((name) => service.executeTask(name)));
    if (this.sdkInt >= ANDROID_O) this.scheduleWorker(false);
  }

  // BackgroundTaskScheduler.scheduleWorker
  private scheduleWorker(cancelExisting: boolean, intervalMinutes = this.intervalMinutes): void {
    if (this.registeredTaskCount === 0) return;
    const live = selectCurrentWorkInfo(this.workManager.workInfos(WORKER_IDENTIFIER));
    if (cancelExisting && live !== null) return;
    if (cancelExisting) this.workManager.cancelUniqueWork(WORKER_IDENTIFIER);
    if (this.sdkInt >= ANDROID_O) {
      this.workManager.enqueueUniqueWork(WORKER_IDENTIFIER, cancelExisting ? 'REPLACE' : 'APPEND', {
        periodMs: null,
        delayMs: intervalMinutes * MINUTE_MS,
        needsNetwork: true,
        appScopeKey: APP_SCOPE_KEY,
      });
    } else {
      this.workManager.enqueueUniqueWork(WORKER_IDENTIFIER, 'REPLACE', {
        periodMs: this.intervalMinutes * MINUTE_MS,
        delayMs: 0,
        needsNetwork: false,
        appScopeKey: null,
      });
    }
  }
}

// BackgroundTaskScheduler.selectCurrentWorkInfo
function selectCurrentWorkInfo(works: readonly Work[]): Work | null {
  return works.find((work) => work.state === 'RUNNING' || work.state === 'ENQUEUED') ?? null;
}

/**
 * BackgroundTaskWork.doWork: `library` is the library in the process that WorkManager runs the
 * work in, started without an activity if none runs.
 */
export async function doWork(
  work: Work,
  library: () => BackgroundTaskLibrary,
): Promise<WorkResult> {
  if (work.appScopeKey === null) return { outcome: 'failure', error: 'MissingAppScopeKey' };
  try {
    await library().runTasks();
    return { outcome: 'success' };
  } catch (error) {
    return { outcome: 'failure', error: String(error) };
  }
}
