import type {
  BackgroundScheduler,
  BackgroundTaskHandler,
  BackgroundWorkStatus,
  PeriodicTaskRequest,
} from '../../src/core/platform/background_scheduler';

/** The device-wide scheduler, as the application's runtime reaches it. */
export interface SchedulerDevice {
  acceptEntryPoint(reference: string): void;
  acceptRequest(request: PeriodicTaskRequest): void;
  readonly backgroundWorkStatus: BackgroundWorkStatus;
}

/**
 * The scheduler as one runtime sees it. The application's runtime reaches the device through it;
 * a background runtime is handed one without a device, which only takes the task handler.
 */
export class SimulatedBackgroundScheduler implements BackgroundScheduler {
  private handler: BackgroundTaskHandler | null = null;

  constructor(private readonly device: SchedulerDevice | null) {}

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

  async status(): Promise<BackgroundWorkStatus> {
    return this.reachDevice().backgroundWorkStatus;
  }

  executeTask(handler: BackgroundTaskHandler): void {
    this.handler = handler;
  }

  private reachDevice(): SchedulerDevice {
    if (this.device === null) {
      throw new Error('A background runtime cannot reach the background scheduler.');
    }
    return this.device;
  }
}
