// What one background run on this machine did, for the person who started it: the run itself
// reports only true or false, so the runtime watches what the run goes through (the alerts
// client, the preference store, the notifications) and tells from that how many workers came,
// whether it announced, only saved the ids of a first check or found nothing new, and why it
// failed.
import { NotificationService } from '../../src/core/notifications/notification_service_mobile';
import { ResponseTooLargeError } from '../../src/core/platform/fetch_http_client';
import type { LocalNotifications } from '../../src/core/platform/local_notifications';
import type { PreferenceStore } from '../../src/core/platform/preference_store';
import {
  WorkersStatusError,
  WorkersTimeoutError,
} from '../../src/features/workers/data/alerts_errors';
import { KNOWN_WORKER_IDS_KEY } from '../../src/features/workers/data/known_worker_store';
import { WorkersApiService } from '../../src/features/workers/data/workers_api_service';
import { messageOf, type RunOutcome } from './background_run';

type Observed<T> = { readonly value: T } | { readonly error: unknown };

export class RunReport {
  // Counts and outcomes only: the report keeps nothing of the answer or the ids, and adds
  // nothing to the run's peak of memory.
  private hadKnownIds = false;
  private fetched: Observed<number> | null = null;
  private posted: Observed<number> | null = null;
  private saved: Observed<true> | null = null;
  private heldBack = false;

  /** Watches every fetch of the alerts client in this runtime, for the workers it gives. */
  watchAlertsClient(): void {
    const fetchWorkers = WorkersApiService.prototype.fetchWorkers;
    const observe = (fetched: Observed<number>) => {
      this.fetched = fetched;
    };
    WorkersApiService.prototype.fetchWorkers = async function watchedFetchWorkers(
      this: WorkersApiService,
    ) {
      try {
        const workers = await fetchWorkers.call(this);
        observe({ value: workers.length });
        return workers;
      } catch (error) {
        observe({ error });
        throw error;
      }
    };
  }

  /**
   * Watches whether an announcement could reach the user: one that could not is held back, and
   * neither posted nor its ids saved.
   */
  watchReach(): void {
    const canReachUser = NotificationService.prototype.canReachUser;
    const observe = (reaches: boolean) => {
      if (!reaches) this.heldBack = true;
    };
    NotificationService.prototype.canReachUser = async function watchedCanReachUser(
      this: NotificationService,
    ) {
      const reaches = await canReachUser.call(this);
      observe(reaches);
      return reaches;
    };
  }

  /** The preference store with the known ids' reads and writes watched. */
  preferenceStore(store: PreferenceStore): PreferenceStore {
    return {
      open: async () =>
        withMethods(await store.open(), {
          getStringList: async (preferences, key) => {
            const values = await preferences.getStringList(key);
            if (key === KNOWN_WORKER_IDS_KEY) this.hadKnownIds = values !== null;
            return values;
          },
          setStringList: async (preferences, key, values) => {
            if (key !== KNOWN_WORKER_IDS_KEY) return preferences.setStringList(key, values);
            try {
              const written = await preferences.setStringList(key, values);
              this.saved = { value: true };
              return written;
            } catch (error) {
              this.saved = { error };
              throw error;
            }
          },
        }),
    };
  }

  /** The notifications with their posts counted. */
  localNotifications(notifications: LocalNotifications): LocalNotifications {
    return withMethods(notifications, {
      appNotifications: (service) => {
        const operations = service.appNotifications();
        if (operations === null) return null;
        return withMethods(operations, {
          post: async (target, ...post) => {
            try {
              await target.post(...post);
              this.posted = { value: this.postCount() + 1 };
            } catch (error) {
              this.posted = { error };
              throw error;
            }
          },
        });
      },
    });
  }

  /**
   * One line on what the run did; null for a run that ended with an error, which says itself what
   * went wrong, and for one that did not fetch.
   */
  summary(outcome: RunOutcome): string | null {
    if ('error' in outcome || this.fetched === null) return null;
    if ('error' in this.fetched) return `The check failed: ${fetchFailure(this.fetched.error)}.`;
    const fetched = `Fetched ${count(this.fetched.value, 'worker')}`;
    if (this.posted !== null && 'error' in this.posted) {
      const reason = asClause(messageOf(this.posted.error));
      return `${fetched}. The check failed: the announcement could not be posted (${reason}); the ids were not saved.`;
    }
    const announced = this.postCount() > 0;
    if (this.saved !== null && 'error' in this.saved) {
      const found = announced ? ': announced the new ones' : '';
      return `${fetched}${found}. The check failed: the ids could not be saved (${asClause(messageOf(this.saved.error))}).`;
    }
    if (this.heldBack) {
      return `${fetched}: the new ones held back, as notifications cannot reach the user now; their ids were not saved.`;
    }
    if (!this.hadKnownIds) {
      return `${fetched}. No ids were saved before: saved these, and announced none.`;
    }
    return announced ? `${fetched}: announced the new ones.` : `${fetched}, nothing new.`;
  }

  private postCount(): number {
    return this.posted !== null && 'value' in this.posted ? this.posted.value : 0;
  }
}

type Replacements<T> = {
  readonly [K in keyof T]?: T[K] extends (...args: infer A) => infer R
    ? (target: T, ...args: A) => R
    : never;
};

/** `target` with some of its methods replaced; the others, and any added later, pass through. */
function withMethods<T extends object>(target: T, replacements: Replacements<T>): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      const replacement = (replacements as Record<PropertyKey, unknown>)[key];
      if (typeof replacement !== 'function') return Reflect.get(object, key, receiver);
      return (...args: unknown[]) => replacement(object, ...args);
    },
  });
}

function count(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

/** Why no answer could be used, in a few words. */
function fetchFailure(error: unknown): string {
  if (error instanceof WorkersStatusError) {
    return `the alerts server answered with status ${error.status}`;
  }
  if (error instanceof WorkersTimeoutError) {
    return `no complete answer came within ${error.timeoutMs / 1000} s`;
  }
  if (error instanceof ResponseTooLargeError) {
    return `the answer is longer than ${error.limitBytes / (1024 * 1024)} MiB`;
  }
  const cause = causeOf(error);
  if (cause?.code === 'ECONNREFUSED') return `the connection was refused (${cause.message})`;
  const reason = asClause(messageOf(error));
  return cause === null ? reason : `${reason} (${cause.message})`;
}

/** A sentence as the part of one: "The answer is not valid JSON." as "the answer is not valid JSON". */
function asClause(sentence: string): string {
  const clause = sentence.replace(/\.$/, '');
  return /^[A-Z][a-z]/.test(clause) ? clause[0].toLowerCase() + clause.slice(1) : clause;
}

// Node's fetch fails with "fetch failed" and puts the system's error, with its code, in `cause`;
// either may come from another realm than this code's.
function causeOf(error: unknown): { readonly code?: unknown; readonly message: string } | null {
  const cause = isRecord(error) ? error.cause : undefined;
  if (!isRecord(cause) || typeof cause.message !== 'string') return null;
  return { code: cause.code, message: cause.message.trim().split('\n')[0] };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
