// Expo's native fetch module ("ExpoFetchModule") over this machine's HTTP, for the Android bundle
// run in a V8 context. It keeps the contract that expo/src/winter/fetch expects of it:
// `NativeRequest.start` resolves once the answer's head has arrived and fills the
// `NativeResponse` that fetch.ts made; `startStreaming` answers null and then sends the body as
// `didReceiveResponseData` events, ending with `didComplete` or `didFailWithError`
// (FetchResponse.ts, the `body` getter); `cancelStreaming` drops the connection; a 'manual'
// redirect is handed over as the 3xx answer itself, as the module's Android side does.
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';

import type { BundleRealm } from './android_bundle_runtime';

type Listener = (...args: unknown[]) => void;

interface NativeRequestInit {
  readonly headers?: [string, string][];
  readonly method?: string;
  readonly redirect?: 'follow' | 'manual' | 'error';
}

interface Head {
  readonly status: number;
  readonly statusText: string;
  readonly url: string;
  readonly redirected: boolean;
  readonly rawHeaders: [string, string][];
}

/**
 * Redirects followed before `start` gives up: the loop counts from 0, so answer number 21 is the
 * first whose redirect is refused.
 */
const MAX_FOLLOWED_REDIRECTS = 20;

/**
 * The classes are made anew per call because their bodies must be built with one realm's
 * constructors. A request is constructed around a response and fills it in `start`; reading the
 * response comes after that.
 */
export function expoFetchModule(realm: BundleRealm) {
  // Copies a chunk into an array of the bundle's own realm, since an outer `Uint8Array` fails
  // `instanceof` there. The copy also owns a buffer of exactly its length, whereas a Node chunk
  // can be a slice of a larger pool; `arrayBuffer` relies on this when it returns `.buffer`.
  const toBundle = (chunk: Buffer): Uint8Array => {
    const bytes = new realm.Uint8Array(chunk.byteLength);
    bytes.set(chunk);
    return bytes;
  };

  // The module's SharedObject: an event emitter whose state lives on the native side.
  class NativeResponse {
    #listeners = new Map<string, Set<Listener>>();
    #head: Head = { status: 0, statusText: '', url: '', redirected: false, rawHeaders: [] };
    #incoming: IncomingMessage | null = null;
    #used = false;

    get bodyUsed(): boolean {
      return this.#used;
    }
    get _rawHeaders(): [string, string][] {
      return this.#head.rawHeaders;
    }
    get status(): number {
      return this.#head.status;
    }
    get statusText(): string {
      return this.#head.statusText;
    }
    get url(): string {
      return this.#head.url;
    }
    get redirected(): boolean {
      return this.#head.redirected;
    }

    addListener(eventName: string, listener: Listener): { remove(): void } {
      // A set per event: a listener added twice is called once, and a single removal drops it.
      const listeners = this.#listeners.get(eventName) ?? new Set();
      listeners.add(listener);
      this.#listeners.set(eventName, listeners);
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName: string, listener: Listener): void {
      this.#listeners.get(eventName)?.delete(listener);
    }
    removeAllListeners(eventName: string): void {
      this.#listeners.delete(eventName);
    }
    emit(eventName: string, ...args: unknown[]): void {
      // Iterates over a copy, so a listener that adds or removes others while running does not
      // change who gets this event.
      for (const listener of [...(this.#listeners.get(eventName) ?? [])]) listener(...args);
    }

    /** Called by the request with the answer's head. */
    receive(head: Head, incoming: IncomingMessage): void {
      this.#head = head;
      this.#incoming = incoming;
      // An explicit pause keeps the body waiting: attaching a 'data' handler later does not start
      // the flow by itself.
      incoming.pause();
    }

    async startStreaming(): Promise<Uint8Array | null> {
      const incoming = this.#taken();
      incoming.on('data', (chunk: Buffer) => this.emit('didReceiveResponseData', toBundle(chunk)));
      incoming.on('end', () => this.emit('didComplete'));
      incoming.on('error', (error) => this.emit('didFailWithError', error.message));
      incoming.on('aborted', () => this.emit('didFailWithError', 'The connection was closed.'));
      // Comes after the handlers are attached, so that no chunk or end is missed.
      incoming.resume();
      return null;
    }

    cancelStreaming(): void {
      // Does nothing before the head has arrived, as there is no answer to drop yet.
      this.#incoming?.destroy();
    }

    async arrayBuffer(): Promise<ArrayBuffer> {
      const incoming = this.#taken();
      const chunks: Buffer[] = [];
      for await (const chunk of incoming) chunks.push(chunk as Buffer);
      return toBundle(Buffer.concat(chunks)).buffer as ArrayBuffer;
    }

    async text(): Promise<string> {
      const bytes = new Uint8Array(await this.arrayBuffer());
      return Buffer.from(bytes).toString('utf8');
    }

    /**
     * Claims the body for a single reader, shared by streaming and `arrayBuffer` (and `text`
     * through it). A second claim, or one before `receive`, throws, which the async callers turn
     * into a rejection.
     */
    #taken(): IncomingMessage {
      if (this.#used || this.#incoming === null) {
        throw new Error('The response body was already read.');
      }
      this.#used = true;
      return this.#incoming;
    }
  }

  class NativeRequest {
    #response: NativeResponse;
    #cancelled = false;
    #current: http.ClientRequest | null = null;

    constructor(response: NativeResponse) {
      this.#response = response;
    }

    async start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
      let address = url;
      for (let followed = 0; ; followed++) {
        const incoming = await this.#send(address, init, body);
        const location = incoming.headers.location;
        const isRedirect = [301, 302, 303, 307, 308].includes(incoming.statusCode ?? 0);
        // A 3xx without a Location is handed over as the final answer, even when `redirect` is
        // 'error'.
        if (!isRedirect || location === undefined || init.redirect === 'manual') {
          this.#response.receive(
            {
              status: incoming.statusCode ?? 0,
              statusText: incoming.statusMessage ?? '',
              url: address,
              redirected: followed > 0,
              rawHeaders: pairs(incoming.rawHeaders),
            },
            incoming,
          );
          return;
        }
        // Drains the redirect's unread body; otherwise its connection would stay occupied.
        incoming.resume();
        if (init.redirect === 'error' || followed === MAX_FOLLOWED_REDIRECTS) {
          throw new Error('Redirect is not allowed.');
        }
        // Location may be relative: 'c' received from path '/a/b' leads to '/a/c'.
        address = new URL(location, address).href;
      }
    }

    cancel(): void {
      // The flag outlives the current connection, so a cancel that falls between two redirects
      // still stops the next `#send`.
      this.#cancelled = true;
      this.#current?.destroy(new Error('The request was cancelled.'));
    }

    #send(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<IncomingMessage> {
      if (this.#cancelled) return Promise.reject(new Error('The request was cancelled.'));
      return new Promise((resolve, reject) => {
        const client = url.startsWith('https:') ? https : http;
        const request = client.request(url, {
          method: init.method ?? 'GET',
          headers: Object.fromEntries(init.headers ?? []),
        });
        this.#current = request;
        request.on('response', resolve);
        // Stays attached after the head has arrived: a later rejection has no effect, but an
        // 'error' event without a listener would be thrown.
        request.on('error', reject);
        request.end(body === null ? undefined : Buffer.from(body));
      });
    }
  }

  return { NativeRequest, NativeResponse };
}

/**
 * Node lists raw headers flat, name then value: ['A', '1', 'A', '2'] becomes [['A', '1'], ['A',
 * '2']], keeping order and repeated names.
 */
function pairs(rawHeaders: readonly string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let index = 0; index + 1 < rawHeaders.length; index += 2) {
    result.push([rawHeaders[index], rawHeaders[index + 1]]);
  }
  return result;
}
