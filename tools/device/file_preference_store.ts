// A preference store in one JSON file, for the command line on this machine: an object of keys to
// values. Every write replaces the file whole through a rename, so a reader sees the old content
// or the new one, never half of it. A write of one key reads, changes and replaces the file under
// a lock beside it, so that writers in other processes (background runs that start together)
// never lose each other's keys. A store reads the file once and keeps what it read for as long as
// the file stays the one it read: the steps of a run then read it once between them, and a
// process that wrote it in the meantime makes the next step read it again.
import { randomUUID } from 'node:crypto';
import { constants, type BigIntStats } from 'node:fs';
import {
  link,
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import {
  isStringList,
  PreferenceTypeError,
  type Preferences,
  type PreferenceStore,
} from '../../src/core/platform/preference_store';
import { isRunning } from '../running_process';

/** How long a write waits for the lock that another writer holds before it fails. */
const LOCK_WAIT_LIMIT_MS = 10_000;
const LOCK_RETRY_MS = 5;

/** The preference file cannot be read as a JSON object, or another writer keeps it locked. */
export class PreferenceFileError extends Error {
  constructor(filePath: string, problem: string, options?: { cause?: unknown }) {
    super(`The preference file ${filePath} ${problem}; fix or delete it.`, options);
    this.name = 'PreferenceFileError';
  }
}

/**
 * What a store last read or wrote: the entries, and the file they came from, held open so that
 * its inode cannot be given to a later file. The same inode at the path, with the same size and
 * times, is then the same content. Both are null while there is no file.
 */
interface FileView {
  readonly entries: ReadonlyMap<string, unknown>;
  readonly handle: FileHandle | null;
  readonly status: BigIntStats | null;
}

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

// A Map, so that a key such as "__proto__" is a key like any other.
async function readView(filePath: string): Promise<FileView> {
  const handle = await openPlainFile(filePath);
  if (handle === null) return { entries: new Map(), handle: null, status: null };
  try {
    const status = await handle.stat({ bigint: true });
    return { entries: parseEntries(filePath, await handle.readFile('utf8')), handle, status };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

function parseEntries(filePath: string, text: string): Map<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new PreferenceFileError(filePath, 'is not valid JSON', { cause: error });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new PreferenceFileError(filePath, 'does not hold a JSON object');
  }
  return new Map(Object.entries(parsed));
}

/**
 * The file, open for reading, or null when there is none. What stands in its place is not
 * followed nor waited for: a write would put a file in place of a symbolic link, and reading a
 * named pipe would wait for a writer that never comes.
 */
async function openPlainFile(filePath: string): Promise<FileHandle | null> {
  let handle;
  try {
    handle = await open(filePath, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    if (errorCode(error) === 'ELOOP') {
      throw new PreferenceFileError(filePath, 'is a symbolic link, not a file', { cause: error });
    }
    throw error;
  }
  try {
    const status = await handle.stat();
    if (status.isDirectory()) throw new PreferenceFileError(filePath, 'is a folder, not a file');
    if (status.isFIFO()) throw new PreferenceFileError(filePath, 'is a named pipe, not a file');
    if (!status.isFile()) throw new PreferenceFileError(filePath, 'is not a plain file');
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

// A write's temporary file is named by the file, the writing process and a random part.
function temporaryPrefix(filePath: string): string {
  return `${path.basename(filePath)}.`;
}

const TEMPORARY_SUFFIX = /^(\d+)\.[0-9a-f-]{36}\.tmp$/;

async function removeLeftoverTemporaries(filePath: string): Promise<void> {
  const folder = path.dirname(filePath);
  const prefix = temporaryPrefix(filePath);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  const leftovers = names.filter((name) => {
    const writer = name.startsWith(prefix)
      ? TEMPORARY_SUFFIX.exec(name.slice(prefix.length))
      : null;
    // A process that still runs may be about to rename its file into place.
    return writer !== null && !isRunning(Number(writer[1]));
  });
  await Promise.all(leftovers.map((name) => rm(path.join(folder, name), { force: true })));
}

function temporaryPath(filePath: string): string {
  return path.join(
    path.dirname(filePath),
    `${temporaryPrefix(filePath)}${process.pid}.${randomUUID()}.tmp`,
  );
}

/** Replaces the file with these entries, and gives the view of the file written. */
async function writeEntries(filePath: string, entries: Map<string, unknown>): Promise<FileView> {
  const temporary = temporaryPath(filePath);
  let handle: FileHandle | null = null;
  try {
    handle = await open(temporary, 'wx');
    await handle.writeFile(JSON.stringify(Object.fromEntries(entries), null, 2) + '\n');
    await rename(temporary, filePath);
    // After the rename, which changes the file's ctime.
    return { entries, handle, status: await handle.stat({ bigint: true }) };
  } catch (error) {
    await handle?.close();
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Runs `work` while this process holds the lock of the file: a file beside it that holds the
 * holder's process id, made by linking a file already written, so that it never stands there
 * empty. A lock whose holder no longer runs (killed while it wrote) is taken away.
 */
async function withLock<T>(filePath: string, work: () => Promise<T>): Promise<T> {
  const lock = `${filePath}.lock`;
  await mkdir(path.dirname(filePath), { recursive: true });
  const claim = temporaryPath(filePath);
  await writeFile(claim, `${process.pid}\n`);
  try {
    const deadline = Date.now() + LOCK_WAIT_LIMIT_MS;
    while (!(await tryLink(claim, lock))) {
      const holder = await removeLockOfEndedHolder(filePath, lock);
      if (holder !== null && Date.now() > deadline) {
        throw new PreferenceFileError(
          filePath,
          `stays locked by process ${holder} (${lock}) for more than ${LOCK_WAIT_LIMIT_MS / 1000} s`,
        );
      }
      await delay(LOCK_RETRY_MS);
    }
  } finally {
    await rm(claim, { force: true });
  }
  try {
    return await work();
  } finally {
    await rm(lock, { force: true });
  }
}

async function tryLink(existing: string, created: string): Promise<boolean> {
  try {
    await link(existing, created);
    return true;
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return false;
    throw error;
  }
}

/**
 * Takes away the lock when its holder no longer runs, and gives the holder's process id while it
 * runs (null when the lock is gone). Of the waiters that find the same ended holder, one moves the
 * lock aside and the others find none; one that moved aside a lock taken meanwhile by a running
 * process puts it back at once.
 */
async function removeLockOfEndedHolder(filePath: string, lock: string): Promise<number | null> {
  const holder = await lockHolder(lock);
  if (holder === null || (holder > 0 && isRunning(holder))) return holder;
  const aside = temporaryPath(filePath);
  try {
    await rename(lock, aside);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
  const moved = await lockHolder(aside);
  if (moved !== null && moved !== holder) await tryLink(aside, lock);
  await rm(aside, { force: true });
  return null;
}

async function lockHolder(lock: string): Promise<number | null> {
  let text: string;
  try {
    text = await readFile(lock, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
  // A lock not written by a writer of this store (0) has no holder that runs.
  const pid = Number(text.trim());
  return Number.isSafeInteger(pid) && pid > 0 ? pid : 0;
}

// Not `instanceof Error`: the file system's errors may come from another realm (as under Jest).
function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}
