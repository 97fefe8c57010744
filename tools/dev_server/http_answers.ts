/*
 * Writes whole HTTP answers from a body already in memory; sendJson turns a value into UTF-8 JSON
 * bytes and hands them to send.
 */
import type { ServerResponse } from 'node:http';

export function send(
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
  // The caller's headers are spread first so that the type and length set here win over the same
  // names.
  response.writeHead(status, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': body.length,
  });
  response.end(body);
}

export function sendJson(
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
