import { createPlatformRegistry } from './platform_registry';

/** Values a run may be handed along with its task name. */
export type TaskInputData = Readonly<Record<string, string | number | boolean>>;

/** Called once for every run; its boolean is the run's outcome, and a failure it lets escape is the run's error. */
export type BackgroundTaskHandler = (
  taskName: string,
  inputData: TaskInputData | null,
) => Promise<boolean>;

/**
 * One unique periodic task. Settings the app leaves unset (flex interval, backoff, tag) have no
 * field: each scheduler uses its own default for them.
 */
export interface PeriodicTaskRequest {
  /** The scheduler holds at most one registration under this name. */
  readonly uniqueName: string;
  /** The text that every run hands to the task handler. */
  readonly taskName: string;
  readonly frequencySeconds: number;
  readonly inputData?: TaskInputData;
  readonly initialDelaySeconds: number;
  readonly constraints: { readonly networkType: 'connected' };
  /** Keep: a request whose unique name is registered already is dropped, and the schedule stays. */
  readonly existingWorkPolicy: 'keep';
}

/**
 * Whether the scheduler can start background runs for the app: available, restricted by the
 * system or the user, or absent from the platform altogether (a browser).
 */
export type BackgroundWorkStatus = 'available' | 'restricted' | 'absent';

/** The operating system's background work scheduler. */
export interface BackgroundScheduler {
  /** Keeps a reference to the entry point that every background runtime starts with; fails when none can be obtained. */
  initialize(entryPoint: () => void): Promise<void>;

  registerPeriodicTask(request: PeriodicTaskRequest): Promise<void>;

  /** Reads whether background runs can happen, as the app's runtime sees it. */
  status(): Promise<BackgroundWorkStatus>;

  /** In a background runtime, takes the handler that the scheduler calls for each run. */
  executeTask(handler: BackgroundTaskHandler): void;
}

export const BackgroundScheduler =
  createPlatformRegistry<BackgroundScheduler>('background scheduler');
