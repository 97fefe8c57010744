// A real HTTP server on 127.0.0.1 for the tests of the HTTP client and the alerts client, plain or
// over TLS with a self-signed certificate.
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import forge from 'node-forge';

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

/** A key and a certificate in PEM for a TLS server. */
export interface TlsCredentials {
  readonly key: string;
  readonly certificate: string;
}

/**
 * A self-signed certificate for 127.0.0.1 and localhost, valid for a day. A client trusts it only
 * when told to: Node reads NODE_EXTRA_CA_CERTS, a file holding it, when it starts.
 */
export function makeSelfSignedCredentials(): TlsCredentials {
  const keys = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = forge.pki.publicKeyFromPem(keys.publicKey);
  certificate.serialNumber = '01';
  certificate.validity.notBefore = new Date(Date.now() - 60_000);
  certificate.validity.notAfter = new Date(Date.now() + 24 * 60 * 60_000);
  const name = [{ name: 'commonName', value: '127.0.0.1' }];
  certificate.setSubject(name);
  certificate.setIssuer(name);
  certificate.setExtensions([
    { name: 'basicConstraints', cA: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 7, ip: '127.0.0.1' },
        { type: 2, value: 'localhost' },
      ],
    },
  ]);
  certificate.sign(forge.pki.privateKeyFromPem(keys.privateKey), forge.md.sha256.create());
  return { key: keys.privateKey, certificate: forge.pki.certificateToPem(certificate) };
}

/** With `tls`, the server speaks https and its base URL starts with https://. */
export async function startLocalHttpServer(
  handler: Handler = answer(200, {}, ''),
  tls?: TlsCredentials,
): Promise<LocalHttpServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  let connectionCount = 0;
  let abandonedCount = 0;
  const listener = (request: IncomingMessage, response: ServerResponse) => {
    requests.push({
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
    });
    response.on('close', () => {
      if (!response.writableFinished) abandonedCount++;
    });
    current(request, response);
  };
  const server =
    tls === undefined
      ? createServer(listener)
      : createTlsServer({ key: tls.key, cert: tls.certificate }, listener);
  server.on(tls === undefined ? 'connection' : 'secureConnection', () => connectionCount++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `${tls === undefined ? 'http' : 'https'}://127.0.0.1:${port}`,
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

/** A handler that sends a body of spaces, `totalBytes` long or without end, and counts it. */
export function streamingAnswer(
  status: number,
  headers: Record<string, string>,
  totalBytes = Infinity,
): { readonly handler: Handler; sentBytes(): number } {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  let sent = 0;
  const handler: Handler = (_request, response) => {
    response.writeHead(status, headers);
    let left = totalBytes;
    const pump = () => {
      let writable = true;
      while (writable && left > 0 && !response.destroyed) {
        const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
        writable = response.write(part);
        sent += part.length;
        left -= part.length;
      }
      if (left === 0) response.end();
    };
    response.on('drain', pump);
    pump();
  };
  return { handler, sentBytes: () => sent };
}
