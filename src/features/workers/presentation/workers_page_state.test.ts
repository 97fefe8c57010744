/*
 * Runs the page's refresh cycle without drawing anything: a test starts a page state, changes what
 * the server, the store or the clock does, and then reads the snapshot, the saved ids and the
 * posted notifications. The platform fixture is new for each test, and states made through
 * pageState are recorded so that they are disposed afterwards. What the server or store is to do
 * must be set before the tick that meets it. Most blocks move a fake clock by whole refresh
 * periods; the last one runs in real time and talks to a development server through the real HTTP
 * client.
 */
import { FetchHttpClient } from '../../../core/platform/fetch_http_client';
import { WorkersApiService } from '../data/workers_api_service';
import {
  startDevServer,
  SAMPLE_WORKERS,
  type DevServer,
} from '../../../../tools/dev_server/server';
import type { RefreshedList, WorkersPageSnapshot } from './workers_page_content';
import { _WorkersPageState, workersRefreshPeriodMs } from './workers_page_state';
import {
  aWorker,
  createPageState,
  type ApiWorkerItem,
  setUpPlatform,
  type ScreenFixture,
} from '../../../../test_support/workers_test_fixtures';

/**
 * The store holds the ids as decimal strings, while the page state holds them as bigints: '1' here
 * is 1n there.
 */
const knownIdsKey = 'known_worker_ids';

let fixture: ScreenFixture;
let states: _WorkersPageState[];

// Outer hooks run before those of the describe blocks, so the fixture exists before a block turns
// on its fake timers.
beforeEach(() => {
  fixture = setUpPlatform();
  states = [];
});

// A failed test must not leave a page's timer running.
afterEach(() => {
  // Several tests dispose their state themselves, so dispose must bear being called twice.
  for (const state of states) state.dispose();
});

/**
 * Returns a state that has not started, so a test can subscribe or prepare the server first.
 * Without a service it talks to the fixture's server; the last block passes one that goes over
 * HTTP. A state made around this helper would not be disposed after a failure.
 */
function pageState(apiService?: WorkersApiService): _WorkersPageState {
  const state =
    apiService === undefined ? createPageState(fixture.server) : new _WorkersPageState(apiService);
  states.push(state);
  return state;
}

/** The list the screen shows; fails the test when it shows none. */
function listOf(snapshot: WorkersPageSnapshot): RefreshedList {
  const { content } = snapshot;
  // Throwing narrows the union for the return below and names the kind that was shown instead.
  if (content.kind !== 'listed') throw new Error(`The screen shows ${content.kind}, not a list.`);
  return content.list;
}

describe('the refresh timer and the removal of the page', () => {
  beforeEach(() => {
    // Must come before start, or the page's period would run on the real clock.
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('refreshes at once and then every 5 seconds, each tick without waiting for the last', async () => {
    const state = pageState();
    state.start();
    // Zero milliseconds reach no tick of the period, but the async form lets the promises of the
    // first refresh settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(fixture.server.requests).toBe(1);

    // With the answers held, a cycle that waited for the refresh before it would stop at 2
    // requests: the first, already answered, and one that hangs.
    fixture.server.hold();
    await jest.advanceTimersByTimeAsync(3 * workersRefreshPeriodMs);
    // Three ticks, each a refresh of its own while the ones before still wait.
    expect(fixture.server.requests).toBe(4);
    state.dispose();
    fixture.server.stopHolding();
  });

  it.each([
    ['before the first refresh has ended', 0],
    ['during a refresh of the timer', workersRefreshPeriodMs],
  ])('leaves no timer behind when removed %s', async (_when, removedAfterMs) => {
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    const state = pageState();
    // The two cases differ in which refresh is caught. With 0 the page starts only after the
    // server holds, so its very first request hangs. With 5000 the first refresh ends and lists
    // worker 1, and the advance by one period then leaves the tick's request hanging.
    if (removedAfterMs > 0) {
      state.start();
      await jest.advanceTimersByTimeAsync(0);
    }
    fixture.server.hold();
    if (removedAfterMs === 0) state.start();
    await jest.advanceTimersByTimeAsync(removedAfterMs);
    const before = state.getSnapshot();

    // Removed first, answered after. The answer now carries worker 2, so a late refresh that still
    // wrote to the page would show in the snapshot or in the known ids.
    state.dispose();
    fixture.server.setWorkers([aWorker({ id: 2 })]);
    fixture.server.stopHolding();
    await jest.advanceTimersByTimeAsync(0);

    expect(jest.getTimerCount()).toBe(0);
    // Compared by identity: even an equal snapshot made after the removal would fail.
    expect(state.getSnapshot()).toBe(before);
    // Null when no refresh has ended; otherwise the ids of the first refresh, without the 2 that
    // arrived too late.
    expect(state.knownWorkerIds).toEqual(removedAfterMs === 0 ? null : new Set([1n]));
  });

  it('counts no manual refresh whose page was removed before it ended', async () => {
    const state = pageState();
    state.start();
    await jest.advanceTimersByTimeAsync(0);

    // This one ends while the page is there and counts. The next is held until after dispose; its
    // promise must still settle, or the await below would hang, but the count stays at 1.
    const shownAfter = state.refreshNow();
    await shownAfter;
    fixture.server.hold();
    const notShownAfter = state.refreshNow();
    state.dispose();
    fixture.server.stopHolding();
    await notShownAfter;

    expect(state.getSnapshot().manualRefreshes).toEqual({ count: 1, lastOutcome: 'updated' });
  });

  it('announces new workers once while the store keeps failing its writes, and saves them once it works', async () => {
    // With id 1 already saved, the first refresh finds nothing new, so the posts counted below
    // come from worker 2 alone.
    fixture.store.putRawValue(knownIdsKey, ['1']);
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    const state = pageState();
    state.start();
    await jest.advanceTimersByTimeAsync(0);

    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2 })]);
    // From here a refresh gets its list but cannot save. At each of the three ticks worker 2 is
    // still missing from the store, so comparing with the store alone would post three times; the
    // page must also remember what it has announced.
    fixture.store.failWrites();
    await jest.advanceTimersByTimeAsync(3 * workersRefreshPeriodMs);
    const shown = (calls: readonly string[]): number =>
      calls.filter((call) => call === 'post').length;
    expect(shown(fixture.notifications.calls)).toBe(1);
    // A save that fails ends the refresh as failed, with the same text as a server error.
    expect(state.getSnapshot().content).toMatchObject({
      kind: 'failed',
      errorMessage: 'تعذر تحميل البيانات من الخادم',
    });
    // The store is what the page knows to be saved.
    expect([...(state.knownWorkerIds ?? [])]).toEqual([1n]);
    expect(fixture.store.storedValue(knownIdsKey)).toEqual(['1']);

    // Passing null lets writes succeed again. The next tick saves id 2 without posting it a second
    // time.
    fixture.store.failWrites(null);
    await jest.advanceTimersByTimeAsync(workersRefreshPeriodMs);
    expect(shown(fixture.notifications.calls)).toBe(1);
    expect(fixture.store.storedValue(knownIdsKey)).toEqual(['1', '2']);
    expect(state.getSnapshot().content.kind).toBe('listed');

    // Saved, the rule is the store's again: an id that leaves the list and comes back is new.
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    // This tick saves the list without id 2; the one after finds it new against the store, which
    // makes the second post.
    await jest.advanceTimersByTimeAsync(workersRefreshPeriodMs);
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2 })]);
    await jest.advanceTimersByTimeAsync(workersRefreshPeriodMs);
    expect(shown(fixture.notifications.calls)).toBe(2);
    state.dispose();
  });

  it('forgets an announced id that leaves the list before any save succeeds', async () => {
    fixture.store.putRawValue(knownIdsKey, ['1']);
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    const state = pageState();
    state.start();
    await jest.advanceTimersByTimeAsync(0);

    // Worker 2 is announced but not saved, then leaves the list, then returns. The page's memory
    // of unsaved announcements must drop an id once it is gone from the list; kept, it would
    // silence the return and leave one post, not two.
    fixture.store.failWrites();
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2 })]);
    await jest.advanceTimersByTimeAsync(workersRefreshPeriodMs);
    fixture.store.failWrites(null);
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await jest.advanceTimersByTimeAsync(workersRefreshPeriodMs);
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2 })]);
    await jest.advanceTimersByTimeAsync(workersRefreshPeriodMs);

    expect(fixture.notifications.calls.filter((call) => call === 'post')).toHaveLength(2);
    expect(fixture.store.storedValue(knownIdsKey)).toEqual(['1', '2']);
    state.dispose();
  });
});

describe('the content the screen shows', () => {
  const loadError = 'تعذر تحميل البيانات من الخادم';
  // Months count from zero, so 11 is December; the time is local.
  const minute = (minutes: number) => new Date(2026, 11, 20, 9, minutes).getTime();

  beforeEach(() => {
    // Starting 20 seconds into the minute makes the rounding visible: a refresh at 9:00:20 must
    // show 9:00.
    jest.useFakeTimers({ now: minute(0) + 20_000 });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('goes from loading to listed, keeps that list and its minute through failures, and lists anew', async () => {
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2 })]);
    const state = pageState();
    state.start();
    // Read before anything is awaited: starting alone leaves the page loading.
    expect(state.getSnapshot().content).toEqual({ kind: 'loading' });

    await jest.advanceTimersByTimeAsync(0);
    const listed = listOf(state.getSnapshot());
    expect(listed.workers.map((worker) => worker.workerId)).toEqual([1n, 2n]);
    expect(listed.refreshedAt).toBe(minute(0));

    // Failures go on into later minutes: the time kept is that of the success.
    fixture.server.failWith(500);
    await jest.advanceTimersByTimeAsync(workersRefreshPeriodMs);
    const failedFirst = state.getSnapshot().content;
    // The first failure came at 9:00:25 and this goes on to 9:02:25, with a failure every 5
    // seconds. Each failed content takes over the list that the one before kept, so its time stays
    // 9:00.
    await jest.advanceTimersByTimeAsync(2 * 60_000);
    expect(failedFirst).toEqual({ kind: 'failed', errorMessage: loadError, lastList: listed });
    expect(state.getSnapshot().content).toEqual(failedFirst);

    // Setting workers also ends the failure set by failWith. The next tick falls at 9:02:30, which
    // rounds down to 9:02.
    fixture.server.setWorkers([aWorker({ id: 3 })]);
    await jest.advanceTimersByTimeAsync(workersRefreshPeriodMs);
    const listedAgain = listOf(state.getSnapshot());
    expect(listedAgain.workers.map((worker) => worker.workerId)).toEqual([3n]);
    expect(listedAgain.refreshedAt).toBe(minute(2));
  });

  it('fails with no list to keep when the first refresh fails, and lists once one succeeds', async () => {
    fixture.server.failWith(503);
    const state = pageState();
    state.start();
    await jest.advanceTimersByTimeAsync(0);
    // lastList is null, not an empty list: no refresh has succeeded, so there is no time to tell.
    expect(state.getSnapshot().content).toEqual({
      kind: 'failed',
      errorMessage: loadError,
      lastList: null,
    });

    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await jest.advanceTimersByTimeAsync(workersRefreshPeriodMs);
    expect(listOf(state.getSnapshot()).workers).toHaveLength(1);
  });
});

describe('the snapshot after a successful refresh', () => {
  const shownList = [aWorker({ id: 1 }), aWorker({ id: 2 })];

  beforeEach(() => {
    jest.useFakeTimers();
    // The start of a minute: the time on screen moves on with the minute, and these polls stay
    // within one.
    jest.setSystemTime(new Date(2026, 11, 20, 9, 0, 0));
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Subscribes before starting, so the change from loading to listed is update 1 and the tests
  // count on from there. The count is handed back as a function because a plain number would stay
  // at its value on return.
  async function listShownPage(): Promise<{ state: _WorkersPageState; updates: () => number }> {
    fixture.server.setWorkers(shownList);
    const state = pageState();
    let updates = 0;
    state.subscribe(() => updates++);
    state.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(updates).toBe(1);
    return { state, updates: () => updates };
  }

  it('stays the same object when the list comes back unchanged, while the ids are still saved', async () => {
    const { state, updates } = await listShownPage();
    const shown = state.getSnapshot();
    // Another runtime wrote the store meanwhile; the refresh writes its own ids over it.
    fixture.store.putRawValue(knownIdsKey, ['9']);

    // New objects with equal fields: the list must be found unchanged by its values, not by
    // identity.
    fixture.server.setWorkers(shownList.map((item) => ({ ...item })));
    await jest.advanceTimersByTimeAsync(2 * workersRefreshPeriodMs);

    // One request at the start and one for each of the two periods.
    expect(fixture.server.requests).toBe(3);
    expect(state.getSnapshot()).toBe(shown);
    expect(updates()).toBe(1);
    // The foreign id is gone, so leaving the snapshot alone does not mean leaving out the save.
    expect(fixture.store.storedValue(knownIdsKey)).toEqual(['1', '2']);
    expect([...(state.knownWorkerIds ?? [])]).toEqual([1n, 2n]);
  });

  it('keeps the list shown, the same object, when the minute moves on and the list is unchanged', async () => {
    const { state, updates } = await listShownPage();
    const shown = state.getSnapshot();

    fixture.server.setWorkers(shownList.map((item) => ({ ...item })));
    // Moves the clock without firing timers. The tick comes 5 seconds later, at 9:01:05, and shows
    // 9:01.
    jest.setSystemTime(new Date(2026, 11, 20, 9, 1, 0));
    await jest.advanceTimersByTimeAsync(workersRefreshPeriodMs);

    expect(updates()).toBe(2);
    const list = listOf(state.getSnapshot());
    expect(list.refreshedAt).toBe(new Date(2026, 11, 20, 9, 1, 0).getTime());
    // The list object is new because its time changed, but the array of workers inside it is
    // carried over.
    expect(list.workers).toBe(listOf(shown).workers);
  });

  type Case = [string, ApiWorkerItem[]];
  // Each case departs from shownList in one respect. The case of the id alone spreads worker 2 and
  // overrides its id, so that its other fields stay equal and only a comparison of ids can notice
  // the change.
  const changedLists: Case[] = [
    ['another name', [aWorker({ id: 1 }), aWorker({ id: 2, name: 'اسم آخر' })]],
    ['another company', [aWorker({ id: 1, company_name: 'شركة أخرى' }), aWorker({ id: 2 })]],
    ['another end date', [aWorker({ id: 1 }), aWorker({ id: 2, end_date: '2027-02-01' })]],
    ['the rows in another order', [aWorker({ id: 2 }), aWorker({ id: 1 })]],
    ['another id alone', [aWorker({ id: 1 }), { ...aWorker({ id: 2 }), id: 3 }]],
    ['one row more', [...shownList, aWorker({ id: 3 })]],
    ['one row fewer', [aWorker({ id: 1 })]],
    ['no row', []],
  ];
  it.each(changedLists)('is replaced when the refresh brings %s', async (_change, items) => {
    const { state, updates } = await listShownPage();

    fixture.server.setWorkers(items);
    await jest.advanceTimersByTimeAsync(workersRefreshPeriodMs);

    expect(updates()).toBe(2);
    const { workers } = listOf(state.getSnapshot());
    // The server sends ids as numbers and the page holds them as bigints, hence the conversion.
    // Order counts too, as the case with swapped rows needs.
    expect(workers.map((worker) => [worker.workerId, worker.workerName])).toEqual(
      items.map((item) => [BigInt(item.id), item.name]),
    );
    expect(workers.map((worker) => [worker.company, worker.residencyExpiry])).toEqual(
      items.map((item) => [item.company_name, item.end_date]),
    );
  });

  it('is replaced when the same list follows an error', async () => {
    const { state, updates } = await listShownPage();
    fixture.server.failWith(500);
    await jest.advanceTimersByTimeAsync(workersRefreshPeriodMs);
    expect(state.getSnapshot().content.kind).toBe('failed');

    fixture.server.setWorkers(shownList);
    await jest.advanceTimersByTimeAsync(workersRefreshPeriodMs);

    // Listed, failed, listed again. The list equals the one the failure kept, but the error on
    // screen must still give way to it.
    expect(updates()).toBe(3);
    expect(listOf(state.getSnapshot()).workers).toHaveLength(2);
  });
});

describe('the new marks', () => {
  const dayMs = 24 * 60 * 60 * 1000;
  const opened = new Date(2026, 11, 20, 9, 0, 0).getTime();

  beforeEach(() => {
    jest.useFakeTimers({ now: opened });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Throws through listOf unless a list is shown, so an empty result means a list without marks.
  const marked = (state: _WorkersPageState) => [...listOf(state.getSnapshot()).announcedWorkerIds];

  it('marks the workers announced by this page and by a background run, each for a day', async () => {
    // A background run announced worker 2 a day ago less 20 seconds.
    const backgroundAt = opened - dayMs + 20_000;
    // Workers 1 and 2 are known already, so worker 3 is the one this page announces.
    fixture.store.putRawValue(knownIdsKey, ['1', '2']);
    // After the first element, an entry is the worker's id, a space and the ISO time of the
    // announcement.
    fixture.store.putRawValue('announced_workers', [
      'v1',
      `2 ${new Date(backgroundAt).toISOString()}`,
    ]);
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2 }), aWorker({ id: 3 })]);
    const state = pageState();
    let updates = 0;
    state.subscribe(() => updates++);

    state.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(fixture.notifications.posted).toHaveLength(1);
    expect(marked(state)).toEqual([2n, 3n]);

    // Within the same minute, the same list: only the mark that goes changes the snapshot.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(updates).toBe(1);
    // At 15 seconds the mark of worker 2 is a day less 5 seconds old and stays; at 20 seconds it
    // is exactly a day old and goes. A mark therefore lasts strictly less than a day.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(updates).toBe(2);
    expect(marked(state)).toEqual([3n]);

    // The clock stands at 20 seconds, so this reaches 5 seconds short of a day after worker 3 was
    // announced. The next 5 seconds complete that day.
    await jest.advanceTimersByTimeAsync(dayMs - 25_000);
    expect(marked(state)).toEqual([3n]);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(marked(state)).toEqual([]);
    // Expired announcements leave the store as well as the screen.
    expect(fixture.store.storedValue('announced_workers')).toEqual(['v1']);
  });

  it('shows no marks, and works on, beside an entry it cannot read, which it writes anew', async () => {
    fixture.store.putRawValue(knownIdsKey, ['1', '2']);
    // An object where a list of strings belongs. The refresh must treat it as holding no
    // announcements and still end in a list.
    fixture.store.putRawValue('announced_workers', { workers: [2] });
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2 })]);
    const state = pageState();

    state.start();
    await jest.advanceTimersByTimeAsync(0);

    expect(marked(state)).toEqual([]);
    expect(fixture.store.storedValue('announced_workers')).toEqual(['v1']);
  });
});

describe('against the development alerts server on this machine', () => {
  let server: DevServer;

  beforeAll(async () => {
    // Port 0 asks the system for a free port, so the address is known only from server.url.
    server = await startDevServer({ port: 0, webRoot: '/nonexistent-web-build' });
  });

  afterAll(async () => {
    await server.close();
  });

  // Real time cannot be advanced, so the test waits for the next update instead. The subscription
  // is made as the function is called; call it before whatever causes the update, as below before
  // start, or the update may be missed.
  function nextSnapshot(state: _WorkersPageState): Promise<WorkersPageSnapshot> {
    return new Promise((resolve) => {
      const unsubscribe = state.subscribe(() => {
        unsubscribe();
        resolve(state.getSnapshot());
      });
    });
  }

  it('shows the first list, then announces and saves a worker added on the server', async () => {
    const state = pageState(new WorkersApiService(new FetchHttpClient(), { baseUrl: server.url }));
    const first = nextSnapshot(state);
    state.start();
    expect(listOf(await first).workers.map((worker) => worker.workerName)).toEqual(
      SAMPLE_WORKERS.map((worker) => worker.name),
    );
    // The first list is the starting point: its workers are saved but not announced.
    expect(fixture.notifications.posted).toEqual([]);

    // The control route names its fields company and endDate, unlike the company_name and end_date
    // of the worker items.
    const added = await fetch(`${server.url}/__control/workers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'سالم الجديد', company: 'شركة', endDate: '2027-03-01' }),
    });
    expect(added.status).toBe(201);
    // Awaiting the manual refresh means the post and the save are done by the checks below,
    // without waiting for the 5-second timer.
    await state.refreshNow();
    state.dispose();

    expect(fixture.notifications.posted.map(({ title, body }) => [title, body])).toEqual([
      ['عامل جديد', 'تمت إضافة 1 عامل جديد: سالم الجديد'],
    ]);
    const stored = fixture.store.storedValue(knownIdsKey) as string[];
    // The sample ids from the first refresh and the added one; the notification above names the
    // added worker alone.
    expect(stored).toHaveLength(SAMPLE_WORKERS.length + 1);
    expect(state.getSnapshot()).toMatchObject({
      content: { kind: 'listed' },
      manualRefreshes: { count: 1, lastOutcome: 'updated' },
    });
  });
});
