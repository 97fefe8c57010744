// The control path of the development server, through which a person or a test changes what the
// alerts API answers.
import { send, serverForThisFile, type Answer } from './dev_server_test_support';
import { SAMPLE_WORKERS, type DevServerState } from './server';

const server = serverForThisFile();
/**
 * Both look up the running server at each call, so they can be taken out before it starts; url is
 * a getter that throws until then, so the test reads server.url when it runs.
 */
const { control, setMode } = server;

describe('the control path', () => {
  type RefusedCase = [string, () => Promise<Answer>, number];
  // Each attempt is a function because this table is built before beforeAll starts the server. In
  // the form body case, json: undefined overrides control's default of {}, so no body is sent and
  // the Content-Type alone brings the 415.
  const refused: RefusedCase[] = [
    ['a foreign Host name', () => control('/reset', { headers: { Host: 'evil.example:80' } }), 403],
    [
      'a form body',
      () => control('/mode', { json: undefined, headers: { 'Content-Type': 'text/plain' } }),
      415,
    ],
    ['fail with status 200', () => setMode({ kind: 'fail', status: 200 }), 400],
    ['a negative delay', () => setMode({ kind: 'slow', delayMs: -1 }), 400],
    [
      'a charset that breaks the header',
      () => setMode({ kind: 'charset', charset: 'a\r\nX: 1' }),
      400,
    ],
    ['an unknown mode', () => setMode({ kind: 'explode' }), 400],
    [
      'a worker without a name',
      () => control('/workers', { json: { company: 'x', endDate: 'y' } }),
      400,
    ],
    ['no workers to generate', () => control('/workers/generated', { json: { count: 0 } }), 400],
    [
      'more workers to generate than one request may',
      () => control('/workers/generated', { json: { count: 10_001 } }),
      400,
    ],
  ];
  it.each(refused)('refuses %s and changes nothing', async (_name, attempt, status) => {
    // This mode differs from every mode the cases send, so one that got through would show in the
    // state read below.
    await setMode({ kind: 'fail', status: 503 });
    expect((await attempt()).status).toBe(status);
    const state = JSON.parse(
      (await send(`${server.url}/__control/state`)).body.toString(),
    ) as DevServerState;
    expect(state.mode).toEqual({ kind: 'fail', status: 503 });
    expect(state.workers).toEqual(SAMPLE_WORKERS);
  });
});
