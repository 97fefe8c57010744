// Peak memory of `npm run background-check` as GNU time reports it (`/usr/bin/time -v`, Debian's
// `time` package), against an answer that never ends and against a list of 100,000 workers. The
// figure is the largest single process of the command, which is the run's own.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { streamingAnswer } from '../test_support/local_http_server';
import { PROJECT_ROOT } from '../tools/web_export';
import { row, type Benchmark } from './timing';

const GNU_TIME = '/usr/bin/time';
const WORKER_COUNT = 100_000;

/**
 * Ids run without gaps from 1,000,000 to 1,099,999. The benchmark derives its known ids from the
 * same start, so changing one without the other changes how many workers count as new.
 */
function manyWorkersBody(): string {
  const items = Array.from({ length: WORKER_COUNT }, (_, index) => ({
    id: 1_000_000 + index,
    name: `سالم أحمد الغامدي ${index}`,
    company_name: 'شركة الريان للتجارة والمقاولات',
    end_date: '2027-01-31',
  }));
  return JSON.stringify({ data: { items } });
}

/**
 * Port 0 lets the system pick a free port, and the listener answers on the loopback address only.
 * The server lives in this process, outside the command that GNU time measures, so its memory and
 * the body it holds stay out of the peak.
 */
async function withServer<T>(listener: RequestListener, measure: (url: string) => Promise<T>) {
  const server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    return await measure(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  } finally {
    // close() calls back only once every connection has ended, and the endless answer never ends
    // its own. Cutting the connections first keeps the wait below from hanging.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

interface Measured {
  readonly peakKiB: number;
  readonly seconds: number;
  readonly output: string;
}

function measureBackgroundCheck(baseUrl: string, preferencesFile: string): Promise<Measured> {
  return new Promise((resolve, reject) => {
    execFile(
      GNU_TIME,
      ['-v', 'npm', 'run', '--silent', 'background-check'],
      {
        cwd: PROJECT_ROOT,
        env: {
          ...process.env,
          EXPO_PUBLIC_ALERTS_BASE_URL: baseUrl,
          PREFERENCES_FILE: preferencesFile,
        },
        timeout: 120_000,
        maxBuffer: 64 * 1024 * 1024,
      },
      (error, stdout, stderr) => {
        // GNU time writes its report to stderr, after whatever the command itself wrote there, so
        // the figures are searched for by label.
        const peak = /Maximum resident set size \(kbytes\): (\d+)/.exec(stderr);
        // The hours group is optional: "0:03.52" gives minutes 0 and seconds 3.52, while "1:02:03"
        // gives 1, 2 and 3, which add up to 3723 seconds.
        const elapsed =
          /Elapsed \(wall clock\) time \(h:mm:ss or m:ss\): (?:(\d+):)?(\d+):([\d.]+)/.exec(stderr);
        // Only missing figures reject. A command that exits with an error still counts as measured
        // if GNU time reported on it, and its last output line then shows the outcome.
        if (peak === null || elapsed === null) {
          reject(new Error(`GNU time gave no figures: ${error?.message ?? stderr}`));
          return;
        }
        const [, hours = '0', minutes, seconds] = elapsed;
        resolve({
          peakKiB: Number(peak[1]),
          seconds: Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds),
          output: stdout.trim().split('\n').at(-1) ?? '',
        });
      },
    );
  });
}

export const benchmark: Benchmark = {
  name: 'Background run: peak resident memory of `npm run background-check` (GNU time -v)',
  run: async () => {
    // This comes before the temporary folder is made, so returning here leaves nothing to remove.
    if (!existsSync(GNU_TIME)) {
      console.log(`${GNU_TIME} is missing: apt-get install -y time`);
      return;
    }
    const folder = await mkdtemp(path.join(tmpdir(), 'background-memory-bench-'));
    try {
      const preferencesFile = path.join(folder, 'preferences.json');
      const body = manyWorkersBody();
      // Every worker but the last is known, as on a usual run.
      const knownIds = Array.from({ length: WORKER_COUNT - 1 }, (_, index) =>
        String(1_000_000 + index),
      );
      const cases: [string, RequestListener][] = [
        [
          'an answer that never ends',
          streamingAnswer(200, { 'Content-Type': 'application/json' }).handler,
        ],
        [
          `${WORKER_COUNT.toLocaleString('en')} workers (${(body.length / 1e6).toFixed(1)} MB)`,
          (_request, response) => {
            response.writeHead(200, { 'Content-Type': 'application/json' });
            response.end(body);
          },
        ],
        [
          'an empty list',
          (_request, response) => {
            response.writeHead(200, { 'Content-Type': 'application/json' });
            response.end('{"data":{"items":[]}}');
          },
        ],
      ];
      const widths = [34, 14, 10, 34];
      console.log(row(['', 'peak RSS MiB', 'seconds', 'outcome'], widths));
      for (const [name, listener] of cases) {
        // Written anew for each case, so that every run starts from the same known ids whatever
        // the run before left in the file.
        await writeFile(preferencesFile, JSON.stringify({ known_worker_ids: knownIds }));
        const measured = await withServer(listener, (url) =>
          measureBackgroundCheck(url, preferencesFile),
        );
        console.log(
          row([name, measured.peakKiB / 1024, measured.seconds, measured.output], widths),
        );
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  },
};
