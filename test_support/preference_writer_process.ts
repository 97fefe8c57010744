// Writers of one preference file in Node processes of their own, as background runs that start
// together write it. Each process opens the file through FilePreferenceStore and writes its own
// key again and again; all of them start writing at once, when the parent says so. The same file
// is the children's entry point.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';

interface WriterOrder {
  readonly file: string;
  readonly key: string;
  readonly writes: number;
  /** The writer starts once this file exists. */
  readonly startSignal: string;
}

const READY_LINE = 'ready\n';
const WRITERS_TIME_LIMIT_MS = 60_000;

/**
 * Starts one process per key; each writes the texts ["1"], ["2"] and so on up to `writes` under
 * its key, with a store opened anew for every write, as each step of a run opens one. Resolves
 * when every process has ended well.
 */
export async function writeInNodeProcesses(
  file: string,
  keys: readonly string[],
  writes: number,
): Promise<void> {
  const startSignal = `${file}.start`;
  const children = keys.map((key) => {
    const order: WriterOrder = { file, key, writes, startSignal };
    const child = spawn(process.execPath, ['--import', 'tsx', __filename, JSON.stringify(order)], {
      cwd: path.join(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: WRITERS_TIME_LIMIT_MS,
    });
    let stdout = '';
    let stderr = '';
    const ready = new Promise<void>((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString('utf8');
        if (stdout.startsWith(READY_LINE)) resolve();
      });
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const ended = new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.once('close', (code, signal) =>
        code === 0
          ? resolve()
          : reject(new Error(`The writer of ${key} ended (${signal ?? code}): ${stderr}`)),
      );
    });
    return { ready: Promise.race([ready, ended]), ended };
  });
  await Promise.all(children.map((child) => child.ready));
  await writeFile(startSignal, '');
  await Promise.all(children.map((child) => child.ended));
}

async function serveOrder(order: WriterOrder): Promise<void> {
  const { FilePreferenceStore } = await import('../tools/device/file_preference_store');
  const store = new FilePreferenceStore(order.file);
  process.stdout.write(READY_LINE);
  while (!existsSync(order.startSignal)) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  for (let write = 1; write <= order.writes; write += 1) {
    const preferences = await store.open();
    await preferences.setStringList(order.key, [String(write)]);
  }
}

if (require.main === module) {
  serveOrder(JSON.parse(process.argv[2] ?? '{}') as WriterOrder).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 1;
  });
}
