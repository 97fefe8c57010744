// `npm run background-check` as a person runs it: its own process, which starts the run in
// another, against an alerts server on 127.0.0.1 and a preference file in a temporary folder.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startAlertsServer, type AlertsServer, type Row } from '../test_support/alerts_server';
import { makeSelfSignedCredentials, streamingAnswer } from '../test_support/local_http_server';
import { runBackgroundCheck } from './background_check_test_support';

/**
 * Started once for the file and shared by its tests; `folder` and `preferencesFile` are made anew
 * before each one.
 */
let server: AlertsServer;
let folder: string;
let preferencesFile: string;

/**
 * Reads `server` and `preferencesFile` at the time of the call, so a test that wants another file
 * must assign it first. A command still running after 30 seconds is killed and comes back with
 * status null, which fails the comparison instead of hanging the test.
 */
const backgroundCheck = () => runBackgroundCheck(server.baseUrl, preferencesFile, 30_000);

/**
 * Reads the file again on each call, so it sees what the last run wrote. A missing key gives
 * undefined, while a missing file rejects.
 */
const storedEntry = async (key: string) =>
  (JSON.parse(await readFile(preferencesFile, 'utf8')) as Record<string, unknown>)[key];
const storedIds = () => storedEntry('known_worker_ids');

beforeAll(async () => {
  server = await startAlertsServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.reset();
  folder = await mkdtemp(path.join(tmpdir(), 'background-check-'));
  // `mkdtemp` makes `folder` but not `state` inside it, so a test that keeps this path also needs
  // the command to create the missing folder.
  preferencesFile = path.join(folder, 'state', 'preferences.json');
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

jest.setTimeout(60_000);

it('saves the first fetch, then prints the notification of a new worker and exits with 0', async () => {
  // With no preference file there is nothing to compare with: the worker becomes the baseline and
  // is not announced. Its id goes out as the number 1 and is stored as the text '1'.
  server.answerRows([[1, 'أحمد']]);
  expect(await backgroundCheck()).toEqual({
    status: 0,
    stdout:
      'Fetched 1 worker. No ids were saved before: saved these, and announced none.\n' +
      'The background run gave true.\n',
    stderr: '',
  });
  expect(await storedIds()).toEqual(['1']);
  expect(await storedEntry('announced_workers')).toBeUndefined();

  // A name can carry control characters; the terminal gets them as escapes.
  server.answerRows([
    [1, 'أحمد'],
    [2, 'سالم\u001b[2J'],
  ]);
  expect(await backgroundCheck()).toEqual({
    status: 0,
    stdout:
      'عامل جديد\nتمت إضافة 1 عامل جديد: سالم\\u001b[2J\n' +
      'Fetched 2 workers: announced the new ones.\nThe background run gave true.\n',
    stderr: '',
  });
  expect(await storedIds()).toEqual(['1', '2']);
  // After the leading 'v1' comes one text for the announced worker: the id, a space and a UTC time
  // to the millisecond. The time differs from run to run, hence a pattern.
  expect(await storedEntry('announced_workers')).toEqual([
    'v1',
    expect.stringMatching(/^2 \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
  ]);
});

it('exits with 1 when the run gives false, and leaves the known ids as they were', async () => {
  // Written straight into `folder`, because `writeFile` does not create the missing `state`
  // folder.
  await writeFile(path.join(folder, 'preferences.json'), '{"known_worker_ids":["1"]}');
  preferencesFile = path.join(folder, 'preferences.json');
  server.answer(500, '{}');
  expect(await backgroundCheck()).toEqual({
    status: 1,
    stdout:
      'The check failed: the alerts server answered with status 500.\n' +
      'The background run gave false.\n',
    stderr: '',
  });
  // Were the ids lost here, the next check would take its fetch for a first one and announce
  // nobody.
  expect(await storedIds()).toEqual(['1']);
});

it('exits with 2 and the message when the run fails before its check', async () => {
  // Valid JSON with the wrong type, a text where a list belongs, so the file parses and the entry
  // itself is what fails.
  await writeFile(path.join(folder, 'preferences.json'), '{"known_worker_ids":"1,2"}');
  preferencesFile = path.join(folder, 'preferences.json');
  server.answerRows([[1, 'أحمد']]);
  expect(await backgroundCheck()).toEqual({
    status: 2,
    stdout: '',
    stderr:
      'The background run failed: The preference "known_worker_ids" does not hold a list of texts.\n',
  });
});

describe('an answer the HTTP client refuses', () => {
  const credentials = makeSelfSignedCredentials();
  // Set against `rows`, id 3 is new and id 2 is gone. A check that wrongly took the answer would
  // announce 3 and change the stored ids, so both outcomes can be told apart.
  const knownFile = '{\n  "known_worker_ids": ["1", "2"]\n}\n';
  const rows: readonly Row[] = [
    [1, 'أحمد'],
    [3, 'سالم'],
  ];

  // Runs after the outer `beforeEach`, which has to make `folder` first.
  beforeEach(async () => {
    server.answerRows(rows);
    preferencesFile = path.join(folder, 'preferences.json');
    await writeFile(preferencesFile, knownFile);
  });

  /**
   * The command against an alerts server of its own, set up by `prepare`; the command trusts the
   * test's certificate. The shared server stands by as the plain one a redirect points at.
   */
  async function checkAgainst(prepare: (alerts: AlertsServer) => void, secure: boolean) {
    const alerts = await startAlertsServer(secure ? credentials : undefined);
    prepare(alerts);
    const certificateFile = path.join(folder, 'trusted.pem');
    // Node reads NODE_EXTRA_CA_CERTS when a process starts, so the file must be complete before
    // the command is launched.
    await writeFile(certificateFile, credentials.certificate);
    try {
      return await runBackgroundCheck(alerts.baseUrl, preferencesFile, 30_000, {
        NODE_EXTRA_CA_CERTS: certificateFile,
      });
    } finally {
      await alerts.close();
    }
  }

  type Case = [
    description: string,
    prepare: (alerts: AlertsServer) => void,
    secure: boolean,
    reason: string,
  ];
  // The declared length in the last case is 33,554,433 bytes, one more than the limit of
  // 33,554,432.
  it.each<Case>([
    [
      'an https redirect to plain http',
      (alerts) =>
        alerts.handle((_request, response) => {
          // The target is a working address with good rows, so a client that followed it would
          // succeed and the test would notice.
          response.writeHead(302, { location: `${server.baseUrl}/api/ostrel/alerts?days=25` });
          response.end();
        }),
      true,
      'the server redirected to a plain http URL, which the app does not follow',
    ],
    [
      'a body that never ends',
      (alerts) => alerts.handle(streamingAnswer(200, {}).handler),
      false,
      'the answer is longer than 32 MiB',
    ],
    [
      'a body declared longer than 32 MiB',
      (alerts) =>
        alerts.handle(
          streamingAnswer(200, { 'content-length': String(32 * 1024 * 1024 + 1) }, 16).handler,
        ),
      false,
      'the answer is longer than 32 MiB',
    ],
  ])(
    'gives false on %s, says why and leaves the known ids as they were',
    async (_name, prepare, secure, reason) => {
      expect(await checkAgainst(prepare, secure)).toEqual({
        status: 1,
        stdout: `The check failed: ${reason}.\nThe background run gave false.\n`,
        stderr: '',
      });

      expect(await storedIds()).toEqual(['1', '2']);
      expect(await storedEntry('last_background_check')).toEqual([expect.any(String), 'failed']);
      // The command was pointed at `alerts`, so a request here could come only from following the
      // redirect.
      expect(server.requests).toBe(0);
    },
  );

  // The counterpart of the redirect case: with the same certificate a direct https answer is
  // accepted, so the refusal there is not a failed TLS handshake.
  it('takes the answer of an https server that answers itself', async () => {
    expect(await checkAgainst((alerts) => alerts.answerRows(rows), true)).toEqual({
      status: 0,
      stdout:
        'عامل جديد\nتمت إضافة 1 عامل جديد: سالم\n' +
        'Fetched 2 workers: announced the new ones.\nThe background run gave true.\n',
      stderr: '',
    });
  });
});
