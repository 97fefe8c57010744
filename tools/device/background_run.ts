// A background run as the simulated scheduler hands it to a new runtime, and how that runtime
// serves it: the entry point named by the run, then the handler the entry point handed over.
import type {
  BackgroundTaskHandler,
  TaskInputData,
} from '../../src/core/platform/background_scheduler';

/** What the scheduler took from a run: the handler's boolean, or the message of what escaped. */
export type RunOutcome = { readonly result: boolean } | { readonly error: string };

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

/**
 * One run inside a runtime that has just loaded the app's code: the entry point named by the run,
 * then the handler it handed over. Whatever fails on the way is the run's error.
 */
export async function serveRun(
  scheduler: { readonly handedOverHandler: BackgroundTaskHandler | null },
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

/** The message of a failure, whatever realm its error object comes from. */
export function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    if (typeof error.message === 'string') return error.message;
  }
  return String(error);
}
