/*
 * Holds two preference stores to one shared contract: the suite runs once per row of a table, and
 * each row supplies a way to create the store and a way to plant a value of the wrong kind behind
 * its interface. After that come tests for one store each: the AsyncStorage adapter's stored text,
 * skipped writes, ordering and failures, then the memory store's failure switches and write
 * counter. AsyncStorage is a module-wide mock shared by the tests, while each memory store is
 * created inside its test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferenceStore } from './async_storage_preference_store';
import { MemoryPreferenceStore } from '../../../test_support/memory_preference_store';
import { PreferenceTypeError, type PreferenceStore } from './preference_store';

// The library's own in-memory stand-in for the native storage module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The tests reuse the key "ids", so a list left by an earlier one would break the check that an
// absent key reads as null.
beforeEach(async () => {
  await AsyncStorage.clear();
});

type Adapter = [
  name: string,
  create: () => PreferenceStore,
  putOtherKind: (store: PreferenceStore, key: string, value: unknown) => Promise<void>,
];
const adapters: Adapter[] = [
  [
    'AsyncStoragePreferenceStore',
    () => new AsyncStoragePreferenceStore(),
    async (_store, key, value) => {
      // A string goes in raw, so "plain text" is not even valid JSON, while 7 and ["1",2] are
      // stored as JSON that parses but is no list of texts. Both ways of failing must end in the
      // same error type.
      await AsyncStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    },
  ],
  [
    'MemoryPreferenceStore',
    () => new MemoryPreferenceStore(),
    async (store, key, value) => (store as MemoryPreferenceStore).putRawValue(key, value),
  ],
];

describe.each(adapters)('%s', (_name, create, putOtherKind) => {
  it('reads a list back as written, in order, and null for an absent key', async () => {
    const preferences = await create().open();

    expect(await preferences.getStringList('ids')).toBeNull();
    // The empty text, the padded " 2 " and the Arabic word would expose an adapter that drops,
    // trims or re-encodes elements.
    expect(await preferences.setStringList('ids', ['3', '1', '', ' 2 ', 'عامل'])).toBe(true);
    expect(await preferences.getStringList('ids')).toEqual(['3', '1', '', ' 2 ', 'عامل']);
    // An emptied list must stay distinct from an absent key: it reads as [], not null.
    await preferences.setStringList('ids', []);
    expect(await preferences.getStringList('ids')).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a text', 'plain text'],
    ['a number', 7],
    ['an object', { ids: ['1'] }],
    ['a list holding a number', ['1', 2]],
  ])('fails with PreferenceTypeError when the key holds %s', async (_kind, value) => {
    const store = create();
    await putOtherKind(store, 'ids', value);

    await expect((await store.open()).getStringList('ids')).rejects.toThrow(PreferenceTypeError);
  });

  it('is not changed through the lists it took or gave', async () => {
    const preferences = await create().open();
    const written = ['1', '2'];
    await preferences.setStringList('ids', written);
    written.push('3');
    (await preferences.getStringList('ids'))?.push('4');

    expect(await preferences.getStringList('ids')).toEqual(['1', '2']);
  });
});

// Pins the stored form: with another key or encoding, lists saved earlier could no longer be read.
it('AsyncStoragePreferenceStore keeps a list as its JSON text under the key itself', async () => {
  await (await new AsyncStoragePreferenceStore().open()).setStringList('known_worker_ids', ['7']);

  expect(await AsyncStorage.getItem('known_worker_ids')).toBe('["7"]');
});

// The library's stand-in makes its methods mock functions already: they are only watched here,
// or made to fail once.
describe('AsyncStoragePreferenceStore writes', () => {
  it('leaves storage alone when the key holds that very list, and writes any other', async () => {
    const preferences = await new AsyncStoragePreferenceStore().open();
    await preferences.setStringList('ids', ['1', '2']);
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // The mock has already counted the write of ["1","2"] above; without this reset the next check
    // would fail.
    setItem.mockClear();

    expect(await preferences.setStringList('ids', ['1', '2'])).toBe(true);
    expect(setItem).not.toHaveBeenCalled();
    await preferences.setStringList('ids', ['2', '1']);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('ids')).toBe('["2","1"]');
  });

  it('keeps the order of calls: the last write asked for wins, and a read sees it', async () => {
    const preferences = await new AsyncStoragePreferenceStore().open();
    // Storage starts at ["2"] so that a wrong order shows: if the later write of ["2"] were
    // compared before ["1"] landed, it would be skipped as unchanged and ["1"] would remain.
    await preferences.setStringList('ids', ['2']);

    // Unawaited, as the screen's overlapping refreshes save: the second finds the first's text.
    const writes = [
      preferences.setStringList('ids', ['1']),
      preferences.setStringList('ids', ['2']),
    ];
    const read = preferences.getStringList('ids');

    expect(await read).toEqual(['2']);
    await Promise.all(writes);
    expect(await AsyncStorage.getItem('ids')).toBe('["2"]');
  });

  it('still writes when the stored text cannot be read, and a failed write fails only itself', async () => {
    const preferences = await new AsyncStoragePreferenceStore().open();
    // The rejection is used up by the read that precedes the write, so the check below reads
    // normally.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('unreadable'));
    await preferences.setStringList('ids', ['1']);
    expect(await AsyncStorage.getItem('ids')).toBe('["1"]');

    // Storage holds ["1"], so ["2"] differs and does reach setItem; the later write of ["3"] shows
    // that the failure does not block its successors.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(preferences.setStringList('ids', ['2'])).rejects.toThrow('disk full');
    await preferences.setStringList('ids', ['3']);
    expect(await preferences.getStringList('ids')).toEqual(['3']);
  });
});

describe('MemoryPreferenceStore test hooks', () => {
  it('fails to open, fails writes and counts the writes it took', async () => {
    const store = new MemoryPreferenceStore();
    const preferences = await store.open();
    await preferences.setStringList('ids', ['1']);

    store.failWrites();
    await expect(preferences.setStringList('ids', ['2'])).rejects.toThrow();
    store.failOpen(new Error('locked'));
    await expect(store.open()).rejects.toThrow('locked');

    // Only the first write counts; the rejected one neither raised the count nor replaced ["1"].
    expect(store.writeCount).toBe(1);
    expect(store.storedValue('ids')).toEqual(['1']);
  });
});
