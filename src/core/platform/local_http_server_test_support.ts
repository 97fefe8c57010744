// A real HTTP server on 127.0.0.1 for the tests of the HTTP client and the alerts client.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
}

export interface LocalHttpServer {
  /** For example http://127.0.0.1:40123, without a trailing slash. */
  readonly baseUrl: string;
  readonly requests: readonly RecordedRequest[];
  /** The connections the server has accepted so far. */
  readonly connectionCount: number;
  /** The answers whose connection closed before they were complete. */
  readonly abandonedCount: number;
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startLocalHttpServer(
  handler: Handler = answer(200, {}, ''),
): Promise<LocalHttpServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  let connectionCount = 0;
  let abandonedCount = 0;
  const server = createServer((request, response) => {
    requests.push({
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
    });
    response.on('close', () => {
      if (!response.writableFinished) abandonedCount++;
    });
    current(request, response);
  });
  server.on('connection', () => connectionCount++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    get connectionCount() {
      return connectionCount;
    },
    get abandonedCount() {
      return abandonedCount;
    },
    handle(next) {
      current = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/** A handler that sends one fixed answer. */
export function answer(
  status: number,
  headers: Record<string, string>,
  body: string | Uint8Array,
): Handler {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

/** A handler that sends a JSON text as application/json in UTF-8. */
export function jsonAnswer(text: string, status = 200): Handler {
  return answer(status, { 'content-type': 'application/json' }, text);
}

/** Resolves once the condition holds; fails after the time limit. */
export async function until(
  condition: () => boolean,
  description: string,
  limitMs = 5000,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${description}.`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
