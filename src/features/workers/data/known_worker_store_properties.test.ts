// Properties of the known-worker store and the new-worker check over generated ids, lists and
// stored texts. PROPERTY_SEED replays a failing run; fast-check prints the seed it used.
import * as fc from 'fast-check';

import { AsyncStoragePreferenceStore } from '../../../core/platform/async_storage_preference_store';
import { MemoryPreferenceStore } from '../../../../test_support/memory_preference_store';
import { PreferenceStore, type Preferences } from '../../../core/platform/preference_store';
import { Worker } from '../domain/worker';
import {
  findNewWorkers,
  KNOWN_WORKER_IDS_KEY,
  readKnownWorkerIds,
  saveKnownWorkerIds,
} from './known_worker_store';

// Jest's Babel transform hoists this call above the imports, so the store module already gets the
// in-memory mock when it loads; requireActual fetches that mock module itself.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Without the variable the seed is fixed, so that runs repeat the same cases; all properties here
 * share it.
 */
const propertyParameters = { seed: Number(process.env.PROPERTY_SEED ?? 20261219), numRuns: 150 };

/**
 * The parentheses are needed: JavaScript rejects a bare minus before the base of **. Both ends
 * belong to the range.
 */
const MIN_ID = -(2n ** 63n);
const MAX_ID = 2n ** 63n - 1n;

// The ends of the range and the edges of what a double holds exactly come up often.
const workerIdArbitrary = fc.oneof(
  fc.bigInt({ min: MIN_ID, max: MAX_ID }),
  fc.constantFrom(
    MIN_ID,
    MAX_ID,
    0n,
    -1n,
    2n ** 53n,
    2n ** 53n + 1n,
    -(2n ** 53n) - 1n,
    BigInt(Number.MAX_SAFE_INTEGER),
  ),
  fc.bigInt({ min: -1000n, max: 1000n }),
);

/**
 * The one form a save may write: no plus sign, no leading zero, no minus zero. Reading accepts
 * more, as STORED_ID below shows.
 */
const CANONICAL_DECIMAL = /^(0|-?[1-9][0-9]*)$/;
// An optionally signed decimal integer with white space around it.
const STORED_ID = /^\s*[+-]?[0-9]+\s*$/;

describe('saved ids read back exactly', () => {
  // Each opener also installs its store as the current one, so it has to run before the first save
  // or read.
  type StoreCase = [string, () => Preferences | Promise<Preferences>];
  const stores: StoreCase[] = [
    [
      'the in-memory store',
      () => {
        const store = new MemoryPreferenceStore();
        PreferenceStore.setImplementation(store);
        return store;
      },
    ],
    [
      'the AsyncStorage store, which keeps the list as JSON text',
      () => {
        // Nothing here clears AsyncStorage between runs; the property does not need an empty
        // start, as it saves before it reads.
        PreferenceStore.setImplementation(new AsyncStoragePreferenceStore());
        return PreferenceStore.current().open();
      },
    ],
  ];

  it.each(stores)('through %s, in their order, as canonical decimal texts', async (_, open) => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(workerIdArbitrary, { maxLength: 60 }),
        fc.uniqueArray(workerIdArbitrary, { maxLength: 5 }),
        async (ids, earlierIds) => {
          const store = await open();
          // A save replaces what an earlier one wrote, whole.
          await saveKnownWorkerIds(earlierIds);
          await saveKnownWorkerIds(new Set(ids));

          // The texts are read straight from the store, so that an error in writing cannot be
          // hidden by a matching one in reading.
          const texts = await store.getStringList(KNOWN_WORKER_IDS_KEY);
          expect(texts).toEqual(ids.map(String));
          for (const text of texts ?? []) expect(text).toMatch(CANONICAL_DECIMAL);
          expect([...((await readKnownWorkerIds()) ?? [])]).toEqual(ids);
        },
      ),
      propertyParameters,
    );
  });
});

describe('reading stored texts', () => {
  const paddingArbitrary = fc.stringMatching(/^[ \t\n\r]{0,3}$/);

  it('never fails on a list of texts, keeps every padded id and nothing outside the range', async () => {
    // Three sources: ids in range with padding, free texts that mostly do not parse, and digit
    // runs around the 19 digits of the 64-bit ends, which fall on either side of the range.
    const storedTextArbitrary = fc.oneof(
      fc
        .tuple(paddingArbitrary, workerIdArbitrary, paddingArbitrary)
        .map(([before, id, after]) => before + String(id) + after),
      fc.string(),
      fc.stringMatching(/^[+-]?[0-9]{18,22}$/),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(storedTextArbitrary, { maxLength: 30 }), async (texts) => {
        const store = new MemoryPreferenceStore();
        PreferenceStore.setImplementation(store);
        store.putRawValue(KNOWN_WORKER_IDS_KEY, texts);

        const ids = (await readKnownWorkerIds()) ?? new Set<bigint>();

        for (const id of ids) {
          expect(id >= MIN_ID && id <= MAX_ID).toBe(true);
          // Nothing is made up: an id must come from some text. The pattern goes first because
          // BigInt throws on a text such as 'x'; outer white space it skips by itself.
          expect(texts.some((text) => STORED_ID.test(text) && BigInt(text) === id)).toBe(true);
        }
        // The other direction: no id in range is lost. Together both loops fix the result as a
        // set; its order is not checked here.
        for (const text of texts) {
          if (!STORED_ID.test(text)) continue;
          const id = BigInt(text);
          if (id >= MIN_ID && id <= MAX_ID) expect(ids.has(id)).toBe(true);
        }
      }),
      propertyParameters,
    );
  });
});

describe('findNewWorkers', () => {
  // A small pool of ids, so that lists repeat ids and known sets overlap the fetched ones.
  const poolIdArbitrary = fc.oneof(
    fc.constantFrom(0n, 1n, 2n, 3n, -7n, MAX_ID, MIN_ID, 2n ** 53n + 1n),
    workerIdArbitrary,
  );
  // The body expected below joins the names unchanged, which fits only names without bidirectional
  // controls.
  const workerArbitrary = fc
    .tuple(poolIdArbitrary, fc.string({ unit: 'grapheme', maxLength: 8 }))
    .map(([id, name]) => Worker.fromApiJson({ id, name }));

  it('keeps its invariants for any fetched list and known set, or none saved', () => {
    fc.assert(
      fc.property(
        fc.array(workerArbitrary, { maxLength: 25 }),
        fc.option(fc.uniqueArray(poolIdArbitrary, { maxLength: 8 })),
        (workers, knownList) => {
          const listBefore = [...workers];
          const known = knownList === null ? null : new Set(knownList);
          const { fetchedIds, newIds, announcement } = findNewWorkers(workers, known);
          // No side effects on what it was given.
          expect(workers).toEqual(listBefore);
          // Order counts as well: the result may hold this very set as fetchedIds, so it must come
          // back as it went in.
          if (known !== null) expect([...known]).toEqual(knownList);

          const fetched = [...fetchedIds];
          // A slow but plain model of first appearance; indexOf compares bigints by value. It must
          // also hold when the known set itself is returned.
          const firstAppearances = workers
            .map((worker) => worker.workerId)
            .filter((id, index, all) => all.indexOf(id) === index);
          expect(fetched).toEqual(firstAppearances);

          const fresh = [...newIds];
          expect(fresh).toEqual(fetched.filter((id) => known === null || !known.has(id)));

          // With nothing saved, every fetched id is new and still nothing is announced.
          expect(announcement !== null).toBe(known !== null && fresh.length > 0);
          if (announcement === null) return;
          expect(announcement.title).toBe('عامل جديد');
          const names = workers
            .filter((worker) => newIds.has(worker.workerId))
            .map((worker) => worker.workerName);
          expect(announcement.body).toBe(
            `تمت إضافة ${fresh.length} عامل جديد: ${names.join('، ')}`,
          );
        },
      ),
      propertyParameters,
    );
  });
});

describe('names with bidirectional controls in the announcement', () => {
  const EMBEDDINGS = '\u202a\u202b\u202d\u202e';
  const MARKS = '\u200e\u200f\u061c';
  const ISOLATE_INITIATORS = '\u2066\u2067\u2068';
  const PDI = '\u2069';
  const PDF = '\u202c';
  // The alphabet has neither a colon nor an Arabic comma, so a name cannot imitate the separators
  // by which the body is cut up below.
  const nameArbitrary = fc.string({
    unit: fc.constantFrom(...`${EMBEDDINGS}${MARKS}${ISOLATE_INITIATORS}${PDI}${PDF}aب `),
    maxLength: 12,
  });

  it('end their effect with the name: every control stands inside an isolate that closes before the next name', () => {
    fc.assert(
      fc.property(fc.array(nameArbitrary, { minLength: 1, maxLength: 5 }), (names) => {
        // Ids start at 2, so none is the known 1 and every name is announced.
        const workers = names.map((workerName, index) =>
          Worker.fromApiJson({ id: index + 2, name: workerName }),
        );
        const body = findNewWorkers(workers, new Set([1n])).announcement?.body ?? '';
        const announced = body.slice(body.indexOf(': ') + 2).split('، ');
        expect(announced).toHaveLength(names.length);

        announced.forEach((inBody, index) => {
          let depth = 0;
          for (const char of inBody) {
            if (ISOLATE_INITIATORS.includes(char)) depth++;
            else if (char === PDI) depth--;
            else if (`${EMBEDDINGS}${MARKS}${PDF}`.includes(char)) expect(depth).toBeGreaterThan(0);
            expect(depth).toBeGreaterThanOrEqual(0);
          }
          expect(depth).toBe(0);
          // What the name says, the controls aside, is kept.
          const letters = (text: string) => text.replace(/[^aب ]/g, '');
          expect(letters(inBody)).toBe(letters(names[index]!));
        });
      }),
      propertyParameters,
    );
  });
});
