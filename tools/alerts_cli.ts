// `npm run alerts -- <command>`: changes what the running development server answers, so that a
// person can add a worker and watch the announcement arrive, or break the server and watch the
// screen's error text.
import {
  CONTROL_PATH,
  DEFAULT_DEV_SERVER_PORT,
  DEFAULT_SLOW_DELAY_MS,
  DEV_SERVER_HOST,
  devServerPort,
  MAX_GENERATED_WORKERS,
  type AlertsMode,
  type ApiWorker,
  type DevServerState,
} from './dev_server/server';

/**
 * `port` appears in the text as the fallback for ALERTS_DEV_PORT, so `main` passes the default
 * constant and not the port in force. The limits come from the server's constants, which keeps the
 * help in step with them.
 */
function usage(port: string): string {
  return `Usage: npm run alerts -- <command>

  list                          the workers the server lists now, and its mode
  add NAME COMPANY END_DATE     add a worker, e.g. add "سالم أحمد" "شركة الريان" "2027-01-31"
  add-many N                    add N generated workers with Arabic names (1 to ${MAX_GENERATED_WORKERS})
  remove ID                     remove the worker with this id
  clear                         list no workers at all
  fail STATUS                   answer with this status code, e.g. fail 500
  slow [MS]                     answer after MS milliseconds (default ${DEFAULT_SLOW_DELAY_MS}, past the app's 15 s limit)
  hang                          send half an answer and stall until the mode changes
  bad-json                      answer 200 with a body that is not JSON
  charset NAME                  label the UTF-8 answer with another charset, e.g. charset latin1
  ok                            answer normally again
  reset                         the sample workers and normal answers again
  help                          this text

The server is looked for at 127.0.0.1, on the port in ALERTS_DEV_PORT (default ${port}).
`;
}

/** A command line that does not name a known command with the right arguments. */
export class UsageError extends Error {
  /**
   * `main` tells this class from other errors by `instanceof`: it adds the usage text and exits
   * with 2, where another failure exits with 1.
   */
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/**
 * One request to a control route, without the origin or the control prefix. When `body` is left
 * out, neither a body nor a content type is sent; `clear` and `reset` carry `{}` so that their
 * POST is JSON too.
 */
interface ControlRequest {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly route: string;
  readonly body?: unknown;
}

function modeRequest(mode: AlertsMode): ControlRequest {
  return { method: 'POST', route: '/mode', body: mode };
}

/**
 * Accepts the digits 0 to 9 and nothing else, so a missing word, `-5`, `1.5` and `1e3` are
 * refused, while `007` gives 7. `Number` alone would take several of these. Ranges are not checked
 * here: `fail 200` passes and the server refuses it.
 */
function integerArgument(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text))
    throw new UsageError(`${what} must be a whole number.`);
  return Number(text);
}

/** Turns the command line into the control request it stands for. */
export function controlRequestFor(args: readonly string[]): ControlRequest {
  // An empty command line leaves `command` undefined, which falls through to the default case and
  // gets its own message there.
  const [command, ...rest] = args;
  // Has to run before a case reads `rest`, since it is what guarantees that `rest[0]` to
  // `rest[count - 1]` exist. `add "only a name"` leaves one word where three are due and stops
  // here.
  const expect = (count: number): void => {
    if (rest.length !== count) {
      throw new UsageError(`${command} takes ${count === 0 ? 'no' : count} argument(s).`);
    }
  };
  switch (command) {
    case 'list':
      expect(0);
      return { method: 'GET', route: '/state' };
    case 'add':
      expect(3);
      return {
        method: 'POST',
        route: '/workers',
        body: { name: rest[0], company: rest[1], endDate: rest[2] },
      };
    case 'add-many':
      expect(1);
      return {
        method: 'POST',
        route: '/workers/generated',
        body: { count: integerArgument(rest[0], 'N') },
      };
    case 'clear':
      expect(0);
      return { method: 'POST', route: '/clear', body: {} };
    case 'remove':
      expect(1);
      // The id goes into the path, so the digit check also keeps slashes and question marks out of
      // the route. `remove 1003` becomes `/workers/1003`.
      return { method: 'DELETE', route: `/workers/${integerArgument(rest[0], 'ID')}` };
    case 'fail':
      expect(1);
      return modeRequest({ kind: 'fail', status: integerArgument(rest[0], 'STATUS') });
    case 'slow':
      // The argument is optional, so the exact count of `expect` does not fit. `slow` alone takes
      // the default delay, `slow 20000` sends 20000.
      if (rest.length > 1) throw new UsageError('slow takes at most one argument.');
      return modeRequest({
        kind: 'slow',
        delayMs: rest.length === 0 ? DEFAULT_SLOW_DELAY_MS : integerArgument(rest[0], 'MS'),
      });
    case 'hang':
    case 'bad-json':
    case 'ok':
      expect(0);
      // These command words are also the mode's `kind` values, and the case labels narrow
      // `command` to them. A command spelled differently from its mode needs a case of its own.
      return modeRequest({ kind: command });
    case 'charset':
      expect(1);
      // `expect(1)` has passed, so the fallback is not reached. The charset name itself goes to
      // the server unchecked.
      return modeRequest({ kind: 'charset', charset: rest[0] ?? '' });
    case 'reset':
      expect(0);
      return { method: 'POST', route: '/reset', body: {} };
    default:
      throw new UsageError(
        command === undefined ? 'No command given.' : `Unknown command "${command}".`,
      );
  }
}

/**
 * There is no default case: under strict null checks, a new kind of mode stops compiling here
 * until it has a sentence.
 */
function describeMode(mode: AlertsMode): string {
  switch (mode.kind) {
    case 'ok':
      return 'normal answers';
    case 'fail':
      return `every answer fails with status ${mode.status}`;
    case 'slow':
      return `answers arrive after ${mode.delayMs} ms`;
    case 'hang':
      return 'answers stall half-way';
    case 'bad-json':
      return 'answers are not JSON';
    case 'charset':
      return `answers are labelled charset=${mode.charset}`;
  }
}

function describeWorker(worker: ApiWorker): string {
  return `${worker.id}\t${worker.name}\t${worker.company_name}\t${worker.end_date}`;
}

function describeState(state: DevServerState): string {
  const rows = state.workers.map(describeWorker);
  return [`Mode: ${describeMode(state.mode)}`, `Workers (${rows.length}):`, ...rows].join('\n');
}

/**
 * The answer does not say which command it belongs to, so its keys decide. The casts check nothing
 * at run time; a changed answer on the server needs a matching change here.
 */
function describeAnswer(answer: Record<string, unknown>): string {
  if ('added' in answer) return `Added: ${describeWorker(answer.added as ApiWorker)}`;
  if ('addedWorkers' in answer) {
    const added = answer.addedWorkers as ApiWorker[];
    // The two ids stand for the whole range, which presumes at least one worker and consecutive
    // ids in order: 500 workers from 1013 print as 1013 to 1512.
    return `Added ${added.length} workers, ids ${added[0].id} to ${added[added.length - 1].id}.`;
  }
  if ('removed' in answer) return `Removed: ${describeWorker(answer.removed as ApiWorker)}`;
  // A full state has `mode` as well. Without the second condition, `list` would print its mode
  // line and drop the workers.
  if ('mode' in answer && !('workers' in answer)) {
    return `Mode: ${describeMode(answer.mode as AlertsMode)}`;
  }
  return describeState(answer as unknown as DevServerState);
}

/** Sends the command to the server at `origin` and gives the text to print. */
export async function runAlertsCommand(args: readonly string[], origin: string): Promise<string> {
  // Runs before any network call, so a mistyped command is reported as such even when no server is
  // up. Callers see the `UsageError` as a rejected promise.
  const request = controlRequestFor(args);
  const url = `${origin}${CONTROL_PATH}${request.route}`;
  let response: Response;
  // The try holds the fetch alone, so a refusal by the server or an unreadable body is not
  // reported as a missing server. Ten seconds without a response does end in this catch.
  try {
    response = await fetch(url, {
      method: request.method,
      headers: request.body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    throw new Error(
      `No development server answers at ${origin}. Start it with npm start, ` +
        'or set ALERTS_DEV_PORT to the port it listens on.',
    );
  }
  // The body is read before the status is looked at because a refusal carries its reason in
  // `error`.
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`The server refused: ${String(answer.error)}`);
  return describeAnswer(answer);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const help = usage(String(DEFAULT_DEV_SERVER_PORT));
  // Bare `npm run alerts` is treated as a request for help and leaves the exit status at 0, though
  // `controlRequestFor` would refuse an empty list.
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    process.stdout.write(help);
    return;
  }
  try {
    // The port is worked out inside the try, so an error from that step is also printed as a plain
    // message.
    const output = await runAlertsCommand(args, `http://${DEV_SERVER_HOST}:${devServerPort()}`);
    process.stdout.write(`${output}\n`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(error instanceof UsageError ? `${message}\n\n${help}` : `${message}\n`);
    // Setting `exitCode` instead of calling `process.exit` lets the text just written to stderr
    // drain first.
    process.exitCode = error instanceof UsageError ? 2 : 1;
  }
}

// The tests import this module, and the guard keeps that import from running a command with the
// test runner's arguments.
if (require.main === module) void main();
