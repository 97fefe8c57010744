import type { Worker } from '../domain/worker';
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
  readonly fetchedIds: WorkerIds;
}

/**
 * One check against the alerts server: fetch, find the new workers, announce them, save the
 * fetched ids. The screen and the background run both go through here, so that both post the
 * same announcement and save the same ids for the same answer. Failures reach the caller.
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
  if (announcement !== null) await steps.announce(announcement, newIds);
  if (!steps.shouldSave()) return null;
  await saveKnownWorkerIds(fetchedIds);
  return { workers, fetchedIds };
}
