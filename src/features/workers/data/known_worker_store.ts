// The ids of the workers already seen, kept in the preference store, and the rule that finds the
// new ones in a fetched list and words their announcement.
import { PreferenceStore } from '../../../core/platform/preference_store';
import { isInWorkerIdRange, type Worker } from '../domain/worker';

/** A set of worker ids; JavaScript sets keep the order of first insertion. */
export type WorkerIds = ReadonlySet<bigint>;

export interface Announcement {
  readonly title: string;
  readonly body: string;
}

export interface NewWorkersResult {
  /** Every fetched id once, in order of first appearance. */
  readonly fetchedIds: WorkerIds;
  /** The fetched ids that are not known, in the same order. */
  readonly newIds: WorkerIds;
  readonly announcement: Announcement | null;
}

/** The preference key of the known ids. Renaming it would make every installed app forget them. */
export const KNOWN_WORKER_IDS_KEY = 'known_worker_ids';

const NEW_WORKER_TITLE = 'عامل جديد';
const BODY_BEFORE_COUNT = 'تمت إضافة ';
const BODY_AFTER_COUNT = ' عامل جديد: ';
const NAME_SEPARATOR = '، ';

const STORED_ID = /^[+-]?[0-9]+$/;

/**
 * The ids of the last saved fetch, possibly none, or null when nothing was ever saved (the first
 * run after installation). Texts that are not 64-bit decimal integers are dropped.
 */
export async function readKnownWorkerIds(): Promise<Set<bigint> | null> {
  const store = await PreferenceStore.open();
  const texts = await store.getStringList(KNOWN_WORKER_IDS_KEY);
  if (texts === null) return null;
  const ids = new Set<bigint>();
  for (const text of texts) {
    const id = storedIdOf(text);
    if (id !== null) ids.add(id);
  }
  return ids;
}

function storedIdOf(text: string): bigint | null {
  const digits = text.trim();
  if (!STORED_ID.test(digits)) return null;
  const id = BigInt(digits);
  return isInWorkerIdRange(id) ? id : null;
}

/** Replaces the stored ids with these, in their order; the store's success flag is not used. */
export async function saveKnownWorkerIds(fetchedIds: Iterable<bigint>): Promise<void> {
  const store = await PreferenceStore.open();
  await store.setStringList(KNOWN_WORKER_IDS_KEY, Array.from(fetchedIds, String));
}

/**
 * Compares a fetched list with the known ids. Null known ids (nothing saved yet) announce
 * nothing; a saved empty list makes every fetched worker new.
 */
export function findNewWorkers(
  fetchedWorkers: readonly Worker[],
  knownIds: WorkerIds | null,
): NewWorkersResult {
  const fetchedIds = new Set<bigint>();
  for (const worker of fetchedWorkers) fetchedIds.add(worker.workerId);
  const newIds = new Set<bigint>();
  for (const id of fetchedIds) if (knownIds === null || !knownIds.has(id)) newIds.add(id);
  if (knownIds === null || newIds.size === 0) return { fetchedIds, newIds, announcement: null };
  // Every row of a new id gives its name, so one id in two rows gives two names but counts once.
  const names: string[] = [];
  for (const worker of fetchedWorkers)
    if (newIds.has(worker.workerId)) names.push(worker.workerName);
  const body =
    BODY_BEFORE_COUNT + String(newIds.size) + BODY_AFTER_COUNT + names.join(NAME_SEPARATOR);
  return { fetchedIds, newIds, announcement: { title: NEW_WORKER_TITLE, body } };
}
