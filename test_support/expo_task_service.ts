// expo-task-manager 58.0.14's native side on Android, as the library's JavaScript reaches it through
// the native module "ExpoTaskManager". It follows:
// - TaskService.java: the constructor restores the persisted tasks once per process
//   (`restoreTasks`, each consumer's `didRegister` again); `registerTask` of a registered task only
//   updates its options; `executeTask` sends the task's event to the runtime the process has
//   (`getTaskManager`), and otherwise starts one without a screen (`getAppLoader().loadApp`);
//   `notifyTaskFinished` calls the run's callback and, when no event is left, ends a runtime that
//   no screen holds (`invalidateAppRecord`); `unregisterTask` fails for a task it does not hold.
// - TaskManagerModule.kt and TaskManagerInternalModule.java: events wait in a queue until the
//   JavaScript listens (`mEventsQueue`, `flushQueuedEvents`); the module answers
//   `isTaskRegisteredAsync`, `getTaskOptionsAsync`, `getRegisteredTasksAsync`, `unregisterTaskAsync`
//   and `notifyTaskFinishedAsync` from the task service. The flush, which the module delays by a
//   second, happens here as soon as the runtime has loaded.

const EVENT_NAME = 'TaskManager.executeTask';
/** The app's own key in the task service: its package name (TaskManagerInternalModule `getAppUrl`). */
export const APP_SCOPE_KEY = 'com.example.workersalerts';

export type TaskOptions = Record<string, unknown>;

/** The execution event the task manager sends to the JavaScript. */
export interface TaskExecutionEvent {
  readonly data: Record<string, never>;
  readonly error: null;
  readonly executionInfo: { readonly eventId: string; readonly taskName: string };
}

type Listener = (event: TaskExecutionEvent) => unknown;

/** The task manager's native module, as its JavaScript reaches it. */
export interface TaskManagerNativeModule {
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
  getTaskOptionsAsync(taskName: string): Promise<TaskOptions | null>;
  getRegisteredTasksAsync(): Promise<
    { taskName: string; taskType: string; options: TaskOptions }[]
  >;
  unregisterTaskAsync(taskName: string): Promise<void>;
  unregisterAllTasksAsync(): Promise<void>;
}

/** The library that registered the tasks and is told of their coming and going (TaskConsumer). */
export interface TaskConsumer {
  readonly taskType: string;
  didRegister(options: TaskOptions): void;
  didUnregister(): void;
}

/** The task manager's part of one JavaScript runtime: its listeners, and the events sent before. */
export class RuntimeEvents {
  readonly listeners = new Set<Listener>();
  private queue: TaskExecutionEvent[] | null = [];

  /** Hands the event to the listeners, or queues it while none listens yet. */
  send(event: TaskExecutionEvent): void {
    if (this.queue !== null) {
      this.queue.push(event);
    } else {
      this.emit(event);
    }
    this.flush();
  }

  // TaskManagerModule OnStartObserving: flushQueuedEvents once the JavaScript listens.
  flush(): void {
    if (this.queue === null || this.listeners.size === 0) return;
    const queued = this.queue;
    this.queue = null;
    for (const event of queued) this.emit(event);
  }

  private emit(event: TaskExecutionEvent): void {
    for (const listener of this.listeners) void listener(event);
  }
}

/** What the task service reaches in its process. */
export interface TaskServiceHost {
  /** The process's runtime, one started without a screen when it has none (`loadApp`). */
  runtime(): RuntimeEvents;
  /** Ends the runtime unless a screen holds it (RNHeadlessAppLoader.kt `invalidateApp`). */
  invalidateApp(runtime: RuntimeEvents): void;
  /** An event id that no other run on the phone has. */
  newEventId(): string;
  /** What each run handed back to the task manager, in order. */
  readonly taskResults: unknown[];
}

/** The TaskService singleton of one process. */
export class TaskService {
  private readonly callbacks = new Map<string, () => void>();
  private readonly pendingEvents = new Set<string>();

  /** `persistedTasks` are the tasks in the service's shared preferences, which outlive a process. */
  constructor(
    private readonly persistedTasks: Map<string, TaskOptions>,
    private readonly consumer: TaskConsumer,
    private readonly host: TaskServiceHost,
  ) {
    for (const options of persistedTasks.values()) consumer.didRegister(options);
  }

  taskNames(): string[] {
    return [...this.persistedTasks.keys()];
  }

  registerTask(taskName: string, options: TaskOptions): void {
    const registered = this.persistedTasks.has(taskName);
    this.persistedTasks.set(taskName, options);
    if (!registered) this.consumer.didRegister(options);
  }

  unregisterTask(taskName: string): void {
    if (!this.persistedTasks.delete(taskName)) {
      throw new Error(`Task '${taskName}' not found for app ID '${APP_SCOPE_KEY}'.`);
    }
    this.consumer.didUnregister();
  }

  /** Resolves once the run's JavaScript has notified the end of the task. */
  executeTask(taskName: string): Promise<void> {
    const eventId = this.host.newEventId();
    const finished = new Promise<void>((resolve) => this.callbacks.set(eventId, resolve));
    this.pendingEvents.add(eventId);
    this.host.runtime().send({ data: {}, error: null, executionInfo: { eventId, taskName } });
    return finished;
  }

  /** The native module that the JavaScript of this runtime reaches. */
  module(runtime: RuntimeEvents): TaskManagerNativeModule {
    return {
      __expo_module_name__: 'ExpoTaskManager',
      EVENT_NAME,
      addListener: (eventName, listener) => {
        if (eventName === EVENT_NAME) runtime.listeners.add(listener);
        return { remove: () => runtime.listeners.delete(listener) };
      },
      removeListeners: () => undefined,
      isAvailableAsync: async () => true,
      notifyTaskFinishedAsync: async (_taskName, { eventId, result }) => {
        this.host.taskResults.push(result);
        this.notifyTaskFinished(runtime, eventId);
      },
      isTaskRegisteredAsync: async (taskName) => this.persistedTasks.has(taskName),
      getTaskOptionsAsync: async (taskName) => this.persistedTasks.get(taskName) ?? null,
      getRegisteredTasksAsync: async () =>
        [...this.persistedTasks].map(([taskName, options]) => ({
          taskName,
          taskType: this.consumer.taskType,
          options,
        })),
      unregisterTaskAsync: async (taskName) => this.unregisterTask(taskName),
      unregisterAllTasksAsync: async () => {
        for (const taskName of this.taskNames()) this.unregisterTask(taskName);
      },
    };
  }

  private notifyTaskFinished(runtime: RuntimeEvents, eventId: string): void {
    this.pendingEvents.delete(eventId);
    if (this.pendingEvents.size === 0) this.host.invalidateApp(runtime);
    this.callbacks.get(eventId)?.();
    this.callbacks.delete(eventId);
  }
}
