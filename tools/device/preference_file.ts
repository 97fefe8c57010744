// The preference file on disk: read only when it is a plain file holding a JSON object, and written
// whole to a temporary file beside it that is then renamed into place, so that a reader sees the
// old content or the new one, never half of it.
import { randomUUID } from 'node:crypto';
import { constants, type BigIntStats } from 'node:fs';
import { open, readdir, rename, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

import { isRunning } from '../running_process';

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
export interface FileView {
  readonly entries: ReadonlyMap<string, unknown>;
  readonly handle: FileHandle | null;
  readonly status: BigIntStats | null;
}

// A Map, so that a key such as "__proto__" is a key like any other.
export async function readView(filePath: string): Promise<FileView> {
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

export async function removeLeftoverTemporaries(filePath: string): Promise<void> {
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

export function temporaryPath(filePath: string): string {
  return path.join(
    path.dirname(filePath),
    `${temporaryPrefix(filePath)}${process.pid}.${randomUUID()}.tmp`,
  );
}

/** Replaces the file with these entries, and gives the view of the file written. */
export async function writeEntries(
  filePath: string,
  entries: Map<string, unknown>,
): Promise<FileView> {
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

// Not `instanceof Error`: the file system's errors may come from another realm (as under Jest).
export function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}
