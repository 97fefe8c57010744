/*
 * Runs FilePreferenceStore against real files in a temporary folder made anew for each test, and
 * checks both what its methods return and what is left on disk. Stores come from `storeOn`, which
 * records them so that the cleanup can close them before the folder goes. The cases go from one
 * store, through two stores on one file that stand in for two processes, to real Node processes
 * that have died, hold the lock or write side by side. Folder listings show that neither a lock
 * nor a temporary file stays behind.
 */
import { execFile, spawn, spawnSync } from 'node:child_process';
import fsPromises, {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { FilePreferenceStore, PreferenceFileError } from './file_preference_store';
import { PreferenceTypeError } from '../../src/core/platform/preference_store';
import { writeInNodeProcesses } from '../../test_support/preference_writer_process';

const execFileAsync = promisify(execFile);

let folder: string;
let file: string;
let stores: FilePreferenceStore[] = [];

/** A store on the file, which lets go of it after the test. */
function storeOn(filePath: string): FilePreferenceStore {
  const store = new FilePreferenceStore(filePath);
  stores.push(store);
  return store;
}

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'file-preferences-'));
  // The folder `state` does not exist yet, so a first write has to make it. Tests that put a file
  // there by hand either create that folder or move `file` up into `folder`.
  file = path.join(folder, 'state', 'preferences.json');
});

afterEach(async () => {
  // A store can keep a handle on its file open between calls, so the stores close before their
  // folder is removed.
  await Promise.all(stores.map((store) => store.close()));
  stores = [];
  await rm(folder, { recursive: true, force: true });
});

it('reads back what another store on the same file wrote, and keeps the other keys', async () => {
  const first = await storeOn(file).open();
  expect(await first.getStringList('ids')).toBeNull();
  await first.setStringList('other', ['x']);
  await first.setStringList('ids', ['3', '1', '2']);
  // An empty list is stored as a value of its own; the next write then replaces it whole and does
  // not append to it.
  await first.setStringList('ids', []);
  await first.setStringList('ids', ['2', '1']);

  const second = await storeOn(file).open();
  expect(await second.getStringList('ids')).toEqual(['2', '1']);
  expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ other: ['x'], ids: ['2', '1'] });
  expect(await readdir(path.dirname(file))).toEqual(['preferences.json']);
});

it('fails a read of a value of another kind', async () => {
  file = path.join(folder, 'preferences.json');
  await writeFile(file, JSON.stringify({ ids: [1, 2], name: 'x' }));
  const store = await storeOn(file).open();
  // Opening succeeds because the kind of a value is checked when its key is read: [1, 2] is a list
  // but not of strings, and 'x' is no list.
  await expect(store.getStringList('ids')).rejects.toBeInstanceOf(PreferenceTypeError);
  await expect(store.getStringList('name')).rejects.toBeInstanceOf(PreferenceTypeError);
});

// The first text is cut short and does not parse. The other two are valid JSON, but not an object
// of keys to values.
it.each(['{"ids": [', '["1"]', 'null'])('cannot open a file holding %s', async (text) => {
  file = path.join(folder, 'preferences.json');
  await writeFile(file, text);
  await expect(storeOn(file).open()).rejects.toBeInstanceOf(PreferenceFileError);
});

describe('what stands in the place of the file', () => {
  type PlaceCase = [what: string, make: (place: string) => Promise<unknown>, sentence: string];
  const places: PlaceCase[] = [
    ['a folder', (place) => mkdir(place), 'is a folder, not a file'],
    ['a named pipe', (place) => execFileAsync('mkfifo', [place]), 'is a named pipe, not a file'],
    [
      'a symbolic link to a good file',
      async (place) => {
        await writeFile(`${place}.real`, '{}');
        await symlink(`${place}.real`, place);
      },
      'is a symbolic link, not a file',
    ],
  ];
  // Opening a named pipe for reading normally blocks until a writer comes, so a store that opened
  // first and checked later would hang here until the test timed out.
  it.each(places)('refuses %s with a sentence, without waiting', async (_what, make, sentence) => {
    file = path.join(folder, 'preferences.json');
    await make(file);

    // Its type and sentence: what the error carries as its cause is the platform's own.
    const refusal = storeOn(file).open();
    await expect(refusal).rejects.toBeInstanceOf(PreferenceFileError);
    await expect(refusal).rejects.toHaveProperty(
      'message',
      new PreferenceFileError(file, sentence).message,
    );
  });
});

it('removes at its start the temporary files of writers that were killed, and only theirs', async () => {
  // spawnSync returns after the child has ended, so this is the id of a process that no longer
  // runs.
  const dead = spawnSync(process.execPath, ['-e', '']).pid;
  await mkdir(path.dirname(file), { recursive: true });
  const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const leftover = `preferences.json.${dead}.${uuid}.tmp`;
  // This name carries the id of the test's own process, which is alive, so the file could belong
  // to a write in progress and must stay. The next one has a dead writer but belongs to another
  // preference file.
  const running = `preferences.json.${process.pid}.${uuid}.tmp`;
  const unrelated = `other.json.${dead}.${uuid}.tmp`;
  for (const name of [leftover, running, unrelated]) {
    await writeFile(path.join(path.dirname(file), name), '{"ids": [');
  }

  const store = await storeOn(file).open();
  await store.setStringList('ids', ['1']);

  expect((await readdir(path.dirname(file))).sort()).toEqual(
    [running, unrelated, 'preferences.json'].sort(),
  );
});

describe('the reads of the file', () => {
  // Counts opens of exactly this path, so temporary files and the lock, which have other names,
  // don't add to it.
  const readsOf = (opened: jest.SpyInstance) =>
    opened.mock.calls.filter(([openedPath]) => openedPath === file).length;

  it('reads the file once for the steps of a run while nothing else writes it', async () => {
    file = path.join(folder, 'preferences.json');
    await writeFile(file, JSON.stringify({ known_worker_ids: ['1'], other: ['x'] }));
    const opened = jest.spyOn(fsPromises, 'open');
    try {
      // One store per process, opened again by each step, as the app's store functions do.
      const store = storeOn(file);
      expect(await (await store.open()).getStringList('known_worker_ids')).toEqual(['1']);
      await (await store.open()).setStringList('known_worker_ids', ['1', '2']);
      await (await store.open()).setStringList('last_background_check', ['t', 'succeeded']);
      expect(await (await store.open()).getStringList('known_worker_ids')).toEqual(['1', '2']);
      // The first open reads the file. Each write then keeps the view that writeEntries returns,
      // whose status matches the file just written, so the later opens, reads and writes find it
      // unchanged.
      expect(readsOf(opened)).toBe(1);
    } finally {
      opened.mockRestore();
    }
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
      known_worker_ids: ['1', '2'],
      other: ['x'],
      last_background_check: ['t', 'succeeded'],
    });
  });

  it('reads it again after another writer changed it, and keeps what that one wrote', async () => {
    const mine = await storeOn(file).open();
    await mine.setStringList('mine', ['1']);
    const theirs = await storeOn(file).open();
    await theirs.setStringList('theirs', ['2']);

    expect(await mine.getStringList('theirs')).toEqual(['2']);
    await theirs.setStringList('theirs', ['3']);
    // `mine` last saw theirs as ['2']. The write takes its entries from the current file once it
    // holds the lock; from the kept view it would put ['2'] back over ['3'].
    await mine.setStringList('mine', ['4']);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ mine: ['4'], theirs: ['3'] });
  });
});

describe('the lock beside the file', () => {
  it.each([
    ['a writer that was killed', () => `${spawnSync(process.execPath, ['-e', '']).pid}\n`],
    ['no process', () => 'not a process id'],
  ])('is taken away when it was left by %s', async (_what, holder) => {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(`${file}.lock`, holder());

    // Finishes only if the abandoned lock is cleared away, since nobody else will remove it.
    await (await storeOn(file).open()).setStringList('ids', ['1']);

    expect(await readdir(path.dirname(file))).toEqual(['preferences.json']);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ ids: ['1'] });
  });

  it('holds back a write while a process that runs holds it', async () => {
    // A live process whose id goes into the lock file. It does nothing with the lock itself, so
    // the test decides when the lock goes.
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    try {
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(`${file}.lock`, `${holder.pid}\n`);
      const store = await storeOn(file).open();
      let written = false;
      const writing = store.setStringList('ids', ['1']).then(() => (written = true));
      // Time enough for an unhindered write of this small file to finish, so a store that ignored
      // the lock would be caught by the two checks below.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(written).toBe(false);
      await expect(readFile(file)).rejects.toThrow('ENOENT');

      // The holder still runs at this point: the waiting write has to go on because the lock file
      // is gone, not because its process ended.
      await rm(`${file}.lock`);
      await writing;
      expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ ids: ['1'] });
    } finally {
      holder.kill();
    }
  });
});

describe('several processes writing the file at once', () => {
  // As background runs that start together: each writes its own key while the others write theirs.
  // A large file keeps each write long, so that the writes overlap.
  it('loses no write of any of them', async () => {
    file = path.join(folder, 'preferences.json');
    // 40,000 strings of 40 characters make about 1.7 MB of JSON, which each write of one key has
    // to write out again in full.
    const padding = Array.from({ length: 40_000 }, (_, index) => `${index}`.padStart(40, '0'));
    await writeFile(file, JSON.stringify({ padding }));
    const keys = ['known_worker_ids', 'last_background_check', 'third', 'fourth', 'fifth', 'sixth'];
    const writes = 12;

    await writeInNodeProcesses(file, keys, writes);

    const entries = JSON.parse(await readFile(file, 'utf8')) as Record<string, string[]>;
    expect(Object.keys(entries).sort()).toEqual(['padding', ...keys].sort());
    // Each key must end at its last value, ['12']. A write based on entries read before another
    // process finished would bring back an older value of that process's key, or drop the key.
    for (const key of keys) expect(entries[key]).toEqual([String(writes)]);
    expect(entries.padding).toEqual(padding);
    expect((await readdir(folder)).sort()).toEqual(['preferences.json', 'preferences.json.start']);
  }, 120_000);
});
