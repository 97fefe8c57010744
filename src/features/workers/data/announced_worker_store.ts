// The workers announced lately, and when, kept in the preference store beside the known ids: the
// screen marks their rows as new for a day, whether it announced them itself or a background run
// did while the screen was closed.
import {
  PreferenceStore,
  PreferenceTypeError,
  type Preferences,
} from '../../../core/platform/preference_store';
import { isInWorkerIdRange } from '../domain/worker';
import type { WorkerIds } from './known_worker_store';

/**
 * The preference key of the announced workers. Never rename it: installed apps would lose the
 * marks of their last day. Its format, version 1, is a list of texts: first "v1", then one text
 * per worker, its id in decimal as "known_worker_ids" writes it, one space, and the moment of the
 * announcement in ISO 8601, UTC, as `Date.prototype.toISOString` writes it:
 * ["v1", "42 2027-01-02T08:15:00.000Z", "-7 2027-01-01T23:59:59.000Z"]. Each id stands once,
 * in the order of the fetched list it was saved with, and only while that list holds it and its
 * day is not over. A later format starts with another first text; this version reads such an
 * entry as holding no marks and replaces it at its next write.
 */
export const ANNOUNCED_WORKERS_KEY = 'announced_workers';

const FORMAT_VERSION = 'v1';

/** How long a row carries the new mark after its worker was announced. */
export const NEW_MARK_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Announced workers whose mark still shows, each with when it was announced, in list order. */
export type AnnouncedWorkers = ReadonlyMap<bigint, number>;

const ANNOUNCED_WORKER = /^(-?[0-9]+) ([0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9:.]+Z)$/;

/**
 * Writes what one check announced beside the ids it saved, and gives the workers to mark now:
 * the ids announced by this check, as of now, and those of the stored entry still listed whose
 * day is not over, whichever runtime wrote them. The entry keeps exactly those, so it never holds
 * more ids than the list. A failure of the store is printed as a warning and never reaches the
 * caller: the marks are an aid, and the check has done its work once the ids are saved.
 */
export async function recordAnnouncedWorkers(
  announcedIds: WorkerIds,
  listedIds: WorkerIds,
): Promise<AnnouncedWorkers> {
  const now = Date.now();
  const announcedNow = new Map<bigint, number>();
  if (announcedIds.size > 0) {
    for (const id of listedIds) if (announcedIds.has(id)) announcedNow.set(id, now);
  }
  let preferences: Preferences;
  let stored: string[] | null;
  try {
    preferences = await PreferenceStore.current().open();
    stored = await readStoredTexts(preferences);
  } catch (error) {
    warnNotRecorded(error);
    return announcedNow;
  }
  const storedAt = parseAnnouncedWorkers(stored ?? []);
  const kept = new Map<bigint, number>();
  // Most checks announce nothing and find no marks: then the list need not be walked.
  if (announcedNow.size > 0 || storedAt.size > 0) {
    for (const id of listedIds) {
      const at = announcedNow.get(id) ?? storedAt.get(id);
      if (at !== undefined && isMarkedAt(at, now)) kept.set(id, at);
    }
  }
  const texts = announcedWorkerTexts(kept);
  // An absent entry stays absent until there is something to keep, and a poll that changes
  // nothing writes nothing.
  const unchanged = stored === null ? kept.size === 0 : sameTexts(stored, texts);
  if (!unchanged) {
    try {
      await preferences.setStringList(ANNOUNCED_WORKERS_KEY, texts);
    } catch (error) {
      warnNotRecorded(error);
    }
  }
  return kept;
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, index) => text === b[index]);
}

function warnNotRecorded(error: unknown): void {
  console.warn(`The announced workers could not be recorded: ${String(error)}`);
}

/** Whether a worker announced at this moment still carries the mark. */
function isMarkedAt(announcedAt: number, now: number): boolean {
  // Either way: a clock put back leaves a mark for at most a day of the new time, too.
  return Math.abs(now - announcedAt) < NEW_MARK_LIFETIME_MS;
}

/** The stored texts; null when the entry is absent, an empty list when it is of another kind. */
async function readStoredTexts(preferences: Preferences): Promise<string[] | null> {
  try {
    return await preferences.getStringList(ANNOUNCED_WORKERS_KEY);
  } catch (error) {
    if (error instanceof PreferenceTypeError) return [];
    throw error;
  }
}

/**
 * The workers of a stored entry. An entry of another version holds none, and a text of its own
 * that cannot be read is left out, as is a repeated id after its first text.
 */
function parseAnnouncedWorkers(texts: readonly string[]): Map<bigint, number> {
  const announced = new Map<bigint, number>();
  if (texts[0] !== FORMAT_VERSION) return announced;
  for (const text of texts.slice(1)) {
    const match = ANNOUNCED_WORKER.exec(text);
    if (match === null) continue;
    const id = BigInt(match[1]);
    const at = Date.parse(match[2]);
    if (!isInWorkerIdRange(id) || Number.isNaN(at) || announced.has(id)) continue;
    announced.set(id, at);
  }
  return announced;
}

function announcedWorkerTexts(announced: AnnouncedWorkers): string[] {
  const texts = [FORMAT_VERSION];
  for (const [id, at] of announced) texts.push(`${String(id)} ${new Date(at).toISOString()}`);
  return texts;
}
