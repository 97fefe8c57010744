// A preference store in one JSON file, for the command line on this machine: an object of keys to
// values. Every read takes the file as it is now, so separate processes see each other's writes,
// and every write replaces the file whole through a rename, so a reader sees the old content or
// the new one, never half of it. Nothing locks the file: of two writes, the later one wins.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  isStringList,
  PreferenceTypeError,
  type Preferences,
  type PreferenceStore,
} from '../../src/core/platform/preference_store';

/** The preference file cannot be read as a JSON object. */
export class PreferenceFileError extends Error {
  constructor(filePath: string, problem: string, options?: { cause?: unknown }) {
    super(`The preference file ${filePath} ${problem}; fix or delete it.`, options);
    this.name = 'PreferenceFileError';
  }
}

export class FilePreferenceStore implements PreferenceStore {
  constructor(readonly filePath: string) {}

  /** Fails when the file exists but is not a JSON object. */
  async open(): Promise<Preferences> {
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
  let text: string;
  try {
    text = await readFile(filePath, 'utf8');
  } catch (error) {
    if (isMissingFile(error)) return new Map();
    throw error;
  }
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

async function writeEntries(filePath: string, entries: Map<string, unknown>): Promise<void> {
  await mkdir(path.dirname(filePath), { recursive: true });
  const temporary = `${filePath}.${randomUUID()}.tmp`;
  try {
    await writeFile(temporary, JSON.stringify(Object.fromEntries(entries), null, 2) + '\n');
    await rename(temporary, filePath);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

// Not `instanceof Error`: the file system's errors may come from another realm (as under Jest).
function isMissingFile(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}
