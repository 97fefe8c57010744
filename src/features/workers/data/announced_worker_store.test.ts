/*
 * Runs recordAnnouncedWorkers against an in-memory preference store and a frozen clock, so every
 * stored moment can be compared as exact text. A test may first put a raw entry in the store, then
 * makes one or more calls and checks the returned map, the stored texts, the number of writes or
 * the warnings. Calls within one test share the store, so a later call reads what an earlier one
 * wrote. The first argument is what this check announced, the second the whole fetched list.
 */
import { MemoryPreferenceStore } from '../../../../test_support/memory_preference_store';
import { PreferenceStore } from '../../../core/platform/preference_store';
import {
  ANNOUNCED_WORKERS_KEY,
  NEW_MARK_LIFETIME_MS,
  recordAnnouncedWorkers,
} from './announced_worker_store';

const start = Date.parse('2027-01-02T08:15:00.000Z');
const hourMs = 60 * 60 * 1000;

let store: MemoryPreferenceStore;
let warned: jest.SpyInstance;

// A new store for each test starts without an entry. Replacing console.warn keeps the expected
// warnings out of the output and lets tests count them.
beforeEach(() => {
  jest.useFakeTimers({ now: start });
  store = new MemoryPreferenceStore();
  PreferenceStore.setImplementation(store);
  warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warned.mockRestore();
  jest.useRealTimers();
});

const ids = (...values: number[]) => new Set(values.map(BigInt));
const stored = () => store.storedValue(ANNOUNCED_WORKERS_KEY);
/** The marked ids with their moments, as ISO texts. */
const marks = (announced: ReadonlyMap<bigint, number>) =>
  [...announced].map(([id, at]) => [Number(id), new Date(at).toISOString()]);

describe('recordAnnouncedWorkers', () => {
  it('writes the announced ids with the moment, in list order, in version 1', async () => {
    // The two sets differ in order on purpose: 7 is announced before 3, but the result follows the
    // list, so 3 comes first.
    const announced = await recordAnnouncedWorkers(ids(7, 3), ids(1, 3, 7));

    expect(stored()).toEqual(['v1', '3 2027-01-02T08:15:00.000Z', '7 2027-01-02T08:15:00.000Z']);
    expect(marks(announced)).toEqual([
      [3, '2027-01-02T08:15:00.000Z'],
      [7, '2027-01-02T08:15:00.000Z'],
    ]);
  });

  it('keeps what another runtime recorded for the ids still listed, and drops the rest', async () => {
    store.putRawValue(ANNOUNCED_WORKERS_KEY, [
      'v1',
      '5 2027-01-02T06:00:00.000Z',
      '9 2027-01-02T07:00:00.000Z',
      '-9223372036854775808 2027-01-02T07:30:00.000Z',
    ]);

    // Id 9 has a fresh mark but is not listed, so it goes. The lowest 64-bit id checks that ids
    // pass through as bigints without rounding.
    const announced = await recordAnnouncedWorkers(
      ids(3),
      new Set([-9223372036854775808n, 3n, 5n]),
    );

    expect(stored()).toEqual([
      'v1',
      '-9223372036854775808 2027-01-02T07:30:00.000Z',
      '3 2027-01-02T08:15:00.000Z',
      '5 2027-01-02T06:00:00.000Z',
    ]);
    expect(announced.size).toBe(3);
  });

  it('gives a worker announced again the new moment', async () => {
    store.putRawValue(ANNOUNCED_WORKERS_KEY, ['v1', '5 2027-01-01T09:00:00.000Z']);

    // The stored mark is still under a day old, so this shows that the new announcement wins over
    // it.
    await recordAnnouncedWorkers(ids(5), ids(5));

    expect(stored()).toEqual(['v1', '5 2027-01-02T08:15:00.000Z']);
  });

  it('lets a mark go once a day has passed since its announcement, either way of the clock', async () => {
    await recordAnnouncedWorkers(ids(3), ids(3));

    // One millisecond short of the lifetime the mark still shows; at exactly the lifetime it is
    // gone, since the age must be strictly below it.
    jest.setSystemTime(start + NEW_MARK_LIFETIME_MS - 1);
    expect(marks(await recordAnnouncedWorkers(ids(), ids(3)))).toEqual([
      [3, '2027-01-02T08:15:00.000Z'],
    ]);

    jest.setSystemTime(start + NEW_MARK_LIFETIME_MS);
    expect((await recordAnnouncedWorkers(ids(), ids(3))).size).toBe(0);
    // The entry is emptied down to its version text, not removed.
    expect(stored()).toEqual(['v1']);

    // A clock put back by a few hours keeps a fresh mark; put back by a day, it drops it.
    jest.setSystemTime(start);
    await recordAnnouncedWorkers(ids(4), ids(4));
    jest.setSystemTime(start - 5 * hourMs);
    expect((await recordAnnouncedWorkers(ids(), ids(4))).size).toBe(1);
    jest.setSystemTime(start - NEW_MARK_LIFETIME_MS);
    expect((await recordAnnouncedWorkers(ids(), ids(4))).size).toBe(0);
  });

  it('writes nothing while nothing changes: no entry before the first announcement, then none again', async () => {
    await recordAnnouncedWorkers(ids(), ids(1, 2));
    expect(store.writeCount).toBe(0);
    expect(stored()).toBeUndefined();

    await recordAnnouncedWorkers(ids(2), ids(1, 2));
    await recordAnnouncedWorkers(ids(), ids(1, 2));
    // The changed list order causes no write, because only id 2 is kept and its text stays the
    // same.
    await recordAnnouncedWorkers(ids(), ids(2, 1));
    expect(store.writeCount).toBe(1);
  });

  // The last element names the ids expected to survive; each case is read with 3 and 4 listed.
  type Unreadable = [description: string, value: unknown, marked: number[]];
  it.each<Unreadable>([
    ['a text', 'v1 3', []],
    ['a number', 3, []],
    ['a list holding a number', ['v1', 3], []],
    ['an empty list', [], []],
    ['another version', ['v2', '3 2027-01-02T08:00:00.000Z'], []],
    ['no version', ['3 2027-01-02T08:00:00.000Z'], []],
    [
      'texts of its own that do not read, beside one that does',
      [
        'v1',
        'x',
        '3',
        '3 yesterday',
        '3  2027-01-02T08:00:00.000Z',
        '3 2027-13-45T08:00:00.000Z',
        '9223372036854775808 2027-01-02T08:00:00.000Z',
        '3 2027-01-02T08:00:00.000Z\n',
        '4 2027-01-02T08:00:00.000Z',
        '4 2027-01-02T05:00:00.000Z',
      ],
      [4],
    ],
  ])('reads an entry holding %s as what it can, and writes it anew', async (_d, value, marked) => {
    store.putRawValue(ANNOUNCED_WORKERS_KEY, value);

    const announced = await recordAnnouncedWorkers(ids(), ids(3, 4));

    expect([...announced.keys()].map(Number)).toEqual(marked);
    // Of the two texts for id 4 the first counts, so 08:00 stays and 05:00 is ignored. Without a
    // readable mark the entry becomes just "v1".
    expect(stored()).toEqual(['v1', ...marked.map((id) => `${id} 2027-01-02T08:00:00.000Z`)]);
    expect(warned).not.toHaveBeenCalled();
  });

  it('never fails: a store that cannot be read or written leaves the marks of this check', async () => {
    store.putRawValue(ANNOUNCED_WORKERS_KEY, ['v1', '5 2027-01-02T06:00:00.000Z']);
    store.failWrites(new Error('disk full'));

    const unwritten = await recordAnnouncedWorkers(ids(3), ids(3, 5));

    // Only the write fails here, so the mark read for 5 is still returned beside the new one for
    // 3.
    expect([...unwritten.keys()]).toEqual([3n, 5n]);
    expect(stored()).toEqual(['v1', '5 2027-01-02T06:00:00.000Z']);

    store.failOpen(new Error('store unavailable'));
    const unread = await recordAnnouncedWorkers(ids(3), ids(3, 5));

    // With the store not opening, the earlier mark of 5 is unknown, and only this call's own
    // announcement is left.
    expect([...unread.keys()]).toEqual([3n]);
    expect(warned.mock.calls).toEqual([
      ['The announced workers could not be recorded: Error: disk full'],
      ['The announced workers could not be recorded: Error: store unavailable'],
    ]);
  });
});
