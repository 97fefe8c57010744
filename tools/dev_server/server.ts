// A stand-in for the alerts server on this machine: it answers the alerts API with sample workers,
// serves the exported web build from the same origin, and lets a person or a test change what the
// API answers while it runs, through a small JSON control path. Each job has its module beside
// this one, which puts them together behind one port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { AlertsApi } from './alerts_api';
import { answerControl, ControlError } from './control_api';
import { send, sendJson } from './http_answers';
import { serveWebBuild } from './static_files';

export {
  DEFAULT_SLOW_DELAY_MS,
  type AlertsMode,
  type AlertsRequestRecord,
  type DevServerState,
} from './alerts_api';
export { MAX_GENERATED_WORKERS, SAMPLE_WORKERS, type ApiWorker } from './sample_workers';

/** The port that `npm start` and `npm run alerts` agree on unless ALERTS_DEV_PORT says otherwise. */
export const DEFAULT_DEV_SERVER_PORT = 8787;
export const DEV_SERVER_HOST = '127.0.0.1';
/** The names that requests to this server may be addressed to. */
const LOOPBACK_NAMES = [DEV_SERVER_HOST, 'localhost'];
export const ALERTS_PATH = '/api/ostrel/alerts';
export const CONTROL_PATH = '/__control';
/** How long an idle connection stays open: several of the screen's 5-second polls. */
const KEEP_ALIVE_TIMEOUT_MS = 30_000;

export interface DevServerOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /**
   * The exported web build; pages are answered with 503 while it is missing. Null for a server
   * beside Expo's web dev server, which serves the pages itself: an export left by an earlier
   * `npm start` would be an older app, so pages are answered with 404 and where to find them.
   */
  readonly webRoot: string | null;
  /**
   * The port of Expo's web dev server on 127.0.0.1: its pages, by 127.0.0.1 or localhost, may
   * read the alerts API across origins (CORS). No other origin may, nor may any reach the control
   * path.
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

/** Whether an authority names this machine's loopback address and this server's port. */
function isAddressedHere(host: string | undefined, port: number): boolean {
  const authority = host?.toLowerCase();
  return LOOPBACK_NAMES.some((name) => authority === `${name}:${port}`);
}

/**
 * The path and query that a request asks this server for, or null when it is addressed to
 * another: by its Host, or by the host of a target given as a whole URL (absolute form), which an
 * HTTP/1.1 server takes over the Host. A target in another form is only a path: "//name/..." and
 * "/\\name/..." name no host here, as they would if the target were resolved as a URL.
 */
function addressedTarget(request: IncomingMessage, port: number): URL | null {
  if (!isAddressedHere(request.headers.host, port)) return null;
  const target = request.url ?? '/';
  if (target.startsWith('/')) return new URL(`http://${DEV_SERVER_HOST}:${port}${target}`);
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  const plain = url.protocol === 'http:' && url.username === '' && url.password === '';
  return plain && isAddressedHere(url.host, port) ? url : null;
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const api = new AlertsApi();
  let port = options.port;

  // Expo prints the web dev server's address with localhost, and 127.0.0.1 is the same server.
  const webDevServerOrigins =
    options.webDevServerPort === undefined
      ? null
      : LOOPBACK_NAMES.map((name) => `http://${name}:${options.webDevServerPort}`);
  // The answer depends on the Origin header once an origin is allowed, hence Vary on every one.
  const corsHeaders = (origin: string | undefined): Record<string, string> => {
    if (webDevServerOrigins === null) return {};
    if (origin === undefined || !webDevServerOrigins.includes(origin)) return { Vary: 'Origin' };
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    // A page on another site reaches 127.0.0.1 too once it rebinds its own name to that address
    // (DNS rebinding); its requests then carry that name as their Host, and get no answer here.
    // A target that names another host gets no answer either, on every path.
    const url = addressedTarget(request, port);
    if (url === null) {
      sendJson(response, 403, {
        error: `This server answers requests to ${DEV_SERVER_HOST}:${port} or localhost:${port} only.`,
      });
      return;
    }
    if (url.pathname === ALERTS_PATH) {
      api.answer(request, response, url.search, corsHeaders(request.headers.origin));
    } else if (url.pathname === CONTROL_PATH || url.pathname.startsWith(`${CONTROL_PATH}/`)) {
      await answerControl(api, request, response, url.pathname.slice(CONTROL_PATH.length));
    } else if (url.pathname.startsWith('/api/')) {
      sendJson(response, 404, { error: 'No such API path.' });
    } else if (options.webRoot === null) {
      const pages =
        options.webDevServerPort === undefined
          ? 'the web dev server'
          : `http://localhost:${options.webDevServerPort}/`;
      send(
        response,
        404,
        'text/plain; charset=utf-8',
        Buffer.from(`This server serves no web build: the app's pages are at ${pages}.\n`),
      );
    } else {
      await serveWebBuild(options.webRoot, url.pathname, request, response);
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
        api.close();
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
