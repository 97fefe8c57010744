import {
  serveRun,
  type BackgroundRuntimeLauncher,
  type EntryPoints,
} from '../tools/device/background_run';
import { SimulatedBackgroundScheduler } from '../tools/device/simulated_background_scheduler';

/**
 * Starts each run in a module registry of its own (in Jest, `jest.isolateModules`), so that it
 * shares no module state with the caller. `loadApp` runs inside it as the app's code does at its
 * top level: it registers the platform implementations, the given scheduler among them, and gives
 * the entry points. What the runtimes share (a store, a notification service) it takes from outside.
 */
export function isolatedModulesLauncher(
  isolate: (load: () => void) => void,
  loadApp: (scheduler: SimulatedBackgroundScheduler) => EntryPoints,
): BackgroundRuntimeLauncher {
  return {
    launch(run) {
      const scheduler = new SimulatedBackgroundScheduler(null);
      let entryPoints: EntryPoints = {};
      isolate(() => {
        entryPoints = loadApp(scheduler);
      });
      return serveRun(scheduler, entryPoints, run);
    },
  };
}
