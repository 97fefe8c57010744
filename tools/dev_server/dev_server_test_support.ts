// The development server as its tests meet it: a plain HTTP request that sees every header and
// byte of the answer, and one server for a test file over a small web build in a folder of its
// own, reset before each test.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { ALERTS_PATH, startDevServer, type ApiWorker, type DevServer } from './server';

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface RequestOptions {
  readonly method?: string;
  /** The request target as sent, in place of the URL's path: e.g. an absolute URL. */
  readonly target?: string;
  readonly headers?: Record<string, string>;
  readonly json?: unknown;
}

export function send(url: string, options: RequestOptions = {}): Promise<Answer> {
  const body = options.json === undefined ? undefined : JSON.stringify(options.json);
  const headers = {
    ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    ...options.headers,
  };
  return new Promise((resolve, reject) => {
    const requestOptions = {
      method: options.method ?? 'GET',
      headers,
      ...(options.target === undefined ? {} : { path: options.target }),
    };
    const request = httpRequest(url, requestOptions, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

export function workersOf(answer: Answer): ApiWorker[] {
  return (JSON.parse(answer.body.toString('utf8')) as { data: { items: ApiWorker[] } }).data.items;
}

/** The server of one test file; its fields hold from the file's first test on. */
export interface ServerUnderTest {
  /** The origin, as DevServer's. */
  readonly url: string;
  readonly port: number;
  /** A folder for the file's own files; `outside.txt` in it lies beside the web build. */
  readonly baseDir: string;
  /** The web build served: `index.html` and `_expo/bundle.js`. */
  readonly webRoot: string;
  alertsUrl(): string;
  control(route: string, options?: RequestOptions): Promise<Answer>;
  setMode(mode: object): Promise<Answer>;
}

/** Starts a server before the file's tests, resets it before each, and stops it after them. */
export function serverForThisFile(): ServerUnderTest {
  let started: { server: DevServer; baseDir: string; webRoot: string } | null = null;
  const running = () => {
    if (started === null) throw new Error('The server starts before the first test.');
    return started;
  };
  const control = (route: string, options: RequestOptions = {}): Promise<Answer> =>
    send(`${running().server.url}/__control${route}`, { method: 'POST', json: {}, ...options });

  beforeAll(async () => {
    const baseDir = await mkdtemp(path.join(os.tmpdir(), 'dev-server-'));
    const webRoot = path.join(baseDir, 'web');
    await mkdir(path.join(webRoot, '_expo'), { recursive: true });
    await writeFile(path.join(webRoot, 'index.html'), '<html>the app</html>');
    await writeFile(path.join(webRoot, '_expo', 'bundle.js'), 'console.info(1);');
    await writeFile(path.join(baseDir, 'outside.txt'), 'secret');
    started = { server: await startDevServer({ port: 0, webRoot }), baseDir, webRoot };
  });

  afterAll(async () => {
    if (started === null) return;
    await started.server.close();
    await rm(started.baseDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    await control('/reset');
  });

  return {
    get url() {
      return running().server.url;
    },
    get port() {
      return running().server.port;
    },
    get baseDir() {
      return running().baseDir;
    },
    get webRoot() {
      return running().webRoot;
    },
    alertsUrl: () => `${running().server.url}${ALERTS_PATH}?days=25`,
    control,
    setMode: (mode) => control('/mode', { json: mode }),
  };
}
