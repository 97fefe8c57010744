// What the screen says about alerts reaching the user: the line under the heading and the notice
// of refused notifications.
import type { Page } from 'playwright-core';

import { SAMPLE_WORKERS } from '../../tools/dev_server/server';
import { alertsServer } from '../alerts_server_control';
import {
  box,
  browserContext,
  ERROR_TEXT,
  NEXT_TICK_MS,
  open,
  postedNotifications,
  waitForTable,
} from './screen_session';

/**
 * Registers its tests when called, so it has to run while jest is still collecting them. Each test
 * opens a fresh page, changes the shared server through alertsServer and then waits up to
 * NEXT_TICK_MS for the page to show the change without being reloaded. What reached the user is
 * read from two places in the page: the notifications it posted, and the ids it keeps in
 * localStorage under known_worker_ids.
 */
export function alertsReachTests(): void {
  describe('what the screen says about alerts reaching the user, at 360 px', () => {
    const WEB_BACKGROUND = 'الفحص في الخلفية يعمل في تطبيق أندرويد فقط';
    const REFUSED_NOTICE =
      'لن تصلك تنبيهات بالعمال الجدد لأن الإشعارات غير مسموح بها لهذا الموقع؛ اسمح بها ليصلك كل تنبيه.';
    /** A time of day as the line writes it: Western digits and the Arabic morning or evening mark. */
    const TIME = '\\d{1,2}:\\d{2} [صم]';

    // innerText keeps the line break that the page draws between the two parts, and the expected
    // texts below match it as \n.
    async function lineText(page: Page): Promise<string> {
      return page.getByTestId('last-update-line').innerText();
    }

    it('gives the time of the last update and the count, then where background checks run, above the list', async () => {
      const page = await open();
      await page.setViewportSize({ width: 360, height: 800 });
      await waitForTable(page);

      // Anchored at both ends, so extra text on either line fails. The count is that of the sample
      // list, which holds only while no worker has been added on the server. TIME accepts "9:41
      // ص", for instance.
      expect(await lineText(page)).toMatch(
        new RegExp(
          `^آخر تحديث: ${TIME} · عدد العمال: ${SAMPLE_WORKERS.length}\n${WEB_BACKGROUND}$`,
        ),
      );
      // The background checks on a line of their own, in smaller letters.
      const fontSize = (testId: string) =>
        page.getByTestId(testId).evaluate((text) => parseFloat(getComputedStyle(text).fontSize));
      // Computed sizes are strings such as "14px"; parseFloat drops the unit so that they compare
      // as numbers.
      expect(await fontSize('last-update-background')).toBeLessThan(
        await fontSize('last-update-refresh'),
      );
      const heading = await box(page.getByRole('heading', { level: 2 }));
      const line = await box(page.getByTestId('last-update-line'));
      const header = await box(page.getByTestId('workers-table-title-name'));
      // y grows downwards, so the two checks together put the heading first, the line next and the
      // table's header last.
      expect(line.y).toBeGreaterThan(heading.y);
      expect(header.y).toBeGreaterThan(line.y);
      // Notifications are allowed: no notice.
      expect(await page.getByTestId('alerts-notice').count()).toBe(0);
    });

    it('keeps the time of the last update in the Error state, in a red that reads on white', async () => {
      const page = await open();
      await page.setViewportSize({ width: 360, height: 800 });
      await waitForTable(page);
      // Read before the server starts to fail, because the time in this text is what the Error
      // state must still show.
      const listed = await lineText(page);

      await alertsServer.setMode({ kind: 'fail', status: 500 });
      await page.getByText(ERROR_TEXT).waitFor({ timeout: NEXT_TICK_MS });

      const time = new RegExp(TIME).exec(listed)![0];
      // An exact match, so it also proves that the count has left the line: only the time that was
      // there before the failure stays.
      expect(await lineText(page)).toBe(`آخر تحديث: ${time}\n${WEB_BACKGROUND}`);
      expect(
        await page.getByText(ERROR_TEXT).evaluate((element) => getComputedStyle(element).color),
      ).toBe('rgb(186, 26, 26)');
    });

    // A missing key gives null instead of an array, so the test below waits for the key to exist
    // before it reads the ids.
    async function storedIds(page: Page): Promise<string[]> {
      return page.evaluate(() => JSON.parse(localStorage.getItem('known_worker_ids') ?? 'null'));
    }

    it('holds a new worker back while notifications are refused, and announces it once allowed', async () => {
      const page = await open({ allowNotifications: false });
      await waitForTable(page);
      await page.getByTestId('alerts-notice').waitFor();
      const sampleIds = SAMPLE_WORKERS.map((worker) => String(worker.id));
      // The sample ids must be stored before the worker is added; they are the baseline that the
      // later checks compare with.
      await page.waitForFunction(() => localStorage.getItem('known_worker_ids') !== null);
      expect(await storedIds(page)).toEqual(sampleIds);

      const added = await alertsServer.addWorker('سالم أحمد الغامدي', 'شركة الريان', '2027-01-31');
      await page.getByText(added.name).waitFor({ timeout: NEXT_TICK_MS });
      await page.getByText('عمال جدد بانتظار التنبيه: 1').waitFor({ timeout: NEXT_TICK_MS });
      // The two waits above prove that the page has already seen the worker, so an empty list
      // means the alert was held back, not that the fetch is still to come. The id staying out of
      // the store is what leaves the worker to be announced later.
      expect(await postedNotifications()).toEqual([]);
      expect(await storedIds(page)).toEqual(sampleIds);

      // Granted to the open page's context without a reload: the page has to notice the change by
      // itself and then announce the waiting worker.
      await browserContext().grantPermissions(['notifications'], {
        origin: new URL(page.url()).origin,
      });
      await page.waitForFunction(() => (window.__postedNotifications ?? []).length > 0, undefined, {
        timeout: NEXT_TICK_MS,
      });
      // The whole list is compared, so a second notification for the same worker would fail here.
      expect((await postedNotifications()).map((posted) => posted.body)).toEqual([
        `تمت إضافة 1 عامل جديد: ${added.name}`,
      ]);
      // Waits for the store to grow, since the notification alone does not show that the id has
      // been saved. The old length goes in as an argument because code run in the page cannot see
      // the test's variables.
      await page.waitForFunction(
        (listed) =>
          (JSON.parse(localStorage.getItem('known_worker_ids') ?? '[]') as string[]).length >
          listed,
        sampleIds.length,
      );
      expect(await storedIds(page)).toEqual([...sampleIds, String(added.id)]);
    });

    it('says that notifications are refused, politely, and how to allow the site', async () => {
      const page = await open({ allowNotifications: false });
      await page.setViewportSize({ width: 360, height: 800 });
      await waitForTable(page);

      const notice = page.getByTestId('alerts-notice');
      await notice.waitFor();
      expect(await notice.getByText(REFUSED_NOTICE).isVisible()).toBe(true);
      // Exactly one polite region may hold the text; a second one, even nested, would raise the
      // count.
      expect(await page.locator('[aria-live="polite"]', { hasText: REFUSED_NOTICE }).count()).toBe(
        1,
      );
      const line = await box(page.getByTestId('last-update-line'));
      const header = await box(page.getByTestId('workers-table-title-name'));
      const noticeBox = await box(notice);
      expect(noticeBox.y).toBeGreaterThan(line.y);
      expect(header.y).toBeGreaterThan(noticeBox.y);

      // The button is a touch target of 48 px at least, at the banner's end: its left edge.
      const button = page.getByRole('button', { name: 'كيف أسمح بها؟' });
      const buttonBox = await box(button);
      expect(buttonBox.height).toBeGreaterThanOrEqual(48);
      // Compares the free space on the button's two sides. In a notice at x 0 and 360 wide, a
      // button at x 16 and 120 wide leaves 16 on the left and 224 on the right, which passes.
      expect(buttonBox.x - noticeBox.x).toBeLessThan(
        noticeBox.x + noticeBox.width - (buttonBox.x + buttonBox.width),
      );

      await button.click();
      await page
        .getByText('اضغط على الرمز الذي بجانب عنوان الموقع في المتصفح', { exact: false })
        .waitFor();
      // It has nothing more to do.
      expect(await button.count()).toBe(0);
      expect(await notice.getByText(REFUSED_NOTICE).isVisible()).toBe(true);
      // The button only explains: pressing it must not post anything while notifications are still
      // refused.
      expect(await postedNotifications()).toEqual([]);
    });
  });
}
