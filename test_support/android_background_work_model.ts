// A phone's background work as expo-background-task 58.0.13 and expo-task-manager 58.0.14 run it
// on Android, with WorkManager under them, on virtual time; each run's JavaScript is real and
// awaited. The models of the three are beside this file, each naming the sources it follows:
// expo_background_task_native.ts, expo_task_service.ts and android_work_manager.ts. This one is
// the app's process: the system starts it at boot (the task manager's TaskBroadcastReceiver.java
// on BOOT_COMPLETED), when the user opens the app, or for a run (WorkManager, without an
// activity); it holds the libraries' statics and at most one JavaScript runtime, and ends when the
// system ends it.
import {
  BackgroundTaskLibrary,
  doWork,
  type BackgroundTaskNativeModule,
} from './expo_background_task_native';
import { WorkManagerModel, type WorkRun, type WorkState } from './android_work_manager';
import {
  RuntimeEvents,
  TaskService,
  type TaskManagerNativeModule,
  type TaskOptions,
} from './expo_task_service';

/** The native modules of the two libraries, as their JavaScript reaches them. */
export interface BackgroundTaskNativeModules {
  readonly ExpoBackgroundTask: BackgroundTaskNativeModule;
  readonly ExpoTaskManager: TaskManagerNativeModule;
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
  readonly events: RuntimeEvents;
  hasScreen: boolean;
}

/** One process of the app: the libraries' statics and its one JavaScript runtime, if any. */
interface AppProcess {
  runtime: RuntimeRecord | null;
  readonly backgroundTask: BackgroundTaskLibrary;
  /** The task service, created on first use in the process, which restores the tasks. */
  taskService(): TaskService;
}

export class AndroidPhoneModel {
  /** What each run of a task handed back to the task manager, in order. */
  readonly taskResults: unknown[] = [];
  private readonly workManager = new WorkManagerModel((work) =>
    doWork(work, () => this.runningProcess().backgroundTask),
  );
  /** Tasks the task service persists in its shared preferences: name to options. */
  private readonly persistedTasks = new Map<string, TaskOptions>();
  private process: AppProcess | null = null;
  private nextEventId = 1;

  constructor(
    private readonly loadRuntime: RuntimeLoader,
    private readonly options: {
      readonly sdkInt?: number;
      /** Tasks an earlier start of the app registered, as the task service persisted them. */
      readonly registeredTasks?: Readonly<Record<string, TaskOptions>>;
    } = {},
  ) {
    for (const [taskName, taskOptions] of Object.entries(options.registeredTasks ?? {})) {
      this.persistedTasks.set(taskName, taskOptions);
    }
  }

  /** Milliseconds since the model started. */
  get now(): number {
    return this.workManager.now;
  }

  /** WorkManager's runs of the library's worker, in order. */
  get runs(): readonly WorkRun[] {
    return this.workManager.runs;
  }

  /** The phone starts: a process without a runtime, whose task service restores the tasks. */
  boot(): void {
    this.process = this.newProcess();
    this.process.taskService();
  }

  /** The user opens the app: its process and runtime if needed, in front, with the screen. */
  async openApp(): Promise<void> {
    const process = this.runningProcess();
    process.backgroundTask.inForeground = true;
    const runtime = process.runtime ?? this.startRuntime(process);
    if (!runtime.hasScreen) {
      runtime.hasScreen = true;
      await runtime.app?.startScreen();
    }
  }

  /** The user goes to another app: the process and its runtime stay, out of the front. */
  leaveApp(): void {
    if (this.process !== null) this.process.backgroundTask.inForeground = false;
  }

  /** The system ends the process (memory, or the user swiping it away on most phones). */
  endProcess(): void {
    this.process = null;
  }

  setNetwork(connected: boolean): void {
    this.workManager.setNetwork(connected);
  }

  /** The unique work's requests that are still to run, with when each is due. */
  pendingWork(): { state: WorkState; dueAt: number; periodic: boolean }[] {
    return this.workManager.pendingWork();
  }

  /** The unique work names WorkManager holds work under. */
  uniqueWorkNames(): string[] {
    return this.workManager.uniqueWorkNames();
  }

  /** Moves time on, running each work that falls due on the way, one after another. */
  advance(ms: number): Promise<void> {
    return this.workManager.advance(ms);
  }

  private runningProcess(): AppProcess {
    this.process ??= this.newProcess();
    return this.process;
  }

  private newProcess(): AppProcess {
    let service: TaskService | null = null;
    const process: AppProcess = {
      runtime: null,
      backgroundTask: new BackgroundTaskLibrary(this.workManager, this.options.sdkInt ?? 34, () =>
        process.taskService(),
      ),
      taskService: () => {
        service ??= new TaskService(this.persistedTasks, process.backgroundTask, {
          runtime: () => (process.runtime ?? this.startRuntime(process)).events,
          invalidateApp: (events) => {
            if (process.runtime?.events === events && !process.runtime.hasScreen) {
              process.runtime = null;
            }
          },
          newEventId: () => `${this.nextEventId++}`,
          taskResults: this.taskResults,
        });
        return service;
      },
    };
    return process;
  }

  private startRuntime(process: AppProcess): RuntimeRecord {
    // The module registry is created before the bundle runs; TaskManagerInternalModule.onCreate
    // reaches the task service, which restores the tasks.
    const service = process.taskService();
    const runtime: RuntimeRecord = { app: null, events: new RuntimeEvents(), hasScreen: false };
    process.runtime = runtime;
    runtime.app = this.loadRuntime({
      ExpoBackgroundTask: process.backgroundTask.module(),
      ExpoTaskManager: service.module(runtime.events),
    });
    runtime.events.flush();
    return runtime;
  }
}
