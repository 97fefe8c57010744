// The web build's scheduler. A browser has no background work scheduler that could start the
// app's code without a page, so registration completes and no run ever happens.
import type {
  BackgroundScheduler,
  BackgroundTaskHandler,
  BackgroundWorkStatus,
  PeriodicTaskRequest,
} from './background_scheduler';

export class WebBackgroundScheduler implements BackgroundScheduler {
  async initialize(_entryPoint: () => void): Promise<void> {}

  async registerPeriodicTask(_request: PeriodicTaskRequest): Promise<void> {}

  async status(): Promise<BackgroundWorkStatus> {
    return 'absent';
  }

  // Nothing starts a background runtime on the web, so no entry point ever hands a handler over.
  executeTask(_handler: BackgroundTaskHandler): void {}
}
