/*
 * Drives the simulated work scheduler by moving its clock by hand, so periods of 15 minutes pass
 * without waiting. A helper builds a device whose launcher loads the scheduler module afresh for
 * each run, and the tests register work through the caller's scheduler, advance the clock and
 * compare the recorded runs. An entry point has to be initialised before work can be registered.
 * The tests cover timing, registration errors, and what a run hands over and records.
 */
import type {
  BackgroundTaskHandler,
  PeriodicTaskRequest,
  TaskInputData,
} from '../../src/core/platform/background_scheduler';
import { isolatedModulesLauncher } from '../../test_support/isolated_modules_launcher';
import type { EntryPoints } from './background_run';
import { SimulatedWorkScheduler, type RecordedRun } from './simulated_work_scheduler';

type SchedulerModule = typeof import('../../src/core/platform/background_scheduler');

/**
 * The period of 900 seconds is exactly the 15-minute minimum, so it is not stretched, and the
 * first run falls due 60,000 ms after registration.
 */
const request: PeriodicTaskRequest = {
  uniqueName: 'work',
  taskName: 'task',
  frequencySeconds: 900,
  initialDelaySeconds: 60,
  constraints: { networkType: 'connected' },
  existingWorkPolicy: 'keep',
};

interface Runtime {
  /** Whether the caller's scheduler was visible before the runtime registered its own. */
  sawCallersScheduler: boolean;
  calls: { taskName: string; inputData: TaskInputData | null }[];
}

/**
 * A device whose app offers the entry point `entryPoint`, which hands over `handler`. The app's
 * code runs in a fresh module registry for every run, as a background runtime loads the bundle.
 */
function deviceWithApp(handler: BackgroundTaskHandler = async () => true) {
  const runtimes: Runtime[] = [];
  const device = new SimulatedWorkScheduler(
    isolatedModulesLauncher(
      (load) => jest.isolateModules(load),
      (scheduler): EntryPoints => {
        // Loaded inside the isolated registry, this is a separate copy of the module with its own
        // current implementation, unlike the copy the caller sets below.
        const { BackgroundScheduler } = jest.requireActual<SchedulerModule>(
          '../../src/core/platform/background_scheduler',
        );
        // The flag starts as true and turns false only when current() throws, so a scheduler
        // leaking in from the caller would leave it true.
        const runtime: Runtime = { sawCallersScheduler: true, calls: [] };
        runtimes.push(runtime);
        try {
          BackgroundScheduler.current();
        } catch {
          runtime.sawCallersScheduler = false;
        }
        BackgroundScheduler.setImplementation(scheduler);
        return {
          entryPoint() {
            BackgroundScheduler.current().executeTask(async (taskName, inputData) => {
              // The call is noted before the handler runs, so a handler that throws is still
              // counted.
              runtime.calls.push({ taskName, inputData });
              return handler(taskName, inputData);
            });
          },
          // Leaves the runtime without a handler, which makes the run fail after its entry point
          // was found.
          silentEntryPoint() {},
        };
      },
    ),
  );
  const { BackgroundScheduler } = jest.requireActual<SchedulerModule>(
    '../../src/core/platform/background_scheduler',
  );
  const scheduler = device.connect();
  // The caller's copy gets an implementation too; without one, the check for a leaked scheduler
  // would prove nothing.
  BackgroundScheduler.setImplementation(scheduler);
  return { device, scheduler, runtimes };
}

/**
 * The body is never needed: only the function's name reaches the device, and it must match the key
 * that the app offers above.
 */
function entryPoint(): void {}

const startTimes = (runs: readonly RecordedRun[]) => runs.map((run) => run.startedAtMs);

describe('schedule', () => {
  it('runs first after the initial delay, then once per period', async () => {
    const { device, scheduler } = deviceWithApp();
    await scheduler.initialize(entryPoint);
    await scheduler.registerPeriodicTask(request);
    // One millisecond short of the delay, so the next step of 1 ms shows that a run starts exactly
    // when it is due.
    await device.advanceBy(59_999);
    expect(device.runs).toEqual([]);
    await device.advanceBy(1);
    // The clock goes from 60,000 to 1,860,000, and a run due exactly at the target is included,
    // which gives two more runs.
    await device.advanceBy(2 * 900_000);
    expect(startTimes(device.runs)).toEqual([60_000, 960_000, 1_860_000]);
  });

  it('stretches a period shorter than 15 minutes to 15 minutes', async () => {
    const { device, scheduler } = deviceWithApp();
    await scheduler.initialize(entryPoint);
    await scheduler.registerPeriodicTask({
      ...request,
      frequencySeconds: 60,
      initialDelaySeconds: 0,
    });
    // The requested 60,000 ms are raised to 900,000. Unstretched, this span would hold 16 runs
    // instead of two.
    await device.advanceBy(900_000);
    expect(startTimes(device.runs)).toEqual([0, 900_000]);
  });

  it('keeps the first registration under a name, with its schedule, and takes other names', async () => {
    const { device, scheduler } = deviceWithApp();
    await scheduler.initialize(entryPoint);
    await scheduler.registerPeriodicTask(request);
    await device.advanceBy(30_000);
    // Had this request replaced the first, its zero delay would make it due at once, at 30,000,
    // and a run named later would be recorded.
    await scheduler.registerPeriodicTask({ ...request, taskName: 'later', initialDelaySeconds: 0 });
    await scheduler.registerPeriodicTask({ ...request, uniqueName: 'other', taskName: 'other' });
    expect(device.registrations.map((r) => [r.request.uniqueName, r.request.taskName])).toEqual([
      ['work', 'task'],
      ['other', 'other'],
    ]);
    // This stops at 60,000, before the other work falls due at 90,000.
    await device.advanceBy(30_000);
    expect(device.runs.map((run) => [run.taskName, run.startedAtMs])).toEqual([['task', 60_000]]);
  });

  it('holds due runs while the network is down and runs one when it comes back', async () => {
    const { device, scheduler } = deviceWithApp();
    await scheduler.initialize(entryPoint);
    await scheduler.registerPeriodicTask(request);
    await device.setNetworkConnected(false);
    await device.advanceBy(3 * 900_000);
    expect(device.runs).toEqual([]);
    // Reconnecting advances the clock by zero, which starts the overdue work once at 2,700,000.
    // The next run counts from that start, not from the missed times, hence 3,600,000.
    await device.setNetworkConnected(true);
    await device.advanceBy(900_000);
    expect(startTimes(device.runs)).toEqual([2_700_000, 3_600_000]);
  });
});

describe('registration', () => {
  it('cannot take an entry point that a new runtime could not find', async () => {
    const { device, scheduler } = deviceWithApp();
    // An arrow function passed directly as an argument has an empty name. The refusal comes before
    // the device is reached, so no entry point is stored and the registration below fails as well.
    await expect(scheduler.initialize(() => {})).rejects.toThrow('has no name');
    await expect(scheduler.registerPeriodicTask(request)).rejects.toThrow('initialise it first');
    expect(device.registrations).toEqual([]);
  });

  it('fails an operation with the error it was told to, then works again', async () => {
    const { device, scheduler } = deviceWithApp();
    // A planned error is used up by one call, so the second attempt succeeds.
    device.failNext('initialize', new Error('binder died'));
    await expect(scheduler.initialize(entryPoint)).rejects.toThrow('binder died');
    await scheduler.initialize(entryPoint);
    device.failNext('registerPeriodicTask', new Error('database full'));
    await expect(scheduler.registerPeriodicTask(request)).rejects.toThrow('database full');
    await scheduler.registerPeriodicTask(request);
    // Each operation appears twice because a call is logged before its planned error is thrown.
    expect(device.calls).toEqual([
      'initialize',
      'initialize',
      'registerPeriodicTask',
      'registerPeriodicTask',
    ]);
    expect(device.registrations).toHaveLength(1);
  });
});

describe('runs', () => {
  it('starts each run in a fresh runtime and hands the handler the task name and input data', async () => {
    const { device, scheduler, runtimes } = deviceWithApp();
    await scheduler.initialize(entryPoint);
    await scheduler.registerPeriodicTask({ ...request, inputData: { days: 3 } });
    // Covers the runs at 60,000 and 960,000; two separate runtime records with one call each show
    // that nothing is reused between them.
    await device.advanceBy(960_000);
    expect(runtimes).toEqual([
      { sawCallersScheduler: false, calls: [{ taskName: 'task', inputData: { days: 3 } }] },
      { sawCallersScheduler: false, calls: [{ taskName: 'task', inputData: { days: 3 } }] },
    ]);
    // The handler was handed over inside the runtimes, so the caller's own scheduler still holds
    // none.
    expect(scheduler.handedOverHandler).toBeNull();
  });

  type Case = [string, BackgroundTaskHandler, RecordedRun['outcome']];
  const cases: Case[] = [
    ['true', async () => true, { result: true }],
    ['false', async () => false, { result: false }],
    [
      'an escaped error',
      async () => {
        // The error ends up as its message in the outcome, which keeps it distinct from a handler
        // that returns false.
        throw new Error('store closed');
      },
      { error: 'store closed' },
    ],
  ];
  it.each(cases)('records %s as the outcome', async (_name, handler, outcome) => {
    const { device, scheduler } = deviceWithApp(handler);
    await scheduler.initialize(entryPoint);
    await scheduler.registerPeriodicTask(request);
    await device.advanceBy(60_000);
    expect(device.runs).toEqual([
      { uniqueName: 'work', taskName: 'task', startedAtMs: 60_000, outcome },
    ]);
  });

  type EntryCase = [string, () => void, string];
  // These are named function expressions because the name alone decides the lookup:
  // silentEntryPoint is offered by the app, missingEntryPoint is not.
  const entryCases: EntryCase[] = [
    ['hands over no handler', function silentEntryPoint() {}, 'handed over no task handler'],
    ['is not offered by the app', function missingEntryPoint() {}, 'no background entry point'],
  ];
  it.each(entryCases)('fails a run whose entry point %s', async (_name, entry, message) => {
    const { device, scheduler } = deviceWithApp();
    await scheduler.initialize(entry);
    await scheduler.registerPeriodicTask(request);
    await device.advanceBy(60_000);
    expect(device.runs[0]?.outcome).toEqual({ error: expect.stringContaining(message) });
  });
});
