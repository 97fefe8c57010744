// What the server that puts the development server's parts together decides before any part
// answers: which names it answers to, which pages of Expo's web dev server may read the alerts,
// and how long a connection stays open.
import { send, serverForThisFile } from './dev_server_test_support';
import { ALERTS_PATH, startDevServer, type DevServer } from './server';

/**
 * Called at the top level, so its hooks wrap every describe below: one start, and a reset before
 * each test. It passes no `webDevServerPort`, so this server allows no origin.
 */
const server = serverForThisFile();
/**
 * `alertsUrl` can be taken out early because it looks up the running server only when called.
 * `url` and `port` are getters that throw until `beforeAll` has run, so tests read them through
 * `server`.
 */
const { alertsUrl } = server;

describe('the connection', () => {
  it("keeps an idle connection open for several of the screen's 5-second polls", async () => {
    // Clients drop an idle connection a little before the server's Keep-Alive timeout; at Node's
    // default of 5 s, the poll period itself, every poll opened a connection of its own.
    const answer = await send(alertsUrl(), { headers: { Connection: 'keep-alive' } });
    // The header gives seconds, so 30_000 ms arrives as `timeout=30`. With no header or no match,
    // `Number(undefined)` is NaN and the expectation fails. The bound of 15 is three polls.
    const timeout = /timeout=(\d+)/.exec(String(answer.headers['keep-alive']));
    expect(Number(timeout?.[1])).toBeGreaterThanOrEqual(15);
  });
});

describe("the alerts API for the pages of Expo's web dev server", () => {
  // Only a number here: no web dev server needs to listen for the alerts server to name it.
  const webDevServerPort = 8081;
  const webDevOrigin = `http://127.0.0.1:${webDevServerPort}`;
  let crossOrigin: DevServer;

  beforeAll(async () => {
    // The file-level `beforeAll` runs before this nested one, so `server.webRoot` already exists.
    // Both servers share that folder, and port 0 keeps them from clashing.
    crossOrigin = await startDevServer({ port: 0, webRoot: server.webRoot, webDevServerPort });
  });

  afterAll(async () => {
    // Nested `afterAll` hooks run before the file-level one, so this server has stopped by the
    // time the shared folder is removed.
    await crossOrigin.close();
  });

  beforeEach(async () => {
    // Each server holds its own `AlertsApi`, so the file-level reset does not reach this one;
    // without this, the 503 mode set below would carry over into later tests. Even a reset needs
    // the JSON body, since the control path reads it before it looks at the route.
    await send(`${crossOrigin.url}/__control/reset`, { method: 'POST', json: {} });
  });

  type OriginCase = [string, string, string | undefined];
  // The third value is the expected Access-Control-Allow-Origin, undefined where none is sent.
  // Origins are compared as whole strings, so a different scheme or port is enough to miss.
  const origins: OriginCase[] = [
    ['the web dev server', webDevOrigin, webDevOrigin],
    [
      'the web dev server by localhost',
      `http://localhost:${webDevServerPort}`,
      `http://localhost:${webDevServerPort}`,
    ],
    ['127.0.0.1 on another port', 'http://127.0.0.1:8082', undefined],
    ['https on the same port', `https://127.0.0.1:${webDevServerPort}`, undefined],
    ['an opaque origin', 'null', undefined],
    ['another site', 'https://alerts.example.com', undefined],
  ];
  it.each(origins)('lets a page from %s read the alerts: %s', async (_name, origin, allowed) => {
    const answer = await send(`${crossOrigin.url}${ALERTS_PATH}?days=25`, {
      headers: { Origin: origin },
    });
    // An origin that is not allowed still gets 200: the server only leaves the header out, and it
    // is the browser that keeps the answer from the page.
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
    // Expected for refused origins too, so that a cache does not hand an answer without the allow
    // header to the web dev server's page.
    expect(answer.headers.vary).toBe('Origin');
  });

  it('lets the web dev server read a failure too, so that the screen sees its status', async () => {
    await send(`${crossOrigin.url}/__control/mode`, {
      method: 'POST',
      json: { kind: 'fail', status: 503 },
    });
    const answer = await send(`${crossOrigin.url}${ALERTS_PATH}?days=25`, {
      headers: { Origin: webDevOrigin },
    });
    expect([answer.status, answer.headers['access-control-allow-origin']]).toEqual([
      503,
      webDevOrigin,
    ]);
  });

  it('lets no page reach the control path, nor any page read the alerts without the setting', async () => {
    const headers = { Origin: webDevOrigin };
    // The order matters: the last answer comes from the server started without `webDevServerPort`,
    // and `answers[2]` below relies on that. The OPTIONS request is the preflight a browser would
    // send before a JSON POST.
    const answers = await Promise.all([
      send(`${crossOrigin.url}/__control/state`, { headers }),
      send(`${crossOrigin.url}/__control/mode`, {
        method: 'OPTIONS',
        headers: { ...headers, 'Access-Control-Request-Method': 'POST' },
      }),
      send(alertsUrl(), { headers }),
    ]);
    for (const answer of answers) {
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    // With no allowed origin the answer is the same whatever Origin says, so it carries no Vary.
    expect(answers[2].headers.vary).toBeUndefined();
  });
});

describe('the Host a request is addressed to', () => {
  // PORT stands for the server's own port. A page that rebinds its site's name to 127.0.0.1
  // sends that name as the Host.
  type HostCase = [what: string, path: string, host: string, status: number];
  const hosts: HostCase[] = [
    ['the alerts by 127.0.0.1', `${ALERTS_PATH}?days=25`, '127.0.0.1:PORT', 200],
    ['the alerts by localhost, in capitals', `${ALERTS_PATH}?days=25`, 'LOCALHOST:PORT', 200],
    ['a page by localhost', '/', 'localhost:PORT', 200],
    ['the alerts by a rebound name', `${ALERTS_PATH}?days=25`, 'rebound.example:PORT', 403],
    ['a page by a rebound name', '/', 'rebound.example:PORT', 403],
    ['the bundle by a rebound name', '/_expo/bundle.js', 'rebound.example:PORT', 403],
    ['another API path by a rebound name', '/api/other', 'rebound.example:PORT', 403],
    ['the control state by a rebound name', '/__control/state', 'rebound.example:PORT', 403],
    ['the alerts by 127.0.0.1 on another port', `${ALERTS_PATH}?days=25`, '127.0.0.1:1', 403],
    ['the alerts by 127.0.0.1 without a port', `${ALERTS_PATH}?days=25`, '127.0.0.1', 403],
    ['the alerts by an IPv4 name of this machine', `${ALERTS_PATH}?days=25`, '127.1:PORT', 403],
  ];
  it.each(hosts)('answers %s: %s %s with %d', async (_what, pagePath, host, status) => {
    // The connection still goes to the loopback address; only the Host header differs. PORT is
    // filled in here because the table is built before the server has a port.
    const answer = await send(`${server.url}${pagePath}`, {
      headers: { Host: host.replace('PORT', String(server.port)) },
    });
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(JSON.parse(answer.body.toString())).toEqual({
        error: `This server answers requests to 127.0.0.1:${server.port} or localhost:${server.port} only.`,
      });
    }
  });
});

describe("beside Expo's web dev server", () => {
  let beside: DevServer;

  beforeAll(async () => {
    beside = await startDevServer({ port: 0, webRoot: null, webDevServerPort: 8081 });
  });

  afterAll(async () => {
    await beside.close();
  });

  it('serves no web build, and says where the pages are', async () => {
    for (const pagePath of ['/', '/index.html', '/_expo/bundle.js']) {
      const answer = await send(`${beside.url}${pagePath}`);
      // The web build's folder plays no part here: with `webRoot` null, even paths that exist in
      // the other server's build get this 404.
      expect([answer.status, answer.body.toString()]).toEqual([
        404,
        "This server serves no web build: the app's pages are at http://localhost:8081/.\n",
      ]);
    }
    // The alerts path is matched before the check for a web build, so it answers without one.
    expect((await send(`${beside.url}${ALERTS_PATH}?days=25`)).status).toBe(200);
  });
});

describe('the target a request names', () => {
  // A request may name its target as a whole URL (absolute form); HTTP/1.1 servers must take its
  // host over the Host header's, so one naming another host is not for this server.
  type TargetCase = [what: string, method: string, target: string, status: number];
  // Each target is parsed as a URL, which lowercases `LocalHost`. The https and user name rows
  // have the right host and port, and are refused for the scheme and the user name alone.
  const targets: TargetCase[] = [
    ['the alerts on another host', 'GET', `http://evil.example${ALERTS_PATH}?days=25`, 403],
    ['the alerts on this host', 'GET', `http://127.0.0.1:PORT${ALERTS_PATH}?days=25`, 200],
    [
      'the alerts on this host by localhost',
      'GET',
      `http://LocalHost:PORT${ALERTS_PATH}?days=25`,
      200,
    ],
    [
      'the alerts on this host and another port',
      'GET',
      `http://127.0.0.1:1${ALERTS_PATH}?days=25`,
      403,
    ],
    ['the alerts over https', 'GET', `https://127.0.0.1:PORT${ALERTS_PATH}?days=25`, 403],
    ['the alerts with a user name', 'GET', `http://me@127.0.0.1:PORT${ALERTS_PATH}?days=25`, 403],
    ['a page on another host', 'GET', 'http://evil.example/', 403],
    ['the bundle on another host', 'GET', 'http://evil.example/_expo/bundle.js', 403],
    ['the control state on another host', 'GET', 'http://evil.example/__control/state', 403],
  ];
  it.each(targets)('answers %s: %s %s with %d', async (_what, method, target, status) => {
    // Node fills in the Host from `server.url`, so that check passes and the target alone decides
    // the status.
    const answer = await send(server.url, {
      method,
      target: target.replace('PORT', String(server.port)),
    });
    expect(answer.status).toBe(status);
  });

  it('changes no mode for a POST that names another host', async () => {
    const answer = await send(server.url, {
      method: 'POST',
      target: 'http://evil.example/__control/mode',
      json: { kind: 'fail', status: 503 },
    });
    expect(answer.status).toBe(403);
    // Read through an ordinary request, since a 403 alone would not show that the mode was left as
    // the reset set it.
    const state = JSON.parse((await send(`${server.url}/__control/state`)).body.toString());
    expect(state.mode).toEqual({ kind: 'ok' });
  });

  it.each(['//evil.example', '/\\evil.example'])(
    'takes a path that starts with %s for a path, not a host',
    async (start) => {
      // Resolved against a base URL, `//evil.example/api/ostrel/alerts` would lose its first part
      // to the host and leave exactly the alerts path. Kept whole, the path matches neither the
      // alerts nor `/api/`, so it falls through to the web build, which answers with the app's
      // page.
      const answer = await send(server.url, { target: `${start}${ALERTS_PATH}?days=25` });
      expect([answer.status, answer.body.toString()]).toEqual([200, '<html>the app</html>']);
    },
  );
});
