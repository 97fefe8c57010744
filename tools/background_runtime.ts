// The background runtime that `npm run background-check` starts for a run, in a process of its
// own: what the app's bundle does at its top level on a device, with this machine's stand-ins for
// the platform services, and then the one run that the parent hands over, and a line on what it did.
import { callbackDispatcher } from '../src/core/background/background_sync_mobile';
import { BackgroundScheduler } from '../src/core/platform/background_scheduler';
import { BuildSettings } from '../src/core/platform/build_settings';
import { FetchHttpClient } from '../src/core/platform/fetch_http_client';
import { HttpClient } from '../src/core/platform/http_client';
import { serveChildProcessRun } from './device/child_process_background_runtime';
import { FilePreferenceStore } from './device/file_preference_store';
import { LocalNotifications } from '../src/core/platform/local_notifications';
import { PreferenceStore } from '../src/core/platform/preference_store';
import { SimulatedBackgroundScheduler } from './device/simulated_background_scheduler';
import { TerminalLocalNotifications } from './device/terminal_local_notifications';
import { preferencesFilePath } from './preferences_file';
import { RunReport } from './device/run_report';

// On this machine the process environment stands in for the settings a device build embeds.
BuildSettings.setImplementation({ alertsBaseUrl: process.env.EXPO_PUBLIC_ALERTS_BASE_URL });
// What the run goes through is watched, so that the runtime can say what the run did.
const report = new RunReport();
report.watchAlertsClient();
report.watchReach();
HttpClient.setImplementation(new FetchHttpClient());
PreferenceStore.setImplementation(
  report.preferenceStore(new FilePreferenceStore(preferencesFilePath())),
);
LocalNotifications.setImplementation(report.localNotifications(new TerminalLocalNotifications()));
const scheduler = new SimulatedBackgroundScheduler(null);
BackgroundScheduler.setImplementation(scheduler);
serveChildProcessRun(scheduler, { callbackDispatcher }, async (outcome) => {
  const summary = report.summary(outcome);
  if (summary !== null) process.stdout.write(`${summary}\n`);
});
