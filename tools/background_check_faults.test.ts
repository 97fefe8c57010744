// `npm run background-check` against the development alerts server in each of its failure modes:
// the command runs in its own process, and its run in another, with a preference file of its own.
// A failed check leaves the known ids as they were, records its failure and posts nothing; the
// check after it announces the same workers.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runBackgroundCheck } from './background_check_test_support';
import { startDevServer, type AlertsMode, type DevServer } from './dev_server/server';

const backgroundCheck = (baseUrl: string, preferencesFile: string) =>
  runBackgroundCheck(baseUrl, preferencesFile, 90_000);

async function setMode(server: DevServer, mode: AlertsMode): Promise<void> {
  const response = await fetch(`${server.url}/__control/mode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(mode),
    signal: AbortSignal.timeout(5_000),
  });
  expect(response.status).toBe(200);
}

// The first two of the server's sample workers are known; the other ten are new to the check.
const knownFile = '{\n  "known_worker_ids": ["1001", "1002"]\n}\n';
const knownIds = ['1001', '1002'];
const newWorkerCount = 10;
/** What the command prints for a failed check: why it failed, then the run's result. */
const gaveFalse = (reason: string) => ({
  status: 1,
  stdout: `The check failed: ${reason}.\nThe background run gave false.\n`,
  stderr: '',
});

/** The entries of the preference file that a run reads and writes. */
interface Entries {
  readonly known_worker_ids: string[];
  readonly last_background_check: string[];
}

type FailureCase = [string, AlertsMode, reason: string];
const failureModes: FailureCase[] = [
  [
    'a status other than 200',
    { kind: 'fail', status: 503 },
    'the alerts server answered with status 503',
  ],
  [
    'a 2xx status other than 200',
    { kind: 'fail', status: 202 },
    'the alerts server answered with status 202',
  ],
  [
    'a body that is not JSON',
    { kind: 'bad-json' },
    `the answer is not valid JSON (Unexpected token '<', "<html><bod"... is not valid JSON)`,
  ],
  // The bytes are UTF-8 Arabic; US-ASCII refuses every byte above 127.
  [
    'Arabic names labelled US-ASCII',
    { kind: 'charset', charset: 'us-ascii' },
    'the answer is not valid US-ASCII (byte 37)',
  ],
  // Both wait past the 15-second limit on the whole answer.
  [
    'an answer slower than the limit',
    { kind: 'slow', delayMs: 20_000 },
    'no complete answer came within 15 s',
  ],
  ['an answer that stops half way', { kind: 'hang' }, 'no complete answer came within 15 s'],
];

/** A development server and a folder for the preference file, for one test. */
async function withServer(
  test: (server: DevServer, folder: string) => Promise<void>,
): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'background-check-faults-'));
  const server = await startDevServer({ port: 0, webRoot: path.join(folder, 'no-web-build') });
  try {
    await test(server, folder);
  } finally {
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

describe('the background check against the development server', () => {
  // Each case has its own server and file, so that the two slow ones wait side by side.
  it.concurrent.each(failureModes)(
    'on %s exits with 1, says why, posts nothing, keeps the known ids and records the failure, and the next run announces',
    (_, mode, reason) =>
      withServer(async (server, folder) => {
        const preferencesFile = path.join(folder, 'preferences.json');
        await writeFile(preferencesFile, knownFile);
        await setMode(server, mode);

        expect(await backgroundCheck(server.url, preferencesFile)).toEqual(gaveFalse(reason));
        const afterFailure = JSON.parse(await readFile(preferencesFile, 'utf8')) as Entries;
        expect(afterFailure.known_worker_ids).toEqual(knownIds);
        expect(afterFailure.last_background_check).toEqual([expect.any(String), 'failed']);

        await setMode(server, { kind: 'ok' });
        const next = await backgroundCheck(server.url, preferencesFile);
        expect(next.status).toBe(0);
        expect(next.stdout).toMatch(
          new RegExp(`^عامل جديد\\nتمت إضافة ${newWorkerCount} عامل جديد: `),
        );
        expect(next.stdout).toMatch(
          /\nFetched 12 workers: announced the new ones\.\nThe background run gave true\.\n$/,
        );
        const stored = JSON.parse(await readFile(preferencesFile, 'utf8')) as Entries;
        expect(stored.known_worker_ids).toHaveLength(newWorkerCount + 2);
        expect(stored.last_background_check).toEqual([expect.any(String), 'succeeded']);
      }),
    120_000,
  );

  it(
    'with a charset name outside the table reads the bytes as ISO-8859-1 and succeeds',
    () =>
      withServer(async (server, folder) => {
        const preferencesFile = path.join(folder, 'preferences.json');
        await writeFile(preferencesFile, '{"known_worker_ids":["1001"]}');
        await setMode(server, { kind: 'charset', charset: 'utf8' });

        const result = await backgroundCheck(server.url, preferencesFile);

        expect(result.status).toBe(0);
        // Each byte of the UTF-8 names became one character: the names arrive garbled.
        expect(result.stdout).toContain('تمت إضافة 11 عامل جديد: ');
        expect(result.stdout).not.toContain('محمد');
        expect(result.stdout).toContain('Ø');
      }),
    60_000,
  );

  it(
    'exits with 2 and leaves the file alone when the preference file is not JSON',
    () =>
      withServer(async (server, folder) => {
        const preferencesFile = path.join(folder, 'preferences.json');
        await writeFile(preferencesFile, '{"known_worker_ids": ["1001"');

        const result = await backgroundCheck(server.url, preferencesFile);

        expect(result).toMatchObject({ status: 2, stdout: '' });
        // The run cannot record its failure in that file either, and says so.
        expect(result.stderr).toMatch(
          /^The background check could not record its run: PreferenceFileError: The preference file .* is not valid JSON; fix or delete it\.\nThe background run failed: The preference file .* is not valid JSON; fix or delete it\.\n$/,
        );
        expect(await readFile(preferencesFile, 'utf8')).toBe('{"known_worker_ids": ["1001"');
        const state = (await (
          await fetch(`${server.url}/__control/state`, { signal: AbortSignal.timeout(5_000) })
        ).json()) as { alertsRequests: number };
        // The store is read before the fetch, so the server was never asked.
        expect(state.alertsRequests).toBe(0);
      }),
    60_000,
  );
});
