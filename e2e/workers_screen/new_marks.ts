// The new mark: the rows of workers announced within the last day, by the screen or by a
// background run, carry an accent edge at their start and "جديد" beside the name, for a day.
import type { Page } from 'playwright-core';

import { SAMPLE_WORKERS } from '../../tools/dev_server/server';
import { alertsServer } from '../alerts_server_control';
import { saveScreenshot } from '../screenshots';
import { box, NEXT_TICK_MS, open, seriousViolations, waitForTable } from './screen_session';

const NEW_MARK_TEXT = 'جديد';
const DAY_MS = 24 * 60 * 60 * 1000;
const clock = { time: '2027-01-02T09:00:00+03:00', timezoneId: 'Asia/Riyadh' };
const openedAt = Date.parse(clock.time);

/** The rows whose accessible name holds the mark. */
const markedRows = (page: Page) => page.getByRole('row', { name: NEW_MARK_TEXT });

/** The name that Chromium's accessibility tree, which screen readers read, gives an element. */
async function accessibleName(page: Page, selector: string): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector,
    });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      nodeId,
      fetchRelatives: false,
    });
    return String(nodes[0]?.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

/** Moves the page's standing clock; its timers go on, so the next refresh tells the new time. */
async function setClock(page: Page, at: number): Promise<void> {
  await page.context().clock.setFixedTime(at);
}

export function newMarkTests(): void {
  describe('the new mark', () => {
    it('marks the row of a worker the screen announced, in its accessible name, for a day', async () => {
      const page = await open({ fixedClock: clock });
      await waitForTable(page);
      expect(await markedRows(page).count()).toBe(0);

      const added = await alertsServer.addWorker(
        'سالم أحمد الغامدي',
        'شركة الريان للتجارة',
        '2027-09-15',
      );
      const index = SAMPLE_WORKERS.length;
      const row = page.getByTestId(`worker-row-${index}`);
      const name = page.getByTestId(`worker-cell-${index}-name`);
      const chip = page.getByTestId(`worker-new-mark-${index}`);
      const edge = page.getByTestId(`worker-new-edge-${index}`);
      await chip.waitFor({ timeout: NEXT_TICK_MS });

      expect(await markedRows(page).count()).toBe(1);
      expect(await markedRows(page).getAttribute('data-testid')).toBe(`worker-row-${index}`);
      // The row's name as accessible-name computation gives it from its content. Chromium names
      // no row of a table from its content, and gives the mark with the name cell.
      expect(await markedRows(page).getAttribute('data-testid')).toBe(`worker-row-${index}`);
      expect(
        await page
          .getByRole('row', { name: `${added.name} ${NEW_MARK_TEXT} ${added.company_name}` })
          .count(),
      ).toBe(1);
      const rowSelector = `[data-testid="worker-row-${index}"]`;
      expect(await accessibleName(page, rowSelector)).toBe('');
      expect(await accessibleName(page, `${rowSelector} > [role="cell"]`)).toBe(
        `${added.name} ${NEW_MARK_TEXT}`,
      );
      expect(await chip.textContent()).toBe(NEW_MARK_TEXT);
      expect(await name.textContent()).toBe(added.name);
      // The edge at the row's start, the right, shorter than the row. The chip in the name's
      // cell, after the name: to its left on the same line, or below it when the name needs the
      // whole column.
      const [rowBox, edgeBox, nameBox, chipBox, cellBox] = await Promise.all(
        [row, edge, name, chip, row.getByRole('cell').first()].map((locator) => box(locator)),
      );
      expect(edgeBox.x + edgeBox.width).toBeCloseTo(rowBox.x + rowBox.width, 0);
      expect(edgeBox.width).toBeLessThanOrEqual(6);
      expect(edgeBox.height).toBeLessThan(rowBox.height);
      expect(chipBox.x).toBeGreaterThanOrEqual(cellBox.x);
      expect(chipBox.x + chipBox.width).toBeLessThanOrEqual(cellBox.x + cellBox.width);
      const besideName = chipBox.x + chipBox.width <= nameBox.x + 1;
      const belowName = chipBox.y >= nameBox.y + nameBox.height - 1;
      expect(besideName || belowName).toBe(true);
      expect(await seriousViolations(page)).toEqual([]);
      for (const width of [412, 360]) {
        await page.setViewportSize({ width, height: 915 });
        await row.evaluate((element) => element.scrollIntoView({ block: 'center' }));
        await saveScreenshot(page, `the new mark on the row of an announced worker at ${width} px`);
      }

      await setClock(page, openedAt + DAY_MS);
      await chip.waitFor({ state: 'detached', timeout: NEXT_TICK_MS });
      expect(await edge.count()).toBe(0);
      expect(await markedRows(page).count()).toBe(0);
      expect(await name.textContent()).toBe(added.name);
    });

    it('shows on opening the mark of a worker a background run announced, until its day is over', async () => {
      // What a background run leaves in the store: the ids it saved, and the worker it announced
      // 23 hours before the screen opens.
      const announcedAt = openedAt - 23 * 60 * 60 * 1000;
      const page = await open({
        fixedClock: clock,
        storedPreferences: {
          known_worker_ids: SAMPLE_WORKERS.map((worker) => String(worker.id)),
          announced_workers: [
            'v1',
            `${SAMPLE_WORKERS[1]!.id} ${new Date(announcedAt).toISOString()}`,
          ],
        },
      });
      await waitForTable(page);

      expect(await markedRows(page).count()).toBe(1);
      expect(await page.getByTestId('worker-new-mark-1').textContent()).toBe(NEW_MARK_TEXT);
      expect(await page.getByTestId('worker-cell-1-name').textContent()).toBe(
        SAMPLE_WORKERS[1]!.name,
      );

      await setClock(page, announcedAt + DAY_MS);
      await page
        .getByTestId('worker-new-mark-1')
        .waitFor({ state: 'detached', timeout: NEXT_TICK_MS });
      expect(await page.evaluate(() => window.localStorage.getItem('announced_workers'))).toBe(
        '["v1"]',
      );
    });
  });
}
