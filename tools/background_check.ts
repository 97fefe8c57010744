// `npm run background-check`: one background run on this machine, started as the device's
// scheduler starts one. The app's process registers the periodic task with the simulated
// scheduler, whose clock then moves on by the initial delay; the run that falls due starts in a
// new process, against the alerts server that EXPO_PUBLIC_ALERTS_BASE_URL names, with the
// preference file of PREFERENCES_FILE (default .dev-state/preferences.json), and prints the
// notification it posts. Exit status: 0 when the run gave true, 1 for false, 2 for an error.
import path from 'node:path';

import {
  BackgroundSyncService,
  workersCheckRegistration,
} from '../src/core/background/background_sync_mobile';
import { checkedAlertsBaseUrl } from '../src/core/config/alerts_base_url';
import { BackgroundScheduler } from '../src/core/platform/background_scheduler';
import { childProcessLauncher } from './device/child_process_background_runtime';
import { messageOf } from './device/background_run';
import { SimulatedWorkScheduler } from './device/simulated_work_scheduler';
import { PREFERENCES_FILE_SETTING, preferencesFilePath } from './preferences_file';

async function backgroundCheck(): Promise<number> {
  // A missing or wrong setting stops the check with its sentence before any run starts.
  checkedAlertsBaseUrl(process.env.EXPO_PUBLIC_ALERTS_BASE_URL);
  // The background runtime inherits the environment, so both processes use the same file.
  process.env[PREFERENCES_FILE_SETTING] = preferencesFilePath();
  // The runtime lies beside this file: both sources, or both bundles.
  const runtime = path.join(__dirname, `background_runtime${path.extname(__filename)}`);
  const device = new SimulatedWorkScheduler(childProcessLauncher(runtime));
  BackgroundScheduler.setImplementation(device.connect());
  await BackgroundSyncService.instance.initializeAndRegister();
  await device.advanceBy(workersCheckRegistration.initialDelaySeconds * 1000);
  const run = device.runs[0];
  if (run === undefined) throw new Error('The scheduler started no run.');
  if ('error' in run.outcome) {
    process.stderr.write(`The background run failed: ${run.outcome.error}\n`);
    return 2;
  }
  process.stdout.write(`The background run gave ${run.outcome.result}.\n`);
  return run.outcome.result ? 0 : 1;
}

backgroundCheck().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    process.stderr.write(`The background check could not run: ${messageOf(error)}\n`);
    process.exitCode = 2;
  },
);
