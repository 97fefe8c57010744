// The Android scheduler, over expo-background-task (WorkManager underneath) and expo-task-manager.
// A run goes to the runtime the app's process already has, or to one started without a screen.
// The library decides most of a periodic request itself: its own unique work name, no initial
// delay, no input data, a network constraint, keep-like registration, and every outcome counted
// as done. Each setting, with the library sources that fix it, is in
// docs/android_background_scheduler.md.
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
