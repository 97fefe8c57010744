// What the open screen does when the server's list or answers change under it.
import { SAMPLE_WORKERS, type AlertsMode } from '../../tools/dev_server/server';
import { alertsServer } from '../alerts_server_control';
import {
  cellTexts,
  ERROR_TEXT,
  NEXT_TICK_MS,
  open,
  postedNotifications,
  waitForTable,
} from './screen_session';

/**
 * Registers the tests that change the server under a page already showing its table, with no
 * reload or click in between. The page finds the change at its own refresh, so the waits that
 * follow allow for a full tick. Once the change is on screen, the tests compare the rows, the
 * error text or the posted notifications with what the server was told.
 */
export function serverChangeTests(): void {
  describe('the server changes while the screen is open', () => {
    it('announces a worker added on the server as a browser notification', async () => {
      const page = await open();
      await waitForTable(page);

      const added = await alertsServer.addWorker(
        'سالم أحمد الغامدي',
        'شركة الريان للتجارة',
        '2027-09-15',
      );
      // Rows count from 0, so the sample list's length is the index of the first row after it.
      await page
        .getByTestId(`worker-cell-${SAMPLE_WORKERS.length}-name`)
        .waitFor({ timeout: NEXT_TICK_MS });

      expect(await cellTexts(page, 'name')).toEqual([
        ...SAMPLE_WORKERS.map((worker) => worker.name),
        added.name,
      ]);
      // The row and the notification need not come at the same moment; a list not yet created
      // counts as empty.
      await page.waitForFunction(() => (window.__postedNotifications ?? []).length > 0);
      const posted = await postedNotifications();
      expect(posted).toEqual([
        {
          title: 'عامل جديد',
          body: 'تمت إضافة 1 عامل جديد: سالم أحمد الغامدي',
          tag: expect.stringMatching(/^\d+$/),
        },
      ]);
      // The tag is the notification id, the posting time in whole seconds.
      expect(Math.abs(Number(posted[0]!.tag) - Date.now() / 1000)).toBeLessThan(60);
    });

    type FailureCase = [string, AlertsMode];
    const failures: FailureCase[] = [
      ['answers with status 500', { kind: 'fail', status: 500 }],
      ['answers with a body that is not JSON', { kind: 'bad-json' }],
    ];
    it.each(failures)(
      'shows the error text while the server %s, and the table once it recovers',
      async (_name, mode) => {
        const page = await open();
        await waitForTable(page);

        // Switched after the table is up, so the failure meets a screen that already has rows to
        // show.
        await alertsServer.setMode(mode);
        await page.getByText(ERROR_TEXT).waitFor({ timeout: NEXT_TICK_MS });
        // The old rows must give way to the error text, not stay beside it.
        expect(await page.getByTestId('workers-table').count()).toBe(0);
        expect(await page.getByText(SAMPLE_WORKERS[0]!.name).count()).toBe(0);

        // Recovery needs no action on the page: the next successful refresh brings the table back.
        await alertsServer.setMode({ kind: 'ok' });
        await waitForTable(page);
        expect(await page.getByText(ERROR_TEXT).count()).toBe(0);
        expect(await cellTexts(page, 'name')).toEqual(SAMPLE_WORKERS.map((worker) => worker.name));
      },
    );
  });
}
