/*
 * Holds fixed how the known worker ids are stored and read back, and how a fetched list is
 * compared with them and worded as an announcement. The storage tests put raw values into an
 * in-memory store or look at what a save left there. The comparison tests pass built workers and
 * an id set straight to findNewWorkers and need nothing from the store.
 */
import { MemoryPreferenceStore } from '../../../../test_support/memory_preference_store';
import { PreferenceStore, PreferenceTypeError } from '../../../core/platform/preference_store';
import { aWorker } from '../../../../test_support/workers';
import { Worker } from '../domain/worker';
import {
  findNewWorkers,
  KNOWN_WORKER_IDS_KEY,
  readKnownWorkerIds,
  saveKnownWorkerIds,
} from './known_worker_store';

let store: MemoryPreferenceStore;

// A new store keeps the entries, a primed failure and the write count of one test out of the next.
beforeEach(() => {
  store = new MemoryPreferenceStore();
  PreferenceStore.setImplementation(store);
});

const aDomainWorker = (id: bigint, name?: string) =>
  Worker.fromApiJson({ ...aWorker(name === undefined ? {} : { name }), id });
const rows = (...pairs: [number, string][]) =>
  pairs.map(([id, name]) => aDomainWorker(BigInt(id), name));
const ids = (...values: number[]) => new Set(values.map(BigInt));

describe('readKnownWorkerIds', () => {
  type Case = [description: string, stored: string[] | undefined, expected: bigint[] | null];
  // Texts are trimmed, matched against a digit pattern, then checked for range. So ' 7' and '7 '
  // merge into one 7n, and '\t8\n' gives 8n. The pattern must come before BigInt, which would read
  // '0x10' as 16n and an empty text as 0n, and would throw on '1.5' and fail the whole read.
  it.each<Case>([
    ['an absent entry as nothing saved', undefined, null],
    ['an empty list as a saved list', [], []],
    [
      'texts with spaces around, one that does not parse, a repeat',
      [' 7', 'x', '7 ', '\t8\n'],
      [7n, 8n],
    ],
    ['signs and leading zeros', ['-12', '+5', '007'], [-12n, 5n, 7n]],
    [
      'the ends of the 64-bit range, and just beyond them',
      [
        '9223372036854775807',
        '-9223372036854775808',
        '9223372036854775808',
        '-9223372036854775809',
      ],
      [9223372036854775807n, -9223372036854775808n],
    ],
    [
      'fractions, grouping, inner spaces, hexadecimal and empty texts',
      ['1.5', '1,000', '1 2', '0x10', '', '-'],
      [],
    ],
  ])('reads %s', async (_description, stored, expected) => {
    if (stored !== undefined) store.putRawValue(KNOWN_WORKER_IDS_KEY, stored);

    const read = await readKnownWorkerIds();

    // Spread into an array because toEqual ignores the order of sets, and the order of the ids
    // counts here.
    expect(read === null ? null : [...read]).toEqual(expected);
  });

  it.each([
    ['a text', '7'],
    ['a number', 7],
    ['a list holding a number', ['7', 8]],
  ])('fails when the entry holds %s', async (_kind, value) => {
    // A wrongly typed entry fails the whole read, while a text that is no id is only dropped.
    // readKnownWorkerIds checks no types itself: the error comes from the store.
    store.putRawValue(KNOWN_WORKER_IDS_KEY, value);

    await expect(readKnownWorkerIds()).rejects.toThrow(PreferenceTypeError);
  });

  it('lets a failure to open the store reach the caller', async () => {
    store.failOpen(new Error('store unavailable'));

    await expect(readKnownWorkerIds()).rejects.toThrow('store unavailable');
  });
});

describe('saveKnownWorkerIds', () => {
  it('replaces the entry with decimal texts in the given order, also with an empty list', async () => {
    store.putRawValue(KNOWN_WORKER_IDS_KEY, ['1', '2', '3']);

    await saveKnownWorkerIds([-9223372036854775808n, 0n, 9007199254740993n]);
    expect(store.storedValue(KNOWN_WORKER_IDS_KEY)).toEqual([
      '-9223372036854775808',
      '0',
      '9007199254740993',
    ]);

    // An empty set must leave an empty list: with no entry, the next read would give null and pass
    // for a first run.
    await saveKnownWorkerIds(new Set());
    expect(store.storedValue(KNOWN_WORKER_IDS_KEY)).toEqual([]);
    expect(store.writeCount).toBe(2);
  });

  it('reads back what it saved', async () => {
    const saved = [5n, -1n, 2n ** 62n + 3n];

    await saveKnownWorkerIds(saved);

    expect([...((await readKnownWorkerIds()) ?? [])]).toEqual(saved);
  });

  it('lets a failed write reach the caller', async () => {
    store.failWrites(new Error('disk full'));

    await expect(saveKnownWorkerIds([1n])).rejects.toThrow('disk full');
  });
});

describe('findNewWorkers', () => {
  // The check's worked examples. Rows are written "id name"; the names are stand-ins.
  const fetchedRows = (text: string) =>
    text === ''
      ? []
      : text.split(', ').map((row) => {
          // The empty text is handled before this: splitting it gives one empty piece, which
          // BigInt would turn into a worker with id 0.
          const [id, name] = row.split(' ');
          return aDomainWorker(BigInt(id), name);
        });
  // Known ids are null when nothing was ever saved, the first run after installation.
  type Case = [
    known: number[] | null,
    fetched: string,
    announced: [number, string[]] | null,
    saved: number[],
  ];
  // The second row takes the shortcut for equal ids in equal order. The third has them reversed,
  // so a new set is built and [2, 1] is saved. With [1, 2] known and '3 C, 4 D, 3 B' fetched, the
  // new ids are 3 and 4: the count is 2, yet three names are listed, one for each row.
  it.each<Case>([
    [null, '1 A, 2 B', null, [1, 2]],
    [[1, 2], '1 A, 2 B', null, [1, 2]],
    [[1, 2], '2 B, 1 A', null, [2, 1]],
    [[1, 2], '1 A, 2 B, 1 C', null, [1, 2]],
    [[1, 2, 3], '1 A, 2 B', null, [1, 2]],
    [[1, 2], '1 A, 3 C', [1, ['C']], [1, 3]],
    [[1, 2], '3 C, 4 D, 3 B', [2, ['C', 'D', 'B']], [3, 4]],
    [[5], '', null, []],
    [[], '5 A, 6 B', [2, ['A', 'B']], [5, 6]],
    [null, '', null, []],
    [[1], '2 B', [1, ['B']], [2]],
    [[1], '0 A, 0 B, 1 C', [1, ['A', 'B']], [0, 1]],
    [[1, 2], '3 A, 4 B, 5 C', [3, ['A', 'B', 'C']], [3, 4, 5]],
  ])('known %j, fetched "%s": announces %j, saves %j', (known, fetched, announced, saved) => {
    const result = findNewWorkers(fetchedRows(fetched), known === null ? null : ids(...known));

    expect([...result.fetchedIds]).toEqual(saved.map(BigInt));
    if (announced === null) {
      expect(result.announcement).toBeNull();
    } else {
      const [count, names] = announced;
      expect(result.newIds.size).toBe(count);
      expect(result.announcement).toEqual({
        title: 'عامل جديد',
        body: `تمت إضافة ${count} عامل جديد: ${names.join('، ')}`,
      });
    }
  });

  it('words the body exactly, in logical order', () => {
    const { announcement } = findNewWorkers(rows([3, 'C'], [4, 'D'], [3, 'B']), ids(1, 2));

    expect(announcement?.body).toBe('تمت إضافة 2 عامل جديد: C، D، B');
    expect(announcement?.title).toBe('\u0639\u0627\u0645\u0644 \u062c\u062f\u064a\u062f');
    expect(announcement?.body).toBe(
      '\u062a\u0645\u062a \u0625\u0636\u0627\u0641\u0629 2 \u0639\u0627\u0645\u0644 ' +
        '\u062c\u062f\u064a\u062f: C\u060c D\u060c B',
    );
  });

  it('keeps the place of an empty name', () => {
    expect(findNewWorkers(rows([3, '']), ids(1)).announcement?.body).toBe(
      'تمت إضافة 1 عامل جديد: ',
    );
    expect(findNewWorkers(rows([3, 'C'], [4, ''], [5, 'E']), ids(1)).announcement?.body).toBe(
      'تمت إضافة 3 عامل جديد: C، ، E',
    );
  });

  it('writes a count of ten or more in full ASCII digits', () => {
    const fetched = rows(
      ...Array.from({ length: 12 }, (_, i): [number, string] => [i + 10, `N${i}`]),
    );

    const { announcement } = findNewWorkers(fetched, ids(1));

    expect(announcement?.body.startsWith('تمت إضافة 12 عامل جديد: N0، N1، ')).toBe(true);
  });

  it('keeps new ids in the order of the fetched list, and ids above 2^53 apart', () => {
    // As doubles, 2^53 + 1 and 2^53 would be the same id. The third row repeats the first, so two
    // ids are new.
    const large = 2n ** 53n;
    const fetched = [large + 1n, large, large + 1n].map((workerId) => aDomainWorker(workerId));

    const result = findNewWorkers(fetched, new Set([5n]));

    expect([...result.newIds]).toEqual([large + 1n, large]);
    expect(result.announcement?.body.startsWith('تمت إضافة 2 ')).toBe(true);
  });

  describe('names that carry bidirectional controls', () => {
    const FSI = '\u2068';
    const PDI = '\u2069';
    // Each name stands between two ordinary ones, whose text must stay as it is.
    type Case = [description: string, name: string, inBody: string];
    it.each<Case>([
      ['an Arabic name', 'سالم أحمد', 'سالم أحمد'],
      ['a Latin name with a digit', 'Ali 2', 'Ali 2'],
      ['an empty name', '', ''],
      ['Arabic letters with their own marks', 'مُحَمَّد', 'مُحَمَّد'],
      ['a right-to-left override', 'a\u202eb', `${FSI}a\u202eb${PDI}`],
      [
        'every embedding and override',
        '\u202a\u202b\u202c\u202d\u202e',
        `${FSI}\u202a\u202b\u202c\u202d\u202e${PDI}`,
      ],
      ['the three marks', '\u200ex\u200fy\u061c', `${FSI}\u200ex\u200fy\u061c${PDI}`],
      ['a balanced isolate', '\u2066x\u2069', `${FSI}\u2066x\u2069${PDI}`],
      ['a stray closing isolate, which is dropped', '\u2069\u202ex', `${FSI}\u202ex${PDI}`],
      [
        'unclosed isolates, which are closed',
        '\u2067x\u2068',
        `${FSI}\u2067x\u2068${PDI}${PDI}${PDI}`,
      ],
    ])('puts %s in the body as %j', (_description, name, inBody) => {
      const { announcement } = findNewWorkers(rows([2, 'A'], [3, name], [4, 'B']), ids(1));

      expect(announcement?.body).toBe(`تمت إضافة 3 عامل جديد: A، ${inBody}، B`);
    });
  });

  describe('a body longer than the platform shows', () => {
    const head = 'تمت إضافة 3 عامل جديد: ';
    // The whole body is head + "Aaaa، Bbbb، Cccc": 24 + 16 code units.
    const fetched = rows([2, 'Aaaa'], [3, 'Bbbb'], [4, 'Cccc']);
    type Case = [limit: number | null, body: string];
    // Past the head the names take 4 + 2 + 4 + 2 + 4 = 16 units. At 15 the last name goes, and two
    // names with separators and the ellipsis take 6 + 6 + 1 = 13. At 12 another goes, leaving 7;
    // at 6 only the ellipsis remains.
    it.each<Case>([
      [null, `${head}Aaaa، Bbbb، Cccc`],
      [head.length + 16, `${head}Aaaa، Bbbb، Cccc`],
      [head.length + 15, `${head}Aaaa، Bbbb، …`],
      [head.length + 13, `${head}Aaaa، Bbbb، …`],
      [head.length + 12, `${head}Aaaa، …`],
      [head.length + 7, `${head}Aaaa، …`],
      [head.length + 6, `${head}…`],
      [head.length + 1, `${head}…`],
    ])('within %p code units reads %j', (limit, body) => {
      expect(findNewWorkers(fetched, ids(1), limit).announcement?.body).toBe(body);
    });

    it('never cuts inside a name, whose isolates stay whole', () => {
      const wrapped = '\u2068a\u202eb\u2069';
      // With its two isolate characters the second name takes units 7 to 11 after the head, so a
      // limit of 9 falls inside it.
      const { announcement } = findNewWorkers(
        rows([2, 'Aaaa'], [3, 'a\u202eb'], [4, 'Cccc']),
        ids(1),
        head.length + 9,
      );

      expect(announcement?.body).toBe(`${head}Aaaa، …`);
      expect(
        findNewWorkers(rows([2, 'Aaaa'], [3, 'a\u202eb']), ids(1), 100).announcement?.body,
      ).toBe(`تمت إضافة 2 عامل جديد: Aaaa، ${wrapped}`);
    });

    it('keeps the whole count and as many names as fit among 200,001 new workers', () => {
      const many = Array.from({ length: 200_001 }, (_, i) =>
        aDomainWorker(BigInt(i + 2), `عامل رقم ${i}`),
      );

      const { announcement } = findNewWorkers(many, ids(1), 1024);

      const body = announcement?.body ?? '';
      expect(body.length).toBeLessThanOrEqual(1024);
      // Catches a cut that drops more names than it must. The head takes 28 units, names 0 to 9
      // take 12 each with their separator, 10 to 76 take 13 each, and the ellipsis 1: 1,020 in
      // all. One more name would make 1,033.
      expect(body.length).toBeGreaterThan(1000);
      expect(body.startsWith('تمت إضافة 200001 عامل جديد: عامل رقم 0، عامل رقم 1، ')).toBe(true);
      expect(body.endsWith('، …')).toBe(true);
      // With head and tail removed, a skipped, moved or shortened name would differ from the one
      // its index gives.
      const names = body.slice('تمت إضافة 200001 عامل جديد: '.length, -'، …'.length).split('، ');
      expect(names).toEqual(names.map((_, i) => `عامل رقم ${i}`));
    });
  });
});
