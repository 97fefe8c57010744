// The Android scheduler, over expo-background-task (WorkManager underneath) and expo-task-manager,
// which starts the whole bundle in a headless runtime for a run. What the library makes of each
// setting of a periodic request:
// - unique work name: not expressible; the library enqueues every task it runs under one unique
//   work of its own ("EXPO_BACKGROUND_WORKER"), so the request's name is not used.
// - task name: the name the task is defined and registered under, and the name each run hands
//   the handler.
// - period: `minimumInterval`, in whole minutes; the library's minimum is 15.
// - input data: the library hands a run none, so the handler gets null.
// - initial delay: not expressible; the first run waits one period (15 minutes), not 60 s.
// - network constraint: connected, built into the library's work request; not taken from the
//   request.
// - existing-work policy: keep, the library's own behaviour; registering while the task is
//   registered, or while its work is queued or running, leaves the schedule as it is.
// - run outcome: true gives Success and false gives Failed, but the library reports both to
//   WorkManager as done, and an error that escapes the handler is logged by the task manager and
//   also ends the run as done; every outcome waits for the next period, with no retry.
// The library also skips runs while the app is in front.
// Status: getStatusAsync (BackgroundTask.js) answers Restricted in Expo Go and otherwise what the
// native module answers, which on Android is always Available (BackgroundTaskModule.kt,
// getStatusAsync: "WorkManager is always available"); battery restrictions do not show in it.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type {
  BackgroundScheduler,
  BackgroundTaskHandler,
  BackgroundWorkStatus,
  PeriodicTaskRequest,
} from './background_scheduler';

let definedEntryPoint: (() => void) | null = null;
let entryPointHasRun = false;
let handedOverHandler: BackgroundTaskHandler | null = null;

/**
 * Defines the background task under its name; call it at the top level of the bundle, which every
 * runtime loads.
 * A headless run of a task that is not defined gets the task unregistered. The first run in a
 * runtime calls the entry point, which hands the handler over; every run then calls the handler.
 */
export function defineAndroidBackgroundTask(taskName: string, entryPoint: () => void): void {
  definedEntryPoint = entryPoint;
  TaskManager.defineTask(taskName, async ({ executionInfo }) => {
    if (!entryPointHasRun) {
      entryPoint();
      entryPointHasRun = true;
    }
    if (handedOverHandler === null) {
      throw new Error('The background entry point handed over no task handler.');
    }
    const succeeded = await handedOverHandler(executionInfo.taskName, null);
    return succeeded
      ? BackgroundTask.BackgroundTaskResult.Success
      : BackgroundTask.BackgroundTaskResult.Failed;
  });
}

export class AndroidBackgroundScheduler implements BackgroundScheduler {
  async initialize(entryPoint: () => void): Promise<void> {
    if (entryPoint !== definedEntryPoint) {
      throw new Error(
        'The background entry point is not defined at the top level of the bundle; ' +
          'call defineAndroidBackgroundTask with it there.',
      );
    }
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    await BackgroundTask.registerTaskAsync(request.taskName, {
      minimumInterval: Math.ceil(request.frequencySeconds / 60),
    });
  }

  async status(): Promise<BackgroundWorkStatus> {
    const status = await BackgroundTask.getStatusAsync();
    return status === BackgroundTask.BackgroundTaskStatus.Available ? 'available' : 'restricted';
  }

  executeTask(handler: BackgroundTaskHandler): void {
    handedOverHandler = handler;
  }
}
