// A stand-in for the alerts server on this machine: it answers the alerts API with sample workers,
// serves the exported web build from the same origin, and lets a person or a test change what the
// API answers while it runs, through a small JSON control path.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

/** The port that `npm start` and `npm run alerts` agree on unless ALERTS_DEV_PORT says otherwise. */
export const DEFAULT_DEV_SERVER_PORT = 8787;
export const DEV_SERVER_HOST = '127.0.0.1';
export const ALERTS_PATH = '/api/ostrel/alerts';
export const CONTROL_PATH = '/__control';
/** Longer than the app's 15-second fetch limit, so that a slow answer counts as a time-out. */
export const DEFAULT_SLOW_DELAY_MS = 20_000;
const MAX_DELAY_MS = 600_000;
const MAX_CONTROL_BODY_BYTES = 64 * 1024;
/** How long an idle connection stays open: several of the screen's 5-second polls. */
const KEEP_ALIVE_TIMEOUT_MS = 30_000;

/** One worker as the alerts API lists it. */
export interface ApiWorker {
  readonly id: number;
  readonly name: string;
  readonly company_name: string;
  readonly end_date: string;
}

/** What the alerts API answers with, until the control path changes it. */
export type AlertsMode =
  | { readonly kind: 'ok' }
  | { readonly kind: 'fail'; readonly status: number }
  | { readonly kind: 'slow'; readonly delayMs: number }
  | { readonly kind: 'hang' }
  | { readonly kind: 'bad-json' }
  | { readonly kind: 'charset'; readonly charset: string };

export interface AlertsRequestRecord {
  readonly method: string;
  readonly search: string;
  readonly accept: string | null;
}

export interface DevServerState {
  readonly mode: AlertsMode;
  readonly workers: readonly ApiWorker[];
  readonly alertsRequests: number;
  readonly lastAlertsRequest: AlertsRequestRecord | null;
}

export interface DevServerOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** The exported web build; pages are answered with 503 while it is missing. */
  readonly webRoot: string;
  /**
   * The port of Expo's web dev server on 127.0.0.1: its pages may read the alerts API across
   * origins (CORS). No other origin may, nor may any reach the control path.
   */
  readonly webDevServerPort?: number;
}

export interface DevServer {
  /** The origin, without a trailing slash, e.g. http://127.0.0.1:8787. */
  readonly url: string;
  readonly port: number;
  /** The TCP connections accepted since the start; a poll that reuses one adds none. */
  readonly connectionCount: number;
  close(): Promise<void>;
}

export const SAMPLE_WORKERS: readonly ApiWorker[] = [
  {
    id: 1001,
    name: 'أحمد محمود السيد',
    company_name: 'شركة البناء الحديث للمقاولات',
    end_date: '2027-01-31',
  },
  {
    id: 1002,
    name: 'محمد عبد الرحمن الحسن',
    company_name: 'مؤسسة النخيل للتجارة',
    end_date: '2027-02-14',
  },
  {
    id: 1003,
    name: 'خالد إبراهيم العمري',
    company_name: 'شركة الخليج للخدمات اللوجستية',
    end_date: '2027-02-28',
  },
  {
    id: 1004,
    name: 'يوسف علي الزهراني',
    company_name: 'مصنع الرياض للبلاستيك',
    end_date: '2027-03-09',
  },
  {
    id: 1005,
    name: 'عمر حسن الشريف',
    company_name: 'شركة الأفق للصيانة والتشغيل',
    end_date: '2027-03-22',
  },
  {
    id: 1006,
    name: 'عبد الله سالم باوزير',
    company_name: 'مؤسسة الواحة للنقل',
    end_date: '2027-04-05',
  },
  {
    id: 1007,
    name: 'مصطفى كمال عثمان',
    company_name: 'شركة البناء الحديث للمقاولات',
    end_date: '2027-04-18',
  },
  { id: 1008, name: 'حسين جعفر الموسوي', company_name: 'مطاعم السنبلة', end_date: '2027-05-01' },
  {
    id: 1009,
    name: 'طارق فؤاد النجار',
    company_name: 'شركة الأفق للصيانة والتشغيل',
    end_date: '2027-05-27',
  },
  {
    id: 1010,
    name: 'إبراهيم آدم أبكر',
    company_name: 'مزارع القصيم الخضراء',
    end_date: '2027-06-12',
  },
  {
    id: 1011,
    name: 'سامي نبيل حداد',
    company_name: 'مؤسسة النخيل للتجارة',
    end_date: '2027-07-03',
  },
  {
    id: 1012,
    name: 'رضا عبد الحميد منصور',
    company_name: 'شركة الخليج للخدمات اللوجستية',
    end_date: '2027-08-20',
  },
];

const FIRST_ADDED_WORKER_ID = Math.max(...SAMPLE_WORKERS.map((worker) => worker.id)) + 1;

/** The most workers that one request may generate. */
export const MAX_GENERATED_WORKERS = 10_000;

const FIRST_NAMES = [
  'أحمد',
  'محمد',
  'خالد',
  'يوسف',
  'عمر',
  'عبد الله',
  'مصطفى',
  'حسين',
  'طارق',
  'إبراهيم',
  'سامي',
  'رضا',
  'سالم',
  'فهد',
  'ماجد',
  'ناصر',
  'وليد',
  'زياد',
  'هشام',
  'كريم',
];
const FATHER_NAMES = [
  'محمود',
  'عبد الرحمن',
  'إبراهيم',
  'علي',
  'حسن',
  'سالم',
  'كمال',
  'جعفر',
  'فؤاد',
  'آدم',
  'نبيل',
  'عبد الحميد',
];
const FAMILY_NAMES = [
  'السيد',
  'الحسن',
  'العمري',
  'الزهراني',
  'الشريف',
  'باوزير',
  'عثمان',
  'الموسوي',
  'النجار',
  'أبكر',
  'حداد',
  'منصور',
  'الغامدي',
  'القحطاني',
  'الدوسري',
  'العتيبي',
];
const COMPANIES = [...new Set(SAMPLE_WORKERS.map((worker) => worker.company_name))];
const DAY_MS = 24 * 60 * 60 * 1000;

/** A worker made from its id alone, so that the same ids always give the same workers. */
function generatedWorker(id: number): ApiWorker {
  const name = [
    FIRST_NAMES[id % FIRST_NAMES.length],
    FATHER_NAMES[Math.floor(id / FIRST_NAMES.length) % FATHER_NAMES.length],
    FAMILY_NAMES[Math.floor(id / (FIRST_NAMES.length * FATHER_NAMES.length)) % FAMILY_NAMES.length],
  ].join(' ');
  // Spread over the year, as expiry dates are.
  const endDate = new Date(Date.UTC(2027, 0, 1) + ((id * 37) % 365) * DAY_MS);
  return {
    id,
    name,
    company_name: COMPANIES[id % COMPANIES.length],
    end_date: endDate.toISOString().slice(0, 10),
  };
}

const STATIC_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
};

/** A request the control path refuses, with the status and message to answer. */
class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ControlError';
  }
}

/** The port number that the environment variable `name` holds as `text`, or `fallback`. */
export function portSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, not "${text}".`);
  }
  return port;
}

/** Reads ALERTS_DEV_PORT, or gives the default port. */
export function devServerPort(): number {
  return portSetting('ALERTS_DEV_PORT', process.env.ALERTS_DEV_PORT, DEFAULT_DEV_SERVER_PORT);
}

/** Checks a mode that arrived through the control path and gives it in its typed form. */
function parseAlertsMode(input: unknown): AlertsMode {
  if (typeof input !== 'object' || input === null) throw badRequest('The mode must be an object.');
  const fields = input as Record<string, unknown>;
  switch (fields.kind) {
    case 'ok':
    case 'hang':
    case 'bad-json':
      return { kind: fields.kind };
    case 'fail': {
      const status = fields.status;
      if (!Number.isInteger(status) || (status as number) < 201 || (status as number) > 599) {
        throw badRequest('fail needs a status code from 201 to 599.');
      }
      return { kind: 'fail', status: status as number };
    }
    case 'slow': {
      const delayMs = fields.delayMs ?? DEFAULT_SLOW_DELAY_MS;
      if (
        !Number.isInteger(delayMs) ||
        (delayMs as number) < 0 ||
        (delayMs as number) > MAX_DELAY_MS
      ) {
        throw badRequest(`slow needs a delay in milliseconds from 0 to ${MAX_DELAY_MS}.`);
      }
      return { kind: 'slow', delayMs: delayMs as number };
    }
    case 'charset': {
      const charset = fields.charset;
      // A token as HTTP defines it, so that the label cannot break the header.
      if (typeof charset !== 'string' || !/^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/.test(charset)) {
        throw badRequest('charset needs a character set name such as latin1 or utf-8.');
      }
      return { kind: 'charset', charset };
    }
    default:
      throw badRequest('The mode is one of ok, fail, slow, hang, bad-json and charset.');
  }
}

function badRequest(message: string): ControlError {
  return new ControlError(400, message);
}

function alertsBody(workers: readonly ApiWorker[]): Buffer {
  return Buffer.from(JSON.stringify({ data: { items: workers } }), 'utf8');
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  let workers: ApiWorker[] = [...SAMPLE_WORKERS];
  let nextId = FIRST_ADDED_WORKER_ID;
  let mode: AlertsMode = { kind: 'ok' };
  let alertsRequests = 0;
  let lastAlertsRequest: AlertsRequestRecord | null = null;
  // Answers held back by the slow and hang modes, so that closing the server ends them.
  const delayed = new Set<NodeJS.Timeout>();
  const hanging = new Set<ServerResponse>();
  let port = options.port;

  const state = (): DevServerState => ({ mode, workers, alertsRequests, lastAlertsRequest });

  const webDevServerOrigin =
    options.webDevServerPort === undefined
      ? null
      : `http://${DEV_SERVER_HOST}:${options.webDevServerPort}`;
  // The answer depends on the Origin header once one origin is allowed, hence Vary on every one.
  const corsHeaders = (origin: string | undefined): Record<string, string> => {
    if (webDevServerOrigin === null) return {};
    if (origin !== webDevServerOrigin) return { Vary: 'Origin' };
    return { 'Access-Control-Allow-Origin': webDevServerOrigin, Vary: 'Origin' };
  };

  const releaseHanging = (): void => {
    for (const response of hanging) response.destroy();
    hanging.clear();
  };

  const answerAlerts = (
    request: IncomingMessage,
    response: ServerResponse,
    search: string,
  ): void => {
    const cors = corsHeaders(request.headers.origin);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendJson(response, 405, { error: 'The alerts API answers GET only.' }, cors);
      return;
    }
    alertsRequests += 1;
    lastAlertsRequest = {
      method: request.method,
      search,
      accept: request.headers.accept ?? null,
    };
    const body = alertsBody(workers);
    const jsonType = 'application/json; charset=utf-8';
    switch (mode.kind) {
      case 'ok':
        send(response, 200, jsonType, body, cors);
        return;
      case 'fail':
        sendJson(
          response,
          mode.status,
          { error: `Simulated failure with status ${mode.status}.` },
          cors,
        );
        return;
      case 'slow': {
        const timer = setTimeout(() => {
          delayed.delete(timer);
          send(response, 200, jsonType, body, cors);
        }, mode.delayMs);
        delayed.add(timer);
        return;
      }
      case 'hang':
        // The headers and half the body, then nothing until the mode changes.
        response.writeHead(200, {
          ...cors,
          'Content-Type': jsonType,
          'Content-Length': body.length,
        });
        response.write(body.subarray(0, Math.floor(body.length / 2)));
        hanging.add(response);
        response.on('close', () => hanging.delete(response));
        return;
      case 'bad-json':
        send(
          response,
          200,
          jsonType,
          Buffer.from('<html><body>Service Unavailable</body></html>'),
          cors,
        );
        return;
      case 'charset':
        // The bytes stay UTF-8; only the label changes, as a misconfigured server would send it.
        send(response, 200, `application/json; charset=${mode.charset}`, body, cors);
        return;
    }
  };

  const control = async (
    request: IncomingMessage,
    response: ServerResponse,
    route: string,
  ): Promise<void> => {
    // Only pages and tools on this machine may change the state: a page from elsewhere can reach
    // 127.0.0.1 too, but not with these Host names (DNS rebinding) nor with a JSON body without a
    // CORS preflight that this server never grants.
    const host = request.headers.host;
    if (host !== `${DEV_SERVER_HOST}:${port}` && host !== `localhost:${port}`) {
      throw new ControlError(403, 'The control path answers requests to 127.0.0.1 only.');
    }
    const method = request.method ?? 'GET';
    if (method === 'GET' && route === '/state') {
      sendJson(response, 200, state());
      return;
    }
    if (method === 'DELETE' && route.startsWith('/workers/')) {
      const id = Number(route.slice('/workers/'.length));
      const removed = workers.find((worker) => worker.id === id);
      if (removed === undefined) throw new ControlError(404, `No worker has the id ${id}.`);
      workers = workers.filter((worker) => worker !== removed);
      sendJson(response, 200, { removed });
      return;
    }
    if (method !== 'POST') throw new ControlError(404, 'No such control request.');
    const input = await readJsonBody(request);
    switch (route) {
      case '/workers': {
        const worker = parseNewWorker(input, nextId);
        nextId += 1;
        workers = [...workers, worker];
        sendJson(response, 201, { added: worker });
        return;
      }
      case '/workers/generated': {
        const count = parseGeneratedCount(input);
        const added = Array.from({ length: count }, (_, index) => generatedWorker(nextId + index));
        nextId += count;
        workers = [...workers, ...added];
        sendJson(response, 201, { addedWorkers: added });
        return;
      }
      case '/clear':
        workers = [];
        sendJson(response, 200, state());
        return;
      case '/mode':
        mode = parseAlertsMode(input);
        releaseHanging();
        sendJson(response, 200, { mode });
        return;
      case '/reset':
        workers = [...SAMPLE_WORKERS];
        nextId = FIRST_ADDED_WORKER_ID;
        mode = { kind: 'ok' };
        alertsRequests = 0;
        lastAlertsRequest = null;
        releaseHanging();
        sendJson(response, 200, state());
        return;
      default:
        throw new ControlError(404, 'No such control request.');
    }
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://placeholder');
    if (url.pathname === ALERTS_PATH) {
      answerAlerts(request, response, url.search);
    } else if (url.pathname === CONTROL_PATH || url.pathname.startsWith(`${CONTROL_PATH}/`)) {
      await control(request, response, url.pathname.slice(CONTROL_PATH.length));
    } else if (url.pathname.startsWith('/api/')) {
      sendJson(response, 404, { error: 'No such API path.' });
    } else {
      await serveWebBuild(options.webRoot, url.pathname, response);
    }
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
      } else if (error instanceof ControlError) {
        sendJson(response, error.status, { error: error.message });
      } else {
        sendJson(response, 500, { error: 'The development server failed on this request.' });
      }
    });
  });
  // Node's default of 5 s equals the screen's poll period, so the client dropped every idle
  // connection just before the next poll and each poll opened a new one.
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  const sockets = new Set<Socket>();
  let connectionCount = 0;
  server.on('connection', (socket) => {
    connectionCount += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, DEV_SERVER_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://${DEV_SERVER_HOST}:${port}`,
    port,
    get connectionCount() {
      return connectionCount;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of delayed) clearTimeout(timer);
        delayed.clear();
        releaseHanging();
        server.close((error) => (error ? reject(error) : resolve()));
        for (const socket of sockets) socket.destroy();
      }),
  };
}

/**
 * Starts the server for a command that a person runs: a port in use gives a sentence that says
 * how to choose another.
 */
export function startDevServerFor(command: string, options: DevServerOptions): Promise<DevServer> {
  return startDevServer(options).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Port ${options.port} on ${DEV_SERVER_HOST} is in use. Stop what listens there, or choose ` +
        `another port: ALERTS_DEV_PORT=8790 ${command}`,
    );
  });
}

function parseGeneratedCount(input: unknown): number {
  const count =
    typeof input === 'object' && input !== null ? (input as { count?: unknown }).count : undefined;
  if (
    !Number.isInteger(count) ||
    (count as number) < 1 ||
    (count as number) > MAX_GENERATED_WORKERS
  ) {
    throw badRequest(
      `The count of workers to generate is a whole number from 1 to ${MAX_GENERATED_WORKERS}.`,
    );
  }
  return count as number;
}

function parseNewWorker(input: unknown, id: number): ApiWorker {
  const fields =
    typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {};
  const { name, company, endDate } = fields;
  if (typeof name !== 'string' || typeof company !== 'string' || typeof endDate !== 'string') {
    throw badRequest('A new worker needs name, company and endDate, all texts.');
  }
  return { id, name, company_name: company, end_date: endDate };
}

async function readJsonBody(request: IncomingMessage): Promise<unknown> {
  const type = request.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    throw new ControlError(
      415,
      'Control requests carry a JSON body (Content-Type: application/json).',
    );
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const bytes = chunk as Buffer;
    size += bytes.length;
    if (size > MAX_CONTROL_BODY_BYTES)
      throw new ControlError(413, 'The control request is too large.');
    chunks.push(bytes);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('The control request body is not valid JSON.');
  }
}

async function serveWebBuild(
  webRoot: string,
  pathname: string,
  response: ServerResponse,
): Promise<void> {
  const root = path.resolve(webRoot);
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    relative = '/';
  }
  const candidate = path.resolve(root, `.${path.posix.normalize(relative)}`);
  const inside = candidate === root || candidate.startsWith(`${root}${path.sep}`);
  const file = inside && (await isFile(candidate)) ? candidate : path.join(root, 'index.html');
  // The app has one screen, so every other page path gets index.html.
  if (!(await isFile(file))) {
    send(
      response,
      503,
      'text/plain; charset=utf-8',
      Buffer.from('The web build is not there yet: run npm start, which exports it first.\n'),
    );
    return;
  }
  const type = STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  send(response, 200, type, await readFile(file), { 'Cache-Control': 'no-cache' });
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function send(
  response: ServerResponse,
  status: number,
  contentType: string,
  body: Buffer,
  headers: Record<string, string> = {},
): void {
  if (status === 204 || status === 304) {
    // These statuses carry no body, so neither its type nor its length.
    response.writeHead(status, headers);
    response.end();
    return;
  }
  response.writeHead(status, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': body.length,
  });
  response.end(body);
}

function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(
    response,
    status,
    'application/json; charset=utf-8',
    Buffer.from(JSON.stringify(value), 'utf8'),
    headers,
  );
}
