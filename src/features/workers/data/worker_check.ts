import { NotificationService } from '../../../core/notifications/notification_service_mobile';
import type { Worker } from '../domain/worker';
import { recordAnnouncedWorkers, type AnnouncedWorkers } from './announced_worker_store';
import {
  findNewWorkers,
  saveKnownWorkerIds,
  type Announcement,
  type WorkerIds,
} from './known_worker_store';
import type { WorkersApiService } from './workers_api_service';

/** What a caller of the check supplies around the shared sequence. */
export interface WorkerCheckSteps {
  /**
   * Posts the new-worker announcement of the new ids; a failure stops the check before anything
   * is saved.
   */
  announce(announcement: Announcement, newIds: WorkerIds): Promise<void>;
  /** Asked once the announcement is done; false abandons the check with nothing saved. */
  shouldSave(): boolean;
}

export interface WorkerCheckResult {
  readonly workers: readonly Worker[];
  /** The ids saved: the fetched ones, less those held back. */
  readonly savedIds: WorkerIds;
  /** New ids whose announcement could not reach the user now: not posted, and not saved. */
  readonly heldBackIds: WorkerIds;
  /** The workers whose rows carry the new mark now. */
  readonly announcedWorkers: AnnouncedWorkers;
}

const NO_IDS: WorkerIds = new Set();

/**
 * One check against the alerts server: fetch, find the new workers, announce them, save the
 * fetched ids. The screen and the background run both go through here, so that both post the
 * same announcement and save the same ids for the same answer, and both record what they
 * posted beside the ids. Failures reach the caller, apart from those of that record.
 * Completes with null when `shouldSave` said no.
 *
 * An announcement that could not reach the user now (notifications refused, the channel switched
 * off) is held back: nothing is posted and its new ids are not saved, so the first check after
 * posting becomes possible finds the workers still listed new, and announces them together.
 *
 * The known ids (null while nothing has been saved) are asked for once the fetch has returned:
 * the screen's overlapping refreshes each compare with the ids as they are at that moment.
 */
export async function runWorkerCheck(
  apiService: WorkersApiService,
  knownIds: () => WorkerIds | null,
  steps: WorkerCheckSteps,
): Promise<WorkerCheckResult | null> {
  const workers = await apiService.fetchWorkers();
  const { fetchedIds, newIds, announcement } = findNewWorkers(
    workers,
    knownIds(),
    NotificationService.instance.bodyLengthLimit,
  );
  let heldBackIds = NO_IDS;
  let announcedIds = NO_IDS;
  if (announcement !== null) {
    if (await NotificationService.instance.canReachUser()) {
      await steps.announce(announcement, newIds);
      announcedIds = newIds;
    } else {
      heldBackIds = newIds;
    }
  }
  if (!steps.shouldSave()) return null;
  const savedIds = await saveCheckedIds(fetchedIds, heldBackIds);
  const announcedWorkers = await recordAnnouncedWorkers(announcedIds, fetchedIds);
  return { workers, savedIds, heldBackIds, announcedWorkers };
}

/** Saves the fetched ids without the held-back ones, and gives what it saved. */
async function saveCheckedIds(fetchedIds: WorkerIds, heldBackIds: WorkerIds): Promise<WorkerIds> {
  const savedIds =
    heldBackIds.size === 0
      ? fetchedIds
      : new Set([...fetchedIds].filter((id) => !heldBackIds.has(id)));
  await saveKnownWorkerIds(savedIds);
  return savedIds;
}
