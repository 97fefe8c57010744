import { execFile, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { FilePreferenceStore, PreferenceFileError } from './file_preference_store';
import { PreferenceTypeError } from '../../src/core/platform/preference_store';

const execFileAsync = promisify(execFile);

let folder: string;
let file: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'file-preferences-'));
  file = path.join(folder, 'state', 'preferences.json');
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

it('reads back what another store on the same file wrote, and keeps the other keys', async () => {
  const first = await new FilePreferenceStore(file).open();
  expect(await first.getStringList('ids')).toBeNull();
  await first.setStringList('other', ['x']);
  await first.setStringList('ids', ['3', '1', '2']);
  await first.setStringList('ids', []);
  await first.setStringList('ids', ['2', '1']);

  const second = await new FilePreferenceStore(file).open();
  expect(await second.getStringList('ids')).toEqual(['2', '1']);
  expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ other: ['x'], ids: ['2', '1'] });
  expect(await readdir(path.dirname(file))).toEqual(['preferences.json']);
});

it('fails a read of a value of another kind', async () => {
  file = path.join(folder, 'preferences.json');
  await writeFile(file, JSON.stringify({ ids: [1, 2], name: 'x' }));
  const store = await new FilePreferenceStore(file).open();
  await expect(store.getStringList('ids')).rejects.toBeInstanceOf(PreferenceTypeError);
  await expect(store.getStringList('name')).rejects.toBeInstanceOf(PreferenceTypeError);
});

it.each(['{"ids": [', '["1"]', 'null'])('cannot open a file holding %s', async (text) => {
  file = path.join(folder, 'preferences.json');
  await writeFile(file, text);
  await expect(new FilePreferenceStore(file).open()).rejects.toBeInstanceOf(PreferenceFileError);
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
  it.each(places)('refuses %s with a sentence, without waiting', async (_what, make, sentence) => {
    file = path.join(folder, 'preferences.json');
    await make(file);

    // Its type and sentence: what the error carries as its cause is the platform's own.
    const refusal = new FilePreferenceStore(file).open();
    await expect(refusal).rejects.toBeInstanceOf(PreferenceFileError);
    await expect(refusal).rejects.toHaveProperty(
      'message',
      new PreferenceFileError(file, sentence).message,
    );
  });
});

it('removes at its start the temporary files of writers that were killed, and only theirs', async () => {
  const dead = spawnSync(process.execPath, ['-e', '']).pid;
  await mkdir(path.dirname(file), { recursive: true });
  const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const leftover = `preferences.json.${dead}.${uuid}.tmp`;
  const running = `preferences.json.${process.pid}.${uuid}.tmp`;
  const unrelated = `other.json.${dead}.${uuid}.tmp`;
  for (const name of [leftover, running, unrelated]) {
    await writeFile(path.join(path.dirname(file), name), '{"ids": [');
  }

  const store = await new FilePreferenceStore(file).open();
  await store.setStringList('ids', ['1']);

  expect((await readdir(path.dirname(file))).sort()).toEqual(
    [running, unrelated, 'preferences.json'].sort(),
  );
});
