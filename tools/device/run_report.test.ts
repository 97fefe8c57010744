// The line that a background run on this machine ends with, for the outcomes that the command's
// own tests cannot bring about: a post or a save that fails, a saved empty list, a refused
// connection, an announcement held back. The answer lists one worker twice, and each entry
// counts. The run is the app's own handler over the watched services, against a real server.
import { callbackDispatcher } from '../../src/core/background/background_sync_mobile';
import { BackgroundScheduler } from '../../src/core/platform/background_scheduler';
import { BuildSettings } from '../../src/core/platform/build_settings';
import { FetchHttpClient } from '../../src/core/platform/fetch_http_client';
import { HttpClient } from '../../src/core/platform/http_client';
import { LocalNotifications } from '../../src/core/platform/local_notifications';
import { PreferenceStore } from '../../src/core/platform/preference_store';
import { startAlertsServer, type AlertsServer } from '../../test_support/alerts_server';
import { FakeLocalNotifications } from '../../test_support/fake_local_notifications';
import { MemoryPreferenceStore } from '../../test_support/memory_preference_store';
import { serveRun } from './background_run';
import { RunReport } from './run_report';
import { SimulatedBackgroundScheduler } from './simulated_background_scheduler';

/**
 * Must equal KNOWN_WORKER_IDS_KEY, the only key whose reads and writes RunReport watches; under
 * another key, a seeded list would not count as known ids.
 */
const KEY = 'known_worker_ids';
let server: AlertsServer;
let store: MemoryPreferenceStore;
let notifications: FakeLocalNotifications;

beforeAll(async () => {
  server = await startAlertsServer();
});

afterAll(async () => {
  await server.close();
});

// A new store and new notifications for each test, so that seeded ids, queued failures and a
// refused permission do not carry over.
beforeEach(() => {
  // Two distinct ids in three rows: the report counts the length of the answer, so the summaries
  // say 3 workers, not 2.
  server.answerRows([
    [1, 'أحمد'],
    [2, 'سالم'],
    [2, 'سالم'],
  ]);
  store = new MemoryPreferenceStore();
  notifications = new FakeLocalNotifications();
});

/**
 * The watch methods patch prototypes and nothing here restores them, so each call wraps the
 * wrappers of earlier calls. Each wrapper writes to its own report, and the new report therefore
 * sees this run alone. The default address is read at the call, after beforeAll has set the
 * server.
 */
async function summaryOfRun(baseUrl = server.baseUrl): Promise<string | null> {
  const report = new RunReport();
  BuildSettings.setImplementation({ alertsBaseUrl: baseUrl });
  report.watchAlertsClient();
  report.watchReach();
  HttpClient.setImplementation(new FetchHttpClient());
  PreferenceStore.setImplementation(report.preferenceStore(store));
  LocalNotifications.setImplementation(report.localNotifications(notifications));
  // Without a device, this scheduler can only take the handler through executeTask; its other
  // operations throw.
  const scheduler = new SimulatedBackgroundScheduler(null);
  BackgroundScheduler.setImplementation(scheduler);
  const outcome = await serveRun(
    scheduler,
    { callbackDispatcher },
    { entryPoint: 'callbackDispatcher', taskName: 'workers_fetch_task', inputData: null },
  );
  return report.summary(outcome);
}

type Case = [what: string, prepare: () => void, summary: string];
// The prepare functions read store and notifications when they are called, since neither is set
// yet while this table is built. An empty list is still a saved list: the read gives a value other
// than null, so the run is not reported as a first check.
it.each<Case>([
  [
    'a saved empty list',
    () => store.putRawValue(KEY, []),
    'Fetched 3 workers: announced the new ones.',
  ],
  [
    'a post that fails',
    () => {
      // With 1 known, worker 2 is new, so there is something to post.
      store.putRawValue(KEY, ['1']);
      notifications.failNext('post', new Error('The channel is gone.'));
    },
    'Fetched 3 workers. The check failed: the announcement could not be posted (the channel is gone); the ids were not saved.',
  ],
  [
    'a save that fails after the announcement',
    () => {
      store.putRawValue(KEY, ['1']);
      store.failWrites(new Error('The disk is full.'), KEY);
    },
    'Fetched 3 workers: announced the new ones. The check failed: the ids could not be saved (the disk is full).',
  ],
  [
    'an announcement that cannot reach the user',
    () => {
      // Nothing is posted or saved here, so the summary gets past both failure branches to the one
      // for held-back announcements.
      store.putRawValue(KEY, ['1']);
      notifications.notificationsPermission = 'refused';
    },
    'Fetched 3 workers: the new ones held back, as notifications cannot reach the user now; their ids were not saved.',
  ],
  [
    'a save that fails on the first check',
    () => store.failWrites(new Error('The disk is full.'), KEY),
    'Fetched 3 workers. The check failed: the ids could not be saved (the disk is full).',
  ],
])('after %s says so', async (_what, prepare, summary) => {
  prepare();
  expect(await summaryOfRun()).toBe(summary);
});

it('names a refused connection, and says nothing for a run that ended with an error', async () => {
  // A server started and then closed leaves a port on which nothing listens.
  const closed = await startAlertsServer();
  await closed.close();
  expect(await summaryOfRun(closed.baseUrl)).toMatch(
    /^The check failed: the connection was refused \(connect ECONNREFUSED 127\.0\.0\.1:\d+\)\.$/,
  );

  // A string where a list belongs makes the run itself end with an error, for which the summary is
  // null.
  store.putRawValue(KEY, '1,2');
  expect(await summaryOfRun()).toBeNull();
});
