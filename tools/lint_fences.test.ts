// The layers' fences in eslint.config.js: an import that breaks one is an error, and the same
// file's imports that keep to the layers pass.
import { ESLint } from 'eslint';
import path from 'node:path';

/**
 * The root serves twice: as ESLint's `cwd`, and as the base that turns each row's relative path
 * into the absolute `filePath` of the linted text.
 */
const projectRoot = path.join(__dirname, '..');
// The configuration is handed over as loaded: ESLint's own loading imports it dynamically, which
// Jest's module system does not run.
const eslint = new ESLint({
  cwd: projectRoot,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../eslint.config.js'),
});

/** The messages of the import fences for a file at `file` that holds only `source`. */
async function fenceMessages(file: string, source: string): Promise<string[]> {
  // `lintText` takes the source as a string, so no file has to exist at `filePath`; the path
  // decides which parts of the configuration apply. The appended export uses the name `value`,
  // which is why every import in the table binds it. One text gives one result, hence the
  // destructuring.
  const [result] = await eslint.lintText(`${source}\n\nexport { value };\n`, {
    filePath: path.join(projectRoot, file),
  });
  // Messages of other rules, and parse errors, whose `ruleId` is null, are dropped here, so an
  // empty array means only that no fence reported the import.
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

/**
 * `breaking` and `keeping` are whole import statements, linted separately under the same `file`,
 * with specifiers written relative to its folder. `fence` only completes the test's title.
 */
type Case = [fence: string, file: string, breaking: string, keeping: string];

describe('the layers fence', () => {
  // A fence depends on both ends of an import: `local_notifications` is refused to the screen but
  // open to the notification service, which in turn may not import `android_notification_settings`
  // from that same platform folder.
  it.each<Case>([
    [
      'the data layer off the screen',
      'src/features/workers/data/fence_probe.ts',
      "import { workersRefreshPeriodMs as value } from '../presentation/workers_page_state';",
      "import { Worker as value } from '../domain/worker';",
    ],
    [
      'the data layer off the background check',
      'src/features/workers/data/fence_probe.ts',
      "import { BackgroundSyncService as value } from '../../../core/background/background_sync_mobile';",
      "import { PreferenceStore as value } from '../../../core/platform/preference_store';",
    ],
    [
      'the notification service off the data layer',
      'src/core/notifications/fence_probe.ts',
      "import { KNOWN_WORKER_IDS_KEY as value } from '../../features/workers/data/known_worker_store';",
      "import { LocalNotifications as value } from '../platform/local_notifications';",
    ],
    [
      "the screen off the notifications' platform interface",
      'src/features/workers/presentation/fence_probe.ts',
      "import { LocalNotifications as value } from '../../../core/platform/local_notifications';",
      "import { NotificationService as value } from '../../../core/notifications/notification_service_mobile';",
    ],
    [
      'the background check off the screen',
      'src/core/background/fence_probe.ts',
      "import { workersRefreshPeriodMs as value } from '../../features/workers/presentation/workers_page_state';",
      "import { KNOWN_WORKER_IDS_KEY as value } from '../../features/workers/data/known_worker_store';",
    ],
    [
      "the notification service off the Android adapter's settings",
      'src/core/notifications/fence_probe.ts',
      "import { workersAlertsChannel as value } from '../platform/android_notification_settings';",
      "import { workersAlertsChannelId as value } from '../platform/local_notifications';",
    ],
    [
      "the data layer off the Android adapter's settings",
      'src/features/workers/data/fence_probe.ts',
      "import { androidNotificationTextLimit as value } from '../../../core/platform/android_notification_settings';",
      "import { NotificationService as value } from '../../../core/notifications/notification_service_mobile';",
    ],
  ])('keeps %s', async (_fence, file, breaking, keeping) => {
    // One import must give exactly one message: zero means that no fence covers this path, two
    // that fences overlap.
    expect(await fenceMessages(file, breaking)).toHaveLength(1);
    // Comparing with an empty array prints any unexpected message when it fails.
    expect(await fenceMessages(file, keeping)).toEqual([]);
  });
});
