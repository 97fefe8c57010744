// Texts without a place to break, which must stay whole inside their own column: the table scrolls
// sideways instead.
import { ALERTS_PATH, SAMPLE_WORKERS } from '../../tools/dev_server/server';
import { alertsServer } from '../alerts_server_control';
import { box, open } from './screen_session';

/**
 * The first test sends its texts through the development server and measures boxes; the second
 * answers the page's fetch itself and measures time as well.
 */
export function longTextTests(): void {
  describe('long texts without a place to break', () => {
    it('stay whole inside their own column at 360 px, whatever their script, the table scrolling sideways', async () => {
      // Digits, Latin and Arabic letters, since browsers choose break points by script.
      const unbroken = [
        ['7'.repeat(10_000), 'شركة الريان', '2027-01-31'],
        ['ID-2027-0001-'.repeat(5), 'Internationalisationconsultancyandmanagement', '2027-02-28'],
        ['سالمأحمدالغامدي'.repeat(8), 'شركةالريانللتجارةوالمقاولات'.repeat(4), '2027-03-31'],
      ] as const;
      // Added one at a time, so that the rows follow the samples in this order; the wait below is
      // for the third of them, at index SAMPLE_WORKERS.length + 2.
      for (const [name, company, endDate] of unbroken) {
        await alertsServer.addWorker(name, company, endDate);
      }
      const page = await open();
      await page.setViewportSize({ width: 360, height: 800 });
      await page.getByTestId(`worker-cell-${SAMPLE_WORKERS.length + 2}-name`).waitFor();

      const columns = ['name', 'company', 'expiry'] as const;
      const titles = await Promise.all(
        columns.map((column) => box(page.getByTestId(`workers-table-title-${column}`))),
      );
      for (let row = 0; row < SAMPLE_WORKERS.length + unbroken.length; row++) {
        for (const [index, column] of columns.entries()) {
          const cell = await box(page.getByTestId(`worker-cell-${row}-${column}`));
          const title = titles[index]!;
          // One pixel of slack on either side allows for fractional box edges.
          expect(cell.x).toBeGreaterThanOrEqual(title.x - 1);
          expect(cell.x + cell.width).toBeLessThanOrEqual(title.x + title.width + 1);
        }
      }
      // The page itself must not grow wider than the window; only the table's own element may
      // scroll, as checked next.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        360,
      );
      const table = page.getByTestId('workers-table');
      expect(await table.evaluate((list) => list.scrollWidth > list.clientWidth)).toBe(true);
      // Each unbroken text on one line.
      for (let row = SAMPLE_WORKERS.length; row < SAMPLE_WORKERS.length + unbroken.length; row++) {
        // A range gives a box for each piece of text on each line, so the number of distinct tops
        // is the number of lines. Rounding keeps tiny differences from counting as another line.
        const lines = await page.getByTestId(`worker-cell-${row}-company`).evaluate((cell) => {
          const range = document.createRange();
          range.selectNodeContents(cell);
          return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
        });
        expect(lines).toBe(1);
      }
    });

    it('show a name of 100,000 Arabic letters without a space promptly, cut, and whole to a screen reader', async () => {
      // Past what the development server takes in one control request: the answer is the
      // browser's own.
      const name = 'س'.repeat(100_000);
      const page = await open();
      // Matches by path alone, whatever the origin. It applies to requests made from now on, and
      // the page has already loaded the ordinary list, hence the reload below.
      await page.route(
        (address) => address.pathname === ALERTS_PATH,
        (route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify({
              data: {
                items: [
                  ...SAMPLE_WORKERS,
                  { id: 99, name, company_name: 'شركة', end_date: '2027-01-31' },
                ],
              },
            }),
          }),
      );
      await page.setViewportSize({ width: 360, height: 800 });
      await page.reload();
      const cell = page.getByTestId(`worker-cell-${SAMPLE_WORKERS.length}-name`);
      // Bounds for a busy machine: the uncut name held the page for over a minute.
      await cell.waitFor({ timeout: 30_000 });
      await page.getByTestId('last-update-line').waitFor({ timeout: 30_000 });

      // The drawn text is 1,000 letters and an ellipsis, 1,001 characters in all, while the label
      // keeps all 100,000 letters for a screen reader.
      expect(await cell.textContent()).toBe('س'.repeat(1_000) + '…');
      expect(await cell.getAttribute('aria-label')).toBe(name);
      // A timer of 0 ms can fire only when the page's thread is free, so the delay measures how
      // long the page is held up: if drawing blocks it for 2 seconds, about 2,000 comes back.
      const answeredMs = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const askedAt = performance.now();
            setTimeout(() => resolve(performance.now() - askedAt), 0);
          }),
      );
      expect(answeredMs).toBeLessThan(10_000);
      expect(await page.getByTestId('worker-cell-0-name').isVisible()).toBe(true);
    });
  });
}
