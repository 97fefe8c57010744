// The record of the last background check, kept in the preference store beside the known ids, so
// that the screen can tell whether checks run while it is closed.
import { PreferenceStore } from '../../../core/platform/preference_store';

/**
 * The preference key of the record. Never rename it: installed apps would lose the record of
 * their last check. It holds two texts: the moment the run ended (ISO 8601, UTC) and its outcome.
 */
export const LAST_BACKGROUND_CHECK_KEY = 'last_background_check';

export interface BackgroundCheckRecord {
  /** When the run ended, in milliseconds since the epoch. */
  readonly at: number;
  readonly succeeded: boolean;
}

const outcomeTexts = { succeeded: 'succeeded', failed: 'failed' } as const;

/** The entry is there but is not a record of a check: it tells nothing of the last run. */
export class BackgroundCheckRecordError extends Error {
  constructor() {
    super(`The preference "${LAST_BACKGROUND_CHECK_KEY}" does not hold a record of a check.`);
    this.name = 'BackgroundCheckRecordError';
  }
}

export async function saveBackgroundCheckRecord(record: BackgroundCheckRecord): Promise<void> {
  const store = await PreferenceStore.current().open();
  await store.setStringList(LAST_BACKGROUND_CHECK_KEY, [
    new Date(record.at).toISOString(),
    record.succeeded ? outcomeTexts.succeeded : outcomeTexts.failed,
  ]);
}

/**
 * The last run's record; null when none was recorded. Fails when the entry cannot be read as one:
 * an unreadable record says nothing of whether a check has run.
 */
export async function readBackgroundCheckRecord(): Promise<BackgroundCheckRecord | null> {
  const store = await PreferenceStore.current().open();
  const texts = await store.getStringList(LAST_BACKGROUND_CHECK_KEY);
  if (texts === null) return null;
  if (texts.length !== 2) throw new BackgroundCheckRecordError();
  const [moment, outcome] = texts;
  const at = Date.parse(moment);
  if (Number.isNaN(at)) throw new BackgroundCheckRecordError();
  if (outcome === outcomeTexts.succeeded) return { at, succeeded: true };
  if (outcome === outcomeTexts.failed) return { at, succeeded: false };
  throw new BackgroundCheckRecordError();
}
