import type { Worker } from '../domain/worker';
import { recordAnnouncedWorkers, type AnnouncedWorkers } from './announced_worker_store';
import {
  findNewWorkers,
  saveKnownWorkerIds,
  type Announcement,
  type WorkerIds,
} from './known_worker_store';
import type { WorkersApiService } from './workers_api_service';

const noIds: WorkerIds = new Set();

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
  readonly fetchedIds: WorkerIds;
  /** The workers whose rows carry the new mark now. */
  readonly announcedWorkers: AnnouncedWorkers;
}

/**
 * One check against the alerts server: fetch, find the new workers, announce them, save the
 * fetched ids. The screen and the background run both go through here, so that both post the
 * same announcement and save the same ids for the same answer, and both record what they
 * announced beside the ids. Failures reach the caller, apart from those of that record.
 * Completes with null when `shouldSave` said no.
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
  const { fetchedIds, newIds, announcement } = findNewWorkers(workers, knownIds());
  let announcedIds: WorkerIds = noIds;
  if (announcement !== null) {
    await steps.announce(announcement, newIds);
    announcedIds = newIds;
  }
  if (!steps.shouldSave()) return null;
  await saveKnownWorkerIds(fetchedIds);
  const announcedWorkers = await recordAnnouncedWorkers(announcedIds, fetchedIds);
  return { workers, fetchedIds, announcedWorkers };
}
