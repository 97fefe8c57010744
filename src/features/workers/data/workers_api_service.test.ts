/*
 * Checks `fetchWorkers` from the request it sends to the workers or the error it gives, mostly
 * through a real `FetchHttpClient` and a local HTTP server. Each test gets a fresh server and a
 * service pointed at it, sets a handler, then fetches and looks at both the result and the
 * requests the server recorded. The tables cover answer shapes, failures and charsets. The later
 * groups cover the time limit, where one test uses a client that never answers together with fake
 * timers, and the choice of base URL.
 */
import { BuildSettings } from '../../../core/platform/build_settings';
import {
  FetchHttpClient,
  InsecureRedirectError,
  ResponseTooLargeError,
  TooManyRedirectsError,
} from '../../../core/platform/fetch_http_client';
import type { HttpClient, HttpResponse } from '../../../core/platform/http_client';
import {
  answer,
  jsonAnswer,
  startLocalHttpServer,
  streamingAnswer,
  until,
  type Handler,
  type LocalHttpServer,
} from '../../../../test_support/local_http_server';
import { WorkerIdRangeError, WorkerIdTypeError, type Worker } from '../domain/worker';
import {
  AlertsBaseUrlError,
  ResponseFormatError,
  UnexpectedResponseShapeError,
  WorkersApiService,
  WorkersStatusError,
  WorkersTimeoutError,
} from './workers_api_service';

const ALERTS_PATH = '/api/ostrel/alerts?days=25';

let server: LocalHttpServer;
let service: WorkersApiService;

beforeEach(async () => {
  server = await startLocalHttpServer();
  service = new WorkersApiService(new FetchHttpClient(), { baseUrl: server.baseUrl });
});

afterEach(async () => {
  await server.close();
});

/**
 * Entries are raw JSON texts and not objects to stringify: a JavaScript number could not carry an
 * id such as 9007199254740993 into the body unchanged.
 */
const items = (...entries: string[]) => `{"data": {"items": [${entries.join(', ')}]}}`;
/**
 * Reduces a worker to the four values compared, in the order id, name, company, expiry.
 */
const fields = (worker: Worker) => [
  worker.workerId,
  worker.workerName,
  worker.company,
  worker.residencyExpiry,
];

describe('WorkersApiService.fetchWorkers', () => {
  it('asks for the alerts and gives the workers in the server order, with exact ids', async () => {
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. It appears
    // twice to show that repeated ids are neither merged nor reordered.
    server.handle(
      jsonAnswer(
        items(
          '{"id": 9007199254740993, "name": "محمد الحربي", "company_name": "شركة البناء", "end_date": "2025-07-01"}',
          '{"id": 4, "name": "  سارة  ", "company_name": null, "end_date": "1/8/2025", "extra": [1]}',
          '{"id": 9007199254740993, "name": "خالد"}',
        ),
      ),
    );

    const workers = await service.fetchWorkers();

    // Texts come through untouched: the spaces around the second name stay and both date styles
    // are kept as sent. A null or absent field becomes an empty text.
    expect(workers.map(fields)).toEqual([
      [9007199254740993n, 'محمد الحربي', 'شركة البناء', '2025-07-01'],
      [4n, '  سارة  ', '', '1/8/2025'],
      [9007199254740993n, 'خالد', '', ''],
    ]);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: ALERTS_PATH });
    expect(server.requests[0].headers.accept).toBe('application/json');
  });

  it.each(['/', '//', '/base/', '/base'])(
    'joins a base URL ending in %p to the path without a double slash',
    async (suffix) => {
      server.handle(jsonAnswer(items()));
      const withSuffix = new WorkersApiService(new FetchHttpClient(), {
        baseUrl: server.baseUrl + suffix,
      });

      await withSuffix.fetchWorkers();

      // All trailing slashes go and the rest of the base stays: '/base/' must ask for
      // '/base/api/ostrel/alerts?days=25', and '//' for the bare path.
      expect(server.requests[0].url).toBe(suffix.replace(/\/+$/, '') + ALERTS_PATH);
    },
  );

  type ShapeCase = [body: string, ids: bigint[]];
  // Once the top level is an object, a missing or wrongly shaped "data" or "items" means an empty
  // list and not an error. Inside "items", entries that are not objects are skipped, the array
  // `[{"id": 2}]` included, while an object with a null or missing id is kept with the id 0.
  it.each<ShapeCase>([
    ['{"data": {"items": []}}', []],
    ['{}', []],
    ['{"data": null}', []],
    ['{"data": "items"}', []],
    ['{"data": [{"id": 1}]}', []],
    ['{"data": {}}', []],
    ['{"data": {"items": {"id": 1}}}', []],
    ['{"data": {"items": null}}', []],
    ['{"items": [{"id": 1}]}', []],
    [items('1', '"x"', 'null', '[{"id": 2}]', 'true', '{"id": 3}'), [3n]],
    [items('{}', '{"id": null}', '{"name": "بلا رقم"}'), [0n, 0n, 0n]],
  ])('reads the answer %s as the ids %p', async (body, ids) => {
    server.handle(jsonAnswer(body));

    expect((await service.fetchWorkers()).map((worker) => worker.workerId)).toEqual(ids);
  });

  // A null message leaves the wording unchecked. The `never[]` parameters let error classes with
  // different constructors fit one table.
  type FailureCase = [
    description: string,
    handler: Handler,
    error: new (...args: never[]) => Error,
    message: string | null,
  ];
  // The status is checked before the body is read, so a sound list with status 201 still fails and
  // the text 'down' is never parsed. One bad id fails the whole answer, even between sound items.
  // 9223372036854775808 is 2^63, one past the largest signed 64-bit value.
  it.each<FailureCase>([
    [
      'status 201',
      jsonAnswer(items('{"id": 1}'), 201),
      WorkersStatusError,
      'Failed to load workers. Status: 201',
    ],
    ['status 204', answer(204, {}, ''), WorkersStatusError, 'Failed to load workers. Status: 204'],
    [
      'status 404',
      jsonAnswer('{}', 404),
      WorkersStatusError,
      'Failed to load workers. Status: 404',
    ],
    [
      'status 500',
      answer(500, {}, 'down'),
      WorkersStatusError,
      'Failed to load workers. Status: 500',
    ],
    [
      'a redirect without a Location',
      answer(302, {}, ''),
      WorkersStatusError,
      'Failed to load workers. Status: 302',
    ],
    [
      'a top-level array of sound workers',
      jsonAnswer('[{"id": 1, "name": "سالم"}]'),
      UnexpectedResponseShapeError,
      'Unexpected API response shape.',
    ],
    [
      'a top-level text',
      jsonAnswer('"data"'),
      UnexpectedResponseShapeError,
      'Unexpected API response shape.',
    ],
    [
      'a top-level null',
      jsonAnswer('null'),
      UnexpectedResponseShapeError,
      'Unexpected API response shape.',
    ],
    ['a cut-off JSON text', jsonAnswer('{"data": {"items": ['), ResponseFormatError, null],
    ['an empty body', jsonAnswer(''), ResponseFormatError, null],
    [
      'malformed UTF-8',
      answer(200, { 'content-type': 'application/json' }, Uint8Array.from([0x7b, 0xff, 0x7d])),
      ResponseFormatError,
      null,
    ],
    [
      'a byte above 127 as US-ASCII',
      answer(200, { 'content-type': 'application/json; charset=us-ascii' }, '{"name": "é"}'),
      ResponseFormatError,
      null,
    ],
    [
      'an unparsable Content-Type',
      answer(200, { 'content-type': 'application/json;' }, '{}'),
      ResponseFormatError,
      null,
    ],
    [
      'an id given as a text among sound items',
      jsonAnswer(items('{"id": 1}', '{"id": "12"}', '{"id": 3}')),
      WorkerIdTypeError,
      null,
    ],
    [
      'an id beyond the 64-bit range',
      jsonAnswer(items('{"id": 9223372036854775808}')),
      WorkerIdRangeError,
      null,
    ],
    [
      'a body that never ends',
      streamingAnswer(200, { 'content-type': 'application/json' }).handler,
      ResponseTooLargeError,
      null,
    ],
    [
      'a redirect to plain http on another host',
      answer(302, { location: 'http://alerts.example.com/api/ostrel/alerts?days=25' }, ''),
      InsecureRedirectError,
      null,
    ],
  ])('fails on %s', async (_description, handler, error, message) => {
    server.handle(handler);

    // The promise is kept so that its class and its message can both be checked on a single
    // request.
    const fetched = service.fetchWorkers();

    await expect(fetched).rejects.toThrow(error);
    if (message !== null) await expect(fetched).rejects.toThrow(message);
  });

  type CharsetCase = [contentType: string | undefined, name: string];
  const arabicName = 'عائشة';
  // Each UTF-8 byte is taken as one character, as a Latin-1 reading does. The Arabic letters take
  // two bytes each, so the five-letter name becomes ten characters.
  const garbled = Array.from(new TextEncoder().encode(arabicName), (byte) =>
    String.fromCharCode(byte),
  ).join('');
  // The garbled rows pin down which labels lead to UTF-8: 'charset=utf-8' does and 'charset=utf8'
  // does not, and plain JSON without a charset does while HTML or a missing header does not.
  it.each<CharsetCase>([
    ['application/json', arabicName],
    ['text/plain; charset=utf-8', arabicName],
    ['text/html', garbled],
    ['application/json; charset=utf8', garbled],
    [undefined, garbled],
  ])(
    'decodes a UTF-8 answer labelled %p, garbled or not, without error',
    async (contentType, name) => {
      const headers: Record<string, string> =
        contentType === undefined ? {} : { 'content-type': contentType };
      server.handle(answer(200, headers, items(`{"id": 1, "name": "${arabicName}"}`)));

      expect((await service.fetchWorkers())[0].workerName).toBe(name);
    },
  );

  it('follows a redirect that ends in an answer', async () => {
    server.handle((request, response) => {
      // Only the first path redirects. The relative Location has to be resolved against the server
      // for the second request to arrive.
      if (request.url === ALERTS_PATH) {
        response.writeHead(301, { location: '/v2/alerts?days=25' });
        response.end();
      } else {
        jsonAnswer(items('{"id": 5}'))(request, response);
      }
    });

    expect((await service.fetchWorkers()).map((worker) => worker.workerId)).toEqual([5n]);
    expect(server.requests.map((request) => request.url)).toEqual([
      ALERTS_PATH,
      '/v2/alerts?days=25',
    ]);
  });

  it('fails with the HTTP client error after more than five redirects', async () => {
    server.handle((_request, response) => {
      // The location always leads to another redirect, so only the client's own limit can end the
      // chain.
      response.writeHead(307, { location: `/again?${server.requests.length}` });
      response.end();
    });

    await expect(service.fetchWorkers()).rejects.toThrow(TooManyRedirectsError);
    // The first request and five followed redirects make six; the redirect in the sixth answer is
    // not followed.
    expect(server.requests).toHaveLength(6);
  });

  it('runs concurrent fetches on one service independently', async () => {
    // The server holds each request until all three are in, then answers the last one first.
    const held: (() => void)[] = [];
    // Ids are numbered by arrival, and sending in reverse makes the answers finish in a different
    // order from the requests. A service that kept its request state in shared fields would hand a
    // caller the wrong list.
    server.handle((request, response) => {
      const id = held.length + 1;
      held.push(() => jsonAnswer(items(`{"id": ${id}}`))(request, response));
      if (held.length === 3) [...held].reverse().forEach((send) => send());
    });

    const lists = await Promise.all([1, 2, 3].map(() => service.fetchWorkers()));

    expect(lists.map((list) => list.map((worker) => worker.workerId))).toEqual([[1n], [2n], [3n]]);
  });

  describe('time limit', () => {
    // 300 ms keeps the tests short. It is a function because `server` is replaced before each
    // test.
    const limited = () =>
      new WorkersApiService(new FetchHttpClient(), { baseUrl: server.baseUrl, timeoutMs: 300 });

    it.each<[string, Handler]>([
      ['no answer at all', () => undefined],
      [
        'an answer whose body starts but does not complete',
        (_request, response) => {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.write('{"data": {"items": [{"id": 1},');
        },
      ],
      [
        'a body that trickles in past the limit',
        (_request, response) => {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.write('{"data": {"items": [');
          // A piece every 50 ms is far inside the 300 ms limit, so a limit that restarted with
          // each piece would never pass. The one here covers the whole answer.
          const timer = setInterval(() => response.write('{"id": 1},'), 50);
          // Without this the interval would go on writing after the client has closed the
          // connection, and would outlive the test.
          response.on('close', () => clearInterval(timer));
        },
      ],
    ])('fails on %s and closes the request', async (_description, handler) => {
      server.handle(handler);

      await expect(limited().fetchWorkers()).rejects.toThrow(WorkersTimeoutError);
      // The caller's promise is rejected just before the request is aborted, and the server
      // notices the closing later still, so the count has to be waited for.
      await until(() => server.abandonedCount === 1, 'the request to be closed');
    });

    it('leaves no timer behind once the answer has arrived', async () => {
      server.handle(jsonAnswer(items('{"id": 1}')));
      // Other timers may be running in the process, so the count is compared with the one taken
      // before the fetch and not with zero.
      const pendingTimers = () =>
        process.getActiveResourcesInfo().filter((resource) => resource === 'Timeout').length;
      const before = pendingTimers();

      await service.fetchWorkers();

      // The service clears its timer before it passes the response on, so the timer is already
      // gone when the fetch completes. One left running would be counted here for up to 15
      // seconds.
      expect(pendingTimers()).toBe(before);
    });

    it('allows 15 seconds by default', async () => {
      jest.useFakeTimers();
      try {
        let aborted = false;
        // This client notes the abort but never settles its promise, so the rejection has to come
        // from the service's own timer and not from the aborted request.
        const silent: HttpClient = {
          get: (_url, _headers, signal) => {
            signal?.addEventListener('abort', () => (aborted = true));
            return new Promise<HttpResponse>(() => undefined);
          },
        };
        // Both handlers are attached before the clock moves. Otherwise the rejection would happen
        // while the timers advance, with nobody listening, and count as unhandled.
        const outcome = new WorkersApiService(silent, { baseUrl: 'https://alerts.example' })
          .fetchWorkers()
          .then(
            () => 'answered',
            (error: unknown) => error,
          );

        // 14,999 ms and then 1 ms meet the limit of 15,000 exactly, so both a shorter and a longer
        // default fail the test. The timer is already set here, since `fetchWorkers` runs up to it
        // without waiting.
        await jest.advanceTimersByTimeAsync(14_999);
        expect(aborted).toBe(false);
        await jest.advanceTimersByTimeAsync(1);

        expect(await outcome).toBeInstanceOf(WorkersTimeoutError);
        expect(aborted).toBe(true);
      } finally {
        // Restored even when an expectation fails, or later tests would wait on a clock that
        // nobody advances.
        jest.useRealTimers();
      }
    });
  });

  describe('base URL', () => {
    it('comes from the build settings by default, read at each fetch', async () => {
      // This setting is replaced after the service is built, so a service that read it in its
      // constructor would ask the wrong host.
      BuildSettings.setImplementation({ alertsBaseUrl: 'https://alerts.example.com' });
      const defaultService = new WorkersApiService(new FetchHttpClient());
      BuildSettings.setImplementation({ alertsBaseUrl: `${server.baseUrl}/` });
      server.handle(jsonAnswer(items('{"id": 8}')));

      const workers = await defaultService.fetchWorkers();

      expect(workers.map((worker) => worker.workerId)).toEqual([8n]);
      expect(server.requests[0].url).toBe(ALERTS_PATH);
    });

    // One value is missing and the other is plain http to a remote host. The address is checked
    // while the URL is being built, before the HTTP client is called.
    it.each([undefined, 'http://alerts.example.com'])(
      'fails before any request when the build setting is %p',
      async (value) => {
        BuildSettings.setImplementation({ alertsBaseUrl: value });

        await expect(new WorkersApiService(new FetchHttpClient()).fetchWorkers()).rejects.toThrow(
          AlertsBaseUrlError,
        );
        expect(server.requests).toHaveLength(0);
      },
    );
  });
});
