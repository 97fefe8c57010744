// The background work scheduler of this machine. It keeps the schedule that the app asks for:
// unique periodic work kept under its name, a first run after the initial delay and then one per
// period, runs only while the network is connected, and every run in a new runtime that starts
// from the app's code, not from the caller's memory. That is the app's request, not what a phone
// makes of it: on Android, expo-background-task chains one-time work under a name of its own, 15
// minutes apart, skips runs while the app is in front and may run the task in the app's own
// runtime (test_support/android_background_work_model.ts models that).
// Its status is what expo-background-task's getStatusAsync (BackgroundTask.js) can answer:
// available, or restricted, as in Expo Go, when no run starts at all.
import type {
  BackgroundWorkStatus,
  PeriodicTaskRequest,
} from '../../src/core/platform/background_scheduler';
import { messageOf, type BackgroundRuntimeLauncher, type RunOutcome } from './background_run';
import {
  SimulatedBackgroundScheduler,
  type SchedulerDevice,
} from './simulated_background_scheduler';

export interface RecordedRun {
  readonly uniqueName: string;
  readonly taskName: string;
  /** On the scheduler's clock. */
  readonly startedAtMs: number;
  readonly outcome: RunOutcome;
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
export class SimulatedWorkScheduler implements SchedulerDevice {
  /** Every operation a runtime asked for, failed ones included, in order. */
  readonly calls: SimulatedSchedulerOperation[] = [];
  readonly runs: RecordedRun[] = [];
  private clockMs = 0;
  private networkConnected = true;
  private workStatus: BackgroundWorkStatus = 'available';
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

  get backgroundWorkStatus(): BackgroundWorkStatus {
    return this.workStatus;
  }

  /** Restricting stops the runs; lifting the restriction starts those that fell due meanwhile. */
  async setBackgroundWorkStatus(status: 'available' | 'restricted'): Promise<void> {
    this.workStatus = status;
    if (status === 'available') await this.advanceBy(0);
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
      const canRun = this.networkConnected && this.workStatus === 'available';
      const due = canRun ? this.earliestDueBy(targetMs) : null;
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
