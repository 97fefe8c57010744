// A preference store in one JSON file, for the command line on this machine: an object of keys to
// values. Every read takes the file as it is now, so separate processes see each other's writes,
// and every write replaces the file whole through a rename, so a reader sees the old content or
// the new one, never half of it. Nothing locks the file: of two writes, the later one wins.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  isStringList,
  PreferenceTypeError,
  type Preferences,
  type PreferenceStore,
} from '../../src/core/platform/preference_store';
import { isRunning } from '../running_process';

/** The preference file cannot be read as a JSON object. */
export class PreferenceFileError extends Error {
  constructor(filePath: string, problem: string, options?: { cause?: unknown }) {
    super(`The preference file ${filePath} ${problem}; fix or delete it.`, options);
    this.name = 'PreferenceFileError';
  }
}

export class FilePreferenceStore implements PreferenceStore {
  private leftoversRemoved: Promise<void> | null = null;

  constructor(readonly filePath: string) {}

  /**
   * Fails when the file exists but is not a JSON object in a plain file. The first open removes
   * the temporary files of writes whose process was killed before it could rename its file.
   */
  async open(): Promise<Preferences> {
    this.leftoversRemoved ??= removeLeftoverTemporaries(this.filePath);
    await this.leftoversRemoved;
    await readEntries(this.filePath);
    return new FilePreferences(this.filePath);
  }
}

class FilePreferences implements Preferences {
  constructor(private readonly filePath: string) {}

  async getStringList(key: string): Promise<string[] | null> {
    const entries = await readEntries(this.filePath);
    if (!entries.has(key)) return null;
    const value = entries.get(key);
    if (!isStringList(value)) throw new PreferenceTypeError(key);
    return [...value];
  }

  async setStringList(key: string, values: readonly string[]): Promise<boolean> {
    const entries = await readEntries(this.filePath);
    entries.set(key, [...values]);
    await writeEntries(this.filePath, entries);
    return true;
  }
}

// A Map, so that a key such as "__proto__" is a key like any other.
async function readEntries(filePath: string): Promise<Map<string, unknown>> {
  const text = await readPlainFile(filePath);
  if (text === null) return new Map();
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
 * The file's text, or null when there is none. What stands in its place is not followed nor
 * waited for: a write would put a file in place of a symbolic link, and reading a named pipe
 * would wait for a writer that never comes.
 */
async function readPlainFile(filePath: string): Promise<string | null> {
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
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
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

async function writeEntries(filePath: string, entries: Map<string, unknown>): Promise<void> {
  await mkdir(path.dirname(filePath), { recursive: true });
  const temporary = path.join(
    path.dirname(filePath),
    `${temporaryPrefix(filePath)}${process.pid}.${randomUUID()}.tmp`,
  );
  try {
    await writeFile(temporary, JSON.stringify(Object.fromEntries(entries), null, 2) + '\n');
    await rename(temporary, filePath);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

// Not `instanceof Error`: the file system's errors may come from another realm (as under Jest).
function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}
