// The record of the last background check, kept in the preference store beside the known ids, so
// that the screen can tell whether checks run while it is closed.
import { PreferenceStore } from '../platform/preference_store';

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

export async function saveBackgroundCheckRecord(record: BackgroundCheckRecord): Promise<void> {
  const store = await PreferenceStore.current().open();
  await store.setStringList(LAST_BACKGROUND_CHECK_KEY, [
    new Date(record.at).toISOString(),
    record.succeeded ? outcomeTexts.succeeded : outcomeTexts.failed,
  ]);
}

/** The last run's record; null when none was recorded or the entry cannot be read as one. */
export async function readBackgroundCheckRecord(): Promise<BackgroundCheckRecord | null> {
  const store = await PreferenceStore.current().open();
  const texts = await store.getStringList(LAST_BACKGROUND_CHECK_KEY);
  if (texts === null || texts.length !== 2) return null;
  const [moment, outcome] = texts;
  const at = Date.parse(moment);
  if (Number.isNaN(at)) return null;
  if (outcome === outcomeTexts.succeeded) return { at, succeeded: true };
  if (outcome === outcomeTexts.failed) return { at, succeeded: false };
  return null;
}
