/*
 * Runs FetchHttpClient against HTTP servers on this machine, so that redirects, kept-alive
 * connections, inflating and dropped connections go through the runtime's own fetch. A new server
 * starts before each test; a test sets its handler, calls get, then checks both the answer and
 * what the server recorded. Redirects from https are requested in a separate Node process that is
 * given the self-signed certificate to trust. The body limit is checked against each of the
 * client's three ways of reading, by swapping the body property of a real response. The server may
 * notice a dropped connection after get has settled, so those checks wait with until.
 */
import { gzipSync } from 'node:zlib';

import {
  FetchHttpClient,
  InsecureRedirectError,
  MAX_BODY_BYTES,
  RedirectTargetError,
  ResponseTooLargeError,
  TooManyRedirectsError,
} from './fetch_http_client';
import { getInNodeProcess, type RequestOutcome } from '../../../test_support/http_client_process';
import {
  answer,
  makeSelfSignedCredentials,
  startLocalHttpServer,
  streamingAnswer,
  until,
  type Handler,
  type LocalHttpServer,
} from '../../../test_support/local_http_server';

/** The pieces of a runtime's stream, passed on by a stream that is not a byte stream. */
function streamOfPieces(
  source: ReadableStream<Uint8Array> | null,
): ReadableStream<Uint8Array> | null {
  // No body stays no body, which sends the client to arrayBuffer() instead of a reader.
  if (source === null) return null;
  const reader = source.getReader();
  // Without `type: 'bytes'` this stream refuses a reader in 'byob' mode, so the client falls back
  // to readInPieces.
  return new ReadableStream<Uint8Array>({
    // One piece is read from the source per pull, so the source is drained no faster than the
    // client reads, apart from the small queue a stream keeps.
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    // Passes a cancel on to the runtime's stream; otherwise the source would stay locked and open
    // behind the wrapper.
    cancel: (reason) => reader.cancel(reason),
  });
}

/** The text whose characters are the UTF-8 bytes of `text`, as Node sends a header value. */
const latin1OfUtf8 = (text: string): string => Buffer.from(text, 'utf8').toString('latin1');

/**
 * Replaced before each test, so the request list and the connection counts start from nothing.
 */
let server: LocalHttpServer;
/**
 * The client keeps no state between calls, so one instance serves every test here.
 */
const client = new FetchHttpClient();

beforeEach(async () => {
  server = await startLocalHttpServer();
});

afterEach(async () => {
  await server.close();
});

// Answers /hop/N with a redirect to /hop/N-1 and /hop/0 with a text.
const redirectChain =
  (status = 302, redirectBody = 'moved'): Handler =>
  (request, response) => {
    // A path that does not match counts as 0 hops and gets the final text. /hop/5 gives 5, so it
    // is answered with a redirect to /hop/4.
    const hops = Number(/^\/hop\/(\d+)$/.exec(request.url ?? '')?.[1] ?? 0);
    if (hops === 0) {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('arrived');
    } else {
      response.writeHead(status, { location: `/hop/${hops - 1}` });
      response.end(redirectBody);
    }
  };

describe('FetchHttpClient', () => {
  it('sends the headers and gives the status, lower-case header names and the exact body bytes', async () => {
    // 0xff can never occur in UTF-8, so a body that went through text on its way would come back
    // changed.
    const bytes = Uint8Array.from([0x00, 0xff, 0xd8, 0xb9, 0x7f, 0x80]);
    server.handle(answer(203, { 'X-Alerts-Version': '7', 'Content-Type': 'application/x' }, bytes));

    const response = await client.get(`${server.baseUrl}/a?b=1`, { Accept: 'application/json' });

    expect(response.status).toBe(203);
    expect(response.headers['x-alerts-version']).toBe('7');
    expect(response.headers['content-type']).toBe('application/x');
    expect(response.body).toEqual(bytes);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/a?b=1' });
    expect(server.requests[0].headers.accept).toBe('application/json');
  });

  it('reuses one kept-alive connection for requests one after another', async () => {
    for (let index = 0; index < 3; index++) {
      await client.get(server.baseUrl, {});
      // A pause, as between two polls, lets the connection go back to the pool.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    expect(server.requests).toHaveLength(3);
    expect(server.connectionCount).toBe(1);
  });

  it('runs concurrent requests independently, in whatever order they complete', async () => {
    // Each request is answered only once all four have arrived, the last one first.
    const waiting: (() => void)[] = [];
    // A client that sent one request at a time would never get four into the list, and this test
    // would time out instead of passing.
    server.handle((request, response) => {
      waiting.push(() => response.end(request.url));
      // Answers go out in reverse order of arrival, while Promise.all keeps the order of the
      // paths. An answer handed to the wrong caller would therefore show up in the comparison
      // below.
      if (waiting.length === 4) waiting.reverse().forEach((send) => send());
    });

    const responses = await Promise.all(
      ['/1', '/2', '/3', '/4'].map((path) => client.get(server.baseUrl + path, {})),
    );

    expect(responses.map((response) => new TextDecoder().decode(response.body))).toEqual([
      '/1',
      '/2',
      '/3',
      '/4',
    ]);
  });

  describe('redirects', () => {
    // Five redirects are the most that pass: they arrive while the client's counter is 0 to 4, and
    // the sixth answer, at counter 5, is a 200 that returns before the limit is looked at.
    it.each([301, 302, 303, 307, 308])('follows five redirects of status %d', async (status) => {
      server.handle(redirectChain(status));

      const response = await client.get(`${server.baseUrl}/hop/5`, {});

      expect(response.status).toBe(200);
      expect(new TextDecoder().decode(response.body)).toBe('arrived');
      expect(server.requests.map((request) => request.url)).toEqual([
        '/hop/5',
        '/hop/4',
        '/hop/3',
        '/hop/2',
        '/hop/1',
        '/hop/0',
      ]);
    });

    it('fails on the sixth redirect without following it', async () => {
      server.handle(redirectChain());

      await expect(client.get(`${server.baseUrl}/hop/6`, {})).rejects.toThrow(
        TooManyRedirectsError,
      );
      // The requests are /hop/6 down to /hop/1. The answer from /hop/1 is the sixth redirect and
      // arrives with the counter at 5, so the client throws before it asks for /hop/0.
      expect(server.requests).toHaveLength(6);
    });

    type Case = [location: string, from: string, expectedPath: string];
    // A header carries bytes: é is sent as C3 A9, which Node's Headers show as two characters. The
    // client joins them to é again before it resolves the URL, which then encodes it as %C3%A9. A
    // lone E9 is no valid UTF-8, so that value is kept and ends up encoded the same way.
    it.each<Case>([
      ['/top', '/a/b/c', '/top'],
      ['sibling', '/a/b/c', '/a/b/sibling'],
      ['../up?x=1', '/a/b/c', '/a/up?x=1'],
      ['?days=25', '/a/b', '/a/b?days=25'],
      // Sent as its UTF-8 bytes, as a server sends it.
      [latin1OfUtf8('/é/عامل?q=ü'), '/a', '/%C3%A9/%D8%B9%D8%A7%D9%85%D9%84?q=%C3%BC'],
      // Latin-1 bytes that are not UTF-8: a text a runtime decoded already.
      ['/caf\u00e9', '/a', '/caf%C3%A9'],
    ])('resolves the relative Location %s against %s', async (location, from, expectedPath) => {
      // Every path but the starting one gets a 200, so a wrongly resolved Location shows in the
      // recorded URL, not in the status.
      server.handle((request, response) => {
        if (request.url === from) {
          response.writeHead(302, { location });
          response.end();
        } else {
          response.end('there');
        }
      });

      const response = await client.get(server.baseUrl + from, { Accept: 'application/json' });

      expect(response.status).toBe(200);
      expect(server.requests[1].url).toBe(expectedPath);
      expect(server.requests[1].headers.accept).toBe('application/json');
    });

    it('follows a redirect without reading its body, even one that never ends', async () => {
      const endless = streamingAnswer(307, { location: '/there' });
      server.handle((request, response) =>
        request.url === '/there' ? response.end('arrived') : endless.handler(request, response),
      );

      const response = await client.get(`${server.baseUrl}/here`, {});

      expect(new TextDecoder().decode(response.body)).toBe('arrived');
      // The client aborts the redirect's request before it asks for the next place. Cancelling
      // nothing would leave this connection open, with the server still sending.
      await until(() => server.abandonedCount === 1, 'the redirect to be dropped');
      expect(endless.sentBytes()).toBeLessThan(MAX_BODY_BYTES);
    });

    it('hands over a redirect status without a Location as it is', async () => {
      server.handle(answer(302, {}, 'nowhere'));

      const response = await client.get(server.baseUrl, {});

      expect(response.status).toBe(302);
    });

    // Both are valid absolute URLs, so parsing succeeds and it is the check of the protocol that
    // refuses them.
    it.each(['data:application/json,{}', 'file:///etc/passwd'])(
      'refuses a redirect to %s',
      async (location) => {
        server.handle(answer(302, { location }, ''));

        await expect(client.get(server.baseUrl, {})).rejects.toThrow(RedirectTargetError);
      },
    );

    type PlainCase = [location: string, followed: boolean];
    it.each<PlainCase>([
      ['http://alerts.example.com/api', false],
      ['//alerts.example.com/api', false],
      ['http://127.0.0.2/api', false],
      ['http://localhost:{port}/there', true],
      ['http://127.0.0.1:{port}/there', true],
    ])('from plain http on this machine, to %s: followed %s', async (location, followed) => {
      // The port is known only once the server listens, while the table is built before any test
      // runs; hence the placeholder, filled in when the redirect is sent.
      const port = new URL(server.baseUrl).port;
      server.handle((request, response) => {
        if (request.url === '/there') {
          response.end('arrived');
        } else {
          response.writeHead(302, { location: location.replace('{port}', port) });
          response.end();
        }
      });

      const request = client.get(`${server.baseUrl}/here`, {});

      if (followed) {
        expect(new TextDecoder().decode((await request).body)).toBe('arrived');
      } else {
        await expect(request).rejects.toThrow(InsecureRedirectError);
        // One request means that the refusal came before anything was sent to the target.
        expect(server.requests).toHaveLength(1);
      }
    });
  });

  describe('redirects from https', () => {
    const credentials = makeSelfSignedCredentials();
    let secure: LocalHttpServer;
    let otherSecure: LocalHttpServer;
    let plain: LocalHttpServer;

    beforeAll(async () => {
      // One instance can serve the whole group because nothing it records is checked. The plain
      // server is new for each test, since its requests are counted.
      otherSecure = await startLocalHttpServer(answer(200, {}, 'other https host'), credentials);
    });

    beforeEach(async () => {
      secure = await startLocalHttpServer(answer(200, {}, 'https'), credentials);
      plain = await startLocalHttpServer(answer(200, {}, 'plain http'));
    });

    afterEach(async () => {
      await Promise.all([secure.close(), plain.close()]);
    });

    afterAll(async () => {
      await otherSecure.close();
    });

    const port = (local: LocalHttpServer) => new URL(local.baseUrl).port;
    type Case = [description: string, location: () => string, outcome: RequestOutcome];
    // The locations are functions because this list is built before any server has started; they
    // are called when a redirect is answered.
    const cases: Case[] = [
      ['plain http on another port', () => `${plain.baseUrl}/`, { error: 'InsecureRedirectError' }],
      [
        'plain http on localhost',
        () => `http://localhost:${port(plain)}/`,
        { error: 'InsecureRedirectError' },
      ],
      [
        'https on another host',
        () => `https://localhost:${port(otherSecure)}/`,
        { status: 200, body: 'other https host' },
      ],
    ];

    // The client decides who follows redirects once, when its module loads, by whether `document`
    // exists. The choice is therefore an option of the process that runs the client, not of a
    // single call.
    it.each([
      ['by this client, which asks no plain http server', false],
      ['by the runtime, as in a browser, whose plain answer is refused', true],
    ])(
      'refuse plain http and reach another https host, followed %s',
      async (_how, runtimeFollowsRedirects) => {
        secure.handle((request, response) => {
          const index = Number(/^\/case\/(\d+)$/.exec(request.url ?? '')?.[1]);
          response.writeHead(302, { location: cases[index]![1]() });
          response.end();
        });

        const outcomes = await getInNodeProcess(
          cases.map((_, index) => `${secure.baseUrl}/case/${index}`),
          { trustedCertificate: credentials.certificate, runtimeFollowsRedirects },
        );

        expect(outcomes).toEqual(cases.map(([, , outcome]) => outcome));
        // Two of the three cases point at the plain server. A runtime that follows redirects has
        // already asked it by the time the client can check the final URL, so 2 requests arrive;
        // when the client follows them itself, it refuses first and 0 arrive.
        expect(plain.requests).toHaveLength(runtimeFollowsRedirects ? 2 : 0);
      },
    );
  });

  describe('the limit on the body', () => {
    // Zeros compress to a small fraction of their size. The client ignores a declared length when
    // Content-Encoding is present, so only counting the inflated bytes can catch this body.
    const overLimit = gzipSync(Buffer.alloc(MAX_BODY_BYTES + 1));
    type Case = [description: string, answer: () => { handler: Handler; sentBytes(): number }];
    // The second case sends just 1024 bytes, which counting would accept, so its error can only
    // come from the declared length. Each entry is a function because the list runs once per kind
    // of stream, and each run needs an answer of its own.
    const tooLong: Case[] = [
      ['one byte longer than the limit', () => streamingAnswer(200, {}, MAX_BODY_BYTES + 1)],
      [
        'declared longer than the limit, before any of it is read',
        () => streamingAnswer(200, { 'content-length': String(MAX_BODY_BYTES + 1) }, 1024),
      ],
      [
        'compressed small, longer than the limit once inflated',
        () => ({
          handler: answer(200, { 'content-encoding': 'gzip' }, overLimit),
          sentBytes: () => overLimit.length,
        }),
      ],
    ];

    // Node's and the browser's streams are byte streams, read into one buffer; Expo's on Android
    // makes its stream with a default controller (FetchResponse.ts, `ReadableStream` with `start`
    // and `pull`), whose pieces are read one by one; React Native's own fetch gives no stream.
    describe.each([
      ['where the runtime gives the body as a byte stream', 'byte stream'],
      ['where the runtime gives the body as a stream of pieces', 'pieces'],
      ['where the runtime gives no stream', 'no stream'],
    ] as const)('%s', (_runtime, body) => {
      beforeEach(() => {
        if (body === 'byte stream') return;
        // Taken before the spy is installed; a lookup inside the mock would find the mock itself
        // and recurse without end.
        const runtimeFetch = globalThis.fetch;
        jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
          const response = await runtimeFetch(...args);
          // `body` is a getter without a setter on Response, so it is shadowed by a property of
          // this one object. For 'no stream' the real body stays unread, and arrayBuffer() still
          // works.
          Object.defineProperty(response, 'body', {
            value: body === 'pieces' ? streamOfPieces(response.body) : undefined,
          });
          return response;
        });
      });

      afterEach(() => {
        // Were the spy left in place, the next beforeEach would take it for the runtime's fetch,
        // and the mock would call itself.
        jest.restoreAllMocks();
      });

      it.each([
        ['without a declared length', false],
        ['with its length declared', true],
      ])('gives every byte of a long body %s', async (_description, declared) => {
        // 300,000 bytes fill four buffers of 64 KiB and 37,856 bytes of a fifth when no length is
        // declared. The values run 0, 138, 25 and so on, repeating every 251 bytes; 251 does not
        // divide 65,536, so a lost or swapped buffer changes the result.
        const bytes = Uint8Array.from({ length: 300_000 }, (_, index) => (index * 7919) % 251);
        const headers: Record<string, string> = declared
          ? { 'content-length': String(bytes.length) }
          : {};
        server.handle(answer(200, headers, bytes));

        const response = await client.get(server.baseUrl, {});

        expect(Buffer.from(response.body).equals(bytes)).toBe(true);
      });

      it.each(tooLong)('fails on a body %s', async (_description, makeAnswer) => {
        const { handler } = makeAnswer();
        server.handle(handler);

        await expect(client.get(server.baseUrl, {})).rejects.toThrow(ResponseTooLargeError);
      });

      // The limit is inclusive. Read into 64 KiB buffers, 32 MiB fill exactly 512 of them, and a
      // further read into an empty one finds the end.
      it('takes a body exactly as long as the limit', async () => {
        server.handle(streamingAnswer(200, {}, MAX_BODY_BYTES).handler);

        const response = await client.get(server.baseUrl, {});

        expect(response.body.byteLength).toBe(MAX_BODY_BYTES);
      });
    });

    it('stops reading a body that never ends and drops its connection', async () => {
      const endless = streamingAnswer(200, { 'content-type': 'application/json' });
      server.handle(endless.handler);

      await expect(client.get(server.baseUrl, {})).rejects.toThrow(ResponseTooLargeError);

      await until(() => server.abandonedCount === 1, 'the connection to close');
      // What the server sent is the limit and what the connection buffers held.
      expect(endless.sentBytes()).toBeLessThan(MAX_BODY_BYTES + 16 * 1024 * 1024);
    });

    it('stops a declared length above the limit before the body arrives', async () => {
      const declared = streamingAnswer(200, { 'content-length': String(MAX_BODY_BYTES + 1) });
      server.handle(declared.handler);

      await expect(client.get(server.baseUrl, {})).rejects.toThrow(ResponseTooLargeError);

      await until(() => server.abandonedCount === 1, 'the connection to close');
      // The error is the same one that counting gives, so the amount sent tells them apart:
      // counting would need more than 32 MiB to arrive, and this allows less than 16 MiB.
      expect(declared.sentBytes()).toBeLessThan(MAX_BODY_BYTES / 2);
    });
  });

  it('gives up a request when its signal is aborted, also while the body is arriving', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // The response is never ended, so nothing but the abort can settle the request.
      response.write('{"data":');
    });
    const controller = new AbortController();

    const request = client.get(server.baseUrl, {}, controller.signal);
    // Aborting sooner could stop the request before it reaches the server, which would then have
    // no connection to see closed.
    await until(() => server.requests.length === 1, 'the request');
    controller.abort(new Error('limit passed'));

    // The caller's reason comes through unchanged: AbortSignal.any takes over the reason of the
    // signal that fired, and fetch rejects with it.
    await expect(request).rejects.toThrow('limit passed');
    await until(() => server.abandonedCount === 1, 'the connection to close');
  });

  it('fails with the runtime error when nothing listens', async () => {
    const address = server.baseUrl;
    await server.close();
    // afterEach closes whatever `server` holds, so a running one takes the place of the one just
    // closed.
    server = await startLocalHttpServer();

    // The runtime's own error; Jest's sandbox has a TypeError of its own, so match by name.
    await expect(client.get(address, {})).rejects.toMatchObject({ name: 'TypeError' });
  });
});
