// The Android scheduler, over expo-background-task (WorkManager underneath) and expo-task-manager.
// A run goes to the JavaScript runtime that the app's process has (TaskService.java
// `executeTask`): while the process lives, with or without the screen, that is the app's own
// runtime, whose services the screen's start-up has already set up (the notification service is
// initialised there, so a run skips that work); only a process without one gets a runtime started
// for the run, which loads the whole bundle, mounts nothing and ends once the run is done. What
// the library makes of each setting of a periodic request (BackgroundTaskScheduler.kt
// `scheduleWorker`):
// - unique work name: not expressible; the library enqueues every task it runs under one unique
//   work of its own ("EXPO_BACKGROUND_WORKER"), so the request's name is not used.
// - task name: the name the task is defined and registered under, and the name each run hands
//   the handler.
// - period: `minimumInterval`, in whole minutes; the library's minimum is 15. Each run is one-time
//   work that, once done, appends the next one a period later.
// - input data: the library hands a run none, so the handler gets null.
// - initial delay: not expressible; the first run waits one period (15 minutes), not 60 s.
// - network constraint: connected, built into the library's work request; not taken from the
//   request.
// - existing-work policy: keep-like. Registering a task that is registered already does nothing,
//   and the registration that the task service restores at every process start leaves queued or
//   running work as it is (`selectCurrentWorkInfo`, from 58; 57 could replace it and restart the
//   wait).
// - run outcome: true gives Success and false gives Failed, but the library reports both to
//   WorkManager as done, and an error that escapes the handler is logged by the task manager and
//   also ends the run as done; every outcome waits for the next period, with no retry.
// A run that falls due while the app is in front is skipped and queued again 15 minutes later.
// Below Android 8 (API 26) the library's periodic work carries no input data and every run fails
// before the task starts (BackgroundTaskWork.kt `doWork`); the app's minimum Android version is 8.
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
