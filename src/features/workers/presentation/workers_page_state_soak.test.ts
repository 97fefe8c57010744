// A long run of the screen's refresh cycle under faults: many simulated hours on Jest's fake
// clock, an alerts server that answers late or wrongly in every way the alerts client knows,
// notification posts and store writes that fail, notifications refused for a while, and pages
// removed at random moments. It checks the cycle's promises all along, against what a model of
// its own over id texts expects, not the app's rule. SOAK_SEED replays a run; the seed is printed
// with the counts.
import { FakeLocalNotifications } from '../../../../test_support/fake_local_notifications';
import type { HttpClient, HttpResponse } from '../../../core/platform/http_client';
import {
  LocalNotifications,
  type AppNotifications,
} from '../../../core/platform/local_notifications';
import { MemoryPreferenceStore } from '../../../../test_support/memory_preference_store';
import { PreferenceStore } from '../../../core/platform/preference_store';
import { androidNotificationTextLimit } from '../../../core/platform/android_notification_settings';
import { KNOWN_WORKER_IDS_KEY, type WorkerIds } from '../data/known_worker_store';
import { FETCH_TIMEOUT_MS, WorkersApiService } from '../data/workers_api_service';
import { _WorkersPageState, workersRefreshPeriodMs } from './workers_page_state';
import { setUpPlatform } from '../../../../test_support/workers_test_fixtures';

const seed = Number(process.env.SOAK_SEED ?? 7_190_263);
const simulatedHours = 60;
const longestAnswerDelayMs = 20_000;
const longestStoreWriteMs = 3_000;

/** A small seeded generator (mulberry32), so that one seed gives one run. */
class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }

  below(limit: number): number {
    return Math.floor(this.next() * limit);
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.below(items.length)];
  }
}

/** One row of the server's list; ids are bigints so that large ones go out with every digit. */
interface ServerWorker {
  readonly id: bigint;
  readonly name: string;
}

const answerKinds = [
  'list',
  'list',
  'list',
  'list',
  'list',
  'list',
  'no-data',
  'status',
  'unparsable-content-type',
  'invalid-utf-8',
  'not-json',
  'top-level-array',
  'text-id',
  'transport-error',
  'hang',
] as const;
type AnswerKind = (typeof answerKinds)[number];

function itemsJson(workers: readonly ServerWorker[], idOf: (id: bigint) => string): string {
  const items = workers.map(
    (worker) =>
      `{"id":${idOf(worker.id)},"name":${JSON.stringify(worker.name)},` +
      `"company_name":"شركة","end_date":"2027-01-31"}`,
  );
  return `[${items.join(',')}]`;
}

const utf8 = new TextEncoder();

function response(status: number, contentType: string, body: Uint8Array | string): HttpResponse {
  return {
    status,
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? utf8.encode(body) : body,
  };
}

const jsonType = 'application/json; charset=utf-8';

/**
 * The new-worker check as the run expects it, over plain id texts and written apart from the
 * app's own: each listed id once in order of first appearance; the new ones, those not among the
 * known ids; and, when something was saved before and there are new ids, an announcement that
 * counts them and names every row of a new id, cut after the last whole name that fits the
 * platform's limit. An announcement that cannot reach the user is held back, and its new ids are
 * not saved.
 */
function expectedCheck(
  rows: readonly ServerWorker[],
  knownIds: ReadonlySet<string> | null,
  canReachUser: boolean,
): { fetched: string[]; newIds: string[]; body: string | null; saved: string[] } {
  const fetched = [...new Set(rows.map((row) => String(row.id)))];
  const newIds = fetched.filter((id) => knownIds !== null && !knownIds.has(id));
  if (newIds.length === 0) return { fetched, newIds, body: null, saved: fetched };
  if (!canReachUser) {
    return { fetched, newIds, body: null, saved: fetched.filter((id) => !newIds.includes(id)) };
  }
  const head = `تمت إضافة ${newIds.length} عامل جديد: `;
  const names = rows.filter((row) => newIds.includes(String(row.id))).map((row) => row.name);
  let body = head + names.join('، ');
  for (let kept = names.length; body.length > androidNotificationTextLimit; kept--) {
    body =
      head +
      names
        .slice(0, kept - 1)
        .map((name) => `${name}، `)
        .join('') +
      '…';
  }
  return { fetched, newIds, body, saved: fetched };
}

/** The stored id texts as the page should read them: 64-bit decimal integers, others dropped. */
function expectedStoredIds(stored: unknown): ReadonlySet<string> | null {
  if (!Array.isArray(stored)) return null;
  const ids = new Set<string>();
  for (const text of stored as string[]) {
    if (!/^[+-]?[0-9]+$/.test(text.trim())) continue;
    const id = BigInt(text.trim());
    if (id >= -(2n ** 63n) && id < 2n ** 63n) ids.add(String(id));
  }
  return ids;
}

/** What one delivered answer leads the refresh to, by the rules of the new-worker check. */
interface ExpectedCheck {
  readonly savedTexts: readonly string[];
  readonly newIds: readonly string[];
  /** The ids announced but not saved that the answer was compared with. */
  readonly comparedUnsavedIds: ReadonlySet<string>;
  readonly announcementBody: string | null;
  readonly heldBack: boolean;
  posted: boolean;
  saved: boolean;
}

/**
 * The refresh whose steps run now: the one whose answer or store write just arrived. The fake
 * clock runs one timer at a time and lets every promise settle before the next, so all the steps
 * that follow an answer or a store write run before any other timer does.
 */
type RunningStep =
  { readonly kind: 'check'; readonly check: ExpectedCheck } | { readonly kind: 'other' };

class SoakRun {
  readonly random = new Random(seed);
  readonly notifications = new FakeLocalNotifications();
  readonly store: SlowMemoryPreferenceStore;
  page: _WorkersPageState | null = null;
  pageRemoved = false;
  running: RunningStep = { kind: 'other' };
  /**
   * What the page should compare each answer with, kept from what the run saw and not read from
   * the page: the ids read at its start, replaced by the fetched ids of each check that saved;
   * and the ids whose announcement was posted since. A saved check takes off the ones it compared
   * with, and the ones it fetched.
   */
  private modelKnownIds: ReadonlySet<string> | null = null;
  private readonly modelAnnouncedUnsavedIds = new Set<string>();
  /** The ids of the page's last write that ended saved while it was shown; null before one. */
  private lastSavedTexts: string | null = null;
  serverWorkers: ServerWorker[] = [];
  private nextWorkerNumber = 1;
  private readonly inFlight = new Set<{ readonly startedAt: number }>();
  private manualStarts: number[] = [];
  /**
   * Broken promises, kept here and not thrown: the checks run inside the page's own steps, whose
   * guard would take a thrown error for an ordinary failure of the refresh.
   */
  readonly faults: string[] = [];
  readonly counts = {
    pages: 0,
    requests: 0,
    failedAnswers: 0,
    timedOut: 0,
    checks: 0,
    announced: 0,
    failedPosts: 0,
    failedWrites: 0,
    writesLeftAtRemoval: 0,
    removedWhileLoading: 0,
    heldBack: 0,
    peakInFlight: 0,
    peakWithinLimit: 0,
  };

  constructor() {
    this.store = new SlowMemoryPreferenceStore(this);
    for (let i = 0; i < 5; i++) this.addWorker();
  }

  /** A new page starts from the ids in the store, with nothing announced. */
  startModel(): ReadonlySet<string> | null {
    this.modelKnownIds = expectedStoredIds(this.store.storedValue(KNOWN_WORKER_IDS_KEY));
    this.modelAnnouncedUnsavedIds.clear();
    this.lastSavedTexts = null;
    return this.modelKnownIds;
  }

  fault(message: string): void {
    // Not "at …": Jest would take such a line for a frame of the stack and leave it out.
    this.faults.push(`${new Date(Date.now()).toISOString()}: ${message}`);
  }

  addWorker(): void {
    const number = this.nextWorkerNumber++;
    // Some ids lie beyond 2^53, where a double would change their digits, and some are negative.
    const id = this.random.pick([BigInt(number), 2n ** 62n + BigInt(number), -BigInt(number)]);
    this.serverWorkers.push({ id, name: `عامل ${number}` });
  }

  changeServerList(): void {
    const roll = this.random.next();
    if (roll < 0.5) {
      this.addWorker();
    } else if (roll < 0.8 && this.serverWorkers.length > 0) {
      this.serverWorkers.splice(this.random.below(this.serverWorkers.length), 1);
    } else if (roll < 0.9 && this.serverWorkers.length > 0) {
      // A second row with an id already listed: one id, two names.
      const twin = this.random.pick(this.serverWorkers);
      this.serverWorkers.push({ id: twin.id, name: `${twin.name} ب` });
    } else if (roll < 0.95) {
      this.serverWorkers = [];
    }
  }

  /** Requests are in flight until they settle; none may outlive the alerts client's limit. */
  readonly httpClient: HttpClient = {
    get: (_url, _headers, signal) => {
      this.running = { kind: 'other' };
      const request = { startedAt: Date.now() };
      this.counts.requests++;
      this.inFlight.add(request);
      this.checkInFlight();
      const finish = (): void => {
        this.inFlight.delete(request);
        const lifetimeMs = Date.now() - request.startedAt;
        if (lifetimeMs > FETCH_TIMEOUT_MS) this.fault(`A request lasted ${lifetimeMs} ms.`);
      };
      const kind = this.random.pick(answerKinds);
      const snapshot = [...this.serverWorkers];
      const delayMs = this.random.below(longestAnswerDelayMs + 1);
      if (delayMs > FETCH_TIMEOUT_MS || kind === 'hang') this.counts.timedOut++;
      else if (kind !== 'list' && kind !== 'no-data') this.counts.failedAnswers++;
      return new Promise<HttpResponse>((resolve, reject) => {
        const timer =
          kind === 'hang'
            ? null
            : setTimeout(() => {
                finish();
                signal?.removeEventListener('abort', onAbort);
                this.deliver(kind, snapshot, resolve, reject);
              }, delayMs);
        const onAbort = (): void => {
          this.running = { kind: 'other' };
          if (timer !== null) clearTimeout(timer);
          finish();
          reject(signal?.reason);
        };
        signal?.addEventListener('abort', onAbort, { once: true });
      });
    },
  };

  private checkInFlight(): void {
    const now = Date.now();
    this.counts.peakInFlight = Math.max(this.counts.peakInFlight, this.inFlight.size);
    // A request whose limit ends at this very millisecond is aborted by a timer of this same
    // instant; the ones still inside their limit are at most one per timer tick of the last 15 s,
    // and one more for each press of the refresh button in that time.
    const withinLimit = [...this.inFlight].filter(
      (request) => request.startedAt + FETCH_TIMEOUT_MS > now,
    ).length;
    this.counts.peakWithinLimit = Math.max(this.counts.peakWithinLimit, withinLimit);
    this.manualStarts = this.manualStarts.filter((at) => at + FETCH_TIMEOUT_MS > now);
    const ticksPerLimit = FETCH_TIMEOUT_MS / workersRefreshPeriodMs;
    if (withinLimit > ticksPerLimit + this.manualStarts.length) {
      this.fault(`${withinLimit} requests in flight within their limit.`);
    }
  }

  noteManualRefresh(): void {
    this.manualStarts.push(Date.now());
  }

  private deliver(
    kind: AnswerKind,
    workers: readonly ServerWorker[],
    resolve: (value: HttpResponse) => void,
    reject: (reason: unknown) => void,
  ): void {
    this.running = { kind: 'other' };
    switch (kind) {
      case 'list':
        this.expectCheck(workers);
        resolve(response(200, jsonType, `{"data":{"items":${itemsJson(workers, String)}}}`));
        return;
      case 'no-data':
        this.expectCheck([]);
        resolve(response(200, 'application/json', '{"status":"ok"}'));
        return;
      case 'status':
        resolve(response(this.random.pick([201, 204, 301, 404, 500, 503]), jsonType, '{}'));
        return;
      case 'unparsable-content-type':
        resolve(response(200, 'application/json; charset=', '{"data":{"items":[]}}'));
        return;
      case 'invalid-utf-8':
        resolve(
          response(
            200,
            jsonType,
            Uint8Array.from([
              ...utf8.encode('{"data":{"items":["'),
              0xc3,
              0x28,
              0x22,
              0x5d,
              0x7d,
              0x7d,
            ]),
          ),
        );
        return;
      case 'not-json':
        resolve(response(200, jsonType, '<html><body>Service Unavailable</body></html>'));
        return;
      case 'top-level-array':
        resolve(response(200, jsonType, itemsJson(workers, String)));
        return;
      case 'text-id':
        resolve(
          response(
            200,
            jsonType,
            `{"data":{"items":${itemsJson(workers.length > 0 ? workers : [{ id: 1n, name: 'x' }], (id) => `"${id}"`)}}}`,
          ),
        );
        return;
      case 'transport-error':
        reject(new TypeError('fetch failed'));
        return;
      case 'hang':
        throw new Error('A hanging answer is never delivered.');
    }
  }

  // The page compares the answer with its known ids, and the ids it announced but could not save,
  // as they are when the answer arrives. Before anything was saved it announces nothing.
  private expectCheck(workers: readonly ServerWorker[]): void {
    const page = this.page;
    if (page === null) return;
    const known = this.modelKnownIds;
    const comparedUnsavedIds = new Set(this.modelAnnouncedUnsavedIds);
    // The permission is changed only between the clock's moves, so it is the one the check reads.
    const canReachUser = this.notifications.notificationsPermission === 'granted';
    const { newIds, body, saved } = expectedCheck(
      workers,
      known === null ? null : new Set([...known, ...comparedUnsavedIds]),
      canReachUser,
    );
    this.counts.checks++;
    const heldBack = known !== null && newIds.length > 0 && !canReachUser;
    if (heldBack) this.counts.heldBack++;
    this.running = {
      kind: 'check',
      check: {
        savedTexts: saved,
        newIds,
        comparedUnsavedIds,
        announcementBody: body,
        heldBack,
        posted: false,
        saved: false,
      },
    };
  }

  /** Called for every post the notification service hands on, before it succeeds or fails. */
  notePost(body: string): void {
    const running = this.running;
    if (running.kind !== 'check') {
      this.fault('A notification was posted outside a check.');
    } else if (running.check.heldBack) {
      this.fault(`Posted "${body}" where the check holds its announcement back.`);
    } else if (body !== running.check.announcementBody || running.check.posted) {
      this.fault(`Posted "${body}" where the check announces "${running.check.announcementBody}".`);
    }
  }

  notePosted(): void {
    const running = this.running;
    if (running.kind === 'check') {
      running.check.posted = true;
      for (const id of running.check.newIds) this.modelAnnouncedUnsavedIds.add(id);
    }
    this.counts.announced++;
  }

  /** Called when a store write starts. */
  noteWriteStarted(values: readonly string[]): ExpectedCheck | null {
    const running = this.running;
    if (running.kind !== 'check') {
      this.fault('The store was written outside a check.');
      return null;
    }
    if (this.pageRemoved) this.fault('A removed page started a store write.');
    if (values.join() !== running.check.savedTexts.join()) {
      this.fault(`Saved [${values.join()}] where [${running.check.savedTexts.join()}] was due.`);
    }
    if (running.check.announcementBody !== null && !running.check.posted) {
      this.fault('Saved the ids of new workers whose announcement was not posted.');
    }
    return running.check;
  }

  noteWriteEnded(check: ExpectedCheck | null, saved: boolean): void {
    if (check === null) return;
    this.running = { kind: 'check', check };
    check.saved = saved;
    if (!saved) this.counts.failedWrites++;
    if (this.pageRemoved) this.counts.writesLeftAtRemoval++;
    if (saved && !this.storeHolds(check.savedTexts)) {
      this.fault('The store holds other ids than those just written.');
    }
    if (saved && !this.pageRemoved) {
      const savedIds = new Set(check.savedTexts);
      this.modelKnownIds = savedIds;
      this.lastSavedTexts = check.savedTexts.join();
      for (const id of this.modelAnnouncedUnsavedIds) {
        if (check.comparedUnsavedIds.has(id) || savedIds.has(id)) {
          this.modelAnnouncedUnsavedIds.delete(id);
        }
      }
    }
  }

  private storeHolds(texts: readonly string[]): boolean {
    const stored = this.store.storedValue(KNOWN_WORKER_IDS_KEY);
    return (
      Array.isArray(stored) && stored.join() === texts.join() && stored.length === texts.length
    );
  }

  /**
   * The known ids change only as a whole, to the ids of the last check that saved. A check that
   * brings back the list on screen changes them without a state update when it saves ids held
   * back before, so they are compared at the next update.
   */
  noteStateUpdate(knownBefore: string | null): void {
    const page = this.page;
    if (page === null || idTexts(page.knownWorkerIds) === knownBefore) return;
    const known = [...(page.knownWorkerIds ?? [])].map(String);
    if (this.lastSavedTexts === null) {
      this.fault('The known ids changed without a saved check.');
    } else if (known.join() !== this.lastSavedTexts) {
      this.fault(`The known ids became [${known.join()}], not the saved ids.`);
    } else if (!this.storeHolds(known)) {
      this.fault('The known ids and the store differ after a save.');
    }
  }
}

/** Known ids as one comparable text; null while nothing has been saved. */
function idTexts(ids: WorkerIds | null): string | null {
  return ids === null ? null : [...ids].join();
}

/** The in-memory store, with writes that take a while on the clock, as a device's may. */
class SlowMemoryPreferenceStore extends MemoryPreferenceStore {
  writesFail = false;
  pendingWrites = 0;

  constructor(private readonly run: SoakRun) {
    super();
  }

  override async setStringList(key: string, values: readonly string[]): Promise<boolean> {
    // The run follows the known ids; the other entries are written as they come.
    if (key !== KNOWN_WORKER_IDS_KEY) return super.setStringList(key, values);
    const check = this.run.noteWriteStarted(values);
    const delayMs = this.run.random.chance(0.5) ? 0 : this.run.random.below(longestStoreWriteMs);
    if (delayMs > 0) {
      this.pendingWrites++;
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      this.pendingWrites--;
    }
    this.failWrites(
      this.writesFail ? new Error('The preference store could not be written.') : null,
    );
    try {
      const saved = await super.setStringList(key, values);
      this.run.noteWriteEnded(check, true);
      return saved;
    } catch (error) {
      this.run.noteWriteEnded(check, false);
      throw error;
    }
  }
}

/** The fake notification service, with every post it is handed reported to the run. */
function recordingNotifications(run: SoakRun): LocalNotifications {
  const fake = run.notifications;
  return {
    appNotifications: (): AppNotifications | null => {
      const operations = fake.appNotifications();
      if (operations === null) return null;
      return {
        ...operations,
        post: async (id, title, body) => {
          run.notePost(body);
          try {
            await operations.post(id, title, body);
          } catch (error) {
            run.counts.failedPosts++;
            throw error;
          }
          run.notePosted();
        },
      };
    },
  };
}

async function advance(run: SoakRun, ms: number): Promise<void> {
  run.running = { kind: 'other' };
  await jest.advanceTimersByTimeAsync(ms);
  run.running = { kind: 'other' };
  if (run.faults.length > 0) {
    throw new Error(`Seed ${seed}:\n${run.faults.slice(0, 5).join('\n')}`);
  }
}

/** One page from its start to its removal at a random moment, then the time its work may take. */
async function soakOnePage(run: SoakRun, lifetimeMs: number): Promise<void> {
  run.counts.pages++;
  run.pageRemoved = false;
  const page = new _WorkersPageState(
    new WorkersApiService(run.httpClient, { baseUrl: 'https://alerts.test' }),
  );
  run.page = page;
  // What the page will read at its start.
  const readAtStart = run.startModel();
  let knownBefore = readAtStart === null ? null : [...readAtStart].join();
  page.subscribe(() => {
    run.noteStateUpdate(knownBefore);
    knownBefore = idTexts(page.knownWorkerIds);
  });
  page.start();

  const endAt = Date.now() + lifetimeMs;
  while (Date.now() < endAt) {
    await advance(
      run,
      Math.min(endAt - Date.now(), 1 + run.random.below(3 * workersRefreshPeriodMs)),
    );
    if (run.random.chance(0.15)) run.changeServerList();
    if (run.random.chance(0.04)) run.notifications.failNext('post', new Error('The post failed.'));
    if (run.random.chance(0.05)) run.store.writesFail = !run.store.writesFail;
    // Notifications refused now and then, and allowed again a while later.
    const granted = run.notifications.notificationsPermission === 'granted';
    if (run.random.chance(granted ? 0.02 : 0.1)) {
      run.notifications.notificationsPermission = granted ? 'refused' : 'granted';
    }
    if (run.random.chance(0.02)) {
      run.noteManualRefresh();
      void page.refreshNow();
    }
  }

  // Half the pages are removed while a store write waits, if one comes soon.
  if (run.random.chance(0.5)) {
    for (let step = 0; step < 200 && run.store.pendingWrites === 0; step++) await advance(run, 250);
  }
  const snapshotAtRemoval = page.getSnapshot();
  if (snapshotAtRemoval.content.kind === 'loading') run.counts.removedWhileLoading++;
  const knownAtRemoval = page.knownWorkerIds;
  const requestsAtRemoval = run.counts.requests;
  page.dispose();
  run.pageRemoved = true;
  // Whatever was running may take until the alerts client's limit, or a store write after it.
  await advance(run, longestAnswerDelayMs + longestStoreWriteMs);

  expect(run.counts.requests).toBe(requestsAtRemoval);
  expect(jest.getTimerCount()).toBe(0);
  expect(page.getSnapshot()).toBe(snapshotAtRemoval);
  expect(page.knownWorkerIds).toBe(knownAtRemoval);
  run.page = null;
}

describe('the refresh cycle under faults', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Jest fails the test on any unhandled rejection it sees while the test runs; the fake clock
  // hands control to the real event loop after every timer, so each one is seen in time.
  it(`keeps its promises for ${simulatedHours} simulated hours`, async () => {
    const run = new SoakRun();
    // The scheduler and the settings page of the fixtures; the store and notifications of the run.
    setUpPlatform();
    PreferenceStore.setImplementation(run.store);
    LocalNotifications.setImplementation(recordingNotifications(run));
    run.store.putRawValue(KNOWN_WORKER_IDS_KEY, run.random.pick([[], ['1', ' 2 ', 'x'], ['999']]));

    const totalMs = simulatedHours * 3_600_000;
    const startedAt = Date.now();
    while (Date.now() - startedAt < totalMs) {
      // Most pages live for minutes; some are removed within their first refresh.
      const lifetimeMs = run.random.below(
        run.random.pick([2 * FETCH_TIMEOUT_MS, 20 * 60_000, 20 * 60_000, 3 * 3_600_000]),
      );
      await soakOnePage(run, lifetimeMs);
    }

    expect(run.counts.announced).toBeGreaterThan(0);
    expect(run.counts.failedPosts).toBeGreaterThan(0);
    expect(run.counts.failedWrites).toBeGreaterThan(0);
    expect(run.counts.heldBack).toBeGreaterThan(0);
    const c = run.counts;
    process.stdout.write(
      `refresh soak: seed ${seed}, ${simulatedHours} h, ${c.pages} pages, ${c.requests} requests ` +
        `(${c.failedAnswers} failed, ${c.timedOut} timed out), ${c.checks} checks, ` +
        `${c.announced} announcements, ${c.heldBack} held back, ${c.failedPosts} failed posts, ${c.failedWrites} failed ` +
        `writes, ${c.writesLeftAtRemoval} writes ending after removal, ${c.removedWhileLoading} ` +
        `removals before the first refresh ended, at most ${c.peakWithinLimit} requests in flight ` +
        `(${c.peakInFlight} at the millisecond a time-out falls due)\n`,
    );
  }, 120_000);
});
