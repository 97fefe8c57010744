// The workers table: its rows in the server's order, its columns right to left, a long list.
import { SAMPLE_WORKERS } from '../../tools/dev_server/server';
import { alertsServer } from '../alerts_server_control';
import { box, cellTexts, ERROR_TEXT, NEXT_TICK_MS, open, waitForTable } from './screen_session';

/**
 * Registers the tests of the table's content, its right-to-left geometry and its behaviour with
 * long lists. The server is filled or switched before the page opens, so the first answer already
 * has the shape under test. Cell texts are compared with the sample workers in order, while
 * positions come from bounding boxes measured against the window. The long-list tests rely on rows
 * being drawn as they are needed: they find the last row by its index and check that scrolling
 * really brings it into the document.
 */
export function tableTests(): void {
  describe('the workers table', () => {
    it('shows the progress indicator first, then the server rows in the server order', async () => {
      // The delay keeps the loading state on screen while the checks before waitForTable run.
      await alertsServer.setMode({ kind: 'slow', delayMs: 1500 });
      const page = await open();

      await page.getByRole('progressbar').waitFor();
      expect(await page.getByTestId('workers-loading').isVisible()).toBe(true);
      expect(await page.getByTestId('workers-table').count()).toBe(0);
      expect(await page.getByText(ERROR_TEXT).count()).toBe(0);
      // Both headings, level 1 and level 2, carry this text and stand there before any rows
      // arrive.
      expect(await page.getByText('اختبارات').count()).toBe(2);

      await waitForTable(page);
      expect(await page.getByTestId('workers-loading').count()).toBe(0);
      for (const title of ['اسمه', 'الشركة', 'تاريخ انتهاء الإقامة']) {
        expect(await page.getByRole('columnheader', { name: title }).isVisible()).toBe(true);
      }
      expect(await cellTexts(page, 'name')).toEqual(SAMPLE_WORKERS.map((worker) => worker.name));
      expect(await cellTexts(page, 'company')).toEqual(
        SAMPLE_WORKERS.map((worker) => worker.company_name),
      );
      expect(await cellTexts(page, 'expiry')).toEqual(
        SAMPLE_WORKERS.map((worker) => worker.end_date),
      );
      // The server's own record of the request shows what the app sent, which the page cannot
      // show.
      expect((await alertsServer.state()).lastAlertsRequest).toEqual({
        method: 'GET',
        search: '?days=25',
        accept: 'application/json',
      });
    });

    it('garbles the Arabic names of an answer labelled latin1, as the labels say', async () => {
      await alertsServer.setMode({ kind: 'charset', charset: 'latin1' });
      const page = await open();
      await waitForTable(page);

      // Reads each UTF-8 byte as one character: the letter س is the bytes D8 B3 and comes out as
      // Ø³.
      const garbled = SAMPLE_WORKERS.map((worker) =>
        Buffer.from(worker.name, 'utf8').toString('latin1'),
      );
      expect(await cellTexts(page, 'name')).toEqual(garbled);
    });

    it('lays the columns and the drawer out right to left', async () => {
      const page = await open();
      await waitForTable(page);

      const [nameTitle, companyTitle, expiryTitle] = await Promise.all(
        ['name', 'company', 'expiry'].map((column) =>
          box(page.getByTestId(`workers-table-title-${column}`)),
        ),
      );
      // Right to left, the first column has the largest x, so the values fall from name to expiry.
      expect(nameTitle!.x).toBeGreaterThan(companyTitle!.x);
      expect(companyTitle!.x).toBeGreaterThan(expiryTitle!.x);
      const nameCell = await box(page.getByTestId('worker-cell-0-name'));
      const companyCell = await box(page.getByTestId('worker-cell-0-company'));
      expect(nameCell.x).toBeGreaterThan(companyCell.x);

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      // Open once the panel's right edge has slid onto the window's right edge.
      await page.waitForFunction(() => {
        const panel = document.querySelector('[data-testid="navigation-drawer"]');
        return (
          panel !== null && Math.abs(panel.getBoundingClientRect().right - window.innerWidth) < 1
        );
      });
      const viewportWidth = page.viewportSize()!.width;
      const panel = await box(page.getByTestId('navigation-drawer'));
      // A left edge above 0 means the drawer leaves part of the screen uncovered.
      expect(panel.x).toBeGreaterThan(0);
      expect(panel.x + panel.width).toBeCloseTo(viewportWidth, 0);

      const header = page.getByText('القائمة الرئيسية');
      expect(await header.isVisible()).toBe(true);
      const entries = await Promise.all(
        ['الرئيسية', 'العمال', 'الإعدادات'].map((title) =>
          box(page.getByText(title, { exact: true })),
        ),
      );
      // The extra pixel on the right allows for fractional widths.
      for (const entry of entries) {
        expect(entry.x).toBeGreaterThanOrEqual(panel.x);
        expect(entry.x + entry.width).toBeLessThanOrEqual(panel.x + panel.width + 1);
      }
      // Sorted in a copy, because sort changes its array in place and the comparison would then
      // hold for whatever order. Heights 100, 148, 196 match their sorted copy; 148, 100, 196 do
      // not.
      expect(entries.map((entry) => entry.y)).toEqual(
        [...entries.map((e) => e.y)].sort((a, b) => a - b),
      );
    });
    it('draws a long list as it scrolls into view, the heading scrolling with it', async () => {
      const rows = 1_000;
      // Starting at the sample count makes the number in the name equal the row's index, so the
      // last row, 999, can be checked by its name.
      for (let i = SAMPLE_WORKERS.length; i < rows; i++) {
        await alertsServer.addWorker(`عامل رقم ${i}`, 'شركة', '2027-10-01');
      }
      const page = await open();
      await waitForTable(page);

      // Once the list has drawn what it draws ahead of the window, the end is still not drawn.
      const drawnRows = page.locator('[data-testid^="worker-row-"]');
      let drawn = -1;
      // Ends when two counts a second apart agree. Counts of 10, 20, 20 take two passes; the -1
      // forces the first one.
      for (let count = await drawnRows.count(); count !== drawn; count = await drawnRows.count()) {
        drawn = count;
        await page.waitForTimeout(1_000);
      }
      expect(drawn).toBeLessThan(rows);
      const lastRow = page.getByTestId(`worker-row-${rows - 1}`);
      expect(await lastRow.count()).toBe(0);
      const extent = () =>
        page.getByTestId('workers-table').evaluate((table) => table.scrollHeight);
      // Taken before scrolling, as the list's estimate of its full height, to compare with the
      // height at the end.
      const firstExtent = await extent();

      // The rows not drawn yet already have their place, so the wheel goes as far as on a page
      // that holds them all.
      await page.getByTestId('worker-row-0').hover();
      const wheelStep = 5_000;
      let steps = 0;
      // The pause gives the list time to draw after a turn of the wheel. The limit of 100 ends the
      // loop if the last row never appears.
      for (; steps < 100 && (await lastRow.count()) === 0; steps++) {
        await page.mouse.wheel(0, wheelStep);
        await page.waitForTimeout(100);
      }
      // A row may be drawn ahead of the window, so being in the document does not yet mean being
      // in view.
      await lastRow.scrollIntoViewIfNeeded();
      const finalExtent = await extent();
      // Estimates of 70,000 at first and 72,000 at the end differ by 2,000 / 72,000, about 3
      // percent.
      expect(Math.abs(finalExtent - firstExtent) / finalExtent).toBeLessThan(0.1);
      // At 72,000 pixels, 14.4 steps round up to 15, and one more is allowed for drawing that lags
      // behind.
      expect(steps).toBeLessThanOrEqual(Math.ceil(finalExtent / wheelStep) + 1);
      const lastBox = await box(lastRow);
      expect(lastBox.y).toBeGreaterThan(0);
      expect(lastBox.y).toBeLessThan(page.viewportSize()!.height);
      expect(await page.getByTestId(`worker-cell-${rows - 1}-name`).textContent()).toBe(
        `عامل رقم ${rows - 1}`,
      );
      const heading = await box(
        page.getByTestId('workers-table').getByRole('heading', { name: 'اختبارات' }),
      );
      // Above the window's top edge: the heading belongs to the scrolled content and is not
      // pinned.
      expect(heading.y).toBeLessThan(0);
    });

    it('draws the last of 10,000 rows once the list is dragged to its end, and stays there', async () => {
      const rows = 10_000;
      // Added to the samples, these make exactly 10,000, so the last index is 9,999.
      await alertsServer.addGeneratedWorkers(rows - SAMPLE_WORKERS.length);
      const page = await open();
      await waitForTable(page);
      const table = page.getByTestId('workers-table');

      // Where a drag of the scroll bar's thumb to its end leaves the list, in one move.
      await table.evaluate((list) => (list.scrollTop = list.scrollHeight));
      const lastRow = page.getByTestId(`worker-row-${rows - 1}`);
      await lastRow.waitFor({ timeout: NEXT_TICK_MS });
      // Two pixels of tolerance absorb fractional scroll positions. Measured rows can change
      // scrollHeight, so this is asked after the pause, when a list that had drifted from its end
      // would show it.
      const atEnd = () =>
        table.evaluate((list) => list.scrollTop + list.clientHeight >= list.scrollHeight - 2);
      // Once the rows drawn there are measured and the list has placed them.
      await page.waitForTimeout(1_500);
      expect(await atEnd()).toBe(true);
      const lastBox = await box(lastRow);
      // The whole last row has to fit above the window's bottom edge, not just its top.
      expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(page.viewportSize()!.height);
      expect(lastBox.y).toBeGreaterThan(0);
    });
  });
}
