// WorkManager's unique work on virtual time, as far as expo-background-task uses it: one chain of
// work requests under one unique work name. It follows WorkManager's own rules, from its
// documentation (WorkManager `enqueueUniqueWork`, ExistingWorkPolicy, Constraints): unique work
// holds one chain per name; REPLACE cancels the chain's unfinished work and starts a new chain,
// APPEND waits for the chain's last work; a delay counts from when the work became enqueued; work
// with a network constraint waits for a network; periodic work runs again one period after its
// last run, whether it succeeded or failed. A run starts exactly when it is due.

export type WorkState = 'ENQUEUED' | 'BLOCKED' | 'RUNNING' | 'SUCCEEDED' | 'FAILED' | 'CANCELLED';

/** One work request under the library's unique work name, as WorkManager's database holds it. */
export interface Work {
  /** Periodic work's repeat interval; one-time work has none. */
  readonly periodMs: number | null;
  state: WorkState;
  /** When the work last became enqueued; its delay counts from here. */
  enqueuedAt: number;
  /** The initial delay; for periodic work, the period once it has run. */
  delayMs: number;
  readonly needsNetwork: boolean;
  /** The request's input data: the only entry the library puts there. */
  readonly appScopeKey: string | null;
}

/** A work request as the library builds it, before WorkManager enqueues it. */
export type WorkRequest = Pick<Work, 'periodMs' | 'delayMs' | 'needsNetwork' | 'appScopeKey'>;

/** What a worker's `doWork` ended as. */
export type WorkResult =
  { readonly outcome: 'success' } | { readonly outcome: 'failure'; readonly error: string };

/** What one of WorkManager's runs of the library's worker ended as. */
export type WorkRun = WorkResult & { readonly at: number };

export class WorkManagerModel {
  /** Milliseconds since the model started. */
  now = 0;
  readonly runs: WorkRun[] = [];
  private readonly chain: Work[] = [];
  private uniqueName: string | null = null;
  private connected = true;

  /** `doWork` is the worker's, run in the process WorkManager gives it. */
  constructor(private readonly doWork: (work: Work) => Promise<WorkResult>) {}

  setNetwork(connected: boolean): void {
    this.connected = connected;
  }

  /** The unique work's requests that are still to run, with when each is due. */
  pendingWork(): { state: WorkState; dueAt: number; periodic: boolean }[] {
    return this.chain
      .filter((work) => work.state === 'ENQUEUED' || work.state === 'BLOCKED')
      .map((work) => ({
        state: work.state,
        dueAt: this.dueAt(work),
        periodic: work.periodMs !== null,
      }));
  }

  /** The unique work names WorkManager holds work under. */
  uniqueWorkNames(): string[] {
    return this.chain.length === 0 || this.uniqueName === null ? [] : [this.uniqueName];
  }

  /** Every request of the unique work, finished ones too (`getWorkInfosForUniqueWork`). */
  workInfos(name: string): readonly Work[] {
    return name === this.uniqueName ? this.chain : [];
  }

  enqueueUniqueWork(name: string, policy: 'REPLACE' | 'APPEND', request: WorkRequest): void {
    this.holdName(name);
    const work: Work = { ...request, state: 'ENQUEUED', enqueuedAt: this.now };
    if (policy === 'REPLACE') {
      this.cancelChain();
      this.chain.splice(0, this.chain.length, work);
      return;
    }
    const last = this.chain.at(-1);
    if (last === undefined || last.state === 'SUCCEEDED') {
      this.chain.push(work);
    } else if (last.state === 'FAILED' || last.state === 'CANCELLED') {
      this.chain.push({ ...work, state: last.state });
    } else {
      this.chain.push({ ...work, state: 'BLOCKED' });
    }
  }

  cancelUniqueWork(name: string): void {
    if (name === this.uniqueName) this.cancelChain();
  }

  /** Moves time on, running each work that falls due on the way, one after another. */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      const next = this.nextRunnableWork();
      if (next === null || Math.max(this.dueAt(next), this.now) > until) break;
      this.now = Math.max(this.dueAt(next), this.now);
      await this.runWork(next);
    }
    this.now = until;
  }

  // The library enqueues all its work under one name; a second name would need chains of its own.
  private holdName(name: string): void {
    if (this.uniqueName !== null && this.uniqueName !== name) {
      throw new Error(`This model holds one unique work, "${this.uniqueName}", not "${name}".`);
    }
    this.uniqueName = name;
  }

  private dueAt(work: Work): number {
    return work.enqueuedAt + work.delayMs;
  }

  private nextRunnableWork(): Work | null {
    const runnable = this.chain.filter(
      (work) => work.state === 'ENQUEUED' && (!work.needsNetwork || this.connected),
    );
    runnable.sort((a, b) => this.dueAt(a) - this.dueAt(b));
    return runnable[0] ?? null;
  }

  private async runWork(work: Work): Promise<void> {
    work.state = 'RUNNING';
    const result = await this.doWork(work);
    this.runs.push({ at: this.now, ...result });
    this.finishWork(work, result.outcome === 'success' ? 'SUCCEEDED' : 'FAILED');
  }

  private finishWork(work: Work, state: 'SUCCEEDED' | 'FAILED'): void {
    if (work.state !== 'RUNNING') return;
    if (work.periodMs !== null) {
      work.state = 'ENQUEUED';
      work.enqueuedAt = this.now;
      work.delayMs = work.periodMs;
      return;
    }
    work.state = state;
    for (const blocked of this.chain.filter((other) => other.state === 'BLOCKED')) {
      blocked.state = state === 'SUCCEEDED' ? 'ENQUEUED' : 'FAILED';
      blocked.enqueuedAt = this.now;
    }
  }

  private cancelChain(): void {
    for (const work of this.chain) {
      if (work.state === 'ENQUEUED' || work.state === 'BLOCKED' || work.state === 'RUNNING') {
        work.state = 'CANCELLED';
      }
    }
  }
}
