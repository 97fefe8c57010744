// The lock beside the preference file, under which a write of one key reads, changes and replaces
// the file, so that writers in other processes (background runs that start together) never lose
// each other's keys.
import { link, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { isRunning } from '../running_process';
import { errorCode, PreferenceFileError, temporaryPath } from './preference_file';

/** How long a write waits for the lock that another writer holds before it fails. */
const LOCK_WAIT_LIMIT_MS = 10_000;
const LOCK_RETRY_MS = 5;

/**
 * Runs `work` while this process holds the lock of the file: a file beside it that holds the
 * holder's process id, made by linking a file already written, so that it never stands there
 * empty. A lock whose holder no longer runs (killed while it wrote) is taken away.
 */
export async function withLock<T>(filePath: string, work: () => Promise<T>): Promise<T> {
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
