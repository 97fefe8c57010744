// `npm run alerts`: the command line that drives the development server.
import { controlRequestFor, runAlertsCommand, UsageError } from './alerts_cli';
import { send, serverForThisFile, workersOf } from './dev_server/dev_server_test_support';
import { startDevServer } from './dev_server/server';

/**
 * The tests build on what this server holds. The second test expects normal answers and id 1013
 * again, so the failing mode and the worker added by the first test must be gone once `clear` has
 * answered.
 */
const server = serverForThisFile();
const { alertsUrl } = server;

describe('npm run alerts', () => {
  type UsageCase = [string[]];
  // Each command line sits inside a second array because `it.each` spreads a row into the test's
  // arguments. `[['slow', '1', '2']]` thus arrives as one `args` list, and `[[]]` as an empty
  // command line.
  const wrong: UsageCase[] = [
    [[]],
    [['add', 'only a name']],
    [['remove', 'x']],
    [['slow', '1', '2']],
    [['add-many']],
    [['add-many', 'many']],
    [['clear', 'all']],
    [['fly']],
  ];
  // No server takes part here: the words are checked before a request exists. `add-many many` has
  // the right number of words and is refused later, by the check for digits.
  it.each(wrong)('refuses %j with the usage', (args) => {
    expect(() => controlRequestFor(args)).toThrow(UsageError);
  });

  it('drives the server and prints what it holds', async () => {
    expect(
      await runAlertsCommand(['add', 'سالم أحمد', 'شركة الريان', '2027-01-31'], server.url),
    ).toBe('Added: 1013\tسالم أحمد\tشركة الريان\t2027-01-31');
    expect(await runAlertsCommand(['fail', '500'], server.url)).toBe(
      'Mode: every answer fails with status 500',
    );
    // `list` still gets its answer although the mode is now `fail 500`, so the mode must not touch
    // the control routes. The 13 workers are the samples and the one added above.
    const listing = await runAlertsCommand(['list'], server.url);
    expect(listing.split('\n').slice(0, 2)).toEqual([
      'Mode: every answer fails with status 500',
      'Workers (13):',
    ]);
    // 200 is a whole number, so the command line lets it through. The range is the server's rule,
    // and its sentence comes back in the error.
    await expect(runAlertsCommand(['fail', '200'], server.url)).rejects.toThrow(
      'The server refused: fail needs a status code from 201 to 599.',
    );
  });

  it('clears the list, then adds generated Arabic workers with fresh ids', async () => {
    expect(await runAlertsCommand(['clear'], server.url)).toBe(
      'Mode: normal answers\nWorkers (0):',
    );
    expect(workersOf(await send(alertsUrl()))).toEqual([]);

    expect(await runAlertsCommand(['add-many', '500'], server.url)).toBe(
      'Added 500 workers, ids 1013 to 1512.',
    );
    const listed = workersOf(await send(alertsUrl()));
    // Index 0 gives 1013 and index 499 gives 1512, the two ids in the printed line, so this checks
    // order and gaps as well as the count.
    expect(listed.map((worker) => worker.id)).toEqual(
      Array.from({ length: 500 }, (_, index) => 1013 + index),
    );
    for (const worker of listed) {
      // One Arabic word followed by two to four more: names of three to five words.
      expect(worker.name).toMatch(/^[\u0600-\u06ff]+( [\u0600-\u06ff]+){2,4}$/);
      expect(worker.company_name).toMatch(/^[\u0600-\u06ff ]+$/);
      expect(worker.end_date).toMatch(/^2027-\d\d-\d\d$/);
    }
    expect(new Set(listed.map((worker) => worker.name)).size).toBe(500);
    // The ids go on after the generated ones, as after any added worker.
    expect(await runAlertsCommand(['add', 'ب', 'ج', 'د'], server.url)).toMatch(/^Added: 1513\t/);
  });

  it('says how to start the server when none answers', async () => {
    // Port 0 lets the system pick a free port. Closing the server at once leaves a real address
    // where nothing is expected to listen.
    const gone = await startDevServer({ port: 0, webRoot: server.webRoot });
    await gone.close();
    await expect(runAlertsCommand(['list'], gone.url)).rejects.toThrow(
      `No development server answers at ${gone.url}. Start it with npm start`,
    );
  });
});
