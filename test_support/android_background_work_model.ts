// A phone's background work as expo-background-task 58.0.13 and expo-task-manager 58.0.14 run it
// on Android, with WorkManager under them: the native side of both libraries, which the
// libraries' own JavaScript calls as the native modules "ExpoBackgroundTask" and
// "ExpoTaskManager". Virtual time; each run's JavaScript is real and awaited. It follows:
// - expo-background-task, BackgroundTaskModule.kt: `getStatusAsync` answers 2 (Available);
//   `registerTaskAsync` hands the task to the task manager with BackgroundTaskConsumer;
//   OnActivityEntersForeground and OnActivityEntersBackground set `inForeground`.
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
//   (APPEND), one interval later.
// - BackgroundTaskWork.kt, `doWork`: no `appScopeKey` throws MissingAppScopeKey (the run fails
//   before any task starts); an error of `runTasks` is a failure; anything else, whatever the
//   task's result, a success.
// - expo-task-manager, TaskService.java: the constructor restores the persisted tasks once per
//   process (`restoreTasks`, each `didRegister` again); `registerTask` of a registered task only
//   updates its options; `executeTask` sends the task's event to the runtime the process has
//   (`getTaskManager`), and otherwise starts one without a screen (`getAppLoader().loadApp`);
//   `notifyTaskFinished` calls the run's callback and, when no event is left, ends a runtime that
//   no screen holds (`invalidateAppRecord`, RNHeadlessAppLoader.kt `invalidateApp`).
// - TaskManagerModule.kt and TaskManagerInternalModule.java: events wait in a queue until the
//   JavaScript listens (`flushQueuedEvents`); the module answers `isTaskRegisteredAsync`,
//   `getTaskOptionsAsync`, `getRegisteredTasksAsync`, `unregisterTaskAsync` and
//   `notifyTaskFinishedAsync` from the task service.
// WorkManager's own rules, from its documentation: unique work holds one chain per name; REPLACE
// cancels the chain's unfinished work and starts a new chain, APPEND waits for the chain's last
// work; a delay counts from when the work became enqueued; work with a network constraint waits
// for a network; periodic work runs again one period after its last run, whether it succeeded or
// failed. The flush of queued events, which the module delays by a second, happens here as soon
// as the runtime has loaded; a run starts exactly when it is due.

const WORKER_IDENTIFIER = 'EXPO_BACKGROUND_WORKER';
const DEFAULT_INTERVAL_MINUTES = 60 * 24;
const EVENT_NAME = 'TaskManager.executeTask';
const ANDROID_O = 26;
const MINUTE_MS = 60_000;
// The app's own key in the task service: its package name (TaskManagerInternalModule `getAppUrl`).
const APP_SCOPE_KEY = 'com.example.workersalerts';

export type WorkState = 'ENQUEUED' | 'BLOCKED' | 'RUNNING' | 'SUCCEEDED' | 'FAILED' | 'CANCELLED';

/** One work request under the library's unique work name, as WorkManager's database holds it. */
export interface Work {
  /** Periodic work's repeat interval; one-time work has none. */
  readonly periodMs: number | null;
  state: WorkState;
  /** When the work last became enqueued; its delay counts from here. */
  enqueuedAt: number;
  /** The initial delay; for periodic work, the period once it has run. */
  delayMs: number;
  readonly needsNetwork: boolean;
  readonly appScopeKey: string | null;
}

/** What one of WorkManager's runs of the library's worker ended as. */
export interface WorkRun {
  readonly at: number;
  readonly outcome: 'success' | 'failure';
  readonly error?: string;
}

/** The execution event the task manager sends to the JavaScript. */
export interface TaskExecutionEvent {
  readonly data: Record<string, never>;
  readonly error: null;
  readonly executionInfo: { readonly eventId: string; readonly taskName: string };
}

type Listener = (event: TaskExecutionEvent) => unknown;

/** The native modules of the two libraries, as their JavaScript reaches them. */
export interface BackgroundTaskNativeModules {
  readonly ExpoBackgroundTask: {
    getStatusAsync(): Promise<number>;
    registerTaskAsync(taskName: string, options: Record<string, unknown>): Promise<void>;
    unregisterTaskAsync(taskName: string): Promise<void>;
  };
  readonly ExpoTaskManager: {
    readonly __expo_module_name__: 'ExpoTaskManager';
    readonly EVENT_NAME: string;
    addListener(eventName: string, listener: Listener): { remove(): void };
    removeListeners(count: number): void;
    isAvailableAsync(): Promise<boolean>;
    notifyTaskFinishedAsync(
      taskName: string,
      response: { eventId: string; result?: unknown },
    ): Promise<void>;
    isTaskRegisteredAsync(taskName: string): Promise<boolean>;
    getTaskOptionsAsync(taskName: string): Promise<Record<string, unknown> | null>;
    getRegisteredTasksAsync(): Promise<
      { taskName: string; taskType: string; options: Record<string, unknown> }[]
    >;
    unregisterTaskAsync(taskName: string): Promise<void>;
    unregisterAllTasksAsync(): Promise<void>;
  };
}

/** The app's JavaScript, loaded once into a runtime: the bundle's top level has run. */
export interface AppRuntime {
  /** Mounts the root component: the app's start-up, which only a runtime with a screen does. */
  startScreen(): Promise<void>;
}

/** Loads the app's bundle into a new runtime that reaches these native modules. */
export type RuntimeLoader = (natives: BackgroundTaskNativeModules) => AppRuntime;

interface RuntimeRecord {
  app: AppRuntime | null;
  readonly listeners: Set<Listener>;
  /** Events sent before the JavaScript listened (TaskManagerInternalModule `mEventsQueue`). */
  queue: TaskExecutionEvent[] | null;
  hasScreen: boolean;
}

/** One process of the app: the libraries' statics and its one JavaScript runtime, if any. */
class AppProcess {
  runtime: RuntimeRecord | null = null;
  inForeground = false;
  registeredTaskCount = 0;
  intervalMinutes = DEFAULT_INTERVAL_MINUTES;
  restored = false;
  readonly callbacks = new Map<string, () => void>();
  readonly pendingEvents = new Set<string>();
}

export class AndroidPhoneModel {
  /** Milliseconds since the model started. */
  now = 0;
  readonly runs: WorkRun[] = [];
  /** What each run of a task handed back to the task manager, in order. */
  readonly taskResults: unknown[] = [];
  private readonly chain: Work[] = [];
  /** Tasks the task service persists in its shared preferences: name to options. */
  private readonly persistedTasks = new Map<string, Record<string, unknown>>();
  private process: AppProcess | null = null;
  private connected = true;
  private nextEventId = 1;

  constructor(
    private readonly loadRuntime: RuntimeLoader,
    private readonly options: {
      readonly sdkInt?: number;
      /** Tasks an earlier start of the app registered, as the task service persisted them. */
      readonly registeredTasks?: Readonly<Record<string, Record<string, unknown>>>;
    } = {},
  ) {
    for (const [taskName, taskOptions] of Object.entries(options.registeredTasks ?? {})) {
      this.persistedTasks.set(taskName, taskOptions);
    }
  }

  /**
   * The phone starts: the task manager's receiver of BOOT_COMPLETED (TaskBroadcastReceiver.java)
   * starts a process without a runtime, whose task service restores the tasks.
   */
  boot(): void {
    this.process = new AppProcess();
    this.taskService(this.process);
  }

  private get sdkInt(): number {
    return this.options.sdkInt ?? 34;
  }

  /** The user opens the app: its process and runtime if needed, in front, with the screen. */
  async openApp(): Promise<void> {
    const process = this.runningProcess();
    process.inForeground = true;
    const runtime = process.runtime ?? this.startRuntime(process);
    if (!runtime.hasScreen) {
      runtime.hasScreen = true;
      await runtime.app?.startScreen();
    }
  }

  /** The user goes to another app: the process and its runtime stay, out of the front. */
  leaveApp(): void {
    if (this.process !== null) this.process.inForeground = false;
  }

  /** The system ends the process (memory, or the user swiping it away on most phones). */
  endProcess(): void {
    this.process = null;
  }

  setNetwork(connected: boolean): void {
    this.connected = connected;
  }

  /** The unique work's requests that are still to run, with when each is due. */
  pendingWork(): { state: WorkState; dueAt: number; periodic: boolean }[] {
    return this.chain
      .filter((work) => work.state === 'ENQUEUED' || work.state === 'BLOCKED')
      .map((work) => ({
        state: work.state,
        dueAt: this.dueAt(work),
        periodic: work.periodMs !== null,
      }));
  }

  /** The unique work names WorkManager holds work under. */
  uniqueWorkNames(): string[] {
    return this.chain.length === 0 ? [] : [WORKER_IDENTIFIER];
  }

  /** Moves time on, running each work that falls due on the way, one after another. */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      const next = this.nextRunnableWork();
      if (next === null || Math.max(this.dueAt(next), this.now) > until) break;
      this.now = Math.max(this.dueAt(next), this.now);
      await this.runWork(next);
    }
    this.now = until;
  }

  private dueAt(work: Work): number {
    return work.enqueuedAt + work.delayMs;
  }

  private nextRunnableWork(): Work | null {
    const runnable = this.chain.filter(
      (work) => work.state === 'ENQUEUED' && (!work.needsNetwork || this.connected),
    );
    runnable.sort((a, b) => this.dueAt(a) - this.dueAt(b));
    return runnable[0] ?? null;
  }

  // BackgroundTaskWork.doWork, in the process WorkManager starts (without an activity) if none runs.
  private async runWork(work: Work): Promise<void> {
    work.state = 'RUNNING';
    let outcome: WorkRun;
    if (work.appScopeKey === null) {
      outcome = { at: this.now, outcome: 'failure', error: 'MissingAppScopeKey' };
    } else {
      try {
        await this.runTasks(this.runningProcess());
        outcome = { at: this.now, outcome: 'success' };
      } catch (error) {
        outcome = { at: this.now, outcome: 'failure', error: String(error) };
      }
    }
    this.runs.push(outcome);
    this.finishWork(work, outcome.outcome === 'success' ? 'SUCCEEDED' : 'FAILED');
  }

  private finishWork(work: Work, state: 'SUCCEEDED' | 'FAILED'): void {
    if (work.state !== 'RUNNING') return;
    if (work.periodMs !== null) {
      work.state = 'ENQUEUED';
      work.enqueuedAt = this.now;
      work.delayMs = work.periodMs;
      return;
    }
    work.state = state;
    for (const blocked of this.chain.filter((other) => other.state === 'BLOCKED')) {
      blocked.state = state === 'SUCCEEDED' ? 'ENQUEUED' : 'FAILED';
      blocked.enqueuedAt = this.now;
    }
  }

  // BackgroundTaskScheduler.runTasks
  private async runTasks(process: AppProcess): Promise<void> {
    this.taskService(process);
    if (this.persistedTasks.size === 0) return;
    if (process.inForeground) {
      if (this.sdkInt >= ANDROID_O) {
        this.scheduleWorker(process, false, Math.min(60, process.intervalMinutes));
      }
      return;
    }
    await Promise.all(
      [...this.persistedTasks.keys()].map((name) => this.executeTask(process, name)),
    );
    if (this.sdkInt >= ANDROID_O) this.scheduleWorker(process, false);
  }

  // BackgroundTaskScheduler.scheduleWorker
  private scheduleWorker(
    process: AppProcess,
    cancelExisting: boolean,
    intervalMinutes = process.intervalMinutes,
  ): void {
    if (process.registeredTaskCount === 0) return;
    const live = this.liveWork();
    if (cancelExisting && live !== null) return;
    if (cancelExisting) this.cancelChain();
    if (this.sdkInt >= ANDROID_O) {
      const work = this.newWork(null, intervalMinutes * MINUTE_MS, true, APP_SCOPE_KEY);
      if (cancelExisting) {
        this.replaceChain(work);
      } else {
        this.appendToChain(work);
      }
    } else {
      this.replaceChain(this.newWork(process.intervalMinutes * MINUTE_MS, 0, false, null));
    }
  }

  // selectCurrentWorkInfo
  private liveWork(): Work | null {
    return this.chain.find((work) => work.state === 'RUNNING' || work.state === 'ENQUEUED') ?? null;
  }

  private newWork(
    periodMs: number | null,
    delayMs: number,
    needsNetwork: boolean,
    appScopeKey: string | null,
  ): Work {
    return {
      periodMs,
      state: 'ENQUEUED',
      enqueuedAt: this.now,
      delayMs,
      needsNetwork,
      appScopeKey,
    };
  }

  private cancelChain(): void {
    for (const work of this.chain) {
      if (work.state === 'ENQUEUED' || work.state === 'BLOCKED' || work.state === 'RUNNING') {
        work.state = 'CANCELLED';
      }
    }
  }

  private replaceChain(work: Work): void {
    this.cancelChain();
    this.chain.splice(0, this.chain.length, work);
  }

  private appendToChain(work: Work): void {
    const last = this.chain.at(-1);
    if (last === undefined || last.state === 'SUCCEEDED') {
      this.chain.push(work);
    } else if (last.state === 'FAILED' || last.state === 'CANCELLED') {
      this.chain.push({ ...work, state: last.state });
    } else {
      this.chain.push({ ...work, state: 'BLOCKED' });
    }
  }

  private runningProcess(): AppProcess {
    this.process ??= new AppProcess();
    return this.process;
  }

  // The TaskService singleton: created on first use in a process, which restores the tasks.
  private taskService(process: AppProcess): void {
    if (process.restored) return;
    process.restored = true;
    for (const options of this.persistedTasks.values()) this.didRegister(process, options);
  }

  // BackgroundTaskConsumer.didRegister and BackgroundTaskScheduler.registerTask
  private didRegister(process: AppProcess, options: Record<string, unknown>): void {
    const interval = options.minimumInterval;
    process.registeredTaskCount += 1;
    process.intervalMinutes =
      typeof interval === 'number' ? Math.trunc(interval) : DEFAULT_INTERVAL_MINUTES;
    if (process.registeredTaskCount === 1) this.scheduleWorker(process, true);
  }

  // TaskService.executeTask, resolved by the run's callback (notifyTaskFinished).
  private executeTask(process: AppProcess, taskName: string): Promise<void> {
    const eventId = `${this.nextEventId++}`;
    const finished = new Promise<void>((resolve) => process.callbacks.set(eventId, resolve));
    process.pendingEvents.add(eventId);
    const event: TaskExecutionEvent = {
      data: {},
      error: null,
      executionInfo: { eventId, taskName },
    };
    const runtime = process.runtime ?? this.startRuntime(process);
    if (runtime.queue !== null) {
      runtime.queue.push(event);
    } else {
      this.emit(runtime, event);
    }
    this.flush(runtime);
    return finished;
  }

  private emit(runtime: RuntimeRecord, event: TaskExecutionEvent): void {
    for (const listener of runtime.listeners) void listener(event);
  }

  // TaskManagerModule OnStartObserving: flushQueuedEvents once the JavaScript listens.
  private flush(runtime: RuntimeRecord): void {
    if (runtime.queue === null || runtime.listeners.size === 0) return;
    const queued = runtime.queue;
    runtime.queue = null;
    for (const event of queued) this.emit(runtime, event);
  }

  private startRuntime(process: AppProcess): RuntimeRecord {
    // The module registry is created before the bundle runs; TaskManagerInternalModule.onCreate
    // reaches the task service, which restores the tasks.
    this.taskService(process);
    const runtime: RuntimeRecord = { app: null, listeners: new Set(), queue: [], hasScreen: false };
    process.runtime = runtime;
    runtime.app = this.loadRuntime(this.nativeModules(process, runtime));
    this.flush(runtime);
    return runtime;
  }

  private nativeModules(process: AppProcess, runtime: RuntimeRecord): BackgroundTaskNativeModules {
    const registered = (taskName: string) => this.persistedTasks.has(taskName);
    return {
      ExpoBackgroundTask: {
        getStatusAsync: async () => 2,
        registerTaskAsync: async (taskName, options) => {
          if (registered(taskName)) {
            this.persistedTasks.set(taskName, options);
            return;
          }
          this.persistedTasks.set(taskName, options);
          this.didRegister(process, options);
        },
        unregisterTaskAsync: async (taskName) => this.unregister(process, taskName),
      },
      ExpoTaskManager: {
        __expo_module_name__: 'ExpoTaskManager',
        EVENT_NAME,
        addListener: (eventName, listener) => {
          if (eventName === EVENT_NAME) runtime.listeners.add(listener);
          return { remove: () => runtime.listeners.delete(listener) };
        },
        removeListeners: () => undefined,
        isAvailableAsync: async () => true,
        notifyTaskFinishedAsync: async (_taskName, { eventId, result }) => {
          this.taskResults.push(result);
          this.notifyTaskFinished(process, runtime, eventId);
        },
        isTaskRegisteredAsync: async (taskName) => registered(taskName),
        getTaskOptionsAsync: async (taskName) => this.persistedTasks.get(taskName) ?? null,
        getRegisteredTasksAsync: async () =>
          [...this.persistedTasks].map(([taskName, options]) => ({
            taskName,
            taskType: 'expo-background-task',
            options,
          })),
        unregisterTaskAsync: async (taskName) => this.unregister(process, taskName),
        unregisterAllTasksAsync: async () => {
          for (const taskName of [...this.persistedTasks.keys()])
            this.unregister(process, taskName);
        },
      },
    };
  }

  // TaskService.unregisterTask, BackgroundTaskConsumer.didUnregister and
  // BackgroundTaskScheduler.unregisterTask, which cancels the unique work with the last task.
  private unregister(process: AppProcess, taskName: string): void {
    if (!this.persistedTasks.delete(taskName)) {
      throw new Error(`Task '${taskName}' not found for app ID '${APP_SCOPE_KEY}'.`);
    }
    process.registeredTaskCount -= 1;
    if (process.registeredTaskCount === 0) this.cancelChain();
  }

  // TaskService.notifyTaskFinished
  private notifyTaskFinished(process: AppProcess, runtime: RuntimeRecord, eventId: string): void {
    process.pendingEvents.delete(eventId);
    if (process.pendingEvents.size === 0 && !runtime.hasScreen && process.runtime === runtime) {
      process.runtime = null;
    }
    process.callbacks.get(eventId)?.();
    process.callbacks.delete(eventId);
  }
}
