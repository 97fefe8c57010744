import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FilePreferenceStore, PreferenceFileError } from './file_preference_store';
import { PreferenceTypeError } from '../../src/core/platform/preference_store';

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
