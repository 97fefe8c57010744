/*
 * Exercises the development alerts server over real HTTP, against a shared instance on a free port
 * that serves a small web root in a temporary directory. Requests go through send; control and
 * setMode build on it to change the server's mode and workers, and the tests then read the alerts
 * or the control state back. Mode and workers last from one request to the next, so a reset before
 * each test restores the starting point. Groups that need other settings, such as a web dev
 * server's port or a compressed build, start and close servers of their own. The command-line
 * functions run in this process against the shared server.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { controlRequestFor, runAlertsCommand, UsageError } from './alerts_cli';
import { precompressWebBuild } from './dev_server/compressed_files';
import {
  ALERTS_PATH,
  SAMPLE_WORKERS,
  startDevServer,
  type ApiWorker,
  type DevServer,
  type DevServerState,
} from './dev_server/server';

/**
 * The body stays raw bytes, because some tests decompress it or check its encoding before they
 * read it as text.
 */
interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * Leaving json undefined sends no body and no Content-Type. Entries in headers are applied last,
 * so they win over the one derived from json.
 */
interface RequestOptions {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly json?: unknown;
}

/**
 * Resolves for whatever status the server answers, so tests can assert on refusals, and rejects
 * only when the connection or the response breaks. node:http sends a given Host, Origin or
 * Accept-Encoding as written and leaves the body compressed, and the tests below depend on both.
 */
function send(url: string, options: RequestOptions = {}): Promise<Answer> {
  const body = options.json === undefined ? undefined : JSON.stringify(options.json);
  const headers = {
    ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    ...options.headers,
  };
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: options.method ?? 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before anything decodes them, since a chunk boundary can fall inside
      // a multi-byte Arabic character.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      // A connection that breaks after the headers have arrived is reported on the response rather
      // than the request, so both need a handler or the promise could stay pending.
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The cast checks nothing: an answer without data.items fails here with a TypeError, or hands
 * undefined to the caller's assertion.
 */
function workersOf(answer: Answer): ApiWorker[] {
  return (JSON.parse(answer.body.toString('utf8')) as { data: { items: ApiWorker[] } }).data.items;
}

let baseDir: string;
let webRoot: string;
let server: DevServer;
/**
 * A function rather than a constant, because server is assigned in beforeAll, after the describe
 * bodies have already run.
 */
const alertsUrl = (): string => `${server.url}${ALERTS_PATH}?days=25`;
/**
 * Defaults to a POST with an empty JSON object. The options are spread last, so an explicit json:
 * undefined overrides that object and sends no body, which the DELETE calls below use.
 */
const control = (route: string, options: RequestOptions = {}): Promise<Answer> =>
  send(`${server.url}/__control${route}`, { method: 'POST', json: {}, ...options });
const setMode = (mode: object): Promise<Answer> => control('/mode', { json: mode });

beforeAll(async () => {
  baseDir = await mkdtemp(path.join(os.tmpdir(), 'dev-server-'));
  webRoot = path.join(baseDir, 'web');
  await mkdir(path.join(webRoot, '_expo'), { recursive: true });
  await writeFile(path.join(webRoot, 'index.html'), '<html>the app</html>');
  await writeFile(path.join(webRoot, '_expo', 'bundle.js'), 'console.info(1);');
  // This file lies beside the web root, not in it, so a request path that climbed out of the root
  // would find real content and its test would fail.
  await writeFile(path.join(baseDir, 'outside.txt'), 'secret');
  // Port 0 lets the system pick a free port, so test runs do not collide with each other or with a
  // running development server. The chosen port is read back from server.port and server.url.
  server = await startDevServer({ port: 0, webRoot });
});

afterAll(async () => {
  await server.close();
  await rm(baseDir, { recursive: true, force: true });
});

// The reset also takes the id counter back: several tests expect the first added worker to get
// 1013, whatever ran before them.
beforeEach(async () => {
  await control('/reset');
});

describe('the alerts API', () => {
  it('lists a dozen sample workers as UTF-8 JSON in the shape the app reads', async () => {
    const answer = await send(alertsUrl(), { headers: { Accept: 'application/json' } });

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const items = workersOf(answer);
    expect(items).toEqual(SAMPLE_WORKERS);
    expect(items).toHaveLength(12);
    for (const item of items) {
      // Comparing the key list pins the order of the fields as well as their names, and fails on
      // an extra field.
      expect(Object.keys(item)).toEqual(['id', 'name', 'company_name', 'end_date']);
      expect(Number.isInteger(item.id)).toBe(true);
      // Allows only characters of the Arabic block and spaces, so a name garbled by a wrong
      // decoding would not match.
      expect(item.name).toMatch(/^[\u0600-\u06ff ]+$/);
      expect(item.end_date).toMatch(/^2027-\d\d-\d\d$/);
    }
    // The state is read after the alerts request and still describes that one, so a control
    // request does not overwrite lastAlertsRequest.
    const state = JSON.parse((await send(`${server.url}/__control/state`)).body.toString());
    expect(state.lastAlertsRequest).toEqual({
      method: 'GET',
      search: '?days=25',
      accept: 'application/json',
    });
  });

  it("keeps an idle connection open for several of the screen's 5-second polls", async () => {
    // Clients drop an idle connection a little before the server's Keep-Alive timeout; at Node's
    // default of 5 s, the poll period itself, every poll opened a connection of its own.
    const answer = await send(alertsUrl(), { headers: { Connection: 'keep-alive' } });
    // If the header carries no timeout, the value becomes NaN and the comparison fails. Fifteen
    // seconds span three polls of 5 s.
    const timeout = /timeout=(\d+)/.exec(String(answer.headers['keep-alive']));
    expect(Number(timeout?.[1])).toBeGreaterThanOrEqual(15);
  });

  it('adds workers at the end with fresh ids and removes them by id', async () => {
    const added = await control('/workers', {
      json: { name: 'سالم أحمد الغامدي', company: 'شركة الريان', endDate: '2027-01-31' },
    });
    expect(added.status).toBe(201);
    const first = (JSON.parse(added.body.toString()) as { added: ApiWorker }).added;
    expect(first).toEqual({
      id: 1013,
      name: 'سالم أحمد الغامدي',
      company_name: 'شركة الريان',
      end_date: '2027-01-31',
    });
    expect(workersOf(await send(alertsUrl())).at(-1)).toEqual(first);

    // The same removal is sent twice: the first finds the worker, and the second gets 404 because
    // the id is gone.
    expect((await control('/workers/1013', { method: 'DELETE', json: undefined })).status).toBe(
      200,
    );
    expect((await control('/workers/1013', { method: 'DELETE', json: undefined })).status).toBe(
      404,
    );
    const again = await control('/workers', { json: { name: 'ب', company: 'ج', endDate: 'د' } });
    // A removed id is not handed out again: the app would take the new worker for the old one.
    expect((JSON.parse(again.body.toString()) as { added: ApiWorker }).added.id).toBe(1014);
    expect(workersOf(await send(alertsUrl())).map((worker) => worker.id)).not.toContain(1013);
  });

  // The last two members are the expected status and Content-Type, where undefined means that the
  // header must be absent, as for 204, which has no body.
  type ModeCase = [string, object, number, string | undefined];
  const modeCases: ModeCase[] = [
    ['fail 500', { kind: 'fail', status: 500 }, 500, 'application/json; charset=utf-8'],
    ['fail 201', { kind: 'fail', status: 201 }, 201, 'application/json; charset=utf-8'],
    ['fail 204', { kind: 'fail', status: 204 }, 204, undefined],
    [
      'charset latin1',
      { kind: 'charset', charset: 'latin1' },
      200,
      'application/json; charset=latin1',
    ],
    ['bad-json', { kind: 'bad-json' }, 200, 'application/json; charset=utf-8'],
  ];
  it.each(modeCases)('answers in mode %s', async (_name, mode, status, contentType) => {
    // Checks first that the server accepted the mode, so a refused mode is not mistaken for a
    // wrong alerts answer.
    expect((await setMode(mode)).status).toBe(200);
    const answer = await send(alertsUrl());
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(contentType);
  });

  it('keeps the bytes UTF-8 under another charset label, and sends non-JSON in bad-json', async () => {
    await setMode({ kind: 'charset', charset: 'latin1' });
    // workersOf decodes as UTF-8 whatever the header claims, so a matching name shows that only
    // the label changed and not the bytes.
    expect(workersOf(await send(alertsUrl()))[0]!.name).toBe(SAMPLE_WORKERS[0]!.name);

    await setMode({ kind: 'bad-json' });
    const answer = await send(alertsUrl());
    expect(() => JSON.parse(answer.body.toString('utf8'))).toThrow(SyntaxError);

    await setMode({ kind: 'ok' });
    expect(workersOf(await send(alertsUrl()))).toEqual(SAMPLE_WORKERS);
  });

  it('delays the whole answer in slow mode', async () => {
    await setMode({ kind: 'slow', delayMs: 300 });
    const started = Date.now();
    const answer = await send(alertsUrl());
    // The bound is 10 ms under the requested 300, as timer and clock rounding can make the
    // measured time come out slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(workersOf(answer)).toEqual(SAMPLE_WORKERS);
  });

  it('stalls half-way in hang mode until the mode changes', async () => {
    await setMode({ kind: 'hang' });
    // Sends its own request instead of using send, which would reject on the cut connection and
    // lose the headers and the byte count. Whichever of end and aborted fires first settles the
    // promise.
    const outcome = new Promise<{ headers: IncomingHttpHeaders; received: number; ended: boolean }>(
      (resolve) => {
        httpRequest(alertsUrl(), (response) => {
          let received = 0;
          response.on('data', (chunk: Buffer) => {
            received += chunk.length;
            // The first half has arrived: now let the mode change end the answer.
            void setMode({ kind: 'ok' });
          });
          response.on('end', () => resolve({ headers: response.headers, received, ended: true }));
          response.on('aborted', () =>
            resolve({ headers: response.headers, received, ended: false }),
          );
        }).end();
      },
    );

    const { headers, received, ended } = await outcome;
    // Changing the mode cuts the stalled connection instead of sending the rest. Content-Length
    // announces the full size, so the client can tell that the body is short.
    expect(ended).toBe(false);
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(Number(headers['content-length']));
  });
});

describe("the alerts API for the pages of Expo's web dev server", () => {
  // Only a number here: no web dev server needs to listen for the alerts server to name it.
  const webDevServerPort = 8081;
  const webDevOrigin = `http://127.0.0.1:${webDevServerPort}`;
  let crossOrigin: DevServer;

  beforeAll(async () => {
    crossOrigin = await startDevServer({ port: 0, webRoot, webDevServerPort });
  });

  afterAll(async () => {
    await crossOrigin.close();
  });

  // The file-wide reset reaches only the shared server, so this one needs its own, or the fail
  // mode set below would carry over into later tests.
  beforeEach(async () => {
    await send(`${crossOrigin.url}/__control/reset`, { method: 'POST', json: {} });
  });

  type OriginCase = [string, string, string | undefined];
  const origins: OriginCase[] = [
    ['the web dev server', webDevOrigin, webDevOrigin],
    [
      'the web dev server by localhost',
      `http://localhost:${webDevServerPort}`,
      `http://localhost:${webDevServerPort}`,
    ],
    ['127.0.0.1 on another port', 'http://127.0.0.1:8082', undefined],
    ['https on the same port', `https://127.0.0.1:${webDevServerPort}`, undefined],
    ['an opaque origin', 'null', undefined],
    ['another site', 'https://alerts.example.com', undefined],
  ];
  it.each(origins)('lets a page from %s read the alerts: %s', async (_name, origin, allowed) => {
    const answer = await send(`${crossOrigin.url}${ALERTS_PATH}?days=25`, {
      headers: { Origin: origin },
    });
    // A page from another origin still gets status 200. It is the absent allow header that makes
    // the browser withhold the answer from the page.
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
    // Vary is expected for refused origins too, so that a cache does not reuse an answer made for
    // one origin for another.
    expect(answer.headers.vary).toBe('Origin');
  });

  it('lets the web dev server read a failure too, so that the screen sees its status', async () => {
    await send(`${crossOrigin.url}/__control/mode`, {
      method: 'POST',
      json: { kind: 'fail', status: 503 },
    });
    const answer = await send(`${crossOrigin.url}${ALERTS_PATH}?days=25`, {
      headers: { Origin: webDevOrigin },
    });
    // Without the allow header on a failure, the browser would give the page a network error in
    // place of the 503.
    expect([answer.status, answer.headers['access-control-allow-origin']]).toEqual([
      503,
      webDevOrigin,
    ]);
  });

  it('lets no page reach the control path, nor any page read the alerts without the setting', async () => {
    const headers = { Origin: webDevOrigin };
    // The first two requests go to the server that knows the web dev port, one of them the
    // preflight a browser sends before a cross-origin JSON POST. The third goes to the shared
    // server, which was started without that port.
    const answers = await Promise.all([
      send(`${crossOrigin.url}/__control/state`, { headers }),
      send(`${crossOrigin.url}/__control/mode`, {
        method: 'OPTIONS',
        headers: { ...headers, 'Access-Control-Request-Method': 'POST' },
      }),
      send(alertsUrl(), { headers }),
    ]);
    for (const answer of answers) {
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    // Without the setting the answer does not depend on Origin, so there is nothing to vary on.
    expect(answers[2].headers.vary).toBeUndefined();
  });
});

describe('the Host a request is addressed to', () => {
  // PORT stands for the server's own port. A page that rebinds its site's name to 127.0.0.1
  // sends that name as the Host.
  type HostCase = [what: string, path: string, host: string, status: number];
  const hosts: HostCase[] = [
    ['the alerts by 127.0.0.1', `${ALERTS_PATH}?days=25`, '127.0.0.1:PORT', 200],
    ['the alerts by localhost, in capitals', `${ALERTS_PATH}?days=25`, 'LOCALHOST:PORT', 200],
    ['a page by localhost', '/', 'localhost:PORT', 200],
    ['the alerts by a rebound name', `${ALERTS_PATH}?days=25`, 'rebound.example:PORT', 403],
    ['a page by a rebound name', '/', 'rebound.example:PORT', 403],
    ['the bundle by a rebound name', '/_expo/bundle.js', 'rebound.example:PORT', 403],
    ['another API path by a rebound name', '/api/other', 'rebound.example:PORT', 403],
    ['the control state by a rebound name', '/__control/state', 'rebound.example:PORT', 403],
    ['the alerts by 127.0.0.1 on another port', `${ALERTS_PATH}?days=25`, '127.0.0.1:1', 403],
    ['the alerts by 127.0.0.1 without a port', `${ALERTS_PATH}?days=25`, '127.0.0.1', 403],
    ['the alerts by an IPv4 name of this machine', `${ALERTS_PATH}?days=25`, '127.1:PORT', 403],
  ];
  // PORT is filled in here because the table is built before the server has a port. The connection
  // still goes to server.url, and only the Host header differs.
  it.each(hosts)('answers %s: %s %s with %d', async (_what, pagePath, host, status) => {
    const answer = await send(`${server.url}${pagePath}`, {
      headers: { Host: host.replace('PORT', String(server.port)) },
    });
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(JSON.parse(answer.body.toString())).toEqual({
        error: `This server answers requests to 127.0.0.1:${server.port} or localhost:${server.port} only.`,
      });
    }
  });
});

describe('the control path', () => {
  // Each attempt is a function, so its request is sent inside the test, once the server runs and
  // the starting mode is set.
  type RefusedCase = [string, () => Promise<Answer>, number];
  const refused: RefusedCase[] = [
    ['a foreign Host name', () => control('/reset', { headers: { Host: 'evil.example:80' } }), 403],
    [
      'a form body',
      () => control('/mode', { json: undefined, headers: { 'Content-Type': 'text/plain' } }),
      415,
    ],
    ['fail with status 200', () => setMode({ kind: 'fail', status: 200 }), 400],
    ['a negative delay', () => setMode({ kind: 'slow', delayMs: -1 }), 400],
    [
      'a charset that breaks the header',
      () => setMode({ kind: 'charset', charset: 'a\r\nX: 1' }),
      400,
    ],
    ['an unknown mode', () => setMode({ kind: 'explode' }), 400],
    [
      'a worker without a name',
      () => control('/workers', { json: { company: 'x', endDate: 'y' } }),
      400,
    ],
    ['no workers to generate', () => control('/workers/generated', { json: { count: 0 } }), 400],
    [
      'more workers to generate than one request may',
      () => control('/workers/generated', { json: { count: 10_001 } }),
      400,
    ],
  ];
  it.each(refused)('refuses %s and changes nothing', async (_name, attempt, status) => {
    // Starts from a mode other than the default, so a refused request that still took effect would
    // show. If the foreign-Host reset went through, for example, the mode would no longer be fail
    // 503.
    await setMode({ kind: 'fail', status: 503 });
    expect((await attempt()).status).toBe(status);
    const state = JSON.parse(
      (await send(`${server.url}/__control/state`)).body.toString(),
    ) as DevServerState;
    expect(state.mode).toEqual({ kind: 'fail', status: 503 });
    expect(state.workers).toEqual(SAMPLE_WORKERS);
  });
});

describe('the web build', () => {
  type PageCase = [string, number, string, string];
  // Paths that name no file get index.html, except under /api. The URL parser in httpRequest turns
  // /../outside.txt into /outside.txt before sending, while the encoded form goes out as written,
  // since %2f does not separate segments for that parser.
  const pages: PageCase[] = [
    ['/', 200, 'text/html; charset=utf-8', '<html>the app</html>'],
    ['/workers/list', 200, 'text/html; charset=utf-8', '<html>the app</html>'],
    ['/_expo/bundle.js', 200, 'text/javascript; charset=utf-8', 'console.info(1);'],
    ['/../outside.txt', 200, 'text/html; charset=utf-8', '<html>the app</html>'],
    ['/%2e%2e%2foutside.txt', 200, 'text/html; charset=utf-8', '<html>the app</html>'],
    ['/api/other', 404, 'application/json; charset=utf-8', '{"error":"No such API path."}'],
  ];
  it.each(pages)('answers %s', async (pagePath, status, contentType, body) => {
    const answer = await send(`${server.url}${pagePath}`);
    expect([answer.status, answer.headers['content-type'], answer.body.toString()]).toEqual([
      status,
      contentType,
      body,
    ]);
  });

  it('says how to make the build while it is missing', async () => {
    // The server starts even though this directory does not exist, and the page request is what
    // reports it, with a 503 that names the command to run.
    const empty = await startDevServer({ port: 0, webRoot: path.join(webRoot, 'missing') });
    try {
      const answer = await send(`${empty.url}/`);
      expect(answer.status).toBe(503);
      expect(answer.body.toString()).toContain('npm start');
    } finally {
      await empty.close();
    }
  });
});

describe('the web build, compressed at export', () => {
  // Five characters repeated 2000 times plus 17 around them make 10,017 characters, and 18,017
  // bytes in UTF-8 as each Arabic letter takes two. The repetition makes it compress very well.
  const bundle = `console.info(${JSON.stringify('عامل '.repeat(2000))});`;
  let compressedRoot: string;
  let compressing: DevServer;

  beforeAll(async () => {
    compressedRoot = path.join(baseDir, 'compressed');
    await mkdir(path.join(compressedRoot, '_expo'), { recursive: true });
    await writeFile(path.join(compressedRoot, 'index.html'), '<html>the app</html>');
    await writeFile(path.join(compressedRoot, '_expo', 'bundle.js'), bundle);
    // Runs after both files are written, because it can compress only what is already in the
    // directory.
    await precompressWebBuild(compressedRoot);
    compressing = await startDevServer({ port: 0, webRoot: compressedRoot });
  });

  afterAll(() => compressing.close());

  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };
  type EncodingCase = [string | null, string];
  // With equal preference br wins over gzip, even when gzip is listed first. q=0 rules an encoding
  // out, so the third row falls to gzip, and * admits br. Null stands for a request without the
  // header.
  const requests: EncodingCase[] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['deflate, zstd', 'none'],
    [null, 'none'],
  ];
  it.each(requests)('answers Accept-Encoding %j with %s', async (acceptEncoding, encoding) => {
    const answer = await send(`${compressing.url}/_expo/bundle.js`, {
      headers: acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding },
    });
    expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Expected on the uncompressed answers too, because the same URL can give different bytes to
    // another client.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decoders[encoding](answer.body).toString('utf8')).toBe(bundle);
    // bundle.length counts characters, not bytes, so the limit is about 1,001 bytes, roughly an
    // eighteenth of the bundle's size in UTF-8.
    if (encoding !== 'none') expect(answer.body.length).toBeLessThan(bundle.length / 10);
  });

  it('sends a file too small to gain from compression as it is', async () => {
    const answer = await send(`${compressing.url}/`, { headers: { 'Accept-Encoding': 'br' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // This 20-byte page has no compressed form to choose, so the answer is the same for every
    // Accept-Encoding and needs no Vary.
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.toString()).toBe('<html>the app</html>');
  });
});

describe('npm run alerts', () => {
  type UsageCase = [string[]];
  // Each row wraps its argument list in a second array, because it.each spreads a row into
  // parameters and the test would otherwise receive just the first word.
  const wrong: UsageCase[] = [
    [[]],
    [['add', 'only a name']],
    [['remove', 'x']],
    [['slow', '1', '2']],
    [['add-many']],
    [['add-many', 'many']],
    [['clear', 'all']],
    [['fly']],
  ];
  it.each(wrong)('refuses %j with the usage', (args) => {
    // The error is thrown synchronously while the arguments are parsed, before a request is made.
    expect(() => controlRequestFor(args)).toThrow(UsageError);
  });

  it('drives the server and prints what it holds', async () => {
    expect(
      await runAlertsCommand(['add', 'سالم أحمد', 'شركة الريان', '2027-01-31'], server.url),
    ).toBe('Added: 1013\tسالم أحمد\tشركة الريان\t2027-01-31');
    expect(await runAlertsCommand(['fail', '500'], server.url)).toBe(
      'Mode: every answer fails with status 500',
    );
    const listing = await runAlertsCommand(['list'], server.url);
    // The twelve sample workers and the one just added make 13.
    expect(listing.split('\n').slice(0, 2)).toEqual([
      'Mode: every answer fails with status 500',
      'Workers (13):',
    ]);
    // The arguments themselves are well formed, so this passes the usage check, and the refusal
    // comes from the server with its own message.
    await expect(runAlertsCommand(['fail', '200'], server.url)).rejects.toThrow(
      'The server refused: fail needs a status code from 201 to 599.',
    );
  });

  it('clears the list, then adds generated Arabic workers with fresh ids', async () => {
    expect(await runAlertsCommand(['clear'], server.url)).toBe(
      'Mode: normal answers\nWorkers (0):',
    );
    expect(workersOf(await send(alertsUrl()))).toEqual([]);

    // Clearing empties the list but leaves the id counter alone, so numbering still starts at
    // 1013, and 500 workers end at 1013 + 500 - 1 = 1512.
    expect(await runAlertsCommand(['add-many', '500'], server.url)).toBe(
      'Added 500 workers, ids 1013 to 1512.',
    );
    const listed = workersOf(await send(alertsUrl()));
    expect(listed.map((worker) => worker.id)).toEqual(
      Array.from({ length: 500 }, (_, index) => 1013 + index),
    );
    for (const worker of listed) {
      // One word followed by two to four more, so each generated name has three to five words.
      expect(worker.name).toMatch(/^[\u0600-\u06ff]+( [\u0600-\u06ff]+){2,4}$/);
      expect(worker.company_name).toMatch(/^[\u0600-\u06ff ]+$/);
      expect(worker.end_date).toMatch(/^2027-\d\d-\d\d$/);
    }
    // A set drops duplicates, so a size of 500 means that no two generated names are equal.
    expect(new Set(listed.map((worker) => worker.name)).size).toBe(500);
    // The ids go on after the generated ones, as after any added worker.
    expect(await runAlertsCommand(['add', 'ب', 'ج', 'د'], server.url)).toMatch(/^Added: 1513\t/);
  });

  it('says how to start the server when none answers', async () => {
    // Starting and closing a server yields a URL whose port was free a moment ago, so the command
    // should find nothing listening there.
    const gone = await startDevServer({ port: 0, webRoot });
    await gone.close();
    await expect(runAlertsCommand(['list'], gone.url)).rejects.toThrow(
      `No development server answers at ${gone.url}. Start it with npm start`,
    );
  });
});
