// One whole background run as `npm run background-check` starts it (its own process, which starts
// the run's runtime in another, both from the cached bundle) against the development server,
// beside a bare Node process that only fetches the same URL, and an empty Node process, which both
// of the run's processes pay. The goal is a run of at most 1.5 times the bare fetch.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ALERTS_PATH, SAMPLE_WORKERS, startDevServer } from '../tools/dev_server/server';
import { PROJECT_ROOT } from '../tools/web_export';
import { medianTimes, row, type Benchmark } from './timing';

const RUNS = 9;

function runNode(args: readonly string[], env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      args,
      { cwd: PROJECT_ROOT, env: { ...process.env, ...env }, timeout: 60_000 },
      (error, stdout) => {
        if (error !== null) reject(new Error(`${args.join(' ')} failed: ${error.message}`));
        else if (stdout.includes('false')) reject(new Error('The background run gave false.'));
        else resolve();
      },
    );
  });
}

export const benchmark: Benchmark = {
  name: 'Background run: one whole run in its own processes against a bare fetch in Node',
  run: async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'background-run-bench-'));
    const server = await startDevServer({ port: 0, webRoot: path.join(folder, 'no-web-build') });
    try {
      // Every sample worker is known already, so each run is the usual one: nothing new.
      const preferencesFile = path.join(folder, 'preferences.json');
      const knownIds = SAMPLE_WORKERS.map((worker) => String(worker.id));
      await writeFile(preferencesFile, JSON.stringify({ known_worker_ids: knownIds }));
      const url = `${server.url}${ALERTS_PATH}?days=25`;

      const backgroundRun = (): Promise<void> =>
        runNode([path.join(PROJECT_ROOT, 'tools', 'run_background_check.cjs')], {
          EXPO_PUBLIC_ALERTS_BASE_URL: server.url,
          PREFERENCES_FILE: preferencesFile,
        });
      const bareFetch = (): Promise<void> =>
        runNode([
          '-e',
          `fetch(${JSON.stringify(url)}, { headers: { Accept: 'application/json' } })` +
            '.then((response) => response.arrayBuffer())',
        ]);
      const emptyNode = (): Promise<void> => runNode(['-e', '']);

      // The first round, not counted, also makes the bundle when the sources changed.
      const [runMs, fetchMs, emptyMs] = await medianTimes([backgroundRun, bareFetch, emptyNode], {
        runs: RUNS,
        warmUp: 1,
      });
      const widths = [48, 10, 14];
      console.log(row(['', 'median ms', 'vs bare fetch'], widths));
      console.log(row(['whole background run (two processes)', runMs, runMs / fetchMs], widths));
      console.log(row(['bare Node process that fetches the URL', fetchMs, 1], widths));
      console.log(row(['empty Node process', emptyMs, emptyMs / fetchMs], widths));
    } finally {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    }
  },
};
