// The alerts API of the development server: the sample workers, the workers a person adds and
// removes, and each of the modes that make it fail.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

import { send, serverForThisFile, workersOf } from './dev_server_test_support';
import { SAMPLE_WORKERS, type ApiWorker } from './server';

const server = serverForThisFile();
const { alertsUrl, control, setMode } = server;

describe('the alerts API', () => {
  it('lists a dozen sample workers as UTF-8 JSON in the shape the app reads', async () => {
    const answer = await send(alertsUrl(), { headers: { Accept: 'application/json' } });

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const items = workersOf(answer);
    expect(items).toEqual(SAMPLE_WORKERS);
    expect(items).toHaveLength(12);
    for (const item of items) {
      expect(Object.keys(item)).toEqual(['id', 'name', 'company_name', 'end_date']);
      expect(Number.isInteger(item.id)).toBe(true);
      // Only the Arabic Unicode block and spaces pass, so a name decoded under the wrong charset
      // would fail here.
      expect(item.name).toMatch(/^[\u0600-\u06ff ]+$/);
      expect(item.end_date).toMatch(/^2027-\d\d-\d\d$/);
    }
    // Reading the state goes through the control path, which leaves the record of alerts requests
    // alone, so the record still describes the request above.
    const state = JSON.parse((await send(`${server.url}/__control/state`)).body.toString());
    expect(state.lastAlertsRequest).toEqual({
      method: 'GET',
      search: '?days=25',
      accept: 'application/json',
    });
  });

  it('adds workers at the end with fresh ids and removes them by id', async () => {
    const added = await control('/workers', {
      json: { name: 'سالم أحمد الغامدي', company: 'شركة الريان', endDate: '2027-01-31' },
    });
    expect(added.status).toBe(201);
    // The highest sample id is 1012, so the first worker added gets 1013. That holds only while
    // nothing has been added since the server's start or last reset.
    const first = (JSON.parse(added.body.toString()) as { added: ApiWorker }).added;
    expect(first).toEqual({
      id: 1013,
      name: 'سالم أحمد الغامدي',
      company_name: 'شركة الريان',
      end_date: '2027-01-31',
    });
    expect(workersOf(await send(alertsUrl())).at(-1)).toEqual(first);

    expect((await control('/workers/1013', { method: 'DELETE', json: undefined })).status).toBe(
      200,
    );
    // The first removal took the worker out of the list, so the same id now finds nothing.
    expect((await control('/workers/1013', { method: 'DELETE', json: undefined })).status).toBe(
      404,
    );
    // One-letter texts will do, even for endDate: the control path asks for three strings and does
    // not check that the last is a date.
    const again = await control('/workers', { json: { name: 'ب', company: 'ج', endDate: 'د' } });
    // A removed id is not handed out again: the app would take the new worker for the old one.
    expect((JSON.parse(again.body.toString()) as { added: ApiWorker }).added.id).toBe(1014);
    expect(workersOf(await send(alertsUrl())).map((worker) => worker.id)).not.toContain(1013);
  });

  // The test's name, the mode to set, then the status and Content-Type expected. An undefined type
  // means that the header is absent, as on a 204, which has no body to describe.
  type ModeCase = [string, object, number, string | undefined];
  const modeCases: ModeCase[] = [
    ['fail 500', { kind: 'fail', status: 500 }, 500, 'application/json; charset=utf-8'],
    ['fail 201', { kind: 'fail', status: 201 }, 201, 'application/json; charset=utf-8'],
    ['fail 204', { kind: 'fail', status: 204 }, 204, undefined],
    [
      'charset latin1',
      { kind: 'charset', charset: 'latin1' },
      200,
      'application/json; charset=latin1',
    ],
    ['bad-json', { kind: 'bad-json' }, 200, 'application/json; charset=utf-8'],
  ];
  it.each(modeCases)('answers in mode %s', async (_name, mode, status, contentType) => {
    // This 200 is the control path's own answer; the status of the mode shows only on the alerts
    // request that follows.
    expect((await setMode(mode)).status).toBe(200);
    const answer = await send(alertsUrl());
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(contentType);
  });

  it('keeps the bytes UTF-8 under another charset label, and sends non-JSON in bad-json', async () => {
    await setMode({ kind: 'charset', charset: 'latin1' });
    // Latin1 has no Arabic letters, so the name could not survive if the body were really
    // re-encoded to match its label.
    expect(workersOf(await send(alertsUrl()))[0]!.name).toBe(SAMPLE_WORKERS[0]!.name);

    await setMode({ kind: 'bad-json' });
    const answer = await send(alertsUrl());
    expect(() => JSON.parse(answer.body.toString('utf8'))).toThrow(SyntaxError);

    // A mode holds for later requests until it is changed, and changing it leaves the worker list
    // as it was.
    await setMode({ kind: 'ok' });
    expect(workersOf(await send(alertsUrl()))).toEqual(SAMPLE_WORKERS);
  });

  it('delays the whole answer in slow mode', async () => {
    await setMode({ kind: 'slow', delayMs: 300 });
    const started = Date.now();
    const answer = await send(alertsUrl());
    // The 10 ms of slack allow for rounding, since the timer and Date.now() read different clocks.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(workersOf(answer)).toEqual(SAMPLE_WORKERS);
  });

  it('stalls half-way in hang mode until the mode changes', async () => {
    await setMode({ kind: 'hang' });
    // The test has to act between the first bytes and the end of the answer, so it listens to the
    // stream itself. Waiting for a complete body first would never get as far as changing the
    // mode.
    const outcome = new Promise<{ headers: IncomingHttpHeaders; received: number; ended: boolean }>(
      (resolve) => {
        httpRequest(alertsUrl(), (response) => {
          let received = 0;
          response.on('data', (chunk: Buffer) => {
            received += chunk.length;
            // The first half has arrived: now let the mode change end the answer.
            void setMode({ kind: 'ok' });
          });
          // A complete body gives 'end'. Changing the mode destroys the held response short of its
          // Content-Length, which gives 'aborted' instead.
          response.on('end', () => resolve({ headers: response.headers, received, ended: true }));
          response.on('aborted', () =>
            resolve({ headers: response.headers, received, ended: false }),
          );
        }).end();
      },
    );

    const { headers, received, ended } = await outcome;
    expect(ended).toBe(false);
    expect(received).toBeGreaterThan(0);
    // Content-Length announces the whole body although only half is written, rounded down: of 1001
    // bytes, 500 would arrive.
    expect(received).toBeLessThan(Number(headers['content-length']));
  });
});
