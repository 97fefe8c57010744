// Background runtimes as child processes, for the command line: the parent's simulated scheduler
// starts a new Node process from the app's background script for every run, and the script
// serves that one run and reports its outcome back over the IPC channel.
import { fork } from 'node:child_process';

import {
  messageOf,
  serveRun,
  type BackgroundRun,
  type BackgroundRuntimeLauncher,
  type EntryPoints,
  type RunOutcome,
} from './background_run';
import type { SimulatedBackgroundScheduler } from './simulated_background_scheduler';

// The device's scheduler stops a run after ten minutes.
const runTimeLimitMs = 10 * 60 * 1000;
// Node's fetch parses HTTP in WebAssembly, which V8 goes on optimising in the background; a
// process that exits waits for that work, which takes longer than a whole run. Code from V8's
// first compiler is quick enough for the one answer that a runtime reads.
const runtimeNodeOptions = ['--liftoff-only'];

/**
 * Starts `script` for each run with this process's Node options, so a script of a process that
 * runs under tsx runs under tsx too; the script calls `serveChildProcessRun`.
 */
export function childProcessLauncher(script: string): BackgroundRuntimeLauncher {
  return {
    launch(run) {
      return new Promise<RunOutcome>((resolve) => {
        let outcome: RunOutcome | null = null;
        const child = fork(script, [], {
          execArgv: [...process.execArgv, ...runtimeNodeOptions],
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
        const limit = setTimeout(() => {
          outcome ??= { error: 'The background run was stopped after ten minutes.' };
          child.kill();
        }, runTimeLimitMs);
        child.on('message', (message: unknown) => {
          outcome ??= isRunOutcome(message)
            ? message
            : { error: 'The background runtime reported something other than an outcome.' };
        });
        child.on('error', (error) => {
          outcome ??= { error: messageOf(error) };
        });
        child.on('exit', (code, signal) => {
          clearTimeout(limit);
          resolve(
            outcome ?? {
              error: `The background runtime ended (${signal ?? `exit code ${code}`}) before reporting an outcome.`,
            },
          );
        });
        child.send(run);
      });
    },
  };
}

/**
 * In the child: takes the one run the parent sends, serves it, hands the outcome to `afterRun`,
 * reports it and ends.
 */
export function serveChildProcessRun(
  scheduler: SimulatedBackgroundScheduler,
  entryPoints: EntryPoints,
  afterRun: (outcome: RunOutcome) => Promise<void> = async () => {},
): void {
  process.once('message', (message: unknown) => {
    const outcome: Promise<RunOutcome> = isBackgroundRun(message)
      ? serveRun(scheduler, entryPoints, message)
      : Promise.resolve({ error: 'The background runtime was sent something other than a run.' });
    void outcome.then(async (value) => {
      await afterRun(value).catch((error: unknown) => {
        process.stderr.write(`After the background run: ${messageOf(error)}\n`);
      });
      // The runtime ends with its run, whatever the clients it made still hold open.
      process.send?.(value, () => process.exit(0));
    });
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isRunOutcome(value: unknown): value is RunOutcome {
  return isRecord(value) && (typeof value.result === 'boolean' || typeof value.error === 'string');
}

function isBackgroundRun(value: unknown): value is BackgroundRun {
  return (
    isRecord(value) &&
    typeof value.entryPoint === 'string' &&
    typeof value.taskName === 'string' &&
    (value.inputData === null || isRecord(value.inputData))
  );
}
