// `npm run background-check` as a person runs it: its own process, which starts the run in
// another, against an alerts server on 127.0.0.1 and a preference file in a temporary folder.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  makeSelfSignedCredentials,
  startLocalHttpServer,
  streamingAnswer,
  type Handler,
  type LocalHttpServer,
} from '../test_support/local_http_server';
import { runBackgroundCheck } from './background_check_test_support';

let answer = { status: 200, body: '' };
let server: Server;
let baseUrl: string;
let folder: string;
let preferencesFile: string;

function answerRows(rows: readonly (readonly [number, string])[]): void {
  const items = rows.map(([id, name]) => ({
    id,
    name,
    company_name: 'شركة الريان',
    end_date: '2027-01-31',
  }));
  answer = { status: 200, body: JSON.stringify({ data: { items } }) };
}

const backgroundCheck = () => runBackgroundCheck(baseUrl, preferencesFile, 30_000);

const storedIds = async () =>
  (JSON.parse(await readFile(preferencesFile, 'utf8')) as Record<string, unknown>).known_worker_ids;

beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'background-check-'));
  preferencesFile = path.join(folder, 'state', 'preferences.json');
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

jest.setTimeout(60_000);

it('saves the first fetch, then prints the notification of a new worker and exits with 0', async () => {
  answerRows([[1, 'أحمد']]);
  expect(await backgroundCheck()).toEqual({
    status: 0,
    stdout: 'The background run gave true.\n',
    stderr: '',
  });
  expect(await storedIds()).toEqual(['1']);

  // A name can carry control characters; the terminal gets them as escapes.
  answerRows([
    [1, 'أحمد'],
    [2, 'سالم\u001b[2J'],
  ]);
  expect(await backgroundCheck()).toEqual({
    status: 0,
    stdout: 'عامل جديد\nتمت إضافة 1 عامل جديد: سالم\\u001b[2J\nThe background run gave true.\n',
    stderr: '',
  });
  expect(await storedIds()).toEqual(['1', '2']);
});

it('exits with 1 when the run gives false, and leaves the file as it was', async () => {
  await writeFile(path.join(folder, 'preferences.json'), '{"known_worker_ids":["1"]}');
  preferencesFile = path.join(folder, 'preferences.json');
  answer = { status: 500, body: '{}' };
  expect(await backgroundCheck()).toEqual({
    status: 1,
    stdout: 'The background run gave false.\n',
    stderr: '',
  });
  expect(await storedIds()).toEqual(['1']);
});

it('exits with 2 and the message when the run fails before its check', async () => {
  await writeFile(path.join(folder, 'preferences.json'), '{"known_worker_ids":"1,2"}');
  preferencesFile = path.join(folder, 'preferences.json');
  answerRows([[1, 'أحمد']]);
  expect(await backgroundCheck()).toEqual({
    status: 2,
    stdout: '',
    stderr:
      'The background run failed: The preference "known_worker_ids" does not hold a list of texts.\n',
  });
});

describe('an answer the HTTP client refuses', () => {
  const credentials = makeSelfSignedCredentials();
  const knownFile = '{\n  "known_worker_ids": ["1", "2"]\n}\n';
  let plain: LocalHttpServer;

  const sendRows: Handler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(answer.body);
  };

  beforeEach(async () => {
    answerRows([
      [1, 'أحمد'],
      [3, 'سالم'],
    ]);
    plain = await startLocalHttpServer(sendRows);
    preferencesFile = path.join(folder, 'preferences.json');
    await writeFile(preferencesFile, knownFile);
  });

  afterEach(async () => {
    await plain.close();
  });

  /** The command against a server of this handler, which trusts the test's certificate. */
  async function checkAgainst(handler: Handler, secure: boolean) {
    const alerts = await startLocalHttpServer(handler, secure ? credentials : undefined);
    const certificateFile = path.join(folder, 'trusted.pem');
    await writeFile(certificateFile, credentials.certificate);
    try {
      return await runBackgroundCheck(alerts.baseUrl, preferencesFile, 30_000, {
        NODE_EXTRA_CA_CERTS: certificateFile,
      });
    } finally {
      await alerts.close();
    }
  }

  type Case = [description: string, handler: () => Handler, secure: boolean];
  it.each<Case>([
    [
      'an https redirect to plain http',
      () => (_request, response) => {
        response.writeHead(302, { location: `${plain.baseUrl}/api/ostrel/alerts?days=25` });
        response.end();
      },
      true,
    ],
    ['a body that never ends', () => streamingAnswer(200, {}).handler, false],
    [
      'a body declared longer than 32 MiB',
      () => streamingAnswer(200, { 'content-length': String(32 * 1024 * 1024 + 1) }, 16).handler,
      false,
    ],
  ])('gives false on %s and leaves the file byte for byte', async (_name, handler, secure) => {
    expect(await checkAgainst(handler(), secure)).toEqual({
      status: 1,
      stdout: 'The background run gave false.\n',
      stderr: '',
    });

    expect(await readFile(preferencesFile, 'utf8')).toBe(knownFile);
    expect(plain.requests).toHaveLength(0);
  });

  it('takes the answer of an https server that answers itself', async () => {
    expect(await checkAgainst(sendRows, true)).toEqual({
      status: 0,
      stdout: 'عامل جديد\nتمت إضافة 1 عامل جديد: سالم\nThe background run gave true.\n',
      stderr: '',
    });
  });
});
