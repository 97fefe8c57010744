// Texts without a place to break, which must stay inside their own column.
import { SAMPLE_WORKERS } from '../../tools/dev_server/server';
import { alertsServer } from '../app_browser';
import { box, open } from './screen_session';

export function longTextTests(): void {
  describe('long texts without a place to break', () => {
    it('break inside their own column at 360 px, whatever their script', async () => {
      const unbroken = [
        ['7'.repeat(10_000), 'شركة الريان', '2027-01-31'],
        ['ID-2027-0001-'.repeat(5), 'Internationalisationconsultancyandmanagement', '2027-02-28'],
        ['سالمأحمدالغامدي'.repeat(8), 'شركةالريانللتجارةوالمقاولات'.repeat(4), '2027-03-31'],
      ] as const;
      // Added before the page opens, so the first list it loads already holds the long texts.
      for (const [name, company, endDate] of unbroken) {
        await alertsServer.addWorker(name, company, endDate);
      }
      const page = await open();
      await page.setViewportSize({ width: 360, height: 800 });
      // Rows count from 0, so this is the third added worker: with 5 sample workers it would be
      // row 7. Waiting for it makes sure the last row is there before anything is measured.
      await page.getByTestId(`worker-cell-${SAMPLE_WORKERS.length + 2}-name`).waitFor();

      const columns = ['name', 'company', 'expiry'] as const;
      // The title boxes set the bounds of the columns; they keep the order of columns, so one
      // index serves both.
      const titles = await Promise.all(
        columns.map((column) => box(page.getByTestId(`workers-table-title-${column}`))),
      );
      for (let row = 0; row < SAMPLE_WORKERS.length + unbroken.length; row++) {
        for (const [index, column] of columns.entries()) {
          const cell = await box(page.getByTestId(`worker-cell-${row}-${column}`));
          const title = titles[index]!;
          // One pixel of tolerance on each side allows for fractional layout positions.
          expect(cell.x).toBeGreaterThanOrEqual(title.x - 1);
          expect(cell.x + cell.width).toBeLessThanOrEqual(title.x + title.width + 1);
        }
      }
      // A scroll width above 360 would mean that some text has pushed the page wider than the
      // window.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        360,
      );
    });
  });
}
