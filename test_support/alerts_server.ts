// The alerts server of the tests that run the app's check against a real server on 127.0.0.1:
// it answers every request with the rows or the answer a test sets, or holds requests until the
// test releases them one by one. Over TLS it speaks https with the test's certificate.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import type { Handler, TlsCredentials } from './local_http_server';

/** One worker of the list: its id and its name; the company and the expiry date are fixed. */
export type Row = readonly [id: number, name: string];

export interface AlertsServer {
  readonly baseUrl: string;
  readonly requests: number;
  /** Every request from now on is answered with this. */
  answer(status: number, body: string): void;
  answerRows(rows: readonly Row[]): void;
  /** Every request from now on goes to this handler: a redirect, a body that streams. */
  handle(handler: Handler): void;
  /** Requests from now on wait until `release` answers them. */
  hold(): void;
  readonly held: number;
  release(index: number, rows: readonly Row[]): void;
  /** Answers every request at once again, with an empty list, and counts from zero. */
  reset(): void;
  close(): Promise<void>;
}

function bodyOf(rows: readonly Row[]): string {
  const items = rows.map(([id, name]) => ({
    id,
    name,
    company_name: 'شركة الريان',
    end_date: '2027-01-31',
  }));
  return JSON.stringify({ data: { items } });
}

export async function startAlertsServer(tls?: TlsCredentials): Promise<AlertsServer> {
  let answer = { status: 200, body: bodyOf([]) };
  let handler: Handler | undefined;
  let holding = false;
  let requests = 0;
  const held: ServerResponse[] = [];
  const send = (response: ServerResponse, status: number, body: string) => {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body);
  };
  const listener = (request: IncomingMessage, response: ServerResponse) => {
    requests += 1;
    if (holding) held.push(response);
    else if (handler !== undefined) handler(request, response);
    else send(response, answer.status, answer.body);
  };
  const server =
    tls === undefined
      ? createServer(listener)
      : createTlsServer({ key: tls.key, cert: tls.certificate }, listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `${tls === undefined ? 'http' : 'https'}://127.0.0.1:${port}`,
    get requests() {
      return requests;
    },
    answer(status, body) {
      answer = { status, body };
      handler = undefined;
    },
    answerRows(rows) {
      answer = { status: 200, body: bodyOf(rows) };
      handler = undefined;
    },
    handle(next) {
      handler = next;
    },
    hold() {
      holding = true;
    },
    get held() {
      return held.length;
    },
    release(index, rows) {
      const response = held[index];
      if (response === undefined) throw new Error(`No request ${index} is held.`);
      send(response, 200, bodyOf(rows));
    },
    reset() {
      answer = { status: 200, body: bodyOf([]) };
      handler = undefined;
      holding = false;
      held.length = 0;
      requests = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
