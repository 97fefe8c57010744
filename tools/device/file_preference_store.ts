// A preference store in one JSON file, for the command line on this machine: an object of keys to
// values. The file's reading and writing are in preference_file.ts, the lock that a write of one key
// holds in preference_file_lock.ts. A store reads the file once and keeps what it read for as long
// as the file stays the one it read: the steps of a run then read it once between them, and a
// process that wrote it in the meantime makes the next step read it again.
import type { BigIntStats } from 'node:fs';
import { lstat } from 'node:fs/promises';

import {
  isStringList,
  PreferenceTypeError,
  type Preferences,
  type PreferenceStore,
} from '../../src/core/platform/preference_store';
import {
  errorCode,
  readView,
  removeLeftoverTemporaries,
  writeEntries,
  type FileView,
} from './preference_file';
import { withLock } from './preference_file_lock';

export { PreferenceFileError } from './preference_file';

export class FilePreferenceStore implements PreferenceStore, Preferences {
  private leftoversRemoved: Promise<void> | null = null;
  private view: FileView | null = null;

  constructor(readonly filePath: string) {}

  /**
   * Fails when the file exists but is not a JSON object in a plain file. The first open removes
   * the temporary files of writes whose process was killed before it could rename its file.
   */
  async open(): Promise<Preferences> {
    this.leftoversRemoved ??= removeLeftoverTemporaries(this.filePath);
    await this.leftoversRemoved;
    await this.current();
    return this;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const { entries } = await this.current();
    if (!entries.has(key)) return null;
    const value = entries.get(key);
    if (!isStringList(value)) throw new PreferenceTypeError(key);
    return [...value];
  }

  async setStringList(key: string, values: readonly string[]): Promise<boolean> {
    await withLock(this.filePath, async () => {
      const entries = new Map((await this.current()).entries);
      entries.set(key, [...values]);
      await this.replaceView(await writeEntries(this.filePath, entries));
    });
    return true;
  }

  /** Lets go of the file this store holds open; a process that ends with its run need not. */
  async close(): Promise<void> {
    await this.view?.handle?.close();
    this.view = null;
  }

  // The view of the file as it is now: the one kept, unless the file has changed since.
  private async current(): Promise<FileView> {
    const status = await statusOf(this.filePath);
    if (this.view !== null && isSameFile(this.view.status, status)) return this.view;
    const view = await readView(this.filePath);
    await this.replaceView(view);
    return view;
  }

  private async replaceView(view: FileView): Promise<void> {
    const previous = this.view;
    this.view = view;
    if (previous?.handle != null && previous.handle !== view.handle) {
      await previous.handle.close();
    }
  }
}

async function statusOf(filePath: string): Promise<BigIntStats | null> {
  try {
    return await lstat(filePath, { bigint: true });
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
}

function isSameFile(kept: BigIntStats | null, now: BigIntStats | null): boolean {
  if (kept === null || now === null) return kept === now;
  return (
    kept.dev === now.dev &&
    kept.ino === now.ino &&
    kept.size === now.size &&
    kept.mtimeNs === now.mtimeNs &&
    kept.ctimeNs === now.ctimeNs
  );
}
