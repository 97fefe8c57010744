// The table as it reads: whole words at every width and text size, Arabic fonts, titles that stay
// in sight, each cell in its own text's direction; and the drawer's swipe on a touch screen.
import type { Page } from 'playwright-core';

import { SAMPLE_WORKERS } from '../../tools/dev_server/server';
import { alertsServer } from '../alerts_server_control';
import { box, MENU_BUTTON, open, waitForTable } from './screen_session';

/**
 * The words of the table, the line under the heading and the notice that the browser drew across
 * two lines: each word between spaces must lie on one line, its glyphs' boxes at one height.
 */
function wordsBrokenAcrossLines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const roots = ['workers-table', 'last-update-line', 'alerts-notice']
      .map((id) => document.querySelector(`[data-testid="${id}"]`))
      .filter((root) => root !== null);
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        // The texts that the table measures its columns by are laid out but never drawn.
        if (parent === null || !parent.checkVisibility({ visibilityProperty: true })) continue;
        const text = node.nodeValue ?? '';
        for (const word of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const tops = Array.from(range.getClientRects())
            .filter((rect) => rect.width > 0)
            .map((rect) => rect.top);
          if (tops.length > 0 && Math.max(...tops) - Math.min(...tops) > 4) {
            broken.push(word[0].slice(0, 40));
          }
        }
      }
    }
    return broken;
  });
}

/** The lines a text node of the element takes, by the distinct tops of its boxes. */
function linesOf(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set(
      Array.from(range.getClientRects())
        .filter((rect) => rect.width > 0)
        .map((rect) => Math.round(rect.top)),
    );
    return tops.size;
  });
}

export function readabilityTests(): void {
  describe('the table as it reads', () => {
    it('breaks no word of the table, the line or the notice at 360 px and 200 %, and scrolls sideways', async () => {
      await alertsServer.addWorker('J. Smith & Sons', 'Internationalisation Ltd.', '2027-01-31');
      const page = await open({ deviceScaleFactor: 2, allowNotifications: false });
      await page.setViewportSize({ width: 180, height: 400 });
      await waitForTable(page);
      await page.getByTestId('alerts-notice').waitFor();
      // Once the columns' widths have been measured and every row drawn again with them.
      await page.waitForTimeout(1_000);

      expect(await wordsBrokenAcrossLines(page)).toEqual([]);
      const table = page.getByTestId('workers-table');
      const sideways = await table.evaluate((list) => list.scrollWidth - list.clientWidth);
      expect(sideways).toBeGreaterThan(0);
      // The heading and the notice stay as wide as the screen.
      const notice = await box(page.getByTestId('alerts-notice'));
      expect(notice.x).toBeGreaterThanOrEqual(0);
      expect(notice.x + notice.width).toBeLessThanOrEqual(180);
      // One table: each cell in its column, in the columns' order, right to left.
      const titles = await Promise.all(
        ['name', 'company', 'expiry'].map((column) =>
          box(page.getByTestId(`workers-table-title-${column}`)),
        ),
      );
      for (const [index, column] of ['name', 'company', 'expiry'].entries()) {
        const cell = await box(page.getByTestId(`worker-cell-0-${column}`));
        expect(cell.x).toBeCloseTo(titles[index]!.x, 0);
        expect(cell.width).toBeCloseTo(titles[index]!.width, 0);
      }
      expect(titles[0]!.x).toBeGreaterThan(titles[1]!.x);
      expect(titles[1]!.x).toBeGreaterThan(titles[2]!.x);

      // The refresh button stays above the list's header, which stays above the rows.
      const button = await box(page.getByTestId('refresh-now-button'));
      expect(
        await page.evaluate(
          ({ x, y }) =>
            document.elementFromPoint(x, y)?.closest('[data-testid="refresh-now-button"]') != null,
          { x: button.x + button.width / 2, y: button.y + button.height / 2 },
        ),
      ).toBe(true);

      // Scrolled to its far end, the dates are in sight and still whole.
      await table.evaluate((list) => (list.scrollLeft = -list.scrollWidth));
      const date = await box(page.getByTestId('worker-cell-0-expiry'));
      expect(date.x).toBeGreaterThanOrEqual(0);
      expect(await wordsBrokenAcrossLines(page)).toEqual([]);
    });

    it('fits the date on one line at 100 %, in a list of fonts that begins with an Arabic one', async () => {
      const page = await open();
      await page.setViewportSize({ width: 360, height: 800 });
      await waitForTable(page);

      expect(await page.getByTestId('worker-cell-0-expiry').textContent()).toBe('2027-01-31');
      expect(await linesOf(page, 'worker-cell-0-expiry')).toBe(1);
      for (const testId of ['worker-cell-0-name', 'workers-table-title-name']) {
        const fonts = await page
          .getByTestId(testId)
          .evaluate((element) =>
            getComputedStyle(element.querySelector('*') ?? element).fontFamily.split(','),
          );
        expect(fonts[0]).toBe('"Noto Naskh Arabic"');
      }
      // The titles in the secondary colour, whole: 7:1 and more on white.
      const title = page.getByTestId('workers-table-title-expiry');
      expect(await title.innerText()).toBe('تاريخ انتهاء الإقامة');
      expect(
        await title.evaluate((element) => getComputedStyle(element.querySelector('*')!).color),
      ).toBe('rgb(64, 73, 68)');
      const lineHeight = await page
        .getByTestId('worker-cell-0-name')
        .evaluate(
          (cell) =>
            parseFloat(getComputedStyle(cell).lineHeight) /
            parseFloat(getComputedStyle(cell).fontSize),
        );
      expect(lineHeight).toBeGreaterThanOrEqual(1.35);
      expect(lineHeight).toBeLessThanOrEqual(1.5);
    });

    it('keeps the column titles in sight in the middle of 1,000 rows', async () => {
      for (let i = SAMPLE_WORKERS.length; i < 1_000; i++) {
        await alertsServer.addWorker(`عامل رقم ${i}`, 'شركة', '2027-10-01');
      }
      const page = await open();
      await page.setViewportSize({ width: 360, height: 800 });
      await waitForTable(page);

      // React Native Web gives the list's element a scrollTo of its own, with other arguments.
      await page
        .getByTestId('workers-table')
        .evaluate((list) => (list.scrollTop = list.scrollHeight / 2));
      const middleRow = await page.waitForFunction(() => {
        const row = document
          .elementFromPoint(innerWidth / 2, innerHeight / 2)
          ?.closest('[data-testid^="worker-row-"]');
        return row?.getAttribute('data-testid')?.replace('worker-row-', '') ?? false;
      });
      const middle = Number(await middleRow.jsonValue());
      expect(middle).toBeGreaterThan(300);
      expect(middle).toBeLessThan(700);
      for (const column of ['name', 'company', 'expiry']) {
        const title = page.getByTestId(`workers-table-title-${column}`);
        const { x, y, width, height } = await box(title);
        expect(y).toBeGreaterThanOrEqual(0);
        // Drawn over the rows, not under them.
        const onTop = await page.evaluate(
          ({ x, y, column }) =>
            document
              .elementFromPoint(x, y)
              ?.closest(`[data-testid="workers-table-title-${column}"]`) != null,
          { x: x + width / 2, y: y + height / 2, column },
        );
        expect(onTop).toBe(true);
      }
      const heading = await box(page.getByRole('heading', { level: 2 }));
      expect(heading.y).toBeLessThan(0);
    });

    it('writes a Latin cell left to right, its full stop at its end, at the right edge', async () => {
      await alertsServer.addWorker('Jane Doe', 'J Ltd.', '2027-06-30');
      const page = await open();
      await waitForTable(page);
      const cell = page.getByTestId(`worker-cell-${SAMPLE_WORKERS.length}-company`);

      const [stop, rest] = await cell.evaluate((element) => {
        const text = element.firstChild!;
        const length = (text.nodeValue ?? '').length;
        const boxOf = (start: number, end: number) => {
          const range = document.createRange();
          range.setStart(text, start);
          range.setEnd(text, end);
          return range.getBoundingClientRect().toJSON() as { left: number; right: number };
        };
        return [boxOf(length - 1, length), boxOf(0, length - 1)];
      });
      expect(stop.left).toBeGreaterThanOrEqual(rest.right - 1);
      // Aligned where the Arabic cells are: at the column's right edge.
      const arabic = await box(page.getByTestId('worker-cell-0-company'));
      const latin = await box(cell);
      expect(latin.x + latin.width).toBeCloseTo(arabic.x + arabic.width, 0);
      expect(stop.right).toBeGreaterThan(latin.x + latin.width - 12);
    });

    it('closes the drawer on a sideways swipe of a touch screen, and the page stays', async () => {
      const page = await open({ touch: true });
      await page.setViewportSize({ width: 360, height: 800 });
      await waitForTable(page);
      // A page before the app in the tab's history, where a swipe back would go.
      const appUrl = page.url();
      await page.goto('about:blank');
      await page.goto(appUrl);
      await waitForTable(page);
      await page.getByRole('button', { name: MENU_BUTTON }).tap();
      await page.waitForFunction(() => {
        const panel = document.querySelector('[data-testid="navigation-drawer"]');
        return panel !== null && Math.abs(panel.getBoundingClientRect().right - innerWidth) < 1;
      });

      const touch = await page.context().newCDPSession(page);
      const y = 400;
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 200, y }],
      });
      for (let step = 1; step <= 12; step++) {
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 200 + step * 12, y }],
        });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

      await page.waitForFunction(() => {
        const panel = document.querySelector('[data-testid="navigation-drawer"]');
        return panel !== null && panel.getBoundingClientRect().left >= innerWidth - 1;
      });
      expect(page.url()).toBe(appUrl);
      expect(await page.getByTestId('worker-row-0').isVisible()).toBe(true);
    });
  });
}
