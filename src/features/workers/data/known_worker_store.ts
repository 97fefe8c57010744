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
  /** Every fetched id once, in order of first appearance: the known set itself when equal. */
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
/** Stands for the names left out of a body cut to the platform's limit. */
const CUT_NAMES = '…';

// The Unicode bidirectional controls: embeddings, overrides, isolates and the three marks. In a
// name from the server they would reorder the rest of the body where it is shown.
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const ISOLATE_INITIATORS: ReadonlySet<string> = new Set(['\u2066', '\u2067', '\u2068']);
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

const STORED_ID = /^[+-]?[0-9]+$/;
const NO_IDS: WorkerIds = new Set();

/**
 * The ids of the last saved fetch, possibly none, or null when nothing was ever saved (the first
 * run after installation). Texts that are not 64-bit decimal integers are dropped.
 */
export async function readKnownWorkerIds(): Promise<Set<bigint> | null> {
  const store = await PreferenceStore.current().open();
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
  const store = await PreferenceStore.current().open();
  await store.setStringList(KNOWN_WORKER_IDS_KEY, idTexts(fetchedIds));
}

// The texts of the id sets saved in this runtime. A poll that brings back the list it saved last
// saves that same set again (findNewWorkers gives back the known set itself), so the texts of a
// long list are made once and not on every poll. A set of ids is never changed once it is made,
// so its texts stay its texts; any other iterable is written out each time.
const textsOfSavedSets = new WeakMap<WorkerIds, readonly string[]>();

function idTexts(ids: Iterable<bigint>): readonly string[] {
  const isSet = ids instanceof Set;
  const made = isSet ? textsOfSavedSets.get(ids) : undefined;
  if (made !== undefined) return made;
  const texts: string[] = [];
  for (const id of ids) texts.push(String(id));
  if (isSet) textsOfSavedSets.set(ids, texts);
  return texts;
}

/**
 * Compares a fetched list with the known ids. Null known ids (nothing saved yet) announce
 * nothing; a saved empty list makes every fetched worker new. A body longer than
 * `bodyLengthLimit` (UTF-16 code units) ends after the last whole name that fits, with "…".
 */
export function findNewWorkers(
  fetchedWorkers: readonly Worker[],
  knownIds: WorkerIds | null,
  bodyLengthLimit: number | null = null,
): NewWorkersResult {
  if (knownIds !== null && listsKnownIdsInOrder(fetchedWorkers, knownIds)) {
    return { fetchedIds: knownIds, newIds: NO_IDS, announcement: null };
  }
  const fetchedIds = new Set<bigint>();
  for (const worker of fetchedWorkers) fetchedIds.add(worker.workerId);
  const newIds = new Set<bigint>();
  for (const id of fetchedIds) if (knownIds === null || !knownIds.has(id)) newIds.add(id);
  if (knownIds === null || newIds.size === 0) return { fetchedIds, newIds, announcement: null };
  const body = announcementBody(fetchedWorkers, newIds, bodyLengthLimit ?? Infinity);
  return { fetchedIds, newIds, announcement: { title: NEW_WORKER_TITLE, body } };
}

// Every row of a new id gives its name, so one id in two rows gives two names but counts once.
// Past the limit the names stop at a name's end, in list order, and "…" stands for the rest; the
// count stays whole. A body that fits is the whole wording.
function announcementBody(
  fetchedWorkers: readonly Worker[],
  newIds: WorkerIds,
  limit: number,
): string {
  const head = BODY_BEFORE_COUNT + String(newIds.size) + BODY_AFTER_COUNT;
  const names: string[] = [];
  let length = head.length;
  for (const worker of fetchedWorkers) {
    if (!newIds.has(worker.workerId)) continue;
    const name = announcedName(worker.workerName);
    length += (names.length === 0 ? 0 : NAME_SEPARATOR.length) + name.length;
    if (length > limit) return cutBody(head, names, limit);
    names.push(name);
  }
  return head + names.join(NAME_SEPARATOR);
}

function cutBody(head: string, names: string[], limit: number): string {
  const bodyOf = (kept: number) =>
    head +
    names
      .slice(0, kept)
      .map((name) => name + NAME_SEPARATOR)
      .join('') +
    CUT_NAMES;
  let kept = names.length;
  while (kept > 0 && bodyOf(kept).length > limit) kept--;
  return bodyOf(kept);
}

// A poll mostly brings back the known ids, each once and in their order: then the fetched ids are
// the known set itself, and there is nothing to build. The set's own forEach walks it without the
// result object that each step of an iterator makes until the engine has optimised the loop, which
// a loop run once a poll may never be.
function listsKnownIdsInOrder(fetchedWorkers: readonly Worker[], knownIds: WorkerIds): boolean {
  if (fetchedWorkers.length !== knownIds.size) return false;
  let index = 0;
  let inOrder = true;
  knownIds.forEach((id) => {
    if (inOrder && fetchedWorkers[index++].workerId !== id) inOrder = false;
  });
  return inOrder;
}

/**
 * A name that carries bidi controls goes into the body as an isolate, so that their effect ends
 * with the name; any other name goes in unchanged. Its own isolates are balanced first: a stray
 * closing one would end the wrapping isolate early, an unclosed one would take in the rest of
 * the body. The closing isolate also ends every embedding and override opened inside.
 */
function announcedName(name: string): string {
  if (!BIDI_CONTROL.test(name)) return name;
  let open = 0;
  let balanced = '';
  for (const char of name) {
    if (ISOLATE_INITIATORS.has(char)) {
      open++;
    } else if (char === POP_DIRECTIONAL_ISOLATE) {
      if (open === 0) continue;
      open--;
    }
    balanced += char;
  }
  return FIRST_STRONG_ISOLATE + balanced + POP_DIRECTIONAL_ISOLATE.repeat(open + 1);
}
