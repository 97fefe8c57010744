// The screen for a screen reader and a keyboard: axe-core, the tab order, focus in the drawer,
// the live region.
import type { Page } from 'playwright-core';

import { SAMPLE_WORKERS } from '../../tools/dev_server/server';
import { alertsServer } from '../alerts_server_control';
import {
  box,
  ERROR_TEXT,
  MENU_BUTTON,
  NEXT_TICK_MS,
  open,
  seriousViolations,
  waitForTable,
} from './screen_session';

export function screenReaderAndKeyboardTests(): void {
  describe('for a screen reader and a keyboard', () => {
    // In the order Tab visits them; the drawer test relies on this order when it slices and
    // indexes the list.
    const DRAWER_ENTRIES = ['الرئيسية', 'العمال', 'الإعدادات'];

    /** What has focus, as a screen reader names it: its label, else its test id or tag. */
    function focused(page: Page): Promise<string> {
      // Runs inside the page. With no control focused, the browser reports the body as active, so
      // the answer is 'body' and not an empty string. An empty aria-label would be returned as it
      // is, because ?? passes over null alone.
      return page.evaluate(() => {
        const element = document.activeElement;
        if (element === null) return '';
        return (
          element.getAttribute('aria-label') ??
          element.getAttribute('data-testid') ??
          element.tagName.toLowerCase()
        );
      });
    }

    // Focus is read after each press, so the result leaves out the element focus started from: a
    // count of 3 gives the three stops that follow it.
    async function tabStops(page: Page, count: number, key = 'Tab'): Promise<string[]> {
      const stops: string[] = [];
      for (let step = 0; step < count; step++) {
        await page.keyboard.press(key);
        stops.push(await focused(page));
      }
      return stops;
    }

    /** Open once the panel's right edge has slid onto the window's right edge. */
    async function drawerOpen(page: Page): Promise<boolean> {
      // A panel without a box counts as closed. In a 360-wide window, a panel at x 60 and 300 wide
      // ends at 360 and is open; slid out to x 360 it ends at 660 and is not.
      const panel = await page.getByTestId('navigation-drawer').boundingBox();
      return panel !== null && Math.abs(panel.x + panel.width - page.viewportSize()!.width) < 1;
    }

    // A row that leaves out the third entry gets notifications allowed, through the default in the
    // test's own parameters.
    type AxeCase = [
      state: string,
      reach: (page: Page) => Promise<void>,
      allowNotifications?: boolean,
    ];
    it.each<AxeCase>([
      ['the list', (page) => waitForTable(page)],
      [
        'the open drawer',
        async (page) => {
          await waitForTable(page);
          await page.getByRole('button', { name: MENU_BUTTON }).click();
          // The drawer slides in, so axe-core would otherwise examine a panel still on its way,
          // partly outside the window.
          await page.waitForFunction(() => {
            const panel = document.querySelector('[data-testid="navigation-drawer"]');
            return (
              panel !== null &&
              Math.abs(panel.getBoundingClientRect().right - window.innerWidth) < 1
            );
          });
        },
      ],
      [
        'the error text',
        async (page) => {
          // The page is already open here, so the failure shows at a later refresh, hence the long
          // timeout. The reset before the next test takes the mode away again.
          await alertsServer.setMode({ kind: 'fail', status: 500 });
          await page.getByText(ERROR_TEXT).waitFor({ timeout: NEXT_TICK_MS });
        },
      ],
      [
        'the notice of refused notifications',
        async (page) => {
          await waitForTable(page);
          await page.getByTestId('alerts-notice').waitFor();
        },
        false,
      ],
    ])(
      'leaves axe-core nothing serious to find on %s, in an Arabic right-to-left page',
      async (_state, reach, allowNotifications = true) => {
        const page = await open({ allowNotifications });
        // The narrow size is set before the state is reached, so the drawer slides and settles in
        // the window that axe-core then examines.
        await page.setViewportSize({ width: 360, height: 800 });
        await reach(page);

        // Comparing the list itself, not its length, makes a failed test print the rules and the
        // elements concerned.
        expect(await seriousViolations(page)).toEqual([]);
        expect(
          await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
        ).toEqual(['ar', 'rtl']);
      },
    );

    it('stops once at each control, one level-1 heading above, no header or row disabled', async () => {
      const page = await open();
      await waitForTable(page);

      // Four controls and then the body: the fifth press leaves the page's controls, which shows
      // that no further stop follows. The table is itself a stop, named by its test id for want of
      // a label.
      expect(await tabStops(page, 5)).toEqual([
        MENU_BUTTON,
        'تنبيه فوري',
        'workers-table',
        'تحديث الآن',
        'body',
      ]);
      expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['اختبارات']);
      expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['اختبارات']);
      expect(await page.locator('[aria-disabled="true"]').count()).toBe(0);
    });

    it('moves focus into the open drawer, keeps Tab inside it, and gives focus back on Escape', async () => {
      const page = await open();
      await waitForTable(page);
      // The menu button is focused by keyboard before the drawer opens, so there is a known place
      // for focus to return to.
      await page.keyboard.press('Tab');
      expect(await focused(page)).toBe(MENU_BUTTON);

      await page.keyboard.press('Enter');
      // Focus moves some time after the key press; reading it at once could still find the menu
      // button.
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
      expect(await focused(page)).toBe(DRAWER_ENTRIES[0]);
      // Three presses from entry 0 visit 1, 2 and 0 again, so Tab wraps at the end; Shift+Tab from
      // 0 then wraps back to 2.
      expect(await tabStops(page, 3)).toEqual([...DRAWER_ENTRIES.slice(1), DRAWER_ENTRIES[0]]);
      expect(await tabStops(page, 1, 'Shift+Tab')).toEqual([DRAWER_ENTRIES[2]]);
      expect(await page.getByRole('dialog', { name: 'القائمة الرئيسية' }).isVisible()).toBe(true);
      // Behind the drawer, assistive technology finds nothing.
      expect(await page.getByRole('button').count()).toBe(0);

      await page.keyboard.press('Escape');
      // Waits for the slide out to finish. The panel has to stay in the document while closed: if
      // it were removed, this wait would time out.
      await page.waitForFunction(() => {
        const panel = document.querySelector('[data-testid="navigation-drawer"]');
        return panel !== null && panel.getBoundingClientRect().left >= window.innerWidth - 1;
      });
      expect(await drawerOpen(page)).toBe(false);
      expect(await focused(page)).toBe(MENU_BUTTON);
      expect(await page.getByRole('menuitem').count()).toBe(0);
    });

    it('names the progress indicator and writes the error text into a polite live region', async () => {
      // Set before the page opens, so that the first answer is held back long enough for the
      // progress indicator to be seen.
      await alertsServer.setMode({ kind: 'slow', delayMs: 1500 });
      const page = await open();

      await page.getByRole('progressbar', { name: 'جارٍ التحميل' }).waitFor();
      // A screen reader announces text added to a live region that is already on the page.
      await page.evaluate((errorText) => {
        // The observer and the window hold the same object, so what the observer sets later can be
        // read by a separate evaluate call.
        const found = { insideRegion: false };
        (window as { __errorText?: typeof found }).__errorText = found;
        new MutationObserver((records) => {
          for (const record of records) {
            // The target is the node that received the children. A region inserted together with
            // its text has its parent as target and does not count, so the flag proves the region
            // was there first.
            const region = (record.target as Element).closest('[aria-live="polite"]');
            const added = Array.from(record.addedNodes);
            if (region !== null && added.some((node) => node.textContent?.includes(errorText))) {
              found.insideRegion = true;
            }
          }
        }).observe(document.body, { childList: true, subtree: true });
      }, ERROR_TEXT);
      // The failure comes after the observer has started; text inserted earlier would leave the
      // flag false.
      await alertsServer.setMode({ kind: 'fail', status: 500 });
      await page.getByText(ERROR_TEXT).waitFor({ timeout: NEXT_TICK_MS });
      expect(await page.locator('[aria-live="polite"]', { hasText: ERROR_TEXT }).count()).toBe(1);
      expect(
        await page.evaluate(
          () => (window as { __errorText?: { insideRegion: boolean } }).__errorText,
        ),
      ).toEqual({ insideRegion: true });
    });

    it('says, under the column headers, that the list is empty', async () => {
      // The list is emptied before the page opens, so its first answer already holds no workers.
      for (const worker of SAMPLE_WORKERS) await alertsServer.removeWorker(worker.id);
      const page = await open();
      await waitForTable(page);

      const empty = page.getByText('لا يوجد عمال في القائمة');
      await empty.waitFor();
      expect(await page.locator('[data-testid^="worker-row-"]').count()).toBe(0);
      const titles = await Promise.all(
        ['name', 'expiry'].map((column) => box(page.getByTestId(`workers-table-title-${column}`))),
      );
      const text = await box(empty);
      // With no worker rows, the header is the one row left; a second match would make the locator
      // fail.
      const header = await box(page.getByRole('row'));
      expect(text.y).toBeGreaterThan(header.y);
      const [name, expiry] = titles;
      // Right to left, the expiry column gives the left edge and the name column the right one.
      // With expiry at 20 and name at 260, 80 wide, the centre is (20 + 340) / 2 = 180.
      const tableCentre = (expiry!.x + name!.x + name!.width) / 2;
      expect(Math.abs(text.x + text.width / 2 - tableCentre)).toBeLessThan(2);
    });
  });
}
