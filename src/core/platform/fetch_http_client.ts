// HttpClient over the runtime's global fetch: Node's (undici), Expo's on Android, the browser's on
// the web. Each keeps connections alive between requests and runs requests concurrently.
import { isLoopbackHost } from '../config/alerts_base_url';
import type { HttpClient, HttpResponse } from './http_client';

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/**
 * The longest body the client takes. A real alerts list is far shorter (100,000 workers come to
 * about 10 MB); the limit keeps an endless or huge answer from taking the phone's memory.
 */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;
const DECIMAL_LENGTH = /^[0-9]+$/;
/** The buffers that a body of no declared length, or longer than declared, is read into. */
const PIECE_BYTES = 64 * 1024;

// Node's fetch and Expo's fetch on Android hand a 'manual' redirect over as the 3xx answer itself,
// so this client follows redirects there and stops after five. A browser only gives an opaque
// answer for 'manual', without status or Location, so there the browser follows redirects itself
// under its own limit (20 in current browsers), and only the place it ended at can be checked. So
// does React Native's own fetch, which ignores the mode, where an app opts out of Expo's fetch.
const runtimeFollowsRedirects = typeof document !== 'undefined';

/** More than the allowed number of redirects in a row. */
export class TooManyRedirectsError extends Error {
  constructor() {
    super(`The server redirected more than ${MAX_REDIRECTS} times.`);
    this.name = 'TooManyRedirectsError';
  }
}

/** A redirect to a place that is not an http or https URL. */
export class RedirectTargetError extends Error {
  constructor() {
    super('The server redirected to a location that is not an http or https URL.');
    this.name = 'RedirectTargetError';
  }
}

/** A redirect from https to plain http, or to plain http on a host other than this machine. */
export class InsecureRedirectError extends Error {
  constructor() {
    super('The server redirected to a plain http URL, which the app does not follow.');
    this.name = 'InsecureRedirectError';
  }
}

/** An answer whose body is longer than the client takes. */
export class ResponseTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The answer's body is longer than ${limitBytes} bytes.`);
    this.name = 'ResponseTooLargeError';
  }
}

export class FetchHttpClient implements HttpClient {
  async get(
    url: string,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    let target = url;
    for (let redirects = 0; ; redirects++) {
      // Each request can be ended on its own: a redirect's or a too long answer's, with its
      // connection. Expo's fetch keeps receiving a body that is cancelled before it is read, so
      // only an abort stops it there.
      const request = new AbortController();
      const requestSignal =
        signal === undefined ? request.signal : AbortSignal.any([signal, request.signal]);
      const response = await fetch(target, {
        headers,
        signal: requestSignal,
        redirect: runtimeFollowsRedirects ? 'follow' : 'manual',
      });
      const location = response.headers.get('location');
      if (runtimeFollowsRedirects || !REDIRECT_STATUSES.has(response.status) || location === null) {
        checkFollowedRedirects(target, response.url);
        return await responseOf(response, () => request.abort());
      }
      request.abort();
      if (redirects === MAX_REDIRECTS) throw new TooManyRedirectsError();
      target = redirectTarget(utf8HeaderValue(location), target);
    }
  }
}

/**
 * Node's Headers give a header's bytes one character each, as Latin-1; a browser reads a
 * Location's bytes as UTF-8, and so does this client. A value that a runtime decoded as UTF-8
 * already has a character past U+00FF, or Latin-1 bytes that are not UTF-8, and is taken as it is.
 */
function utf8HeaderValue(value: string): string {
  if (!/[\u0080-\u00ff]/.test(value) || /[^\u0000-\u00ff]/.test(value)) return value;
  const bytes = Uint8Array.from(value, (character) => character.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return value;
  }
}

function redirectTarget(location: string, base: string): string {
  let next: URL;
  try {
    next = new URL(location, base);
  } catch {
    throw new RedirectTargetError();
  }
  if (next.protocol !== 'https:' && next.protocol !== 'http:') throw new RedirectTargetError();
  checkRedirect(new URL(base), next);
  return next.href;
}

// Plain http is allowed only where the alerts base URL may be plain http: between addresses of
// this machine. Any other https host is fine.
function checkRedirect(from: URL, to: URL): void {
  if (to.protocol !== 'http:') return;
  if (from.protocol !== 'http:' || !isLoopbackHost(to.hostname)) throw new InsecureRedirectError();
}

// Where the runtime followed the redirects itself, the answer's URL is where it ended.
function checkFollowedRedirects(requested: string, answeredFrom: string): void {
  if (answeredFrom === '' || answeredFrom === requested) return;
  const from = new URL(requested);
  const to = new URL(answeredFrom);
  if (to.href !== from.href) checkRedirect(from, to);
}

async function responseOf(response: Response, endRequest: () => void): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  // Headers gives its names in lower case already.
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const body = await bodyWithinLimit(response, headers, endRequest);
  return { status: response.status, headers, body };
}

async function bodyWithinLimit(
  response: Response,
  headers: Readonly<Record<string, string>>,
  endRequest: () => void,
): Promise<Uint8Array> {
  const tooLarge = () => {
    endRequest();
    return new ResponseTooLargeError(MAX_BODY_BYTES);
  };
  // A compressed body's declared length is not the length that is read. A declared length only
  // ever fails early: a browser hides Content-Encoding from a cross-origin answer that does not
  // expose it, but shows Content-Length, so a small compressed answer may declare a short length
  // and inflate far past the limit. Only the bytes counted as they arrive tell.
  const lengthHeader = headers['content-encoding'] === undefined ? headers['content-length'] : '';
  if (DECIMAL_LENGTH.test(lengthHeader ?? '') && Number(lengthHeader) > MAX_BODY_BYTES) {
    throw tooLarge();
  }
  // React Native's own fetch gives no stream (its Response has no body property).
  const stream: ReadableStream<Uint8Array> | null | undefined = response.body;
  if (stream === null || stream === undefined) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > MAX_BODY_BYTES) throw tooLarge();
    return bytes;
  }
  const declaredLength = DECIMAL_LENGTH.test(lengthHeader ?? '') ? Number(lengthHeader) : null;
  const reader = readerOfOwnBuffers(stream);
  return reader === null
    ? readInPieces(stream.getReader(), tooLarge)
    : readIntoOwnBuffers(reader, declaredLength, tooLarge);
}

/**
 * A reader that fills buffers of the caller's, where the stream is a byte stream: the browser's
 * and Node's are, Expo's on Android is not. Asking any other stream for one fails with a type
 * error (of the stream's own realm, which need not be this code's) and leaves it as it was.
 */
function readerOfOwnBuffers(stream: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return stream.getReader({ mode: 'byob' });
  } catch {
    return null;
  }
}

/**
 * Reads the body into buffers of its own. With a declared length the first buffer takes it and one
 * byte more, so that the read that finds the end has room to ask: an answer that is as long as it
 * says arrives in that one buffer, with no piece per arrival and no copy at the end. Whatever comes
 * past it, or a body without a declared length, goes into further pieces that are joined at the
 * end, so that memory never holds more than the bytes read and one piece before the limit stops it.
 */
async function readIntoOwnBuffers(
  reader: ReadableStreamBYOBReader,
  declaredLength: number | null,
  tooLarge: () => Error,
): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let piece = new Uint8Array(
    declaredLength === null ? PIECE_BYTES : Math.min(declaredLength + 1, MAX_BODY_BYTES + 1),
  );
  let filled = 0;
  let length = 0;
  for (;;) {
    if (filled === piece.byteLength) {
      pieces.push(piece);
      piece = new Uint8Array(PIECE_BYTES);
      filled = 0;
    }
    const { done, value } = await reader.read(piece.subarray(filled));
    // The read takes the buffer it was given and hands it back in its answer.
    if (value === undefined) throw new TypeError('The body was cancelled while it was read.');
    piece = new Uint8Array(value.buffer);
    filled += value.byteLength;
    length += value.byteLength;
    if (length > MAX_BODY_BYTES) throw tooLarge();
    if (done) break;
  }
  if (pieces.length === 0) return piece.subarray(0, filled);
  pieces.push(piece.subarray(0, filled));
  return joined(pieces, length);
}

function joined(pieces: readonly Uint8Array[], length: number): Uint8Array {
  const body = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.byteLength;
  }
  return body;
}

/** Reads the pieces as the stream makes them, then joins them. */
async function readInPieces(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  tooLarge: () => Error,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_BODY_BYTES) throw tooLarge();
    chunks.push(value);
  }
  return joined(chunks, length);
}
