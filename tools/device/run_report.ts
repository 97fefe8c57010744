// What one background run on this machine did, for the person who started it: the run itself
// reports only true or false, so the runtime watches the platform services that the run goes
// through (the HTTP client, the preference store, the notifications) and tells from what passed
// there how many workers came, whether it announced, only saved the ids of a first check or found
// nothing new, and why it failed.
import { ResponseTooLargeError } from '../../src/core/platform/fetch_http_client';
import type { HttpClient, HttpResponse } from '../../src/core/platform/http_client';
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
  private knownIds: Observed<readonly string[] | null> | null = null;
  private fetched: Observed<HttpResponse> | null = null;
  private posted: Observed<number> | null = null;
  private saved: Observed<readonly string[]> | null = null;

  /** The HTTP client that the run's alerts client gets, watched. */
  httpClient(client: HttpClient): HttpClient {
    return {
      get: (url, headers, signal) => {
        const answer = client.get(url, headers, signal);
        // The alerts client gives up at its time limit by aborting with its own error, and ends
        // the run at once; the abort reaches this listener before that.
        signal?.addEventListener('abort', () => {
          this.fetched = { error: signal.reason };
        });
        answer.then(
          (response) => {
            this.fetched ??= { value: response };
          },
          (error: unknown) => {
            this.fetched ??= { error };
          },
        );
        return answer;
      },
    };
  }

  /** The preference store with the known ids' reads and writes watched. */
  preferenceStore(store: PreferenceStore): PreferenceStore {
    return {
      open: async () =>
        withMethods(await store.open(), {
          getStringList: async (preferences, key) => {
            const values = await preferences.getStringList(key);
            if (key === KNOWN_WORKER_IDS_KEY) this.knownIds = { value: values };
            return values;
          },
          setStringList: async (preferences, key, values) => {
            if (key !== KNOWN_WORKER_IDS_KEY) return preferences.setStringList(key, values);
            try {
              const written = await preferences.setStringList(key, values);
              this.saved = { value: [...values] };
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
      channelNotifications: (service) => {
        const channels = service.channelNotifications();
        if (channels === null) return null;
        return withMethods(channels, {
          show: async (target, ...post) => {
            try {
              await target.show(...post);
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
  async summary(outcome: RunOutcome): Promise<string | null> {
    if ('error' in outcome || this.fetched === null) return null;
    if ('error' in this.fetched) return `The check failed: ${fetchFailure(this.fetched.error)}.`;
    const ids = await this.fetchedIds(this.fetched.value);
    if ('error' in ids) return `The check failed: ${fetchFailure(ids.error)}.`;
    const fetched = `Fetched ${count(ids.value.length, 'worker')}`;
    const known = this.knownIds !== null && 'value' in this.knownIds ? this.knownIds.value : null;
    if (known === null) {
      if (this.saved !== null && 'error' in this.saved) {
        return `${fetched}. The check failed: the ids could not be saved (${asClause(messageOf(this.saved.error))}).`;
      }
      return `${fetched}. No ids were saved before: saved these, and announced none.`;
    }
    const knownSet = new Set(known);
    const newCount = ids.value.filter((id) => !knownSet.has(id)).length;
    if (this.posted !== null && 'error' in this.posted) {
      return `${fetched}, ${newCount} new. The check failed: the announcement could not be posted (${asClause(messageOf(this.posted.error))}); the ids were not saved.`;
    }
    const found =
      this.postCount() > 0 ? `${fetched}, ${newCount} new: announced` : `${fetched}, nothing new`;
    if (this.saved !== null && 'error' in this.saved) {
      return `${found}. The check failed: the ids could not be saved (${asClause(messageOf(this.saved.error))}).`;
    }
    return `${found}.`;
  }

  private postCount(): number {
    return this.posted !== null && 'value' in this.posted ? this.posted.value : 0;
  }

  // The ids the run saved; when it saved none, the same answer read again by the alerts client,
  // which gives its ids or the reason the run could not use it.
  private async fetchedIds(response: HttpResponse): Promise<Observed<readonly string[]>> {
    if (this.saved !== null && 'value' in this.saved) return this.saved;
    try {
      const workers = await new WorkersApiService({ get: async () => response }).fetchWorkers();
      return { value: [...new Set(workers.map((worker) => String(worker.workerId)))] };
    } catch (error) {
      return { error };
    }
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
