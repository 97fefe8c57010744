// The background work scheduler of this machine. It stands in for the device's scheduler and
// behaves as that one is documented to: unique periodic work kept under its name, a first run
// after the initial delay and then one per period, runs only while the network is connected,
// and every run in a new runtime that starts from the app's code, not from the caller's memory.
import type {
  BackgroundScheduler,
  BackgroundTaskHandler,
  PeriodicTaskRequest,
  TaskInputData,
} from './background_scheduler';

/** What the scheduler took from a run: the handler's boolean, or the message of what escaped. */
export type RunOutcome = { readonly result: boolean } | { readonly error: string };

export interface RecordedRun {
  readonly uniqueName: string;
  readonly taskName: string;
  /** On the scheduler's clock. */
  readonly startedAtMs: number;
  readonly outcome: RunOutcome;
}

/** One run as its runtime is handed it: the entry point by reference, the task name and the data. */
export interface BackgroundRun {
  readonly entryPoint: string;
  readonly taskName: string;
  readonly inputData: TaskInputData | null;
}

/** The entry points that the app's code offers a runtime loaded from it, by name. */
export type EntryPoints = Readonly<Record<string, () => void>>;

/** Starts a new runtime from the app's code for one run and gives the run's outcome. */
export interface BackgroundRuntimeLauncher {
  launch(run: BackgroundRun): Promise<RunOutcome>;
}

export interface SimulatedRegistration {
  readonly request: PeriodicTaskRequest;
  readonly registeredAtMs: number;
  readonly nextRunAtMs: number;
}

export type SimulatedSchedulerOperation = 'initialize' | 'registerPeriodicTask';

// The device's scheduler clamps shorter periods to its minimum of 15 minutes.
const minimumPeriodMs = 15 * 60 * 1000;

/** The device-wide scheduler: it outlives every runtime, and tests drive its clock and network. */
export class SimulatedWorkScheduler {
  /** Every operation a runtime asked for, failed ones included, in order. */
  readonly calls: SimulatedSchedulerOperation[] = [];
  readonly runs: RecordedRun[] = [];
  private clockMs = 0;
  private networkConnected = true;
  private entryPointReference: string | null = null;
  private readonly registrationsByName = new Map<string, SimulatedRegistration>();
  private readonly failures = new Map<SimulatedSchedulerOperation, Error[]>();

  constructor(private readonly launcher: BackgroundRuntimeLauncher) {}

  get registrations(): SimulatedRegistration[] {
    return [...this.registrationsByName.values()];
  }

  /** The scheduler as the application's runtime reaches it. */
  connect(): SimulatedBackgroundScheduler {
    return new SimulatedBackgroundScheduler(this);
  }

  /** The next call of the operation fails with the error. */
  failNext(operation: SimulatedSchedulerOperation, error: Error): void {
    this.failures.set(operation, [...(this.failures.get(operation) ?? []), error]);
  }

  /** Connecting starts the runs that fell due while the network was down. */
  async setNetworkConnected(connected: boolean): Promise<void> {
    this.networkConnected = connected;
    if (connected) await this.advanceBy(0);
  }

  /** Moves the clock on, running each run that falls due on the way, one after the other. */
  async advanceBy(durationMs: number): Promise<void> {
    const targetMs = this.clockMs + durationMs;
    for (;;) {
      const due = this.networkConnected ? this.earliestDueBy(targetMs) : null;
      if (due === null) break;
      this.clockMs = Math.max(this.clockMs, due.nextRunAtMs);
      await this.run(due);
    }
    this.clockMs = targetMs;
  }

  acceptEntryPoint(reference: string): void {
    this.enter('initialize');
    this.entryPointReference = reference;
  }

  acceptRequest(request: PeriodicTaskRequest): void {
    this.enter('registerPeriodicTask');
    if (this.entryPointReference === null) {
      throw new Error('The background scheduler has no entry point; initialise it first.');
    }
    // Keep: a second request under a registered name is dropped, with its schedule.
    if (this.registrationsByName.has(request.uniqueName)) return;
    this.registrationsByName.set(request.uniqueName, {
      request,
      registeredAtMs: this.clockMs,
      nextRunAtMs: this.clockMs + request.initialDelaySeconds * 1000,
    });
  }

  private enter(operation: SimulatedSchedulerOperation): void {
    this.calls.push(operation);
    const failure = this.failures.get(operation)?.shift();
    if (failure !== undefined) throw failure;
  }

  private earliestDueBy(limitMs: number): SimulatedRegistration | null {
    let earliest: SimulatedRegistration | null = null;
    for (const registration of this.registrationsByName.values()) {
      if (registration.nextRunAtMs > limitMs) continue;
      if (earliest === null || registration.nextRunAtMs < earliest.nextRunAtMs) {
        earliest = registration;
      }
    }
    return earliest;
  }

  // The next period starts with this run, whatever its outcome: the request sets no backoff,
  // so a failed run waits for the next period rather than being retried.
  private async run(registration: SimulatedRegistration): Promise<void> {
    const { request } = registration;
    const startedAtMs = this.clockMs;
    this.registrationsByName.set(request.uniqueName, {
      ...registration,
      nextRunAtMs: startedAtMs + Math.max(request.frequencySeconds * 1000, minimumPeriodMs),
    });
    let outcome: RunOutcome;
    try {
      outcome = await this.launcher.launch({
        entryPoint: this.entryPointReference ?? '',
        taskName: request.taskName,
        inputData: request.inputData ?? null,
      });
    } catch (error) {
      outcome = { error: messageOf(error) };
    }
    this.runs.push({
      uniqueName: request.uniqueName,
      taskName: request.taskName,
      startedAtMs,
      outcome,
    });
  }
}

/**
 * The scheduler as one runtime sees it. The application's runtime reaches the device through it;
 * a background runtime is handed one without a device, which only takes the task handler.
 */
export class SimulatedBackgroundScheduler implements BackgroundScheduler {
  private handler: BackgroundTaskHandler | null = null;

  constructor(private readonly device: SimulatedWorkScheduler | null) {}

  /** The handler that the entry point handed over in this runtime, if it did. */
  get handedOverHandler(): BackgroundTaskHandler | null {
    return this.handler;
  }

  async initialize(entryPoint: () => void): Promise<void> {
    // A new runtime finds the entry point again by the name the app's code exports it under; an
    // anonymous function has none.
    if (entryPoint.name === '') {
      throw new Error(
        'The background entry point has no name, so a new runtime could not find it; ' +
          'pass a named function that the app exports.',
      );
    }
    this.reachDevice().acceptEntryPoint(entryPoint.name);
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    this.reachDevice().acceptRequest(request);
  }

  executeTask(handler: BackgroundTaskHandler): void {
    this.handler = handler;
  }

  private reachDevice(): SimulatedWorkScheduler {
    if (this.device === null) {
      throw new Error('A background runtime cannot change the background scheduler.');
    }
    return this.device;
  }
}

/**
 * One run inside a runtime that has just loaded the app's code: the entry point named by the run,
 * then the handler it handed over. Whatever fails on the way is the run's error.
 */
export async function serveRun(
  scheduler: SimulatedBackgroundScheduler,
  entryPoints: EntryPoints,
  run: BackgroundRun,
): Promise<RunOutcome> {
  try {
    const entryPoint = entryPoints[run.entryPoint];
    if (entryPoint === undefined) {
      throw new Error(`The app offers no background entry point named "${run.entryPoint}".`);
    }
    entryPoint();
    const handler = scheduler.handedOverHandler;
    if (handler === null)
      throw new Error('The background entry point handed over no task handler.');
    return { result: await handler(run.taskName, run.inputData) };
  } catch (error) {
    return { error: messageOf(error) };
  }
}

/**
 * Starts each run in a module registry of its own (in Jest, `jest.isolateModules`), so that it
 * shares no module state with the caller. `loadApp` runs inside it as the app's code does at its
 * top level: it registers the platform implementations, the given scheduler among them, and gives
 * the entry points. What the runtimes share (a store, a notification service) it takes from outside.
 */
export function isolatedModulesLauncher(
  isolate: (load: () => void) => void,
  loadApp: (scheduler: SimulatedBackgroundScheduler) => EntryPoints,
): BackgroundRuntimeLauncher {
  return {
    launch(run) {
      const scheduler = new SimulatedBackgroundScheduler(null);
      let entryPoints: EntryPoints = {};
      isolate(() => {
        entryPoints = loadApp(scheduler);
      });
      return serveRun(scheduler, entryPoints, run);
    },
  };
}

/** The message of a failure, whatever realm its error object comes from. */
export function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    if (typeof error.message === 'string') return error.message;
  }
  return String(error);
}
