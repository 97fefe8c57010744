// What the workers screen shows below its heading, as one closed union: Loading until the first
// refresh has finished, then Listed or Failed. The component draws each kind; the refresh cycle
// moves from one to the next.
import type { WorkerIds } from '../data/known_worker_store';
import type { Worker } from '../domain/worker';
import type { ClockReading } from './local_time_text';

/** The outcome of one successful refresh, as the screen shows it. */
export interface RefreshedList {
  /** In the server's order. */
  readonly workers: readonly Worker[];
  /**
   * The listed workers announced within the last day, by this screen or by a background run:
   * their rows carry the new mark.
   */
  readonly announcedWorkerIds: WorkerIds;
  /** When the refresh ended, in milliseconds since the epoch, rounded down to the minute. */
  readonly refreshedAt: number;
}

/** From the start until the first refresh has finished, whatever its outcome. */
export interface Loading {
  readonly kind: 'loading';
}

/** After a successful refresh: its list, in place of any error. */
export interface Listed {
  readonly kind: 'listed';
  readonly list: RefreshedList;
}

/**
 * After a failed refresh: the error text in place of the table. The list of the last successful
 * refresh is kept, null when none has succeeded yet, so that the screen still tells its time.
 */
export interface Failed {
  readonly kind: 'failed';
  readonly errorMessage: string;
  readonly lastList: RefreshedList | null;
}

export type WorkersContent = Loading | Listed | Failed;

export const loadingContent: Loading = { kind: 'loading' };

/** The content after a failed refresh, keeping the last list that `content` holds. */
export function failedContent(content: WorkersContent, errorMessage: string): Failed {
  return { kind: 'failed', errorMessage, lastList: lastRefreshedList(content) };
}

/** The list of the last successful refresh; null before the first. */
export function lastRefreshedList(content: WorkersContent): RefreshedList | null {
  switch (content.kind) {
    case 'loading':
      return null;
    case 'listed':
      return content.list;
    case 'failed':
      return content.lastList;
    default: {
      const unhandled: never = content;
      return unhandled;
    }
  }
}

/** How a manual refresh ended: its snack bar says which. */
export type ManualRefreshOutcome = 'updated' | 'failed';

/** The manual refreshes that ended while the page was shown; each one shows the snack bar. */
export interface FinishedManualRefreshes {
  readonly count: number;
  /** How the last of them ended. */
  readonly lastOutcome: ManualRefreshOutcome;
}

/**
 * What the screen draws. A new snapshot object is made on every state update, except after a
 * successful refresh that would show exactly what is already shown.
 */
export interface WorkersPageSnapshot {
  readonly content: WorkersContent;
  /** When this snapshot was made: the day that the times on screen are told against. */
  readonly madeAt: ClockReading;
  /** Null until a manual refresh has ended while the page was shown. */
  readonly manualRefreshes: FinishedManualRefreshes | null;
}
