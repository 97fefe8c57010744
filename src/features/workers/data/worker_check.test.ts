/*
 * Runs the whole worker check against a local HTTP server, with an in-memory preference store and
 * fake notifications behind it. The known ids come from the callback given to runWorkerCheck, not
 * from the store, so a test sets them without a stored entry. What the check did is then read from
 * three places: the announcements that the recording steps kept, the store's entries and write
 * count, and the returned result.
 */
import { FetchHttpClient } from '../../../core/platform/fetch_http_client';
import {
  answer,
  jsonAnswer,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../../../test_support/local_http_server';
import { FakeLocalNotifications } from '../../../../test_support/fake_local_notifications';
import { MemoryPreferenceStore } from '../../../../test_support/memory_preference_store';
import {
  LocalNotifications,
  workersAlertsChannelId,
} from '../../../core/platform/local_notifications';
import { PreferenceStore } from '../../../core/platform/preference_store';
import { ANNOUNCED_WORKERS_KEY } from './announced_worker_store';
import { KNOWN_WORKER_IDS_KEY, type Announcement } from './known_worker_store';
import { runWorkerCheck, type WorkerCheckSteps } from './worker_check';
import { WorkersApiService, WorkersStatusError } from './workers_api_service';

let server: LocalHttpServer;
let service: WorkersApiService;
let store: MemoryPreferenceStore;
let notifications: FakeLocalNotifications;

// The default answer lists workers 1 and 3. Against known ids 1 and 2, worker 3 is new and worker
// 2 is gone. The service gets the server's address directly, so the address named by the build is
// not used.
beforeEach(async () => {
  server = await startLocalHttpServer(
    jsonAnswer('{"data": {"items": [{"id": 1, "name": "أحمد"}, {"id": 3, "name": "خالد"}]}}'),
  );
  service = new WorkersApiService(new FetchHttpClient(), { baseUrl: server.baseUrl });
  store = new MemoryPreferenceStore();
  PreferenceStore.setImplementation(store);
  notifications = new FakeLocalNotifications();
  LocalNotifications.setImplementation(notifications);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

// Steps that keep what was posted, with a posting that may fail and a page that may be gone.
function recordingSteps(options: { postingFails?: boolean; pageShown?: boolean } = {}) {
  const posted: Announcement[] = [];
  const steps: WorkerCheckSteps = {
    async announce(announcement) {
      if (options.postingFails) throw new Error('notifications refused');
      posted.push(announcement);
    },
    shouldSave: () => options.pageShown ?? true,
  };
  return { posted, steps };
}

describe('runWorkerCheck', () => {
  it('announces the new workers, then saves the fetched ids and gives the list', async () => {
    const { posted, steps } = recordingSteps();

    const result = await runWorkerCheck(service, () => new Set([1n, 2n]), steps);

    expect(posted).toEqual([{ title: 'عامل جديد', body: 'تمت إضافة 1 عامل جديد: خالد' }]);
    // The fetched ids replace the known ones and are not merged with them: 2 is no longer listed,
    // so it is not saved.
    expect(store.storedValue(KNOWN_WORKER_IDS_KEY)).toEqual(['1', '3']);
    expect(result?.workers.map((worker) => worker.workerName)).toEqual(['أحمد', 'خالد']);
    expect([...(result?.savedIds ?? [])]).toEqual([1n, 3n]);
    expect(result?.heldBackIds.size).toBe(0);
  });

  it('records the announced workers beside the saved ids, and gives them to mark', async () => {
    // The fixed clock lets the recorded time be compared as exact text. process.nextTick stays
    // real because Node's sockets and streams, which carry the request to the local server, depend
    // on it.
    jest.useFakeTimers({ now: Date.parse('2027-01-02T08:15:00.000Z'), doNotFake: ['nextTick'] });
    try {
      const result = await runWorkerCheck(service, () => new Set([1n, 2n]), recordingSteps().steps);

      expect(store.storedValue(ANNOUNCED_WORKERS_KEY)).toEqual([
        'v1',
        '3 2027-01-02T08:15:00.000Z',
      ]);
      expect([...(result?.announcedWorkers.keys() ?? [])]).toEqual([3n]);
    } finally {
      // Done in finally so that a failed expectation does not leave the fake clock to the server's
      // closing and the next tests.
      jest.useRealTimers();
    }
  });

  it('goes on when the announced workers cannot be recorded', async () => {
    // Only writes to this key fail, so the ids, which are saved first, still reach the store.
    store.failWrites(new Error('disk full'), ANNOUNCED_WORKERS_KEY);
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const result = await runWorkerCheck(service, () => new Set([1n]), recordingSteps().steps);

    expect(store.storedValue(KNOWN_WORKER_IDS_KEY)).toEqual(['1', '3']);
    expect([...(result?.announcedWorkers.keys() ?? [])]).toEqual([3n]);
    expect(warned).toHaveBeenCalledTimes(1);
    warned.mockRestore();
  });

  it('announces nothing on the first check, with nothing saved before, and still saves', async () => {
    const { posted, steps } = recordingSteps();

    // Null known ids give no announcement, so there is nothing to post or record. The save still
    // matters: it gives the next check a list to compare with.
    const result = await runWorkerCheck(service, () => null, steps);

    expect(posted).toEqual([]);
    expect(store.storedValue(KNOWN_WORKER_IDS_KEY)).toEqual(['1', '3']);
    expect(store.storedValue(ANNOUNCED_WORKERS_KEY)).toBeUndefined();
    expect(result?.announcedWorkers.size).toBe(0);
  });

  it('leaves the store alone when the fetch fails', async () => {
    server.handle(answer(503, {}, ''));
    // putRawValue does not add to the write count, so a count above zero below could come only
    // from the check.
    store.putRawValue(KNOWN_WORKER_IDS_KEY, ['1', '2']);
    const { posted, steps } = recordingSteps();

    await expect(runWorkerCheck(service, () => new Set([1n, 2n]), steps)).rejects.toThrow(
      WorkersStatusError,
    );

    expect(posted).toEqual([]);
    expect(store.writeCount).toBe(0);
    expect(store.storedValue(KNOWN_WORKER_IDS_KEY)).toEqual(['1', '2']);
  });

  it('saves nothing when posting the announcement fails, so the next check announces again', async () => {
    const { steps } = recordingSteps({ postingFails: true });

    await expect(runWorkerCheck(service, () => new Set([1n]), steps)).rejects.toThrow(
      'notifications refused',
    );

    // The saved ids stay as they were, so worker 3 is still unknown to them and counts as new
    // again.
    expect(store.writeCount).toBe(0);
  });

  it('saves nothing and gives null when the page is gone after the announcement', async () => {
    const { posted, steps } = recordingSteps({ pageShown: false });

    expect(await runWorkerCheck(service, () => new Set([1n]), steps)).toBeNull();

    expect(posted).toHaveLength(1);
    expect(store.writeCount).toBe(0);
  });

  it('lets a failed save reach the caller', async () => {
    // Without a key this also fails the save of the ids, which the check does not catch, unlike a
    // failure to record the announced workers.
    store.failWrites(new Error('disk full'));

    await expect(
      runWorkerCheck(service, () => new Set([1n]), recordingSteps().steps),
    ).rejects.toThrow('disk full');
  });

  describe('when the announcement cannot reach the user now', () => {
    // The preparation is a function because the table is built while the tests are being
    // collected, before beforeEach has made the notifications object that it changes.
    type Case = [obstacle: string, prepare: () => Promise<void>];
    const obstacles: Case[] = [
      [
        'notifications are refused',
        async () => {
          notifications.notificationsPermission = 'refused';
        },
      ],
      [
        'the user was not asked yet',
        async () => {
          notifications.notificationsPermission = 'none';
        },
      ],
      [
        'the channel is switched off',
        async () => {
          await notifications.appNotifications()!.createAlertsChannel();
          notifications.setChannelImportanceByUser(workersAlertsChannelId, 0);
        },
      ],
    ];

    it.each(obstacles)(
      'holds the new ids back when %s: nothing posted, nor saved, nor marked',
      async (_obstacle, prepare) => {
        await prepare();
        const { posted, steps } = recordingSteps();

        const result = await runWorkerCheck(service, () => new Set([1n, 2n]), steps);

        expect(posted).toEqual([]);
        // Of the known 1 and 2 and the fetched 1 and 3, only 1 is left: 2 is no longer listed and
        // 3 is held back. Saving 3 here would make the next check take it for known, and it would
        // never be announced.
        expect(store.storedValue(KNOWN_WORKER_IDS_KEY)).toEqual(['1']);
        expect([...(result?.heldBackIds ?? [])]).toEqual([3n]);
        expect([...(result?.savedIds ?? [])]).toEqual([1n]);
        expect(store.storedValue(ANNOUNCED_WORKERS_KEY)).toBeUndefined();
        expect(result?.announcedWorkers.size).toBe(0);
      },
    );

    it('still saves everything on the first check, which announces nothing', async () => {
      notifications.notificationsPermission = 'refused';
      const { steps } = recordingSteps();

      // With no announcement there are no ids to hold back, so the refusal changes nothing and
      // both ids are saved.
      await runWorkerCheck(service, () => null, steps);

      expect(store.storedValue(KNOWN_WORKER_IDS_KEY)).toEqual(['1', '3']);
    });

    it('announces when the reads fail: a faulty read never holds announcements back', async () => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Both reads behind the question whether the user can be reached fail, and the check must
      // take that as a yes.
      notifications.failNext('notificationsPermissionStatus', new Error('no answer'));
      notifications.failNext('alertsChannelImportance', new Error('no answer'));
      const { posted, steps } = recordingSteps();

      await runWorkerCheck(service, () => new Set([1n]), steps);

      expect(posted.map((announcement) => announcement.body)).toEqual([
        'تمت إضافة 1 عامل جديد: خالد',
      ]);
      expect(store.storedValue(KNOWN_WORKER_IDS_KEY)).toEqual(['1', '3']);
    });
  });
});
