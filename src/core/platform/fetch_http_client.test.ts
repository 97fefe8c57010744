import { FetchHttpClient, RedirectTargetError, TooManyRedirectsError } from './fetch_http_client';
import {
  answer,
  startLocalHttpServer,
  until,
  type Handler,
  type LocalHttpServer,
} from './local_http_server_test_support';

let server: LocalHttpServer;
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
    server.handle((request, response) => {
      waiting.push(() => response.end(request.url));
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
      expect(server.requests).toHaveLength(6);
    });

    type Case = [location: string, from: string, expectedPath: string];
    it.each<Case>([
      ['/top', '/a/b/c', '/top'],
      ['sibling', '/a/b/c', '/a/b/sibling'],
      ['../up?x=1', '/a/b/c', '/a/up?x=1'],
      ['?days=25', '/a/b', '/a/b?days=25'],
    ])('resolves the relative Location %s against %s', async (location, from, expectedPath) => {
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

    it('reads the body of each redirect, so that its connection can be reused', async () => {
      // A body this large is still unread when the answer's head has arrived.
      server.handle(redirectChain(302, 'm'.repeat(1_000_000)));

      await client.get(`${server.baseUrl}/hop/5`, {});

      expect(server.connectionCount).toBeLessThan(server.requests.length);
    });

    it('hands over a redirect status without a Location as it is', async () => {
      server.handle(answer(302, {}, 'nowhere'));

      const response = await client.get(server.baseUrl, {});

      expect(response.status).toBe(302);
    });

    it.each(['data:application/json,{}', 'file:///etc/passwd'])(
      'refuses a redirect to %s',
      async (location) => {
        server.handle(answer(302, { location }, ''));

        await expect(client.get(server.baseUrl, {})).rejects.toThrow(RedirectTargetError);
      },
    );
  });

  it('gives up a request when its signal is aborted, also while the body is arriving', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"data":');
    });
    const controller = new AbortController();

    const request = client.get(server.baseUrl, {}, controller.signal);
    await until(() => server.requests.length === 1, 'the request');
    controller.abort(new Error('limit passed'));

    await expect(request).rejects.toThrow('limit passed');
    await until(() => server.abandonedCount === 1, 'the connection to close');
  });

  it('fails with the runtime error when nothing listens', async () => {
    const address = server.baseUrl;
    await server.close();
    server = await startLocalHttpServer();

    // The runtime's own error; Jest's sandbox has a TypeError of its own, so match by name.
    await expect(client.get(address, {})).rejects.toMatchObject({ name: 'TypeError' });
  });
});
